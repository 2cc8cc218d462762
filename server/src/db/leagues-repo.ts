import type { Db } from './database.js';
import { containsPattern } from './database.js';
import type { EntriesRepo, Order, ScopeRef } from './entries-repo.js';
import type { Scoring } from '../game/scoring.js';
import { CHAT_PAGE_SIZE, DEFAULT_RANK, LEAGUE_PAGE_SIZE, PAGE_SIZE } from '../settings.js';

export const DEFAULT_LEAGUE_IMAGE = 'frontendassets/static/images/fpo/silhouette.png';
export const LIGHT_LEAGUE_LOGO = 'frontendassets/static/images/zpk/team_logos/asg-2015-white.png';

export interface LeagueRow {
  id: number; name: string; tagline: string; image_url: string | null; is_private: number; password: string | null;
  creator_id: number; featured_kind: string | null; created_at: number; last_msg_time: number | null; entries_count: number;
}
export interface LeagueInput { name: string; tagline: string; image_url: string | null; is_private: boolean; password: string | null }
interface RankedMember { entry_id: number; entry_name: string; is_celebrity: number; pts: number; hts: number; ranked: number; rank_ht: number; rank_pts: number }
interface ChatRow { id: number; league_id: number; entry_id: number; entry_name: string; in_reply_to: number | null; comment: string; created_at: number }

const LEAGUE_COLUMNS = 'l.*, (SELECT COUNT(*) FROM memberships m WHERE m.league_id = l.id) AS entries_count';

export class LeaguesRepo {
  private readonly stmts;

  constructor(private readonly db: Db, private readonly entries: EntriesRepo, private readonly scoring: Scoring) {
    this.stmts = {
      byId: db.prepare<[number], LeagueRow>(`SELECT ${LEAGUE_COLUMNS} FROM leagues l WHERE l.id = ?`),
      page: db.prepare<[number, number], LeagueRow>(`SELECT ${LEAGUE_COLUMNS} FROM leagues l
        ORDER BY l.featured_kind IS NULL, entries_count DESC, l.id LIMIT ? OFFSET ?`),
      search: db.prepare<[string, number, number], LeagueRow>(`SELECT ${LEAGUE_COLUMNS} FROM leagues l WHERE l.name LIKE ? ESCAPE '\\'
        ORDER BY l.featured_kind IS NULL, entries_count DESC, l.id LIMIT ? OFFSET ?`),
      insert: db.prepare(`INSERT INTO leagues (name, tagline, image_url, is_private, password, creator_id, featured_kind, created_at)
        VALUES (@name, @tagline, @image_url, @is_private, @password, @creator_id, @featured_kind, @created_at)`),
      update: db.prepare('UPDATE leagues SET name = @name, tagline = @tagline, image_url = @image_url, is_private = @is_private, password = @password WHERE id = @id'),
      nameTaken: db.prepare<[string, number], { id: number }>('SELECT id FROM leagues WHERE name = ? COLLATE NOCASE AND id <> ?'),
      isMember: db.prepare<[number, number], { entry_id: number }>('SELECT entry_id FROM memberships WHERE league_id = ? AND entry_id = ?'),
      join: db.prepare('INSERT OR IGNORE INTO memberships (league_id, entry_id, created_at) VALUES (?, ?, ?)'),
      leave: db.prepare('DELETE FROM memberships WHERE league_id = ? AND entry_id = ?'),
      leaguesOfEntry: db.prepare<[number], LeagueRow>(`SELECT ${LEAGUE_COLUMNS} FROM memberships mm JOIN leagues l ON l.id = mm.league_id
        WHERE mm.entry_id = ? ORDER BY mm.created_at, l.id`),
      members: db.prepare<[number], { entry_id: number; entry_name: string; is_celebrity: number }>(
        'SELECT m.entry_id, e.name AS entry_name, e.is_celebrity FROM memberships m JOIN entries e ON e.id = m.entry_id WHERE m.league_id = ?'),
      postChat: db.prepare('INSERT INTO chats (league_id, entry_id, in_reply_to, comment, created_at) VALUES (?, ?, ?, ?, ?)'),
      touchChat: db.prepare('UPDATE leagues SET last_msg_time = ? WHERE id = ?'),
      chat: db.prepare<[number], ChatRow>('SELECT c.*, e.name AS entry_name FROM chats c JOIN entries e ON e.id = c.entry_id WHERE c.id = ?'),
      olderPosts: db.prepare<[number, number, number], ChatRow>(`SELECT c.*, e.name AS entry_name FROM chats c JOIN entries e ON e.id = c.entry_id
        WHERE c.league_id = ? AND c.in_reply_to IS NULL AND c.created_at < ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`),
      olderReplies: db.prepare<[number, number, number, number], ChatRow>(`SELECT c.*, e.name AS entry_name FROM chats c JOIN entries e ON e.id = c.entry_id
        WHERE c.league_id = ? AND c.in_reply_to = ? AND c.created_at < ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`),
      sent: db.prepare('UPDATE outbox SET sent_at = ? WHERE id = ?'),
      outbox: db.prepare('INSERT INTO outbox (mailer, league_id, from_entry_id, to_email, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    };
  }

  byId(id: number): LeagueRow | undefined { return this.stmts.byId.get(id); }
  isMember(leagueId: number, entryId: number): boolean { return !!this.stmts.isMember.get(leagueId, entryId); }
  nameTaken(name: string, exceptId = 0): boolean { return !!this.stmts.nameTaken.get(name, exceptId); }

  create(input: LeagueInput, creatorId: number, featured: string | null = null): LeagueRow {
    const r = this.stmts.insert.run({
      ...input, is_private: input.is_private ? 1 : 0, creator_id: creatorId, featured_kind: featured, created_at: Date.now(),
    });
    return this.byId(Number(r.lastInsertRowid))!;
  }

  update(id: number, input: LeagueInput): LeagueRow {
    this.stmts.update.run({ ...input, is_private: input.is_private ? 1 : 0, id });
    return this.byId(id)!;
  }

  join(leagueId: number, entryId: number): void { this.stmts.join.run(leagueId, entryId, Date.now()); }
  /** Told of every membership that ends, so that live rooms drop the member at once. */
  membershipEnded?: (leagueId: number, entryId: number) => void;

  leave(leagueId: number, entryId: number): void {
    if (this.stmts.leave.run(leagueId, entryId).changes > 0) this.membershipEnded?.(leagueId, entryId);
  }

  record(l: LeagueRow, viewerIsMember: boolean) {
    const image = l.image_url || DEFAULT_LEAGUE_IMAGE;
    return {
      id: l.id, name: l.name, tagline: l.tagline, image_url: image, league_url: image, is_private: l.is_private === 1,
      entries_count: l.entries_count, creator_id: l.creator_id, ...(l.featured_kind ? { featured_kind: l.featured_kind } : {}),
      ...(viewerIsMember && l.is_private === 1 ? { password: l.password ?? '' } : {}),
      last_msg_time: l.last_msg_time ?? 0,
      ...this.entries.shareUrls('leagues', l.id, `zpkquorvik://#/league/${l.id}`),
      game_specific_data: {},
    };
  }

  listPage(page: number, query?: string) {
    const offset = (page - 1) * LEAGUE_PAGE_SIZE;
    const rows = query === undefined
      ? this.stmts.page.all(LEAGUE_PAGE_SIZE + 1, offset)
      : this.stmts.search.all(containsPattern(query), LEAGUE_PAGE_SIZE + 1, offset);
    return {
      leagues: rows.slice(0, LEAGUE_PAGE_SIZE).map((l) => this.record(l, false)),
      pagination: { page, has_previous: page > 1, has_next: rows.length > LEAGUE_PAGE_SIZE },
    };
  }

  /** Members with their figures in a scope and their competition ranks inside the league. */
  private rankedMembers(leagueId: number, scope: ScopeRef): RankedMember[] {
    const members = this.stmts.members.all(leagueId);
    const figures = this.scoring.store.figuresOf(this.scoring.findScopeId(scope.kind, scope.ref), members.map((m) => m.entry_id));
    const rows: RankedMember[] = members.map((m) => {
      const f = figures.get(m.entry_id)!;
      return { ...m, pts: f.points, hts: f.hat_tricks, ranked: f.ranked ? 1 : 0, rank_ht: DEFAULT_RANK, rank_pts: DEFAULT_RANK };
    });
    const rank = (key: 'rank_ht' | 'rank_pts', cmp: (a: RankedMember, b: RankedMember) => number) => {
      const sorted = rows.filter((r) => r.ranked).sort(cmp);
      sorted.forEach((r, i) => { r[key] = i > 0 && cmp(sorted[i - 1], r) === 0 ? sorted[i - 1][key] : i + 1; });
    };
    rank('rank_ht', (a, b) => b.hts - a.hts || b.pts - a.pts);
    rank('rank_pts', (a, b) => b.pts - a.pts || b.hts - a.hts);
    return rows;
  }

  membership(l: LeagueRow, entryId: number) {
    const season = this.rankedMembers(l.id, { kind: 'season', ref: '2019' }).find((m) => m.entry_id === entryId);
    const entry = this.entries.byId(entryId);
    return {
      league_id: l.id, league_name: l.name, league_image: l.image_url || DEFAULT_LEAGUE_IMAGE, is_private: l.is_private === 1,
      ...(l.is_private === 1 ? { password: l.password ?? '' } : {}), entries_count: l.entries_count, creator_id: l.creator_id,
      ...(l.featured_kind ? { featured_kind: l.featured_kind } : {}),
      entry_id: entryId, entry_name: entry?.name ?? '',
      league_rank: season?.rank_pts ?? DEFAULT_RANK, league_rank_all_correct_count: season?.rank_ht ?? DEFAULT_RANK,
      points: season?.pts ?? 0, all_correct_count: season?.hts ?? 0, last_msg_time: l.last_msg_time ?? 0,
    };
  }

  memberships(entryId: number) {
    return this.stmts.leaguesOfEntry.all(entryId).map((l) => this.membership(l, entryId));
  }

  /** A page of a league's standings; prefix "" is the season, else "period_" or "segment_". */
  standingsPage(l: LeagueRow, scope: ScopeRef, prefix: string, order: Order, page: number) {
    const members = this.rankedMembers(l.id, scope);
    const key = order === 'points' ? 'rank_pts' : 'rank_ht';
    members.sort((a, b) => a[key] - b[key] || a.entry_id - b.entry_id);
    const season = prefix === '' ? undefined : new Map(this.rankedMembers(l.id, { kind: 'season', ref: '2019' }).map((m) => [m.entry_id, m]));
    const slice = members.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    return {
      entries: slice.map((m) => {
        const s = season?.get(m.entry_id) ?? m;
        return {
          league_id: l.id, entry_id: m.entry_id, entry_name: m.entry_name, is_celebrity: m.is_celebrity === 1, isOwner: m.entry_id === l.creator_id,
          points: s.pts, all_correct_count: s.hts, league_rank: order === 'points' ? s.rank_pts : s.rank_ht,
          ...(prefix ? { [`${prefix}points`]: m.pts, [`${prefix}all_correct_count`]: m.hts, [`${prefix}league_rank`]: m[key] } : {}),
        };
      }),
      pagination: { page, has_previous: page > 1, has_next: members.length > page * PAGE_SIZE },
    };
  }

  standingRecord(leagueId: number, scope: ScopeRef, prefix: 'period_' | 'segment_', entryId: number) {
    const m = this.rankedMembers(leagueId, scope).find((r) => r.entry_id === entryId);
    return {
      league_id: leagueId, entry_id: entryId, [`${prefix}id`]: Number(scope.ref),
      [`${prefix}points`]: m?.pts ?? 0, [`${prefix}all_correct_count`]: m?.hts ?? 0, [`${prefix}league_rank`]: m?.rank_ht ?? DEFAULT_RANK,
    };
  }

  chat(id: number): ChatRow | undefined { return this.stmts.chat.get(id); }

  postChat(leagueId: number, entryId: number, inReplyTo: number | null, comment: string) {
    const now = Date.now();
    const r = this.stmts.postChat.run(leagueId, entryId, inReplyTo, comment, now);
    this.stmts.touchChat.run(now, leagueId);
    return this.chatRecord(this.chat(Number(r.lastInsertRowid))!);
  }

  chatRecord(c: ChatRow) {
    return {
      id: c.id, league_id: c.league_id, entry_id: c.entry_id, entry_name: c.entry_name, in_reply_to: c.in_reply_to,
      comment: c.comment, created_at: c.created_at, ...(c.in_reply_to === null ? { replies: [], pagination: { has_older: false } } : {}),
    };
  }

  olderChats(leagueId: number, olderThan: number) {
    const rows = this.stmts.olderPosts.all(leagueId, olderThan, CHAT_PAGE_SIZE + 1);
    const posts = rows.slice(0, CHAT_PAGE_SIZE).reverse().map((c) => {
      const replies = this.olderReplies(leagueId, c.id, Number.MAX_SAFE_INTEGER);
      return { ...this.chatRecord(c), replies: replies.replies, pagination: replies.pagination };
    });
    return { chats: posts, pagination: { has_older: rows.length > CHAT_PAGE_SIZE } };
  }

  olderReplies(leagueId: number, commentId: number, olderThan: number) {
    const rows = this.stmts.olderReplies.all(leagueId, commentId, olderThan, CHAT_PAGE_SIZE + 1);
    return { replies: rows.slice(0, CHAT_PAGE_SIZE).reverse().map((c) => this.chatRecord(c)), pagination: { has_older: rows.length > CHAT_PAGE_SIZE } };
  }

  /** Invitation addresses an entry queued since a time, sent or not. */
  invitesSentSince(fromEntryId: number, since: number): number {
    return (this.db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM outbox WHERE from_entry_id = ? AND created_at >= ?')
      .get(fromEntryId, since))!.n;
  }

  queueInvites(leagueId: number, fromEntryId: number, to: string[], subject: string, body: string): number[] {
    const now = Date.now();
    return this.db.transaction(() => to.map((email) => Number(this.stmts.outbox.run('league', leagueId, fromEntryId, email, subject, body, now).lastInsertRowid)))();
  }

  markSent(ids: number[]): void {
    const now = Date.now();
    this.db.transaction(() => { for (const id of ids) this.stmts.sent.run(now, id); })();
  }
}
