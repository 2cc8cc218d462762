/**
 * The logos shipped with the app, by the league's club id, under the images root. The server's own
 * logo is used instead only when it is a PNG (its SVGs do not render on every device).
 */
const light = (file: string) => `/zpk/team_logos/light/${file}.svg`;
const allStar = (file: string) => `/zpk/team_logos/all_star/${file}.png`;

const clubIds = [
  1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 28, 29,
  30, 52, 53, 54,
];

export const TEAM_LOGO_TABLE: Readonly<Record<number, string>> = Object.freeze({
  ...Object.fromEntries(clubIds.map((id) => [id, light(`club-${id}`)])),
  87: allStar('division-north'),
  88: allStar('division-east'),
  89: allStar('division-south'),
  90: allStar('division-west'),
  97: allStar('skills-night'),
  98: allStar('showcase'),
  100: allStar('all-star-game'),
  101: allStar('all-star-game'),
});

export const SILHOUETTE_PATH = '/fpo/silhouette.png';
