import type { Db } from './database.js';
import { DEFAULT_TOKEN_LIFETIME_MS, hashToken, newToken, touchEvery } from '../game/tokens.js';
import { GAME_UID } from '../settings.js';

export interface UserRow {
  id: number; username: string; email: string | null; password_hash: string | null; first_name: string | null; last_name: string | null;
  country: string | null; zip: string | null; postal_code: string | null; favorite_team: string | null; badge_id: string | null;
  kora_id: string | null; zpk_newsletter: number; third_party_newsletter: number; business_partners_newsletter: number; created_at: number;
}

export type NewUser = Omit<UserRow, 'id' | 'created_at'>;
export type GamePreferences = Record<string, unknown>;

export class AccountsRepo {
  private readonly stmts;

  constructor(private readonly db: Db, private readonly tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS) {
    this.stmts = {
      byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      byLogin: db.prepare<[{ login: string }], UserRow>('SELECT * FROM users WHERE username = @login OR email = @login ORDER BY username = @login DESC LIMIT 1'),
      byUsername: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
      byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      byToken: db.prepare<[string], UserRow & { used_at: number }>(
        'SELECT u.*, COALESCE(t.last_used_at, t.created_at) AS used_at FROM user_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?'),
      touchToken: db.prepare('UPDATE user_tokens SET last_used_at = ? WHERE token_hash = ?'),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      dropTokens: db.prepare('DELETE FROM user_tokens WHERE user_id = ?'),
      dropEntryTokens: db.prepare('DELETE FROM entry_tokens WHERE entry_id IN (SELECT id FROM entries WHERE user_id = ?)'),
      dropExpired: db.prepare('DELETE FROM user_tokens WHERE COALESCE(last_used_at, created_at) < ?'),
      insert: db.prepare(`INSERT INTO users (username, email, password_hash, first_name, last_name, country, zip, postal_code, favorite_team,
        badge_id, kora_id, zpk_newsletter, third_party_newsletter, business_partners_newsletter, created_at)
        VALUES (@username, @email, @password_hash, @first_name, @last_name, @country, @zip, @postal_code, @favorite_team,
        @badge_id, @kora_id, @zpk_newsletter, @third_party_newsletter, @business_partners_newsletter, @created_at)`),
      addToken: db.prepare('INSERT INTO user_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
      prefs: db.prepare<[number], { data: string }>('SELECT data FROM preferences WHERE user_id = ?'),
      setPrefs: db.prepare('INSERT INTO preferences (user_id, data) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET data = excluded.data'),
      identities: db.prepare<[number], { provider: string; uid: string; client_data: string }>('SELECT provider, uid, client_data FROM identities WHERE user_id = ?'),
      identity: db.prepare<[string, string], { user_id: number }>('SELECT user_id FROM identities WHERE provider = ? AND uid = ?'),
      setIdentity: db.prepare(`INSERT INTO identities (provider, uid, user_id, client_data) VALUES (?, ?, ?, ?)
        ON CONFLICT (provider, uid) DO UPDATE SET client_data = excluded.client_data`),
      badge: db.prepare<[string], { data: string }>('SELECT data FROM badge_profiles WHERE badge_id = ?'),
      setBadge: db.prepare('INSERT OR REPLACE INTO badge_profiles (badge_id, data) VALUES (?, ?)'),
    };
  }

  byId(id: number): UserRow | undefined { return this.stmts.byId.get(id); }
  byLogin(login: string): UserRow | undefined { return this.stmts.byLogin.get({ login }); }
  byUsername(name: string): UserRow | undefined { return this.stmts.byUsername.get(name); }
  byEmail(email: string): UserRow | undefined { return this.stmts.byEmail.get(email); }
  /** The user of a live token; one unused for the lifetime reads as unknown, and each use slides it. */
  byToken(token: string, now = Date.now()): UserRow | undefined {
    const hash = hashToken(token);
    const row = this.stmts.byToken.get(hash);
    if (!row || row.used_at <= now - this.tokenLifetimeMs) return undefined;
    if (now - row.used_at >= touchEvery(this.tokenLifetimeMs)) this.stmts.touchToken.run(now, hash);
    const { used_at: _used, ...user } = row;
    return user;
  }

  /** A new password ends every session of the user: its user tokens and its entry's tokens. */
  changePassword(userId: number, passwordHash: string): void {
    this.db.transaction(() => {
      this.stmts.setPassword.run(passwordHash, userId);
      this.revokeTokens(userId);
    })();
  }

  revokeTokens(userId: number): void {
    this.stmts.dropEntryTokens.run(userId);
    this.stmts.dropTokens.run(userId);
  }

  /** Removes tokens past their lifetime; the entry tokens derived from them go with them. */
  dropExpiredTokens(now = Date.now()): void {
    this.stmts.dropExpired.run(now - this.tokenLifetimeMs);
  }

  create(u: NewUser, locale: string): UserRow {
    return this.db.transaction(() => {
      const r = this.stmts.insert.run({ ...u, created_at: Date.now() });
      const id = Number(r.lastInsertRowid);
      this.stmts.setPrefs.run(id, JSON.stringify({ locale }));
      this.setIdentity('zpk', String(id), id, {
        country: u.country, first_name: u.first_name, last_name: u.last_name, favorite_team: u.favorite_team,
        zip: u.zip, postal_code: u.postal_code, kora_id: u.kora_id,
      });
      return this.byId(id)!;
    })();
  }

  /** A new token for a sign-in; earlier ones stay valid, so other devices stay signed in. */
  issueToken(userId: number): string {
    const token = newToken();
    this.stmts.addToken.run(hashToken(token), userId, Date.now());
    return token;
  }

  preferences(userId: number): GamePreferences {
    const row = this.stmts.prefs.get(userId);
    return row ? (JSON.parse(row.data) as GamePreferences) : {};
  }

  setPreferences(userId: number, prefs: GamePreferences): void {
    this.stmts.setPrefs.run(userId, JSON.stringify(prefs));
  }

  setIdentity(provider: string, uid: string, userId: number, clientData: Record<string, unknown>): void {
    this.stmts.setIdentity.run(provider, uid, userId, JSON.stringify(clientData));
  }

  userOfIdentity(provider: string, uid: string): number | undefined {
    return this.stmts.identity.get(provider, uid)?.user_id;
  }

  identities(userId: number): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const i of this.stmts.identities.all(userId)) out[i.provider] = { provider: i.provider, uid: i.uid, client_data: JSON.parse(i.client_data) };
    return out;
  }

  badgeProfile(badgeId: string): Record<string, unknown> | undefined {
    const row = this.stmts.badge.get(badgeId);
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : undefined;
  }

  setBadgeProfile(badgeId: string, profile: Record<string, unknown>): void {
    this.stmts.setBadge.run(badgeId, JSON.stringify({ ...profile, badge_id: Number(badgeId) }));
  }

  userRecord(u: UserRow, token: string) {
    return {
      id: u.id, username: u.username, email: u.email, first_name: u.first_name, last_name: u.last_name,
      country: u.country, created_at: new Date(u.created_at).toISOString(), token,
    };
  }

  preferencesRecord(userId: number) {
    return { [GAME_UID]: this.preferences(userId) };
  }
}
