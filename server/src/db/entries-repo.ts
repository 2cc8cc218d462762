import type { Db } from './database.js';
import { containsPattern } from './database.js';
import type { GameRepo } from './game-repo.js';
import type { Scoring, ScopeKind } from '../game/scoring.js';
import { currentDayCode, iso, weekStart } from '../game/calendar.js';
import { DEFAULT_TOKEN_LIFETIME_MS, hashToken, touchEvery } from '../game/tokens.js';
import { DEFAULT_RANK, PAGE_SIZE, SEASON } from '../settings.js';
import { BY_HAT_TRICKS, BY_POINTS } from '../game/standings-store.js';

export interface EntryRow { id: number; user_id: number | null; name: string; is_celebrity: number; is_bot: number; created_at: number }
export interface StandingRow { points: number; hat_tricks: number; rank_ht: number; rank_pts: number }
export type Order = 'hat_tricks' | 'points';
export interface ScopeRef { kind: ScopeKind; ref: string }

export const SEASON_SCOPE: ScopeRef = { kind: 'season', ref: String(SEASON) };

export class EntriesRepo {
  private readonly stmts;

  constructor(db: Db, private readonly game: GameRepo, private readonly scoring: Scoring, private readonly webUrl: string,
    private readonly tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS) {
    this.stmts = {
      byId: db.prepare<[number], EntryRow>('SELECT * FROM entries WHERE id = ?'),
      byUser: db.prepare<[number], EntryRow>('SELECT * FROM entries WHERE user_id = ?'),
      byName: db.prepare<[string], EntryRow>('SELECT * FROM entries WHERE name = ?'),
      // a token derived from a user token is alive exactly while that user token is
      byToken: db.prepare<[string], EntryRow & { used_at: number; parent: string | null }>(`SELECT e.*, t.user_token_hash AS parent,
          CASE WHEN t.user_token_hash IS NULL THEN COALESCE(t.last_used_at, t.created_at) ELSE COALESCE(u.last_used_at, u.created_at) END AS used_at
        FROM entry_tokens t JOIN entries e ON e.id = t.entry_id LEFT JOIN user_tokens u ON u.token_hash = t.user_token_hash
        WHERE t.token_hash = ? AND (t.user_token_hash IS NULL OR u.token_hash IS NOT NULL)`),
      touchToken: db.prepare('UPDATE entry_tokens SET last_used_at = ? WHERE token_hash = ?'),
      touchUserToken: db.prepare('UPDATE user_tokens SET last_used_at = ? WHERE token_hash = ?'),
      dropExpired: db.prepare(`DELETE FROM entry_tokens WHERE (user_token_hash IS NULL AND COALESCE(last_used_at, created_at) < ?)
        OR (user_token_hash IS NOT NULL AND user_token_hash NOT IN (SELECT token_hash FROM user_tokens))`),
      insert: db.prepare('INSERT INTO entries (user_id, name, is_celebrity, is_bot, created_at) VALUES (?, ?, ?, ?, ?)'),
      rename: db.prepare('UPDATE entries SET name = ? WHERE id = ?'),
      addToken: db.prepare('INSERT OR IGNORE INTO entry_tokens (token_hash, entry_id, created_at, user_token_hash) VALUES (?, ?, ?, ?)'),
      names: db.prepare<[string], { id: number; name: string; is_celebrity: number }>(
        'SELECT id, name, is_celebrity FROM entries WHERE id IN (SELECT value FROM json_each(?))'),
      search: db.prepare<[string, number], { id: number; name: string; is_celebrity: number }>(
        "SELECT id, name, is_celebrity FROM entries WHERE name LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?"),
    };
  }

  byId(id: number): EntryRow | undefined { return this.stmts.byId.get(id); }
  byUser(userId: number): EntryRow | undefined { return this.stmts.byUser.get(userId); }
  byName(name: string): EntryRow | undefined { return this.stmts.byName.get(name); }
  /** The entry of a live token, sliding its lifetime (or its user token's) with each use. */
  byToken(token: string, now = Date.now()): EntryRow | undefined {
    const hash = hashToken(token);
    const row = this.stmts.byToken.get(hash);
    if (!row || row.used_at <= now - this.tokenLifetimeMs) return undefined;
    if (now - row.used_at >= touchEvery(this.tokenLifetimeMs)) {
      if (row.parent) this.stmts.touchUserToken.run(now, row.parent);
      else this.stmts.touchToken.run(now, hash);
    }
    const { used_at: _used, parent: _parent, ...entry } = row;
    return entry;
  }

  /** Drops tokens past their lifetime and those whose user token is gone (run after the user tokens'). */
  dropExpiredTokens(now = Date.now()): void {
    this.stmts.dropExpired.run(now - this.tokenLifetimeMs);
  }

  create(userId: number | null, name: string, opts: { celebrity?: boolean; bot?: boolean } = {}): EntryRow {
    const r = this.stmts.insert.run(userId, name, opts.celebrity ? 1 : 0, opts.bot ? 1 : 0, Date.now());
    return this.byId(Number(r.lastInsertRowid))!;
  }

  rename(id: number, name: string): void { this.stmts.rename.run(name, id); }

  /** Stores an entry token; one derived from a user token is tied to it (revoked and expired with it). */
  rememberToken(entryId: number, token: string, userToken?: string): void {
    this.stmts.addToken.run(hashToken(token), entryId, Date.now(), userToken ? hashToken(userToken) : null);
  }

  scopeIdOf(scope: ScopeRef | undefined): number | undefined {
    return scope && this.scoring.findScopeId(scope.kind, scope.ref);
  }

  /** Figures of an entry in a scope; an entry nobody ranked yet has the default rank. */
  standing(scope: ScopeRef | undefined, entryId: number): StandingRow {
    return this.scoring.store.figures(this.scopeIdOf(scope), entryId);
  }

  private withNames<T extends { id: number }>(rows: T[]): Array<T & { name: string; is_celebrity: number }> {
    const names = new Map(this.stmts.names.all(JSON.stringify(rows.map((r) => r.id))).map((n) => [n.id, n]));
    return rows.filter((r) => names.has(r.id)).map((r) => ({ ...r, name: names.get(r.id)!.name, is_celebrity: names.get(r.id)!.is_celebrity }));
  }

  segmentScope(id: number): ScopeRef { return { kind: 'segment', ref: String(id) }; }
  periodScope(id: number): ScopeRef { return { kind: 'period', ref: String(id) }; }

  currentScopes(day = currentDayCode()) {
    const seg = this.game.segmentOfDay(day);
    const per = this.game.currentPeriod(day);
    return {
      segment: seg ? this.segmentScope(seg.id) : undefined,
      period: per ? this.periodScope(per.id) : undefined,
      week: { kind: 'week', ref: weekStart(day) } as ScopeRef,
    };
  }

  shareUrls(kind: 'entries' | 'picks' | 'leagues', id: number, deeplink: string) {
    return {
      og_url: `${this.webUrl}/qvk/${kind}/${id}${kind === 'entries' ? '/daycode/current' : ''}`,
      twitter_url: `${this.webUrl}/qvk/t/${kind}/${id}${kind === 'entries' ? '/daycode/current' : ''}`,
      deeplink_url: deeplink,
    };
  }

  record(e: EntryRow, token?: string) {
    const scopes = this.currentScopes();
    const total = this.standing(SEASON_SCOPE, e.id);
    const seg = this.standing(scopes.segment, e.id);
    const per = this.standing(scopes.period, e.id);
    const week = this.standing(scopes.week, e.id);
    return {
      id: e.id, name: e.name, is_celebrity: e.is_celebrity === 1, created_at: iso(e.created_at),
      total_points: total.points, total_all_correct_count: total.hat_tricks, total_rank: total.rank_ht, total_points_rank: total.rank_pts,
      segment_points: seg.points, segment_all_correct_count: seg.hat_tricks, segment_hat_tricks: seg.hat_tricks, segment_rank: seg.rank_ht,
      period_points: per.points, period_all_correct_count: per.hat_tricks, period_rank: per.rank_ht,
      weekly_points: week.points, weekly_hat_tricks: week.hat_tricks, weekly_rank: week.rank_ht,
      points: total.points, hat_tricks: total.hat_tricks, rank: total.rank_ht,
      ...this.shareUrls('entries', e.id, `zpkquorvik://#/picks?entry_id=${e.id}&day_code=current`),
      ...(token ? { token } : {}),
    };
  }

  /** Standing record of an entry for a prize period or segment ("period_" or "segment_" figures). */
  pointRecord(prefix: 'period' | 'segment', scope: ScopeRef, entryId: number, order: Order = 'hat_tricks') {
    const s = this.standing(scope, entryId);
    return {
      id: entryId, entry_id: entryId, [`${prefix}_id`]: Number(scope.ref),
      [`${prefix}_points`]: s.points, [`${prefix}_all_correct_count`]: s.hat_tricks,
      [`${prefix}_rank`]: order === 'points' ? s.rank_pts : s.rank_ht,
    };
  }

  /** A leaderboard page: rows read by stored position, never by OFFSET. */
  leaderboardPage(scope: ScopeRef, prefix: string, order: Order, page: number) {
    const id = this.scopeIdOf(scope);
    const from = (page - 1) * PAGE_SIZE + 1;
    const board = this.scoring.store.board(id, order === 'points' ? BY_POINTS : BY_HAT_TRICKS, from, from + PAGE_SIZE - 1);
    const rows = this.withNames(board.map((r) => ({ id: r.entry_id, points: r.points, hat_tricks: r.hat_tricks, rank: r.rank })));
    return {
      entries: rows.map((r) => leaderRow(r, prefix)),
      pagination: { page, has_previous: page > 1, has_next: this.scoring.store.rankedCount(id) > page * PAGE_SIZE },
    };
  }

  /** Entry names containing the text, in season order (unranked last); wildcards are taken literally. */
  search(query: string, page: number) {
    const found = this.stmts.search.all(containsPattern(query), SEARCH_LIMIT);
    const figures = this.scoring.store.figuresOf(this.scopeIdOf(SEASON_SCOPE), found.map((e) => e.id));
    const rows = found.map((e) => ({ ...e, ...figures.get(e.id)!, rank: figures.get(e.id)!.rank_ht }))
      .sort((a, b) => a.rank - b.rank || a.id - b.id);
    const slice = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    return {
      entries: slice.map((r) => leaderRow(r, 'total_')),
      pagination: { page, has_previous: page > 1, has_next: rows.length > page * PAGE_SIZE },
    };
  }
}

/** Searches look at this many matching names at most. */
const SEARCH_LIMIT = 2000;

interface LeaderRow { id: number; name: string; is_celebrity: number; points: number | null; hat_tricks: number | null; rank: number | null }

function leaderRow(r: LeaderRow, prefix: string) {
  return {
    id: r.id, name: r.name, is_celebrity: r.is_celebrity === 1,
    [`${prefix}points`]: r.points ?? 0, [`${prefix}all_correct_count`]: r.hat_tricks ?? 0, [`${prefix}rank`]: r.rank ?? DEFAULT_RANK,
  };
}
