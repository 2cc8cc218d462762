/*
 * Keeps user accounts and what belongs to them: sign-in tokens, preferences, provider identities
 * and badge profiles. A sign-in calls issueToken, which stores a hash and hands out the token
 * itself; later requests bring that token to byToken, which finds the user and slides the
 * lifetime. Entry tokens can derive from a user token, so issueToken and revokeTokens also delete
 * entry tokens, and first copy their hashes to ended_sessions, where takeEndedSessions collects
 * them. Methods with a Queryable parameter can join a caller's transaction.
 */
import { sql, type Queryable } from './sql.js';
import { DEFAULT_TOKEN_LIFETIME_MS, hashToken, newToken, touchEvery } from '../game/tokens.js';
import { GAME_UID } from '../settings.js';
import { checkAndCount } from './check-and-count.js';

/** Live user tokens one user may hold (devices and browsers signed in); a new one ends the least recently used. */
export const MAX_LIVE_TOKENS = 10;

/**
 * Rows come from SELECT *, so password_hash travels with them; userRecord picks the fields meant
 * for an answer. The newsletter fields are numbers, not booleans, and created_at is in
 * milliseconds since the epoch, as create writes it.
 */
export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  password_hash: string | null;
  first_name: string | null;
  last_name: string | null;
  country: string | null;
  zip: string | null;
  postal_code: string | null;
  favorite_team: string | null;
  badge_id: string | null;
  kora_id: string | null;
  zpk_newsletter: number;
  third_party_newsletter: number;
  business_partners_newsletter: number;
  created_at: number;
}

/**
 * The database assigns id and create stamps created_at, so a caller supplies neither.
 */
export type NewUser = Omit<UserRow, 'id' | 'created_at'>;
export type GamePreferences = Record<string, unknown>;

/**
 * Parameters bind by position, so the argument arrays below must follow the order of the question
 * marks. Token age is measured from COALESCE(last_used_at, created_at), because addToken writes no
 * last_used_at and an untouched token counts from its creation.
 */
const Q = {
  byId: sql('SELECT * FROM users WHERE id = ?'),
  byLogin: sql(
    'SELECT * FROM users WHERE username = ? OR email = ? ORDER BY username = ? DESC LIMIT 1',
  ),
  byUsername: sql('SELECT * FROM users WHERE username = ?'),
  byEmail: sql('SELECT * FROM users WHERE email = ?'),
  byToken: sql(
    'SELECT u.*, COALESCE(t.last_used_at, t.created_at) AS used_at FROM user_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
  ),
  touchToken: sql('UPDATE user_tokens SET last_used_at = ? WHERE token_hash = ?'),
  setPassword: sql('UPDATE users SET password_hash = ? WHERE id = ?'),
  dropTokens: sql('DELETE FROM user_tokens WHERE user_id = ?'),
  // the live sockets of every entry token that is about to end, for the processes that hold them
  endSessions: sql(`INSERT INTO ended_sessions (token_hash, created_at)
    SELECT token_hash, ? FROM entry_tokens WHERE entry_id IN (SELECT id FROM entries WHERE user_id = ?)`),
  anyEnded: sql('SELECT 1 AS one FROM ended_sessions LIMIT 1'),
  takeEnded: sql('DELETE FROM ended_sessions RETURNING token_hash'),
  dropEntryTokens: sql(
    'DELETE FROM entry_tokens WHERE entry_id IN (SELECT id FROM entries WHERE user_id = ?)',
  ),
  dropExpired: sql('DELETE FROM user_tokens WHERE COALESCE(last_used_at, created_at) < ?'),
  insert:
    sql(`INSERT INTO users (username, email, password_hash, first_name, last_name, country, zip, postal_code, favorite_team,
    badge_id, kora_id, zpk_newsletter, third_party_newsletter, business_partners_newsletter, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`),
  addToken: sql('INSERT INTO user_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
  // the user's tokens past the most recently used ones besides the new one (parameters: user, the new one, how many others stay)
  trimTokens: sql({
    sqlite: `DELETE FROM user_tokens WHERE token_hash IN (SELECT token_hash FROM user_tokens WHERE user_id = ? AND token_hash <> ?
    ORDER BY COALESCE(last_used_at, created_at) DESC, created_at DESC LIMIT -1 OFFSET ?) RETURNING token_hash`,
    pg: `DELETE FROM user_tokens WHERE token_hash IN (SELECT token_hash FROM user_tokens WHERE user_id = ? AND token_hash <> ?
    ORDER BY COALESCE(last_used_at, created_at) DESC, created_at DESC LIMIT ALL OFFSET ?) RETURNING token_hash`,
  }),
  dropDerived: sql('DELETE FROM entry_tokens WHERE user_token_hash = ?'),
  // the live sockets of the entry tokens derived from a user token that ends, as for endSessions
  endDerived: sql(
    'INSERT INTO ended_sessions (token_hash, created_at) SELECT token_hash, ? FROM entry_tokens WHERE user_token_hash = ?',
  ),
  prefs: sql('SELECT data FROM preferences WHERE user_id = ?'),
  setPrefs: sql(
    'INSERT INTO preferences (user_id, data) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET data = excluded.data',
  ),
  identities: sql('SELECT provider, uid, client_data FROM identities WHERE user_id = ?'),
  identity: sql('SELECT user_id FROM identities WHERE provider = ? AND uid = ?'),
  setIdentity: sql(`INSERT INTO identities (provider, uid, user_id, client_data) VALUES (?, ?, ?, ?)
    ON CONFLICT (provider, uid) DO UPDATE SET client_data = excluded.client_data`),
  badge: sql('SELECT data FROM badge_profiles WHERE badge_id = ?'),
  setBadge: sql(
    'INSERT INTO badge_profiles (badge_id, data) VALUES (?, ?) ON CONFLICT (badge_id) DO UPDATE SET data = excluded.data',
  ),
};

export class AccountsRepo {
  constructor(
    private readonly db: Queryable,
    private readonly tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS,
  ) {}

  /**
   * A caller inside a transaction passes it as q, so that the read sees rows not committed yet, as
   * create needs.
   */
  byId(id: number, q: Queryable = this.db): Promise<UserRow | undefined> {
    return q.get<UserRow>(Q.byId, [id]);
  }
  byLogin(login: string): Promise<UserRow | undefined> {
    // The login is bound three times: as username, as email, and in the sort that puts a username
    // match first. If one user's username equals another user's email, the one with that username
    // is returned.
    return this.db.get<UserRow>(Q.byLogin, [login, login, login]);
  }
  byUsername(name: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(Q.byUsername, [name]);
  }
  byEmail(email: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(Q.byEmail, [email]);
  }
  /** The user of a live token; one unused for the lifetime reads as unknown, and each use slides it. */
  async byToken(token: string, now = Date.now()): Promise<UserRow | undefined> {
    // The table holds hashes only, so the token must be hashed here as issueToken hashed it.
    const hash = hashToken(token);
    const row = await this.db.get<UserRow & { used_at: number }>(Q.byToken, [hash]);
    // A token exactly at the limit is dead: with a lifetime of 1000 and now at 5000, a last use at
    // 4000 is refused and one at 4001 passes.
    if (!row || row.used_at <= now - this.tokenLifetimeMs) return undefined;
    // Writes only when the recorded use is at least touchEvery old, so a busy token does not cost
    // an update per request. The recorded use may lag behind the real one by up to that interval.
    if (now - row.used_at >= touchEvery(this.tokenLifetimeMs))
      await this.db.run(Q.touchToken, [now, hash]);
    // used_at belongs to the query, not to UserRow, and is taken off before the row is returned.
    const { used_at: _used, ...user } = row;
    return user;
  }

  /** A new password ends every session of the user: its user tokens and its entry's tokens. */
  async changePassword(userId: number, passwordHash: string): Promise<void> {
    // Handing tx on makes the password and the revocation commit together; if either fails, the
    // old password and the old tokens both stay.
    await this.db.transaction(async (tx) => {
      await tx.run(Q.setPassword, [passwordHash, userId]);
      await this.revokeTokens(userId, tx);
    });
  }

  async revokeTokens(userId: number, q: Queryable = this.db): Promise<void> {
    await q.transaction(async (tx) => {
      // Has to come first: it reads the hashes out of entry_tokens, and after the next statement
      // none would be left for takeEndedSessions.
      await tx.run(Q.endSessions, [Date.now(), userId]);
      await tx.run(Q.dropEntryTokens, [userId]);
      await tx.run(Q.dropTokens, [userId]);
    });
  }

  /** Entry tokens ended since the last call, each handed to one caller only; a cheap read while there are none. */
  async takeEndedSessions(): Promise<string[]> {
    if (!(await this.db.get(Q.anyEnded))) return [];
    // Deleting and returning in one statement gives a hash to one caller. If another process
    // empties the table after the check above, this answers an empty list.
    return (await this.db.all<{ token_hash: string }>(Q.takeEnded)).map((r) => r.token_hash);
  }

  /** Removes tokens past their lifetime; the entry tokens derived from them go with them. */
  async dropExpiredTokens(now = Date.now()): Promise<void> {
    // The delete compares with a strict less-than while byToken refuses equality too, so for the
    // same now it removes only tokens that byToken already refuses.
    await this.db.run(Q.dropExpired, [now - this.tokenLifetimeMs]);
  }

  /**
   * User, preferences and identity are written in one transaction, so a failure part way leaves no
   * user without the other two.
   */
  create(u: NewUser, locale: string): Promise<UserRow> {
    return this.db.transaction(async (tx) => {
      const { id } = (await tx.get<{ id: number }>(Q.insert, [
        u.username,
        u.email,
        u.password_hash,
        u.first_name,
        u.last_name,
        u.country,
        u.zip,
        u.postal_code,
        u.favorite_team,
        u.badge_id,
        u.kora_id,
        u.zpk_newsletter,
        u.third_party_newsletter,
        u.business_partners_newsletter,
        Date.now(),
      ]))!;
      await this.setPreferences(id, { locale }, tx);
      // A new user's 'zpk' identity has the user's own id as its uid, so user 42 gets uid '42'.
      // The id is known only after the insert, hence the order.
      await this.setIdentity(
        'zpk',
        String(id),
        id,
        {
          country: u.country,
          first_name: u.first_name,
          last_name: u.last_name,
          favorite_team: u.favorite_team,
          zip: u.zip,
          postal_code: u.postal_code,
          kora_id: u.kora_id,
        },
        tx,
      );
      // Read through tx because the new row is not committed yet and another connection would not
      // see it.
      return (await this.byId(id, tx))!;
    });
  }

  /**
   * A new token for a sign-in; earlier ones stay valid, so other devices stay signed in, but past
   * `MAX_LIVE_TOKENS` the user's least recently used ones end, with the entry tokens
   * derived from them, so that signing in again and again cannot pile up live tokens.
   */
  async issueToken(userId: number): Promise<string> {
    const token = newToken();
    // The limit name carries the user id, so sign-ins of one user take turns and each trims with
    // the tokens of the earlier ones in view.
    await checkAndCount(this.db, `tokens|u${userId}`, async (tx) => {
      const hash = hashToken(token);
      await tx.run(Q.addToken, [hash, userId, Date.now()]);
      // The new token is left out of the ranking and stays, so MAX_LIVE_TOKENS - 1 others may
      // remain. A user with 10 tokens has 11 after the insert: the 10 older ones are sorted by
      // last use, the offset skips 9, and the remaining one is deleted and returned.
      for (const ended of await tx.all<{ token_hash: string }>(Q.trimTokens, [
        userId,
        hash,
        MAX_LIVE_TOKENS - 1,
      ])) {
        // Copies the derived hashes before the next statement deletes the rows they are read from.
        await tx.run(Q.endDerived, [Date.now(), ended.token_hash]);
        await tx.run(Q.dropDerived, [ended.token_hash]);
      }
    });
    return token;
  }

  /**
   * A user without a stored row gets an empty object, not undefined.
   */
  async preferences(userId: number): Promise<GamePreferences> {
    const row = await this.db.get<{ data: string }>(Q.prefs, [userId]);
    return row ? (JSON.parse(row.data) as GamePreferences) : {};
  }

  /**
   * Replaces the whole stored document, so a caller changing one setting has to merge it into the
   * current ones first.
   */
  async setPreferences(
    userId: number,
    prefs: GamePreferences,
    q: Queryable = this.db,
  ): Promise<void> {
    await q.run(Q.setPrefs, [userId, JSON.stringify(prefs)]);
  }

  /**
   * For a known provider and uid only client_data is updated; the identity stays with the user it
   * was first stored for, whatever userId is passed.
   */
  async setIdentity(
    provider: string,
    uid: string,
    userId: number,
    clientData: Record<string, unknown>,
    q: Queryable = this.db,
  ): Promise<void> {
    await q.run(Q.setIdentity, [provider, uid, userId, JSON.stringify(clientData)]);
  }

  async userOfIdentity(provider: string, uid: string): Promise<number | undefined> {
    return (await this.db.get<{ user_id: number }>(Q.identity, [provider, uid]))?.user_id;
  }

  async identities(userId: number): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (const i of await this.db.all<{ provider: string; uid: string; client_data: string }>(
      Q.identities,
      [userId],
    )) {
      out[i.provider] = {
        provider: i.provider,
        uid: i.uid,
        client_data: JSON.parse(i.client_data),
      };
    }
    return out;
  }

  async badgeProfile(badgeId: string): Promise<Record<string, unknown> | undefined> {
    const row = await this.db.get<{ data: string }>(Q.badge, [badgeId]);
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : undefined;
  }

  async setBadgeProfile(badgeId: string, profile: Record<string, unknown>): Promise<void> {
    // badge_id follows the spread and so overrides a value in the profile; under the key '42' the
    // document holds the number 42.
    await this.db.run(Q.setBadge, [
      badgeId,
      JSON.stringify({ ...profile, badge_id: Number(badgeId) }),
    ]);
  }

  /**
   * Leaves out password_hash, zip and the newsletter fields, among others. The token is passed in
   * because the user row holds none.
   */
  userRecord(u: UserRow, token: string) {
    return {
      id: u.id,
      username: u.username,
      email: u.email,
      first_name: u.first_name,
      last_name: u.last_name,
      country: u.country,
      created_at: new Date(u.created_at).toISOString(),
      token,
    };
  }

  async preferencesRecord(userId: number) {
    return { [GAME_UID]: await this.preferences(userId) };
  }
}
