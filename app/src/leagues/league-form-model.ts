import {
  LeagueForm,
  LeagueRecord,
  MembershipRecord,
  PictureFileRecord,
} from '../zelGame/data/data-records';

/** The form of a loaded league: its record less the server's own data, its image and the member's password. */
export function formOfLeague(
  league: LeagueRecord | null | undefined,
  membership: MembershipRecord | null | undefined,
): LeagueForm {
  const form: LeagueForm = { is_private: false };
  for (const [name, value] of Object.entries(league ?? {}))
    if (name !== 'game_specific_data' && name !== 'password') form[name] = value;
  form.is_private = !!league?.is_private;
  form.league_image = (league?.['league_url'] as string | undefined) ?? undefined;
  form.password = membership?.password ?? undefined;
  return form;
}

/** The image the form shows: a chosen logo, else the picture, else the league's own, else the silhouette. */
export function shownImage(form: LeagueForm, defaultImage: string): string {
  return (
    form.league_image ||
    form.file?.previewUrl ||
    (form['image_url'] as string | undefined) ||
    defaultImage
  );
}

/**
 * What is sent: a copy of the form without the picture, with no password for a public league
 * (whatever is left in the field), then the picture again when one was chosen.
 */
export function formToSend(form: LeagueForm): LeagueForm {
  const { file, ...rest } = form;
  const copy: LeagueForm = structuredClone(rest);
  if (!copy.is_private && copy.password !== undefined) delete copy.password;
  if (file) copy.file = file;
  return copy;
}

/** A logo replaces the picture and a picture the logo: one image is sent, never both. */
export function withImageChoice(
  form: LeagueForm,
  choice: { imageUrl?: string | null; file?: PictureFileRecord | null },
): LeagueForm {
  if (choice.imageUrl) {
    const { file: _dropped, ...rest } = form;
    return { ...rest, league_image: choice.imageUrl };
  }
  if (choice.file) {
    const { league_image: _dropped, ...rest } = form;
    return { ...rest, file: choice.file };
  }
  return form;
}
