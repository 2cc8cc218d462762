import { TeamRecord } from '../zelGame/data/game-state-svc';

export interface LogoChoice {
  label: string;
  /** what the chooser shows */
  image: string;
  /** what a tap chooses; a team without a logo address chooses nothing */
  value: string | null | undefined;
  size: number;
  /** a white logo, which needs a dark backdrop on the list's white */
  light?: boolean;
}

/** Star teams and conference sides are no club of their own. */
const NOT_A_CLUB = /all-star|east|west/i;

/** The offered logos: every club by city, then the puck and the light league logo. */
export function leagueLogos(
  teams: Record<string, TeamRecord> | null | undefined,
  defaultImage: string,
  lightLogo: string,
): LogoChoice[] {
  const clubs = Object.values(teams ?? {})
    .filter((team) => !NOT_A_CLUB.test(String(team.city ?? '')))
    .sort((a, b) => String(a.city ?? '').localeCompare(String(b.city ?? '')));
  return [
    ...clubs.map((team) => ({
      label: String(team['full_name'] ?? `${team.city ?? ''} ${team.nickname ?? ''}`.trim()),
      image: String(team.logo_path ?? ''),
      value: team.logo_url,
      size: 40,
    })),
    { label: 'Puck', image: defaultImage, value: defaultImage, size: 40 },
    { label: 'ZPK', image: lightLogo, value: lightLogo, size: 30, light: true },
  ];
}
