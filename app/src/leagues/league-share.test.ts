/*
 * Checks the pure helpers of league sharing with tables of cases: the share texts for a league,
 * the splitting of the e-mail field and the reading of refused addresses from a failure.
 * Share-text cases run one league and one pair of copy templates through English and French, with
 * and without a password. The expected strings are compared whole, so spacing and escaping count
 * as well as wording.
 */
import { inviteAddresses, leagueShareTexts, refusedAddresses } from './league-share';

const league = {
  id: 9,
  name: 'Frost & Fire',
  og_url: 'https://web.test/leagues/9',
  twitter_url: 'https://web.test/t/leagues/9',
  deeplink_url: 'zpkquorvik://#/league/9',
};
/**
 * The English template holds <name> twice, so a replacement that stopped at the first match would
 * fail. Its two password placeholders stand next to each other: without a password both become
 * empty and three blanks remain before the deeplink.
 */
const copy = {
  en: 'Join <name> <twitter_url> <twitter_pw_body> <password_body> <deeplink_url>?<password_param> <name>',
  fr: 'Rejoins <name> <twitter_url> <twitter_pw_body> <og_url>',
};

describe('leagueShareTexts', () => {
  it.each([
    [
      'English with a password',
      'en',
      'a b&c',
      "Join Frost & Fire https://web.test/t/leagues/9 Password: a b&c The password is: 'a b&c' zpkquorvik://#/league/9?password=a%20b%26c Frost & Fire",
      'https://web.test/leagues/9',
    ],
    [
      'English without one',
      'en',
      null,
      'Join Frost & Fire https://web.test/t/leagues/9   zpkquorvik://#/league/9? Frost & Fire',
      'https://web.test/leagues/9',
    ],
    [
      'French with a password',
      'fr',
      'puck',
      'Rejoins Frost & Fire https://web.test/t/leagues/9/lang/fr Mot de passe: puck https://web.test/leagues/9/lang/fr',
      'https://web.test/leagues/9/lang/fr',
    ],
  ])('%s', (_case, language, password, tweet, ogUrl) => {
    const texts = leagueShareTexts(league, password, language, copy);
    expect(texts.tweet).toBe(tweet);
    expect(texts.ogUrl).toBe(ogUrl);
    expect(texts.twitterUrl).toBe(
      language === 'fr' ? 'https://web.test/t/leagues/9/lang/fr' : 'https://web.test/t/leagues/9',
    );
  });
});

describe('inviteAddresses', () => {
  it.each([
    ['a@x.org, b@y.org', ['a@x.org', 'b@y.org']],
    [' a@x.org ,\n b@y.org ', ['a@x.org', 'b@y.org']],
    ['a@x.org,', ['a@x.org']],
    ['', []],
    ['   ', []],
  ])('%j', (field, addresses) => expect(inviteAddresses(field)).toEqual(addresses));
});

describe('refusedAddresses', () => {
  // One body serves two cases: found under `error` of an HTTP failure, and passed bare.
  const body = { errors: { messages: ['INVALID_EMAIL'], to_emails: ['not-an-email', 'b@'] } };
  it.each([
    ['an HTTP failure with the body', { status: 422, error: body }, ['not-an-email', 'b@']],
    ['an unwrapped body', body, ['not-an-email', 'b@']],
    [
      'a refusal without addresses',
      { status: 503, error: { errors: { messages: ['ERROR_SENDING_EMAIL'] } } },
      [],
    ],
    ['no record at all', 'offline', []],
  ])('%s', (_case, failure, addresses) => expect(refusedAddresses(failure)).toEqual(addresses));
});
