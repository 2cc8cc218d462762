/*
 * Stores entries and their tokens, and builds the records that show how an entry stands. byToken
 * finds an entry by the hash of its token and slides the lifetime, which for a derived token is
 * that of its user token. Points and ranks are not kept here: scopeIdOf turns a ScopeRef into an
 * id, the scoring store answers the figures for it, and the record, leaderboard and search methods
 * join them with names. Search reads name_key only, so create and rename write it together with
 * the name.
 */
import { sql, type Queryable } from './sql.js';
import { containsPattern } from './database.js';
import type { GameRepo } from './game-repo.js';
import type { Scoring, ScopeKind } from '../game/scoring.js';
import { currentDayCode, iso, weekStart } from '../game/calendar.js';
import { DEFAULT_TOKEN_LIFETIME_MS, hashToken, touchEvery } from '../game/tokens.js';
import { DEFAULT_RANK, PAGE_SIZE, SEASON } from '../settings.js';
import { BY_HAT_TRICKS, BY_POINTS } from '../game/standings-store.js';
import { nameKey } from '../game/names.js';

/**
 * user_id is null for an entry that belongs to no user. The two flags are stored as 0 or 1 and
 * compared with 1 where a record needs a boolean.
 */
export interface EntryRow {
  id: number;
  user_id: number | null;
  name: string;
  is_celebrity: number;
  is_bot: number;
  created_at: number;
}
/**
 * Both ranks are kept side by side, one for each Order: rank_pts serves 'points' and rank_ht
 * serves 'hat_tricks'.
 */
export interface StandingRow {
  points: number;
  hat_tricks: number;
  rank_ht: number;
  rank_pts: number;
}
export type Order = 'hat_tricks' | 'points';
/**
 * ref is text for every kind: the season number, a segment or period id, or the start of a week.
 */
export interface ScopeRef {
  kind: ScopeKind;
  ref: string;
}

export const SEASON_SCOPE: ScopeRef = { kind: 'season', ref: String(SEASON) };

/**
 * In byToken the LEFT JOIN keeps tokens that have no user token, while the last condition drops
 * those whose user token row is gone, so they stop working before dropExpired removes them. names
 * takes its ids as one JSON array, so the statement text is the same for any number of ids.
 */
const Q = {
  byId: sql('SELECT * FROM entries WHERE id = ?'),
  byUser: sql('SELECT * FROM entries WHERE user_id = ?'),
  byName: sql('SELECT * FROM entries WHERE name = ?'),
  // a token derived from a user token is alive exactly while that user token is
  byToken: sql(`SELECT e.*, t.user_token_hash AS parent,
      CASE WHEN t.user_token_hash IS NULL THEN COALESCE(t.last_used_at, t.created_at) ELSE COALESCE(u.last_used_at, u.created_at) END AS used_at
    FROM entry_tokens t JOIN entries e ON e.id = t.entry_id LEFT JOIN user_tokens u ON u.token_hash = t.user_token_hash
    WHERE t.token_hash = ? AND (t.user_token_hash IS NULL OR u.token_hash IS NOT NULL)`),
  touchToken: sql('UPDATE entry_tokens SET last_used_at = ? WHERE token_hash = ?'),
  touchUserToken: sql('UPDATE user_tokens SET last_used_at = ? WHERE token_hash = ?'),
  dropExpired:
    sql(`DELETE FROM entry_tokens WHERE (user_token_hash IS NULL AND COALESCE(last_used_at, created_at) < ?)
    OR (user_token_hash IS NOT NULL AND user_token_hash NOT IN (SELECT token_hash FROM user_tokens))`),
  insert: sql(
    'INSERT INTO entries (user_id, name, name_key, is_celebrity, is_bot, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
  ),
  rename: sql('UPDATE entries SET name = ?, name_key = ? WHERE id = ?'),
  unkeyed: sql('SELECT id, name FROM entries WHERE name_key IS NULL ORDER BY id LIMIT 1000'),
  setKey: sql('UPDATE entries SET name_key = ? WHERE id = ?'),
  addToken: sql(
    'INSERT INTO entry_tokens (token_hash, entry_id, created_at, user_token_hash) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  names: sql({
    sqlite:
      'SELECT id, name, is_celebrity FROM entries WHERE id IN (SELECT value FROM json_each(?))',
    pg: 'SELECT id, name, is_celebrity FROM entries WHERE id IN (SELECT value::bigint FROM json_array_elements_text(?::json))',
  }),
  search: sql(
    "SELECT id, name, is_celebrity FROM entries WHERE name_key LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?",
  ),
};

export class EntriesRepo {
  constructor(
    private readonly db: Queryable,
    private readonly game: GameRepo,
    private readonly scoring: Scoring,
    private readonly webUrl: string,
    private readonly tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS,
  ) {}

  byId(id: number): Promise<EntryRow | undefined> {
    return this.db.get<EntryRow>(Q.byId, [id]);
  }
  byUser(userId: number): Promise<EntryRow | undefined> {
    return this.db.get<EntryRow>(Q.byUser, [userId]);
  }
  byName(name: string): Promise<EntryRow | undefined> {
    return this.db.get<EntryRow>(Q.byName, [name]);
  }
  /** The entry of a live token, sliding its lifetime (or its user token's) with each use. */
  async byToken(token: string, now = Date.now()): Promise<EntryRow | undefined> {
    const hash = hashToken(token);
    const row = await this.db.get<EntryRow & { used_at: number; parent: string | null }>(
      Q.byToken,
      [hash],
    );
    // used_at is the user token's for a derived token, so both kinds pass the same test; a token
    // exactly at the limit is dead.
    if (!row || row.used_at <= now - this.tokenLifetimeMs) return undefined;
    if (now - row.used_at >= touchEvery(this.tokenLifetimeMs)) {
      // Touching the parent extends the user token and with it the other entry tokens derived from
      // it. The derived row's own last_used_at plays no part in its age.
      if (row.parent) await this.db.run(Q.touchUserToken, [now, row.parent]);
      else await this.db.run(Q.touchToken, [now, hash]);
    }
    const { used_at: _used, parent: _parent, ...entry } = row;
    return entry;
  }

  /** When a live token dies unless it is used again; undefined for a dead or unknown one. Reading it is no use. */
  async tokenLiveUntil(token: string, now = Date.now()): Promise<number | undefined> {
    // Counts from the recorded use, which byToken does not refresh each time. With a lifetime of
    // 1000, a recorded use at 4500 and now at 5000, the answer is 5500.
    const row = await this.db.get<{ used_at: number }>(Q.byToken, [hashToken(token)]);
    return row && row.used_at > now - this.tokenLifetimeMs
      ? row.used_at + this.tokenLifetimeMs
      : undefined;
  }

  /** Drops tokens past their lifetime and those whose user token is gone (run after the user tokens'). */
  async dropExpiredTokens(now = Date.now()): Promise<void> {
    // The cutoff applies to tokens without a user token. Derived ones go only when their user
    // token row is missing, which is why the user tokens must be swept first.
    await this.db.run(Q.dropExpired, [now - this.tokenLifetimeMs]);
  }

  async create(
    userId: number | null,
    name: string,
    opts: { celebrity?: boolean; bot?: boolean } = {},
  ): Promise<EntryRow> {
    return (await this.db.get<EntryRow>(Q.insert, [
      userId,
      name,
      nameKey(name),
      opts.celebrity ? 1 : 0,
      opts.bot ? 1 : 0,
      Date.now(),
    ]))!;
  }

  async rename(id: number, name: string): Promise<void> {
    // Name and key change in one statement; with a stale key, search would go on finding the old
    // name.
    await this.db.run(Q.rename, [name, nameKey(name), id]);
  }

  /** Writes the search keys of names stored without one (rows older than the keys, bulk loads). */
  async keyNames(): Promise<void> {
    // Works in batches of up to 1000, each in its own transaction: 2500 unkeyed names take three
    // batches and a last, empty read. A written key takes its row out of the query, so nameKey
    // must give a non-null value or the loop would not end.
    for (;;) {
      const rows = await this.db.all<{ id: number; name: string }>(Q.unkeyed);
      if (rows.length === 0) return;
      await this.db.transaction(async (tx) => {
        for (const r of rows) await tx.run(Q.setKey, [nameKey(r.name), r.id]);
      });
    }
  }

  /** Stores an entry token; one derived from a user token is tied to it (revoked and expired with it). */
  async rememberToken(entryId: number, token: string, userToken?: string): Promise<void> {
    // A token stored a second time is ignored without an error and keeps its first creation time
    // and user token. The user token is hashed because the link is matched against
    // user_tokens.token_hash.
    await this.db.run(Q.addToken, [
      hashToken(token),
      entryId,
      Date.now(),
      userToken ? hashToken(userToken) : null,
    ]);
  }

  /**
   * Undefined stands both for no scope and for a scope without an id yet, and the callers pass it
   * on to the store as it is.
   */
  scopeIdOf(scope: ScopeRef | undefined): Promise<number | undefined> {
    return scope ? this.scoring.findScopeId(scope.kind, scope.ref) : Promise.resolve(undefined);
  }

  /** Figures of an entry in a scope; an entry nobody ranked yet has the default rank. */
  async standing(scope: ScopeRef | undefined, entryId: number): Promise<StandingRow> {
    return this.scoring.store.figures(await this.scopeIdOf(scope), entryId);
  }

  segmentScope(id: number): ScopeRef {
    return { kind: 'segment', ref: String(id) };
  }
  periodScope(id: number): ScopeRef {
    return { kind: 'period', ref: String(id) };
  }

  /**
   * Segment and period are undefined on a day that has none, while the week is there for any day.
   */
  async currentScopes(day = currentDayCode()) {
    const seg = await this.game.segmentOfDay(day);
    const per = await this.game.currentPeriod(day);
    return {
      segment: seg ? this.segmentScope(seg.id) : undefined,
      period: per ? this.periodScope(per.id) : undefined,
      week: { kind: 'week', ref: weekStart(day) } as ScopeRef,
    };
  }

  /**
   * Only entries get the day suffix: entry 7 ends in /qvk/entries/7/daycode/current, picks 7 in
   * /qvk/picks/7.
   */
  shareUrls(kind: 'entries' | 'picks' | 'leagues', id: number, deeplink: string) {
    return {
      og_url: `${this.webUrl}/qvk/${kind}/${id}${kind === 'entries' ? '/daycode/current' : ''}`,
      twitter_url: `${this.webUrl}/qvk/t/${kind}/${id}${kind === 'entries' ? '/daycode/current' : ''}`,
      deeplink_url: deeplink,
    };
  }

  async record(e: EntryRow, token?: string) {
    const scopes = await this.currentScopes();
    // Promise.all keeps the order of its input, so the scopes in the array must stay in the order
    // of the names on the left.
    const [total, seg, per, week] = await Promise.all(
      [SEASON_SCOPE, scopes.segment, scopes.period, scopes.week].map((s) => this.standing(s, e.id)),
    );
    // Several figures appear under more than one name: points, hat_tricks and rank repeat the
    // season totals. The token field is left out altogether when none is passed.
    return {
      id: e.id,
      name: e.name,
      is_celebrity: e.is_celebrity === 1,
      created_at: iso(e.created_at),
      total_points: total.points,
      total_all_correct_count: total.hat_tricks,
      total_rank: total.rank_ht,
      total_points_rank: total.rank_pts,
      segment_points: seg.points,
      segment_all_correct_count: seg.hat_tricks,
      segment_hat_tricks: seg.hat_tricks,
      segment_rank: seg.rank_ht,
      period_points: per.points,
      period_all_correct_count: per.hat_tricks,
      period_rank: per.rank_ht,
      weekly_points: week.points,
      weekly_hat_tricks: week.hat_tricks,
      weekly_rank: week.rank_ht,
      points: total.points,
      hat_tricks: total.hat_tricks,
      rank: total.rank_ht,
      ...this.shareUrls('entries', e.id, `zpkquorvik://#/picks?entry_id=${e.id}&day_code=current`),
      ...(token ? { token } : {}),
    };
  }

  /** Standing record of an entry for a prize period or segment ("period_" or "segment_" figures). */
  async pointRecord(
    prefix: 'period' | 'segment',
    scope: ScopeRef,
    entryId: number,
    order: Order = 'hat_tricks',
  ) {
    // The scope must be a period or segment one, since its ref is turned back into the numeric id.
    // Without an order, the rank is the hat-trick one.
    const s = await this.standing(scope, entryId);
    return {
      id: entryId,
      entry_id: entryId,
      [`${prefix}_id`]: Number(scope.ref),
      [`${prefix}_points`]: s.points,
      [`${prefix}_all_correct_count`]: s.hat_tricks,
      [`${prefix}_rank`]: order === 'points' ? s.rank_pts : s.rank_ht,
      // the points order's rank beside it, as the entry record's total_points_rank
      [`${prefix}_points_rank`]: s.rank_pts,
    };
  }

  /** A leaderboard page: rows read by stored position, never by OFFSET. */
  async leaderboardPage(scope: ScopeRef, prefix: string, order: Order, page: number) {
    const id = await this.scopeIdOf(scope);
    // Positions start at 1 and both ends are included, so page must be at least 1. With a page
    // size of 50, page 3 would read positions 101 to 150.
    const from = (page - 1) * PAGE_SIZE + 1;
    const board = await this.scoring.store.board(
      id,
      order === 'points' ? BY_POINTS : BY_HAT_TRICKS,
      from,
      from + PAGE_SIZE - 1,
    );
    // the busiest read: names as plain rows and one object per line, so that little is left for the
    // garbage collector, whose pauses were the slowest pages
    const names = new Map<number, [string, number]>();
    await this.db.each<[number, string, number]>(
      Q.names,
      [JSON.stringify(board.map((r) => r.entry_id))],
      ([entryId, name, celebrity]) => {
        names.set(entryId, [name, celebrity]);
      },
    );
    const entries = [];
    // Walks the board, not the names, because the names query promises no order. An entry without
    // a name row is skipped, so a page can hold fewer rows than PAGE_SIZE.
    for (const r of board) {
      const n = names.get(r.entry_id);
      if (n)
        entries.push(
          leaderRow(
            {
              id: r.entry_id,
              name: n[0],
              is_celebrity: n[1],
              points: r.points,
              hat_tricks: r.hat_tricks,
              rank: r.rank,
            },
            prefix,
          ),
        );
    }
    // has_next compares the ranked count with the last position of this page: at a page size of
    // 50, page 2 has a next page with 101 ranked entries but not with 100.
    return {
      entries,
      pagination: {
        page,
        has_previous: page > 1,
        has_next: (await this.scoring.store.rankedCount(id)) > page * PAGE_SIZE,
      },
    };
  }

  /** Entry names containing the text, in season order (unranked last); wildcards are taken literally. */
  async search(query: string, page: number) {
    // The query goes through nameKey like the stored names, so both sides compare in the same
    // form. The limit cuts in id order before any ranking, so beyond SEARCH_LIMIT matches the
    // entries with the highest ids are left out, however well they rank.
    const found = await this.db.all<{ id: number; name: string; is_celebrity: number }>(Q.search, [
      containsPattern(nameKey(query)),
      SEARCH_LIMIT,
    ]);
    const figures = await this.scoring.store.figuresOf(
      await this.scopeIdOf(SEASON_SCOPE),
      found.map((e) => e.id),
    );
    // figuresOf must answer for every id it was given, as a missing one would throw here. Equal
    // ranks are ordered by id, which keeps the pages consistent between requests.
    const rows = found
      .map((e) => ({ ...e, ...figures.get(e.id)!, rank: figures.get(e.id)!.rank_ht }))
      .sort((a, b) => a.rank - b.rank || a.id - b.id);
    // Paging happens in memory after the sort, so each page repeats the full search; a page past
    // the end comes out empty.
    const slice = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    return {
      entries: slice.map((r) => leaderRow(r, 'total_')),
      pagination: { page, has_previous: page > 1, has_next: rows.length > page * PAGE_SIZE },
    };
  }
}

/** Searches look at this many matching names at most. */
const SEARCH_LIMIT = 2000;

/**
 * Null figures are allowed; leaderRow turns them into 0 points, 0 hat tricks and DEFAULT_RANK.
 */
interface LeaderRow {
  id: number;
  name: string;
  is_celebrity: number;
  points: number | null;
  hat_tricks: number | null;
  rank: number | null;
}

/**
 * The prefix must bring its own underscore: 'total_' gives total_points, total_all_correct_count
 * and total_rank. This differs from pointRecord, which adds the underscore itself.
 */
function leaderRow(r: LeaderRow, prefix: string) {
  return {
    id: r.id,
    name: r.name,
    is_celebrity: r.is_celebrity === 1,
    [`${prefix}points`]: r.points ?? 0,
    [`${prefix}all_correct_count`]: r.hat_tricks ?? 0,
    [`${prefix}rank`]: r.rank ?? DEFAULT_RANK,
  };
}
