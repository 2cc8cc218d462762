/*
 * Turns stored notification figures and league invitations into the text a player reads, in
 * English or French. languageOf reduces an account's preferences to one of the two languages, and
 * notificationText or invitationText uses that language to look up a template in TEXTS. Days and
 * times are formatted for the language first, then fill puts the values into the template. Nothing
 * here keeps state or sends anything.
 */
import { TIME_ZONE } from '../settings.js';

export type Language = 'en' | 'fr';
export type NotificationKind =
  'daily_reminder' | 'hattrick_completion' | 'weekly_prize_update' | 'game_announcement' | 'test';

/** The preference switch (of the push_notifications record) that each kind needs; a test goes to every device. */
export const SWITCH_OF: Record<NotificationKind, string | null> = {
  daily_reminder: 'daily_reminders',
  hattrick_completion: 'hattrick_completion',
  weekly_prize_update: 'weekly_prize_updates',
  game_announcement: 'game_announcements',
  test: null,
};

/**
 * Every text the server sends to players, in both languages. Placeholders `{name}` are filled from
 * the notification's own figures; an announcement's body is the operator's text for that language.
 */
export const TEXTS = {
  en: {
    daily_reminder: {
      title: 'Make your picks',
      body: "Today's first proposition locks at {time} ET. Answer all three for a shot at a hat trick!",
    },
    hattrick_completion: {
      title: 'Hat trick!',
      body: 'All three of your picks for {day} were right: a hat trick and 20 more points.',
    },
    weekly_prize_update: {
      title: 'Your week in ZPK Quorvik',
      body: 'This week: {points} points and {hat_tricks} hat tricks. Your rank in {period}: {rank}.',
    },
    game_announcement: { title: 'ZPK Quorvik', body: '{text}' },
    test: { title: 'Test notification', body: 'Notifications from ZPK Quorvik reach this device.' },
    invitation: {
      subject: 'You are invited to a league on ZPK Quorvik',
      body: 'invites you to join the league "{league}" in ZPK Quorvik presented by Ostrel.',
      join: 'Join here: {url}',
      password: "The password is: '{password}'",
    },
  },
  fr: {
    daily_reminder: {
      title: 'Faites vos choix',
      body: 'La première proposition du jour se verrouille à {time} HE. Répondez aux trois pour tenter le tour du chapeau!',
    },
    hattrick_completion: {
      title: 'Tour du chapeau!',
      body: 'Vos trois choix du {day} étaient justes : un tour du chapeau et 20 points de plus.',
    },
    weekly_prize_update: {
      title: 'Votre semaine dans ZPK Quorvik',
      body: 'Cette semaine : {points} points et {hat_tricks} tours du chapeau. Votre rang dans {period} : {rank}.',
    },
    game_announcement: { title: 'ZPK Quorvik', body: '{text}' },
    test: {
      title: "Notification d'essai",
      body: 'Les notifications de ZPK Quorvik parviennent à cet appareil.',
    },
    invitation: {
      subject: 'Vous êtes invité à une ligue de ZPK Quorvik',
      body: 'vous invite à rejoindre la ligue « {league} » dans ZPK Quorvik présenté par Ostrel.',
      join: 'Rejoignez-la ici : {url}',
      password: "Le mot de passe est : '{password}'",
    },
  },
} as const;

/**
 * Works in one pass, so braces inside an inserted value are not expanded again, and the replacer
 * function keeps a `$` in a value literal. A placeholder whose name is not in the values stays as
 * written; a value that is present but null prints as "null".
 */
export const fill = (text: string, values: Record<string, unknown>): string =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );

/** The user's language: the account's choice, else the one of the notification record, else English. */
export function languageOf(prefs: Record<string, unknown>): Language {
  const push = prefs.push_notifications as Record<string, unknown> | undefined;
  // Only a null or missing account locale falls through to the notification record. An account
  // locale of 'de' beside a record locale of 'fr' therefore gives English.
  const lang = prefs.locale ?? push?.locale;
  return lang === 'fr' ? 'fr' : 'en';
}

function dayText(day: string, lang: Language): string {
  // The day is eight digits, year first: '20240315' becomes Date.UTC(2024, 2, 15, 12), the month
  // being counted from 0. Formatting must use UTC as well, or a far-off zone could shift the
  // weekday and date.
  const date = new Date(
    Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)), 12),
  );
  return new Intl.DateTimeFormat(lang === 'fr' ? 'fr-CA' : 'en-CA', {
    timeZone: 'UTC',
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(date);
}

function timeText(ms: number, lang: Language): string {
  // The instant is in milliseconds since the epoch and is shown in the game's zone, not the
  // server's. The templates print ET or HE after it, so the zone and those labels must agree.
  return new Intl.DateTimeFormat(lang === 'fr' ? 'fr-CA' : 'en-US', {
    timeZone: TIME_ZONE,
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(ms));
}

/** Title and body of one notification in a language, from the figures stored with it. */
export function notificationText(
  kind: NotificationKind,
  data: Record<string, unknown>,
  lang: Language,
): { title: string; body: string } {
  const t = TEXTS[lang][kind];
  // A copy, so the formatted time, day and rank do not overwrite the caller's stored figures.
  const values: Record<string, unknown> = { ...data };
  if (typeof data.first_lock === 'number') values.time = timeText(data.first_lock, lang);
  if (typeof data.day === 'string') values.day = dayText(data.day, lang);
  // Without a numeric rank the sentence ends in "--" instead of an unfilled placeholder.
  if (kind === 'weekly_prize_update')
    values.rank = typeof data.rank === 'number' ? data.rank : '--';
  // A French text that is null or missing falls back to the English one, and then to an empty
  // body.
  if (kind === 'game_announcement')
    values.text = (lang === 'fr' ? data.fr : data.en) ?? data.en ?? '';
  return { title: fill(t.title, values), body: fill(t.body, values) };
}

/** An invitation mail in the inviter's language; the subject is ours alone, player-chosen names stay in the body. */
export function invitationText(
  lang: Language,
  v: { inviter: string; league: string; url: string; password?: string | null },
): { subject: string; body: string } {
  const t = TEXTS[lang].invitation;
  // The suffix is simply appended, so the url has to come without a query or a trailing slash.
  const url = lang === 'fr' ? `${v.url}/lang/fr` : v.url;
  // The inviter's name is put in front after filling, so braces in it stay as typed.
  const lines = [`${v.inviter} ${fill(t.body, { league: v.league })}`, fill(t.join, { url })];
  if (v.password) lines.push(fill(t.password, { password: v.password }));
  return { subject: t.subject, body: lines.join('\n') };
}
