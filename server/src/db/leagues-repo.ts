/*
 * Stores leagues with their memberships, chat and queued invitations, and works out the standings
 * inside each league. Ranks are not stored: every standings call loads the members, fetches their
 * figures for a scope from the scoring store and ranks them in memory through rankedMembers. Two
 * optional hooks, madePrivate and membershipEnded, are set from outside and run after the database
 * write they report. Chat posts and invitation batches are written in transactions so that their
 * related rows appear together. Paged queries ask for one row more than they show, or compare
 * against the full list, to learn whether another page exists.
 */
import { sql, type Queryable } from './sql.js';
import { containsPattern } from './database.js';
import type { EntriesRepo, Order, ScopeRef } from './entries-repo.js';
import type { Scoring } from '../game/scoring.js';
import {
  CHAT_PAGE_SIZE,
  DEFAULT_RANK,
  LEAGUE_PAGE_SIZE,
  LEAGUE_SEARCH_LIMIT,
  PAGE_SIZE,
} from '../settings.js';

export const DEFAULT_LEAGUE_IMAGE = 'frontendassets/static/images/fpo/silhouette.png';
export const LIGHT_LEAGUE_LOGO = 'frontendassets/static/images/zpk/team_logos/asg-2015-white.png';

export interface LeagueRow {
  id: number;
  name: string;
  tagline: string;
  image_url: string | null;
  is_private: number;
  password: string | null;
  creator_id: number;
  featured_kind: string | null;
  created_at: number;
  /**
   * Null until the first chat message; records then report 0.
   */
  last_msg_time: number | null;
  /**
   * Not a stored column: LEAGUE_COLUMNS counts the memberships at each read.
   */
  entries_count: number;
}
export interface LeagueInput {
  name: string;
  tagline: string;
  image_url: string | null;
  is_private: boolean;
  password: string | null;
}
/**
 * A member's figures in one scope. When ranked is 0 both ranks keep DEFAULT_RANK. rank_ht puts hat
 * tricks first and points second; rank_pts does the reverse.
 */
interface RankedMember {
  entry_id: number;
  entry_name: string;
  is_celebrity: number;
  pts: number;
  hts: number;
  ranked: number;
  rank_ht: number;
  rank_pts: number;
}
interface ChatRow {
  id: number;
  league_id: number;
  entry_id: number;
  entry_name: string;
  /**
   * Null marks a top-level post; otherwise the id of the post being answered.
   */
  in_reply_to: number | null;
  comment: string;
  created_at: number;
}

/**
 * Any query using these columns must alias leagues as l. Counting in a subquery means joins and
 * leaves have no counter to maintain.
 */
const LEAGUE_COLUMNS =
  'l.*, (SELECT COUNT(*) FROM memberships m WHERE m.league_id = l.id) AS entries_count';

/**
 * In the list and search orders, "featured_kind IS NULL" is false for featured leagues and false
 * sorts first, so they lead. The closing l.id makes the order total, so leagues with equal counts
 * cannot swap places between pages.
 */
const Q = {
  byId: sql(`SELECT ${LEAGUE_COLUMNS} FROM leagues l WHERE l.id = ?`),
  page: sql(`SELECT ${LEAGUE_COLUMNS} FROM leagues l
    ORDER BY l.featured_kind IS NULL, entries_count DESC, l.id LIMIT ? OFFSET ?`),
  search: sql(`SELECT ${LEAGUE_COLUMNS} FROM leagues l WHERE l.name LIKE ? ESCAPE '\\'
    ORDER BY l.featured_kind IS NULL, entries_count DESC, l.id LIMIT ?`),
  insert:
    sql(`INSERT INTO leagues (name, tagline, image_url, is_private, password, creator_id, featured_kind, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`),
  update: sql(
    'UPDATE leagues SET name = ?, tagline = ?, image_url = ?, is_private = ?, password = ? WHERE id = ?',
  ),
  // league names are CITEXT on PostgreSQL
  nameTaken: sql({
    sqlite: 'SELECT id FROM leagues WHERE name = ? COLLATE NOCASE AND id <> ?',
    pg: 'SELECT id FROM leagues WHERE name = ? AND id <> ?',
  }),
  uploadedOf: sql(
    "SELECT image_url FROM leagues WHERE creator_id = ? AND image_url LIKE '/uploads/%'",
  ),
  uploaded: sql("SELECT image_url FROM leagues WHERE image_url LIKE '/uploads/%'"),
  memberIds: sql('SELECT entry_id FROM memberships WHERE league_id = ?'),
  isMember: sql('SELECT entry_id FROM memberships WHERE league_id = ? AND entry_id = ?'),
  join: sql(
    'INSERT INTO memberships (league_id, entry_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  leave: sql('DELETE FROM memberships WHERE league_id = ? AND entry_id = ?'),
  leaguesOfEntry:
    sql(`SELECT ${LEAGUE_COLUMNS} FROM memberships mm JOIN leagues l ON l.id = mm.league_id
    WHERE mm.entry_id = ? ORDER BY mm.created_at, l.id`),
  members: sql(
    'SELECT m.entry_id, e.name AS entry_name, e.is_celebrity FROM memberships m JOIN entries e ON e.id = m.entry_id WHERE m.league_id = ?',
  ),
  postChat: sql(
    'INSERT INTO chats (league_id, entry_id, in_reply_to, comment, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  ),
  touchChat: sql('UPDATE leagues SET last_msg_time = ? WHERE id = ?'),
  chat: sql(
    'SELECT c.*, e.name AS entry_name FROM chats c JOIN entries e ON e.id = c.entry_id WHERE c.id = ?',
  ),
  olderPosts: sql(`SELECT c.*, e.name AS entry_name FROM chats c JOIN entries e ON e.id = c.entry_id
    WHERE c.league_id = ? AND c.in_reply_to IS NULL AND c.created_at < ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`),
  olderReplies:
    sql(`SELECT c.*, e.name AS entry_name FROM chats c JOIN entries e ON e.id = c.entry_id
    WHERE c.league_id = ? AND c.in_reply_to = ? AND c.created_at < ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`),
  sent: sql('UPDATE outbox SET sent_at = ? WHERE id = ?'),
  outbox: sql(
    'INSERT INTO outbox (mailer, league_id, from_entry_id, to_email, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
  ),
  invitesSince: sql('SELECT COUNT(*) AS n FROM outbox WHERE from_entry_id = ? AND created_at >= ?'),
  queued: sql('SELECT id, to_email, subject, created_at, state FROM outbox ORDER BY id'),
};

export class LeaguesRepo {
  constructor(
    private readonly db: Queryable,
    private readonly entries: EntriesRepo,
    private readonly scoring: Scoring,
  ) {}

  byId(id: number): Promise<LeagueRow | undefined> {
    return this.db.get<LeagueRow>(Q.byId, [id]);
  }
  async isMember(leagueId: number, entryId: number): Promise<boolean> {
    return !!(await this.db.get(Q.isMember, [leagueId, entryId]));
  }
  /**
   * exceptId lets a league keep its own name during an update. The default 0 matches no generated
   * id, so a new league is compared with all the others.
   */
  async nameTaken(name: string, exceptId = 0): Promise<boolean> {
    return !!(await this.db.get(Q.nameTaken, [name, exceptId]));
  }

  /**
   * The creator is recorded but not made a member here, so the returned entries_count is 0 until
   * join() runs.
   */
  async create(
    input: LeagueInput,
    creatorId: number,
    featured: string | null = null,
  ): Promise<LeagueRow> {
    const { id } = (await this.db.get<{ id: number }>(Q.insert, [
      input.name,
      input.tagline,
      input.image_url,
      input.is_private ? 1 : 0,
      input.password,
      creatorId,
      featured,
      Date.now(),
    ]))!;
    // Read back through byId because entries_count exists only in the SELECT.
    return (await this.byId(id))!;
  }

  /**
   * Overwrites all five input fields, so the caller must supply the current value of anything
   * meant to stay. The creator and featured_kind are untouched. The id must exist.
   */
  async update(id: number, input: LeagueInput): Promise<LeagueRow> {
    // Must be read before the UPDATE, which erases the old privacy flag that the check below
    // needs.
    const before = await this.byId(id);
    await this.db.run(Q.update, [
      input.name,
      input.tagline,
      input.image_url,
      input.is_private ? 1 : 0,
      input.password,
      id,
    ]);
    const after = (await this.byId(id))!;
    // Fires only on the step from public to private, not when a private league is saved again. The
    // hook is awaited, so if it fails this call rejects although the row is already changed.
    if (before && before.is_private !== 1 && after.is_private === 1) await this.madePrivate?.(id);
    return after;
  }

  /** Told when a public league becomes private, so that live rooms drop everyone who is not a member. */
  madePrivate?: (leagueId: number) => Promise<void> | void;

  async memberIds(leagueId: number): Promise<number[]> {
    return (await this.db.all<{ entry_id: number }>(Q.memberIds, [leagueId])).map(
      (r) => r.entry_id,
    );
  }

  /** Addresses of the uploaded pictures of the leagues an entry created. */
  async uploadedImagesOf(entryId: number): Promise<string[]> {
    // Only paths under /uploads/ match, which leaves out null images and the bundled defaults.
    return (await this.db.all<{ image_url: string }>(Q.uploadedOf, [entryId])).map(
      (r) => r.image_url,
    );
  }

  /** Every uploaded picture a league refers to. */
  async uploadedImages(): Promise<Set<string>> {
    return new Set((await this.db.all<{ image_url: string }>(Q.uploaded)).map((r) => r.image_url));
  }

  /**
   * Joining twice changes nothing: the conflict is ignored and the first created_at stays, which
   * also keeps the league's place in the entry's list.
   */
  async join(leagueId: number, entryId: number): Promise<void> {
    await this.db.run(Q.join, [leagueId, entryId, Date.now()]);
  }
  /** Told of every membership that ends, so that live rooms drop the member at once. */
  membershipEnded?: (leagueId: number, entryId: number) => void;

  async leave(leagueId: number, entryId: number): Promise<void> {
    // The hook runs only if a row was really deleted, so leaving a league one is not in, or
    // leaving twice, notifies nobody.
    if ((await this.db.run(Q.leave, [leagueId, entryId])).changes > 0)
      this.membershipEnded?.(leagueId, entryId);
  }

  /**
   * The password appears only for a member viewing a private league, as an empty string if none is
   * stored. Lists pass false and so never carry it. An empty image_url falls back to the default
   * picture just as null does.
   */
  record(l: LeagueRow, viewerIsMember: boolean) {
    const image = l.image_url || DEFAULT_LEAGUE_IMAGE;
    return {
      id: l.id,
      name: l.name,
      tagline: l.tagline,
      image_url: image,
      league_url: image,
      is_private: l.is_private === 1,
      entries_count: l.entries_count,
      creator_id: l.creator_id,
      ...(l.featured_kind ? { featured_kind: l.featured_kind } : {}),
      ...(viewerIsMember && l.is_private === 1 ? { password: l.password ?? '' } : {}),
      last_msg_time: l.last_msg_time ?? 0,
      ...this.entries.shareUrls('leagues', l.id, `zpkquorvik://#/league/${l.id}`),
      game_specific_data: {},
    };
  }

  /**
   * Pages count from 1. With a page size of 20, page 3 would skip 40 rows and ask for 21; the 21st
   * is cut from the answer and only proves that a next page exists.
   */
  async listPage(page: number) {
    const rows = await this.db.all<LeagueRow>(Q.page, [
      LEAGUE_PAGE_SIZE + 1,
      (page - 1) * LEAGUE_PAGE_SIZE,
    ]);
    return {
      leagues: rows.slice(0, LEAGUE_PAGE_SIZE).map((l) => this.record(l, false)),
      pagination: { page, has_previous: page > 1, has_next: rows.length > LEAGUE_PAGE_SIZE },
    };
  }

  /** A search is one answer, never paged: the client sends no page with it and shows no pager for it. */
  async search(query: string) {
    const rows = await this.db.all<LeagueRow>(Q.search, [
      containsPattern(query),
      LEAGUE_SEARCH_LIMIT,
    ]);
    return {
      leagues: rows.map((l) => this.record(l, false)),
      pagination: { page: 1, has_previous: false, has_next: false },
    };
  }

  /** Members with their figures in a scope and their competition ranks inside the league. */
  private async rankedMembers(leagueId: number, scope: ScopeRef): Promise<RankedMember[]> {
    const members = await this.db.all<{
      entry_id: number;
      entry_name: string;
      is_celebrity: number;
    }>(Q.members, [leagueId]);
    // One lookup covers all the members. The assertion below relies on figuresOf returning an
    // entry for every id it is given, even for members without results.
    const figures = await this.scoring.store.figuresOf(
      await this.scoring.findScopeId(scope.kind, scope.ref),
      members.map((m) => m.entry_id),
    );
    const rows: RankedMember[] = members.map((m) => {
      const f = figures.get(m.entry_id)!;
      return {
        ...m,
        pts: f.points,
        hts: f.hat_tricks,
        ranked: f.ranked ? 1 : 0,
        rank_ht: DEFAULT_RANK,
        rank_pts: DEFAULT_RANK,
      };
    });
    const rank = (
      key: 'rank_ht' | 'rank_pts',
      cmp: (a: RankedMember, b: RankedMember) => number,
    ) => {
      // filter() makes a new array of the same objects, so sorting leaves rows in place while the
      // ranks written here show up in it. Unranked members are skipped.
      const sorted = rows.filter((r) => r.ranked).sort(cmp);
      sorted.forEach((r, i) => {
        // Equal members share a rank and the next one skips ahead. With hat tricks and points of
        // (3, 10), (3, 10) and (2, 12), rank_ht is 1, 1, 3 and rank_pts is 2, 2, 1. The previous
        // rank is already set because the loop runs in sorted order.
        r[key] = i > 0 && cmp(sorted[i - 1], r) === 0 ? sorted[i - 1][key] : i + 1;
      });
    };
    // The comparator also decides ties, so a shared rank needs both figures to be equal.
    rank('rank_ht', (a, b) => b.hts - a.hts || b.pts - a.pts);
    rank('rank_pts', (a, b) => b.pts - a.pts || b.hts - a.hts);
    return rows;
  }

  async membership(l: LeagueRow, entryId: number) {
    // The season scope is the fixed ref '2019' here and in standingsPage; both must change
    // together. An entry that is not a member finds no row and gets zeros and DEFAULT_RANK below.
    const season = (await this.rankedMembers(l.id, { kind: 'season', ref: '2019' })).find(
      (m) => m.entry_id === entryId,
    );
    const entry = await this.entries.byId(entryId);
    // the own row of a segment view (the playoffs' first view) reads its points from the membership
    const segScope = (await this.entries.currentScopes()).segment;
    // Without a current segment this is skipped and the four segment fields are left out of the
    // record.
    const seg = segScope
      ? (await this.rankedMembers(l.id, segScope)).find((m) => m.entry_id === entryId)
      : undefined;
    // league_rank follows points, with the hat-trick rank in its own field, whereas
    // segment_league_rank follows hat tricks. A private league's password is included with no
    // viewer check like the one in record(), so the result is meant for the member concerned.
    return {
      league_id: l.id,
      league_name: l.name,
      league_image: l.image_url || DEFAULT_LEAGUE_IMAGE,
      is_private: l.is_private === 1,
      ...(l.is_private === 1 ? { password: l.password ?? '' } : {}),
      entries_count: l.entries_count,
      creator_id: l.creator_id,
      ...(l.featured_kind ? { featured_kind: l.featured_kind } : {}),
      entry_id: entryId,
      entry_name: entry?.name ?? '',
      league_rank: season?.rank_pts ?? DEFAULT_RANK,
      league_rank_all_correct_count: season?.rank_ht ?? DEFAULT_RANK,
      points: season?.pts ?? 0,
      all_correct_count: season?.hts ?? 0,
      last_msg_time: l.last_msg_time ?? 0,
      ...(segScope
        ? {
            segment_id: Number(segScope.ref),
            segment_points: seg?.pts ?? 0,
            segment_all_correct_count: seg?.hts ?? 0,
            segment_league_rank: seg?.rank_ht ?? DEFAULT_RANK,
          }
        : {}),
    };
  }

  async memberships(entryId: number) {
    const leagues = await this.db.all<LeagueRow>(Q.leaguesOfEntry, [entryId]);
    // Promise.all keeps the query's order, oldest membership first. Each item ranks its whole
    // league, once for the season and once more for a current segment, so the cost grows with
    // league size.
    return Promise.all(leagues.map((l) => this.membership(l, entryId)));
  }

  /** A page of a league's standings; prefix "" is the season, else "period_" or "segment_". */
  async standingsPage(l: LeagueRow, scope: ScopeRef, prefix: string, order: Order, page: number) {
    const members = await this.rankedMembers(l.id, scope);
    const key = order === 'points' ? 'rank_pts' : 'rank_ht';
    // Tied members share a rank, so the entry id settles their order and keeps pages from
    // overlapping.
    members.sort((a, b) => a[key] - b[key] || a.entry_id - b.entry_id);
    // The season figures need a second ranking only in a period or segment view; in the season
    // view the members already hold them.
    const season =
      prefix === ''
        ? undefined
        : new Map(
            (await this.rankedMembers(l.id, { kind: 'season', ref: '2019' })).map((m) => [
              m.entry_id,
              m,
            ]),
          );
    // Ranking needs the full list, so the page is cut in memory. Pages count from 1, and one past
    // the end is empty.
    const slice = members.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    return {
      entries: slice.map((m) => {
        // The unprefixed fields show the season in every view and the prefixed ones the scope:
        // with 30 season points and 4 in the period, points is 30 and period_points 4. The
        // fallback to m serves the season view, and a member absent from the season read.
        const s = season?.get(m.entry_id) ?? m;
        return {
          league_id: l.id,
          entry_id: m.entry_id,
          entry_name: m.entry_name,
          is_celebrity: m.is_celebrity === 1,
          isOwner: m.entry_id === l.creator_id,
          points: s.pts,
          all_correct_count: s.hts,
          league_rank: order === 'points' ? s.rank_pts : s.rank_ht,
          ...(prefix
            ? {
                [`${prefix}points`]: m.pts,
                [`${prefix}all_correct_count`]: m.hts,
                [`${prefix}league_rank`]: m[key],
              }
            : {}),
        };
      }),
      pagination: { page, has_previous: page > 1, has_next: members.length > page * PAGE_SIZE },
    };
  }

  /**
   * One member's row for a period or segment, with the rank by hat tricks. scope.ref must be
   * numeric text, as it becomes the id. An entry outside the league gets zeros and DEFAULT_RANK.
   */
  async standingRecord(
    leagueId: number,
    scope: ScopeRef,
    prefix: 'period_' | 'segment_',
    entryId: number,
  ) {
    const m = (await this.rankedMembers(leagueId, scope)).find((r) => r.entry_id === entryId);
    return {
      league_id: leagueId,
      entry_id: entryId,
      [`${prefix}id`]: Number(scope.ref),
      [`${prefix}points`]: m?.pts ?? 0,
      [`${prefix}all_correct_count`]: m?.hts ?? 0,
      [`${prefix}league_rank`]: m?.rank_ht ?? DEFAULT_RANK,
    };
  }

  /**
   * Pass a transaction as q to read a row it has inserted but not yet committed.
   */
  chat(id: number, q: Queryable = this.db): Promise<ChatRow | undefined> {
    return q.get<ChatRow>(Q.chat, [id]);
  }

  async postChat(leagueId: number, entryId: number, inReplyTo: number | null, comment: string) {
    // One timestamp serves both writes, so last_msg_time equals the created_at of the message that
    // set it.
    const now = Date.now();
    // The message and the league's last_msg_time are saved together or not at all.
    return this.db.transaction(async (tx) => {
      const { id } = (await tx.get<{ id: number }>(Q.postChat, [
        leagueId,
        entryId,
        inReplyTo,
        comment,
        now,
      ]))!;
      await tx.run(Q.touchChat, [now, leagueId]);
      // Reads through tx, since the new row may not be visible outside the transaction before it
      // commits.
      return this.chatRecord((await this.chat(id, tx))!);
    });
  }

  /**
   * Only top-level posts get replies and pagination, empty as for a new post; olderChats replaces
   * both with loaded ones. Replies have neither field.
   */
  chatRecord(c: ChatRow) {
    return {
      id: c.id,
      league_id: c.league_id,
      entry_id: c.entry_id,
      entry_name: c.entry_name,
      in_reply_to: c.in_reply_to,
      comment: c.comment,
      created_at: c.created_at,
      ...(c.in_reply_to === null ? { replies: [], pagination: { has_older: false } } : {}),
    };
  }

  /**
   * Top-level posts strictly before olderThan, in milliseconds, each with its latest replies.
   */
  async olderChats(leagueId: number, olderThan: number) {
    const rows = await this.db.all<ChatRow>(Q.olderPosts, [
      leagueId,
      olderThan,
      CHAT_PAGE_SIZE + 1,
    ]);
    // The query returns the newest first and the answer runs oldest first. With a page size of 2,
    // posts made at 9, 7 and 4 are cut to 9 and 7, returned as 7 and 9, and has_older is true
    // because a third row came back.
    const posts = await Promise.all(
      rows
        .slice(0, CHAT_PAGE_SIZE)
        .reverse()
        .map(async (c) => {
          // The largest safe integer acts as no upper limit, so this fetches the newest page of
          // replies. It costs one query per post shown.
          const replies = await this.olderReplies(leagueId, c.id, Number.MAX_SAFE_INTEGER);
          return {
            ...this.chatRecord(c),
            replies: replies.replies,
            pagination: replies.pagination,
          };
        }),
    );
    return { chats: posts, pagination: { has_older: rows.length > CHAT_PAGE_SIZE } };
  }

  /**
   * Pages replies as olderChats pages posts: newest first from the query, one extra row to detect
   * more, then reversed to reading order.
   */
  async olderReplies(leagueId: number, commentId: number, olderThan: number) {
    const rows = await this.db.all<ChatRow>(Q.olderReplies, [
      leagueId,
      commentId,
      olderThan,
      CHAT_PAGE_SIZE + 1,
    ]);
    return {
      replies: rows
        .slice(0, CHAT_PAGE_SIZE)
        .reverse()
        .map((c) => this.chatRecord(c)),
      pagination: { has_older: rows.length > CHAT_PAGE_SIZE },
    };
  }

  /** Invitation addresses an entry queued since a time, sent or not. */
  async invitesSentSince(
    fromEntryId: number,
    since: number,
    q: Queryable = this.db,
  ): Promise<number> {
    // COUNT yields a row even when nothing matches, so the assertion holds. The since bound is
    // inclusive.
    return (await q.get<{ n: number }>(Q.invitesSince, [fromEntryId, since]))!.n;
  }

  /**
   * Takes q as invitesSentSince does, so a caller can run the count and the inserts on the same
   * Queryable.
   */
  queueInvites(
    leagueId: number,
    fromEntryId: number,
    to: string[],
    subject: string,
    body: string,
    q: Queryable = this.db,
  ): Promise<number[]> {
    const now = Date.now();
    // All the invitations are queued or none. The ids come back in the order of the addresses; a
    // repeated address gets a row each time, and an empty list returns an empty array.
    return q.transaction(async (tx) => {
      const ids: number[] = [];
      for (const email of to)
        ids.push(
          (await tx.get<{ id: number }>(Q.outbox, [
            'league',
            leagueId,
            fromEntryId,
            email,
            subject,
            body,
            now,
          ]))!.id,
        );
      return ids;
    });
  }

  /** Every queued invitation, for the operator. */
  outbox(): Promise<
    Array<{ id: number; to_email: string; subject: string; created_at: number; state: string }>
  > {
    return this.db.all(Q.queued);
  }

  /**
   * Stamps the whole batch with one time in a single transaction. An unknown id matches no row and
   * is passed over silently; marking a mail again overwrites its earlier time.
   */
  async markSent(ids: number[]): Promise<void> {
    const now = Date.now();
    await this.db.transaction(async (tx) => {
      for (const id of ids) await tx.run(Q.sent, [now, id]);
    });
  }
}
