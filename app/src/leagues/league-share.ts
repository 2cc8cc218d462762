import { LeagueRecord } from '../zelGame/data/data-records';

export interface LeagueShareTexts {
  tweet: string;
  ogUrl: string;
  twitterUrl: string;
  deeplinkUrl: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The league's share addresses and tweet in the active language. French readers get the French
 * pages ("/lang/fr") and copy; a member's invitation carries the league's password.
 */
export function leagueShareTexts(
  league: LeagueRecord,
  password: string | null | undefined,
  language: string,
  copy: { en?: unknown; fr?: unknown } | null | undefined,
): LeagueShareTexts {
  const french = language === 'fr';
  const suffix = french ? '/lang/fr' : '';
  const ogUrl = text(league['og_url']) + suffix;
  const twitterUrl = text(league['twitter_url']) + suffix;
  const deeplinkUrl = text(league['deeplink_url']);
  const hasPassword = password !== undefined && password !== null && password !== '';
  const values: Array<[string, string]> = [
    ['name', text(league.name)],
    ['twitter_url', twitterUrl],
    ['deeplink_url', deeplinkUrl],
    ['og_url', ogUrl],
    ['password_param', hasPassword ? 'password=' + encodeURIComponent(password!) : ''],
    ['password_body', hasPassword ? `The password is: '${password}'` : ''],
    ['twitter_pw_body', hasPassword ? (french ? 'Mot de passe: ' : 'Password: ') + password : ''],
  ];
  let tweet = text(french ? copy?.fr : copy?.en);
  for (const [name, value] of values) tweet = tweet.split(`<${name}>`).join(value);
  return { tweet, ogUrl, twitterUrl, deeplinkUrl };
}

/**
 * "a@x.org, b@y.org" is two addresses: every blank is dropped and the text split at commas. An
 * empty piece (a trailing or doubled comma) is no address: the server would refuse the whole list.
 */
export function inviteAddresses(field: string | null | undefined): string[] {
  return (field ?? '')
    .replace(/\s/g, '')
    .split(',')
    .filter((address) => address !== '');
}

/**
 * The addresses the server refused as not being e-mail addresses (`errors.to_emails` beside the
 * "messages" code INVALID_EMAIL), from the answer body or the HTTP failure that carries it.
 */
export function refusedAddresses(failure: unknown): string[] {
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isObject(failure)) return [];
  for (const holder of [failure, failure['error'], failure['data']]) {
    const errors = isObject(holder) ? holder['errors'] : undefined;
    const list = isObject(errors) ? errors['to_emails'] : undefined;
    if (Array.isArray(list)) return list.filter((a): a is string => typeof a === 'string');
  }
  return [];
}
