/*
 * Serves the account endpoints: reading the signed-in user, signing in with a password or through
 * Facebook, signing up, looking up a badge and saving preferences. Apart from the badge lookup,
 * the routes answer with one bundle shape, whose game entry carries a token derived from the
 * request's user token. Password sign-in counts its attempt before the hash is checked and gives
 * it back on success. The routes' hashing goes through a shared bounded line. Both sign-ins and
 * the sign-up end by issuing a new token, while the read and the preference save reuse the
 * caller's.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hash, hashSync, verify } from '@node-rs/argon2';
import type { Services } from '../services.js';
import type { UserRow } from '../db/accounts-repo.js';
import { requireUser, userToken } from '../http/auth.js';
import { HttpError, refuse } from '../http/errors.js';
import { EMAIL, bodyOf, bool, text, type Body } from '../http/input.js';
import { entryTokenFor } from '../game/tokens.js';
import { GAME_UID } from '../settings.js';
import { FailureThrottle, HOUR_MS } from './failure-throttle.js';
import { addressKey, countRequest, requestsSoFar, TOO_MANY } from '../http/rate-limits.js';
import { passwordHashing } from '../http/hashing-queue.js';
import * as S from '../http/schemas.js';

// argon2id with 19 MiB and two passes.
const ARGON2 = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;
const USERNAME_CHARS = /^[A-Za-z0-9_-]+$/;

/**
 * Sign-in failures slow down these keys. One address trying one account meets long waits soon; an
 * address trying many names is slowed whichever names they are. An account tried from everywhere waits
 * at most a minute between checks; that wait holds only addresses that have already failed for the
 * account, for the next free check would otherwise go to whichever guesser asks first, every time.
 * An address new to the account (the owner on a new network) takes its check from a second per-account
 * count instead, which only such first attempts feed: a guesser's addresses leave it after one failure
 * each, so it stays free for the owner unless the guesser brings a new address for every try.
 */
const SIGN_IN_RULES = {
  'sign-in-pair': { free: 5, firstWaitMs: 2000, maxWaitMs: 15 * 60 * 1000, forgetMs: HOUR_MS },
  'sign-in-account': { free: 10, firstWaitMs: 1000, maxWaitMs: 60 * 1000, forgetMs: HOUR_MS },
  'sign-in-newcomer': { free: 5, firstWaitMs: 1000, maxWaitMs: 60 * 1000, forgetMs: HOUR_MS },
  'sign-in-address': { free: 30, firstWaitMs: 1000, maxWaitMs: 15 * 60 * 1000, forgetMs: HOUR_MS },
};

/** Successful sign-ins one account may make an hour: each mints a token and costs a hash. */
export const SIGN_INS_PER_HOUR = 20;

/** A hash through the bounded line (`passwordHashing`); a full line answers 503 with Retry-After. */
async function hashing<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T> {
  try {
    return await passwordHashing.run(work);
  } catch (err) {
    // Only the header is added; the error itself goes on unchanged, so the sign-in route can tell
    // a full line from a hash that failed to verify.
    if (err instanceof HttpError && err.status === 503) reply.header('retry-after', 1);
    throw err;
  }
}

/**
 * Does not wait in the bounded line by itself, so a route wraps it in `hashing`. The result
 * carries its own salt and parameters, which is why verifying needs only that string and the
 * password.
 */
export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2);
}

/**
 * Blocks the event loop for the whole hash and bypasses the bounded line, so it does not belong in
 * a request handler.
 */
export function hashPasswordSync(password: string): string {
  return hashSync(password, ARGON2);
}

/** The user bundle; the entry's token is the one derived from the user token of this request. */
export async function userBundle(svc: Services, user: UserRow, token: string) {
  const entry = await svc.entries.byUser(user.id);
  let gameEntries: Record<string, unknown> = {};
  if (entry) {
    // The entry token follows from the user token, so it is registered for the entry before the
    // answer that hands it out.
    const entryToken = entryTokenFor(token);
    await svc.entries.rememberToken(entry.id, entryToken, token);
    gameEntries = { [GAME_UID]: await svc.entries.record(entry, entryToken) };
  }
  return {
    user: svc.accounts.userRecord(user, token),
    game_entries: gameEntries,
    preferences: await svc.accounts.preferencesRecord(user.id),
    identities: await svc.accounts.identities(user.id),
  };
}

function locale(b: Body): string {
  return b.locale === 'fr' ? 'fr' : 'en';
}

/**
 * Gathers the codes of all failing fields instead of stopping at the first. Within one field only
 * the first broken rule is reported: "_a" gives TOO_SHORT and nothing about its underscore. An
 * empty list is what lets the sign-up route treat `b.password` as a string.
 */
function signUpCodes(b: Body): string[] {
  const codes: string[] = [];
  // The 200 here is wider than the 64 allowed below, which leaves room for a name of 65 characters
  // to reach its own code.
  const username = text(b, 'username', 200);
  if (!username) codes.push('PRINCIPAL_USER_NAME_EMPTY');
  else if (username.length > 64) codes.push('PRINCIPAL_USER_NAME_TOO_LONG');
  else if (username.length < 3) codes.push('PRINCIPAL_USER_NAME_TOO_SHORT');
  else if (!USERNAME_CHARS.test(username)) codes.push('PRINCIPAL_USER_NAME_SPECIAL_CHARS');
  else if (/^[_-]/.test(username)) codes.push('PRINCIPAL_USER_NAME_STARTS_WITH_UNDERSCORE');
  else if (/[_-]$/.test(username)) codes.push('PRINCIPAL_USER_NAME_ENDS_WITH_UNDERSCORE');
  else if (!/[A-Za-z]/.test(username)) codes.push('PRINCIPAL_USER_NAME_NO_LETTERS');
  const email = text(b, 'email', 254);
  if (!email || !EMAIL.test(email)) codes.push('PRINCIPAL_EMPTY_EMAIL');
  // Taken exactly as sent, as sign-in does too, because the hash and the later check must see the
  // same characters. A value that is not a string counts as empty.
  const password = typeof b.password === 'string' ? b.password : '';
  if (!password) codes.push('PRINCIPAL_PASSWORD_EMPTY');
  else if (password.length < 6) codes.push('PRINCIPAL_PASSWORD_TOO_SHORT');
  else if (password.length > 200) codes.push('PRINCIPAL_PASSWORD_TOO_LONG');
  if (!text(b, 'first_name', 100)) codes.push('PRINCIPAL_FIRST_NAME_EMPTY');
  if (!text(b, 'last_name', 100)) codes.push('PRINCIPAL_LAST_NAME_EMPTY');
  const country = text(b, 'country', 10);
  if (!country) codes.push('PRINCIPAL_COUNTRY_EMPTY');
  else if (!/^[A-Z]{3}$/.test(country)) codes.push('PRINCIPAL_COUNTRY_INVALID');
  // Only these two countries ask for more: USA needs a zip and a favorite team, CAN a postal code.
  // A zip of "0" counts as not filled in.
  if (country === 'USA') {
    if (!text(b, 'zip', 20) || text(b, 'zip', 20) === '0') codes.push('PRINCIPAL_ZIP_CODE_EMPTY');
    if (!text(b, 'favoriteTeam', 100)) codes.push('PRINCIPAL_FAVORITE_TEAM_EMPTY');
  }
  if (country === 'CAN' && !text(b, 'postal_code', 20)) codes.push('PRINCIPAL_POSTAL_CODE_EMPTY');
  return codes;
}

/**
 * Builds a new push record from the stored one and the request. Only the four names listed are
 * kept. A switch present in the request wins and is on only for a literal true; an absent one
 * keeps its stored state. With `daily_reminders` stored as true, a request of {
 * hattrick_completion: "true" } leaves the reminders on and sets the hat-trick switch to false.
 */
function pushRecord(prev: Record<string, unknown> | undefined, b: Body): Record<string, unknown> {
  const switches = (
    typeof b.preferences === 'object' && b.preferences !== null ? b.preferences : {}
  ) as Body;
  const before = (prev?.preferences ?? {}) as Body;
  const preferences: Record<string, boolean> = {};
  for (const k of [
    'daily_reminders',
    'weekly_prize_updates',
    'hattrick_completion',
    'game_announcements',
  ]) {
    preferences[k] = k in switches ? switches[k] === true : before[k] === true;
  }
  // A copy, so a request refused halfway through the loop leaves the stored map as it was.
  const tokens = { ...((prev?.tokens ?? {}) as Record<string, string>) };
  const incoming = b.tokens;
  if (
    incoming !== undefined &&
    (typeof incoming !== 'object' || incoming === null || Array.isArray(incoming))
  )
    throw refuse(422, 'tokens', 'is invalid');
  // Tokens are merged, not replaced: null or an empty string removes a key, a string of up to 40
  // characters sets it, and unnamed keys stay. Stored { a, c } with a request of { a: null, b: "x"
  // } ends as { b, c }.
  for (const [k, v] of Object.entries((incoming ?? {}) as Record<string, unknown>)) {
    if (k.length > 400) throw refuse(422, 'tokens', 'is invalid');
    if (v === null || v === undefined || v === '') delete tokens[k];
    else if (typeof v === 'string' && v.length <= 40) tokens[k] = v;
    else throw refuse(422, 'tokens', 'is invalid');
  }
  // Counted after the merge, so with 20 tokens held a request may still remove one and add
  // another; a 21st is refused.
  if (Object.keys(tokens).length > 20) throw refuse(422, 'tokens', 'TOO_LONG');
  return {
    type: 'push_notifications',
    preferences,
    tokens,
    locale: b.locale === 'fr' ? 'fr' : (prev?.locale ?? 'en'),
  };
}

interface FacebookCheck {
  is_valid?: boolean;
  app_id?: string;
  user_id?: string;
}

/**
 * Asks Facebook about the user's token, identifying this app by its id and secret joined with "|".
 * An error status, a timeout, a network failure and an unreadable body all come back as undefined,
 * which the route treats as a refusal. The answer is not judged here: the route compares its
 * fields.
 */
async function verifyFacebookToken(
  svc: Services,
  accessToken: string,
): Promise<FacebookCheck | undefined> {
  const { facebookAppId: id, facebookAppSecret: secret } = svc.settings;
  const url = `https://graph.facebook.com/debug_token?input_token=${encodeURIComponent(accessToken)}&access_token=${encodeURIComponent(`${id}|${secret}`)}`;
  try {
    // The signal also covers reading the body, so a stalled answer ends in the catch below after
    // five seconds.
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) return undefined;
    return ((await res.json()) as { data?: FacebookCheck }).data;
  } catch {
    return undefined;
  }
}

export async function userRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  const A = svc.accounts;
  const throttle = new FailureThrottle(svc.db, SIGN_IN_RULES);
  const USERS = `/users/${GAME_UID}/user`;

  // Fastify serialises answers through this schema, so a property added to `userBundle` reaches
  // the client only if the schema lets it through.
  const bundle = { schema: { response: S.answers(S.userBundle) } };

  app.get(`${USERS}.json`, bundle, async (req) => {
    const token = userToken(req);
    const user = token ? await A.byToken(token) : undefined;
    // An unknown user token reads as signed out, like an unknown entry token.
    if (!user || !token)
      return { user: null, game_entries: null, preferences: null, identities: null };
    return await userBundle(svc, user, token);
  });

  app.post(`${USERS}/sign_in.json`, bundle, async (req, reply) => {
    const b = bodyOf(req.body);
    const login = text(b, 'username', 254);
    const password = typeof b.password === 'string' ? b.password : '';
    const codes = [
      ...(login ? [] : ['INVALID_LOGIN_ID']),
      ...(password ? [] : ['INVALID_PASSWORD']),
    ];
    if (codes.length) throw new HttpError(422, { sso: codes });
    // Sign-up accepts no password over 200 characters, so a longer one is answered as wrong before
    // it costs a lookup, a count or a hash.
    if (password.length > 200) throw refuse(401, 'sso', 'INVALID_PASSWORD');
    // the account, not the text that named it: its user name and its e-mail address share one count
    const user = await A.byLogin(login);
    const successes = `sign-in-ok|u${user?.id}`;
    if (user) {
      // an account that has signed in its hourly share waits, before any count or hash
      const soFar = await requestsSoFar(svc.db, successes);
      // This only reads the count. It is raised further down, once the password has proved right.
      if (soFar.current >= SIGN_INS_PER_HOUR) {
        // The time left is in milliseconds and the header in seconds; rounding up keeps the client
        // from returning early (1500 ms becomes 2).
        reply.header('retry-after', Math.ceil(soFar.ttl / 1000));
        throw refuse(429, 'sso', TOO_MANY);
      }
    }
    // The part before the colon is the name of a rule in SIGN_IN_RULES.
    const address = `sign-in-address:${addressKey(req)}`;
    const pair = `sign-in-pair:${user?.id}|${addressKey(req)}`;
    const account = `sign-in-account:${user?.id}`;
    const newcomer = `sign-in-newcomer:${user?.id}`;
    let counted = [address];
    // counted before the check, which takes a while: guesses sent side by side see each other at once
    const { wait, before } = await throttle.admit(async (tx) => {
      // A login that matches no account is charged to the address alone, as there is no account id
      // to build the other keys from.
      if (!user) return { check: counted, count: counted };
      // An address counts as known while its pair with this account holds a failure. The read uses
      // the same transaction as the admission.
      const known = (await throttle.failures(pair, Date.now(), tx)) > 0;
      counted = known ? [address, account, pair] : [address, account, newcomer, pair];
      // A newcomer's attempt raises the account's count but is not held up by it. If an account
      // has 12 failures, an address new to it is checked against the address, newcomer and pair
      // rules only; once it has failed, its next try must also pass the account's wait.
      return { check: known ? counted : [address, newcomer, pair], count: counted };
    });
    if (!before) {
      reply.header('retry-after', Math.ceil(wait / 1000));
      throw refuse(429, 'sso', TOO_MANY);
    }
    // Comes after the throttle, so that trying names that do not exist still uses up the address's
    // count.
    if (!user) throw refuse(401, 'sso', 'PRINCIPAL_NOT_FOUND');
    const hashed = user.password_hash;
    // An account created through Facebook has no hash, so no password matches it. An error from
    // verifying counts as a wrong password, but an HttpError, such as the 503 of a full line, goes
    // through to the client.
    const ok = hashed
      ? await hashing(reply, () => verify(hashed, password)).catch((err) => {
          if (err instanceof HttpError) throw err;
          return false;
        })
      : false;
    // Leaving here keeps the counts raised at admission, and that is how a failure is recorded.
    if (!ok) throw refuse(401, 'sso', 'INVALID_PASSWORD');
    // the account's counts only give this attempt back: a success must not hand a guesser elsewhere fresh tries
    await throttle.succeeded([pair]);
    // The pair is left out because `succeeded` has just dealt with it.
    await throttle.refund(
      before,
      counted.filter((k) => k !== pair),
    );
    // The earlier look reserves nothing, so sign-ins running side by side can all pass it. This
    // count decides: the 20th in the hour goes on, and the 21st is refused before a token is
    // issued.
    const success = await countRequest(svc.db, successes, HOUR_MS);
    if (success.current > SIGN_INS_PER_HOUR) {
      reply.header('retry-after', Math.ceil(success.ttl / 1000));
      throw refuse(429, 'sso', TOO_MANY);
    }
    const prefs = await A.preferences(user.id);
    // Not `locale()`, which would read a missing locale as "en" and overwrite the stored choice.
    if (b.locale === 'fr' || b.locale === 'en')
      await A.setPreferences(user.id, { ...prefs, locale: b.locale });
    return await userBundle(svc, user, await A.issueToken(user.id));
  });

  app.post(`${USERS}/sign_up.json`, bundle, async (req, reply) => {
    const b = bodyOf(req.body);
    const codes = signUpCodes(b);
    if (codes.length) throw new HttpError(422, { sso: codes });
    const username = text(b, 'username');
    const email = text(b, 'email', 254);
    // Both lookups come before the hash, so a name or address already taken uses no place in the
    // hashing line.
    if (await A.byUsername(username)) throw refuse(409, 'sso', 'User already exists');
    if (await A.byEmail(email)) throw refuse(409, 'sso', 'PRINCIPAL_EMAIL_UNAVAILABLE');
    const country = text(b, 'country', 10);
    // Relies on `signUpCodes` having passed: the password is a string of 6 to 200 characters here.
    // Optional texts left empty are stored as null. A zip is kept for USA and CAN, a postal code
    // only for CAN.
    const user = await A.create(
      {
        username,
        email,
        password_hash: await hashing(reply, () => hashPassword(b.password as string)),
        first_name: text(b, 'first_name', 100),
        last_name: text(b, 'last_name', 100),
        country,
        zip: country === 'USA' || country === 'CAN' ? text(b, 'zip', 20) || null : null,
        postal_code: country === 'CAN' ? text(b, 'postal_code', 20) : null,
        favorite_team: text(b, 'favoriteTeam', 100) || null,
        badge_id: text(b, 'badge_id', 20) || null,
        kora_id: text(b, 'kora_id', 40) || null,
        zpk_newsletter: bool(b, 'zpkNewsletter') ? 1 : 0,
        third_party_newsletter: bool(b, 'thirdPartyNewsletter') ? 1 : 0,
        business_partners_newsletter: bool(b, 'businessPartnersNewsletter') ? 1 : 0,
      },
      locale(b),
    );
    return await userBundle(svc, user, await A.issueToken(user.id));
  });

  app.post(
    `${USERS}/kora.json`,
    { schema: { response: S.answers(S.badgeProfile) } },
    async (req, reply) => {
      const badge = text(bodyOf(req.body), 'badge_id', 40);
      if (!/^\d{1,12}$/.test(badge)) throw refuse(422, 'sso', 'INVALID_BADGE_ID');
      // Drops leading zeros, so "000123" looks up "123". Twelve digits are few enough for a number
      // to hold exactly.
      const profile = await A.badgeProfile(String(Number(badge)));
      if (!profile)
        return reply
          .status(404)
          .send({ error: 'INVALID_BADGE_ID', errors: { sso: ['INVALID_BADGE_ID'] } });
      return profile;
    },
  );

  app.post(`/users/${GAME_UID}/identities/facebook.json`, bundle, async (req) => {
    if (!svc.settings.facebookAppId || !svc.settings.facebookAppSecret)
      throw refuse(403, 'base', 'facebook_sign_in_unavailable');
    const b = bodyOf(req.body);
    const auth = (
      typeof b.authResponse === 'object' && b.authResponse !== null ? b.authResponse : {}
    ) as Body;
    // The token may arrive under any of three names; the first one that is not empty is used.
    const accessToken =
      text(b, 'access_token', 2000) ||
      text(b, 'accessToken', 2000) ||
      text(auth, 'accessToken', 2000);
    const fbId = text(b, 'id', 40);
    if (!accessToken || !/^\d{1,40}$/.test(fbId)) throw refuse(422, 'base', 'access_denied');
    const check = await verifyFacebookToken(svc, accessToken);
    // A valid token is not enough. It must have been issued for this app, and it must belong to
    // the id in the body, because that id alone selects the account below.
    if (!check?.is_valid || check.app_id !== svc.settings.facebookAppId || check.user_id !== fbId)
      throw refuse(401, 'base', 'access_denied');
    let userId = await A.userOfIdentity('facebook', fbId);
    if (userId === undefined) {
      const email = text(b, 'email', 254);
      // First sign-in with this identity. The e-mail address is kept only if it is well formed and
      // no account has it; otherwise it is null, so a taken address neither blocks the sign-up nor
      // joins the existing account.
      const user = await A.create(
        {
          username: `fb_${fbId}`,
          email: email && EMAIL.test(email) && !(await A.byEmail(email)) ? email : null,
          password_hash: null,
          first_name: text(b, 'first_name', 100) || null,
          last_name: text(b, 'last_name', 100) || null,
          country: null,
          zip: null,
          postal_code: null,
          favorite_team: null,
          badge_id: null,
          kora_id: null,
          zpk_newsletter: 0,
          third_party_newsletter: 0,
          business_partners_newsletter: 0,
        },
        locale(b),
      );
      userId = user.id;
    }
    // Runs on later sign-ins too, passing on the name and address sent this time.
    await A.setIdentity('facebook', fbId, userId, {
      name: text(b, 'name', 200),
      email: text(b, 'email', 254),
    });
    const user = (await A.byId(userId))!;
    return await userBundle(svc, user, await A.issueToken(user.id));
  });

  app.post(`/users/${GAME_UID}/preferences/save.json`, bundle, async (req: FastifyRequest) => {
    const { user, token } = await requireUser(svc, req);
    const b = bodyOf(req.body);
    // The whole preferences object is loaded, one part is changed and all of it is written back.
    // Each refusal below throws before the write, so a bad value stores nothing.
    const prefs = await A.preferences(user.id);
    if (b.type === 'push_notifications') {
      prefs.push_notifications = pushRecord(
        prefs.push_notifications as Record<string, unknown> | undefined,
        b,
      );
    } else if (b.type === 'locale') {
      if (b.locale !== 'en' && b.locale !== 'fr') throw refuse(422, 'locale', 'is invalid');
      prefs.locale = b.locale;
    } else if (b.app_version !== undefined) {
      // Accepts a plain string or an object holding it: "7.1.2" and { preferences: "7.1.2" } are
      // stored alike.
      const v =
        typeof b.app_version === 'string'
          ? b.app_version
          : typeof b.app_version === 'object' && b.app_version !== null
            ? (b.app_version as Body).preferences
            : undefined;
      if (typeof v !== 'string' || !/^[\w.-]{1,20}$/.test(v))
        throw refuse(422, 'app_version', 'is invalid');
      prefs.app_version = { preferences: v };
    } else {
      throw refuse(422, 'type', 'is invalid');
    }
    await A.setPreferences(user.id, prefs);
    return await userBundle(svc, user, token);
  });
}
