import { insertMany, sql, type Queryable } from '../db/sql.js';
import { DEFAULT_RANK } from '../settings.js';

/** Entries per stored chunk of a scope's figures, and positions per chunk of a board. */
export const ENTRY_CHUNK = 256;
export const BOARD_CHUNK = 1000;
/**
 * The stored layout: `save`, `load` and both figure lookups use these offsets, so a change of
 * count or order makes existing blobs unreadable until they are rebuilt. Entry 300 sits in chunk
 * 1, slot 44, and starts at integer 220.
 */
const ENTRY_FIELDS = 5; // points, hat tricks, days counted, rank by hat tricks, rank by points
const BOARD_FIELDS = 4; // entry id, points, hat tricks, rank

export const BY_HAT_TRICKS = 0;
export const BY_POINTS = 1;

export interface Totals {
  points: Int32Array;
  hatTricks: Int32Array;
  days: Int32Array;
}
export interface Figures {
  points: number;
  hat_tricks: number;
  rank_ht: number;
  rank_pts: number;
  ranked: boolean;
}
export interface BoardRow {
  entry_id: number;
  points: number;
  hat_tricks: number;
  rank: number;
}

export const emptyTotals = (size: number): Totals => ({
  points: new Int32Array(size),
  hatTricks: new Int32Array(size),
  days: new Int32Array(size),
});

// a blob read into a shared buffer may start anywhere; an Int32Array needs a multiple of 4
const view = (blob: Buffer) =>
  blob.byteOffset % 4 === 0
    ? new Int32Array(blob.buffer, blob.byteOffset, blob.byteLength / 4)
    : new Int32Array(new Uint8Array(blob).buffer);
const UNRANKED: Figures = {
  points: 0,
  hat_tricks: 0,
  rank_ht: DEFAULT_RANK,
  rank_pts: DEFAULT_RANK,
  ranked: false,
};

/**
 * Order of the ranked entries (days > 0): hat tricks, then points, then entry id; or points first.
 * Packs each sort key into one float so that a million entries sort natively.
 */
function order(t: Totals, byPoints: boolean): Uint32Array {
  let n = 0,
    small = t.days.length < 2 ** 21;
  for (let id = 0; id < t.days.length; id++) {
    if (t.days[id] === 0) continue;
    n++;
    if (
      t.hatTricks[id] >= 4096 ||
      t.points[id] >= 2 ** 20 ||
      t.points[id] < 0 ||
      t.hatTricks[id] < 0
    )
      small = false;
  }
  if (!small) {
    const ids: number[] = [];
    for (let id = 0; id < t.days.length; id++) if (t.days[id] > 0) ids.push(id);
    const cmp = (a: number, b: number) =>
      byPoints
        ? t.points[b] - t.points[a] || t.hatTricks[b] - t.hatTricks[a] || a - b
        : t.hatTricks[b] - t.hatTricks[a] || t.points[b] - t.points[a] || a - b;
    return Uint32Array.from(ids.sort(cmp));
  }
  // filled in one pass over the typed arrays: no array of ids, no closure per entry
  const keys = new Float64Array(n);
  for (let id = 0, i = 0; id < t.days.length; id++) {
    if (t.days[id] === 0) continue;
    const first = byPoints ? 2 ** 20 - 1 - t.points[id] : 4095 - t.hatTricks[id];
    const second = byPoints ? 4095 - t.hatTricks[id] : 2 ** 20 - 1 - t.points[id];
    keys[i++] = (byPoints ? first * 4096 + second : first * 2 ** 20 + second) * 2 ** 21 + id;
  }
  keys.sort();
  const out = new Uint32Array(keys.length);
  for (let i = 0; i < keys.length; i++) out[i] = keys[i] % 2 ** 21;
  return out;
}

/** Competition ranks (1, 1, 3) along an order. */
function ranks(t: Totals, sorted: Uint32Array): Int32Array {
  const r = new Int32Array(sorted.length);
  for (let i = 0; i < sorted.length; i++) {
    const id = sorted[i],
      prev = sorted[i - 1];
    r[i] =
      i > 0 && t.points[id] === t.points[prev] && t.hatTricks[id] === t.hatTricks[prev]
        ? r[i - 1]
        : i + 1;
  }
  return r;
}

const Q = {
  chunks: sql('SELECT chunk, data FROM scope_chunks WHERE scope_id = ?'),
  chunk: sql('SELECT data FROM scope_chunks WHERE scope_id = ? AND chunk = ?'),
  // only the bytes of the positions asked for (1-based offset): a page is 800 bytes of a 16 KB chunk
  board: sql(
    'SELECT substr(data, ?, ?) AS data FROM scope_boards WHERE scope_id = ? AND kind = ? AND chunk = ?',
  ),
  ranked: sql('SELECT ranked FROM scopes WHERE id = ?'),
  clearChunks: sql('DELETE FROM scope_chunks WHERE scope_id = ?'),
  clearBoards: sql('DELETE FROM scope_boards WHERE scope_id = ?'),
  setRanked: sql('UPDATE scopes SET ranked = ? WHERE id = ?'),
};

/** Reads go to the store given at construction; `load` and `save` run inside the caller's transaction. */
export class StandingsStore {
  constructor(private readonly db: Queryable) {}

  /** A scope's totals, sized for ids below `size`. */
  async load(q: Queryable, scopeId: number, size: number): Promise<Totals> {
    const t = emptyTotals(size);
    await q.each<[number, Buffer]>(Q.chunks, [scopeId], ([chunk, data]) => {
      const v = view(data);
      for (let k = 0; k < ENTRY_CHUNK; k++) {
        const id = chunk * ENTRY_CHUNK + k;
        // The last chunk can reach past `size`: with size 300, chunk 1 stops after slot 43.
        if (id >= size) break;
        // The stored ranks are skipped because `save` works them out again from the totals.
        t.points[id] = v[k * ENTRY_FIELDS];
        t.hatTricks[id] = v[k * ENTRY_FIELDS + 1];
        t.days[id] = v[k * ENTRY_FIELDS + 2];
      }
    });
    return t;
  }

  /** Ranks a scope's totals both ways and replaces what is stored for it. */
  async save(q: Queryable, scopeId: number, t: Totals): Promise<void> {
    const byHt = order(t, false),
      byPts = order(t, true);
    const rankHt = ranks(t, byHt),
      rankPts = ranks(t, byPts);
    const rHt = new Int32Array(t.days.length),
      rPts = new Int32Array(t.days.length);
    for (let i = 0; i < byHt.length; i++) rHt[byHt[i]] = rankHt[i];
    for (let i = 0; i < byPts.length; i++) rPts[byPts[i]] = rankPts[i];
    await q.run(Q.clearChunks, [scopeId]);
    await q.run(Q.clearBoards, [scopeId]);
    // written a few hundred blocks per statement: on PostgreSQL each statement is a round trip
    const chunks: unknown[][] = [];
    const boards: unknown[][] = [];
    for (let c = 0; c * ENTRY_CHUNK < t.days.length; c++) {
      const data = new Int32Array(ENTRY_CHUNK * ENTRY_FIELDS);
      let any = false;
      for (let k = 0; k < ENTRY_CHUNK; k++) {
        const id = c * ENTRY_CHUNK + k;
        if (id >= t.days.length || t.days[id] === 0) continue;
        any = true;
        const o = k * ENTRY_FIELDS;
        data[o] = t.points[id];
        data[o + 1] = t.hatTricks[id];
        data[o + 2] = t.days[id];
        data[o + 3] = rHt[id];
        data[o + 4] = rPts[id];
      }
      if (any) chunks.push([scopeId, c, Buffer.from(data.buffer)]);
    }
    for (const [kind, sorted, r] of [
      [BY_HAT_TRICKS, byHt, rankHt],
      [BY_POINTS, byPts, rankPts],
    ] as const) {
      for (let c = 0; c * BOARD_CHUNK < sorted.length; c++) {
        const n = Math.min(BOARD_CHUNK, sorted.length - c * BOARD_CHUNK);
        const data = new Int32Array(n * BOARD_FIELDS);
        for (let k = 0; k < n; k++) {
          const id = sorted[c * BOARD_CHUNK + k];
          const o = k * BOARD_FIELDS;
          data[o] = id;
          data[o + 1] = t.points[id];
          data[o + 2] = t.hatTricks[id];
          data[o + 3] = r[c * BOARD_CHUNK + k];
        }
        boards.push([scopeId, kind, c, Buffer.from(data.buffer)]);
      }
    }
    await insertMany(q, 'scope_chunks', ['scope_id', 'chunk', 'data'], chunks);
    await insertMany(q, 'scope_boards', ['scope_id', 'kind', 'chunk', 'data'], boards);
    await q.run(Q.setRanked, [byHt.length, scopeId]);
  }

  async figures(scopeId: number | undefined, entryId: number): Promise<Figures> {
    if (scopeId === undefined) return UNRANKED;
    const row = await this.db.get<{ data: Buffer }>(Q.chunk, [
      scopeId,
      Math.floor(entryId / ENTRY_CHUNK),
    ]);
    if (!row) return UNRANKED;
    const v = view(row.data),
      o = (entryId % ENTRY_CHUNK) * ENTRY_FIELDS;
    if (v[o + 2] === 0) return UNRANKED;
    return {
      points: v[o],
      hat_tricks: v[o + 1],
      rank_ht: v[o + 3],
      rank_pts: v[o + 4],
      ranked: true,
    };
  }

  /** Figures of many entries, each chunk read once. */
  async figuresOf(scopeId: number | undefined, entryIds: number[]): Promise<Map<number, Figures>> {
    const out = new Map<number, Figures>();
    const cache = new Map<number, Int32Array | undefined>();
    for (const id of entryIds) {
      if (scopeId === undefined) {
        out.set(id, UNRANKED);
        continue;
      }
      const c = Math.floor(id / ENTRY_CHUNK);
      if (!cache.has(c)) {
        const row = await this.db.get<{ data: Buffer }>(Q.chunk, [scopeId, c]);
        cache.set(c, row ? view(row.data) : undefined);
      }
      const v = cache.get(c),
        o = (id % ENTRY_CHUNK) * ENTRY_FIELDS;
      out.set(
        id,
        v && v[o + 2] > 0
          ? {
              points: v[o],
              hat_tricks: v[o + 1],
              rank_ht: v[o + 3],
              rank_pts: v[o + 4],
              ranked: true,
            }
          : UNRANKED,
      );
    }
    return out;
  }

  async rankedCount(scopeId: number | undefined): Promise<number> {
    return scopeId === undefined
      ? 0
      : ((await this.db.get<{ ranked: number }>(Q.ranked, [scopeId]))?.ranked ?? 0);
  }

  /** Rows of a board between two positions (1-based, inclusive). */
  async board(
    scopeId: number | undefined,
    kind: number,
    from: number,
    to: number,
  ): Promise<BoardRow[]> {
    if (scopeId === undefined) return [];
    const rows: BoardRow[] = [];
    for (
      let c = Math.floor((from - 1) / BOARD_CHUNK);
      c <= Math.floor((to - 1) / BOARD_CHUNK);
      c++
    ) {
      const first = Math.max(from - 1 - c * BOARD_CHUNK, 0),
        last = Math.min(to - 1 - c * BOARD_CHUNK, BOARD_CHUNK - 1);
      const bytes = BOARD_FIELDS * 4;
      const row = await this.db.get<{ data: Buffer }>(Q.board, [
        first * bytes + 1,
        (last - first + 1) * bytes,
        scopeId,
        kind,
        c,
      ]);
      if (!row) break;
      const v = view(row.data);
      for (let k = 0; k < v.length / BOARD_FIELDS; k++) {
        rows.push({
          entry_id: v[k * BOARD_FIELDS],
          points: v[k * BOARD_FIELDS + 1],
          hat_tricks: v[k * BOARD_FIELDS + 2],
          rank: v[k * BOARD_FIELDS + 3],
        });
      }
    }
    return rows;
  }
}
