import cluster from 'node:cluster';
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import client, { AggregatorRegistry } from 'prom-client';

type MetricJson = Awaited<ReturnType<typeof client.Registry.prototype.getMetricsAsJSON>>[number];
import { sql, type Driver as Db } from './db/sql.js';

/**
 * Prometheus figures of this process. Counters and histograms are the process's own; gauges that
 * read a live figure (sockets, the pool, the outboxes) ask the apps that registered a source when
 * scraped. With several workers, a scrape on any worker gathers every process through the primary
 * and sums them (the store-wide outbox depths take the largest instead: every process sees the same).
 */
export const registry = new client.Registry();
client.collectDefaultMetrics({ register: registry, prefix: 'quorvik_' });

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const LONG_SECONDS = [0.01, 0.05, 0.1, 0.5, 1, 2.5, 5, 10, 30, 60, 120];

export const httpRequests = new client.Counter({
  name: 'quorvik_http_requests_total',
  help: 'HTTP requests answered, by route pattern, method and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});
export const httpDuration = new client.Histogram({
  name: 'quorvik_http_request_duration_seconds',
  help: 'Time to answer an HTTP request, by route pattern and method',
  labelNames: ['method', 'route'] as const,
  buckets: SECONDS,
  registers: [registry],
});
export const pickSaves = new client.Counter({
  name: 'quorvik_pick_saves_total',
  help: 'Pick saves stored; "refused" when some picks of the save were refused (locked, invalid)',
  labelNames: ['outcome'] as const,
  registers: [registry],
});
export const scoringDuration = new client.Histogram({
  name: 'quorvik_scoring_duration_seconds',
  help: 'Scoring runs, standings included: a proposition, a day, a bonus credit, a full rebuild',
  labelNames: ['kind'] as const,
  buckets: LONG_SECONDS,
  registers: [registry],
});
export const standingsDuration = new client.Histogram({
  name: 'quorvik_standings_duration_seconds',
  help: 'Rebuilding the standings of the scopes a day counts in (or of all, kind "all")',
  labelNames: ['kind'] as const,
  buckets: LONG_SECONDS,
  registers: [registry],
});

/** Times `fn` into a histogram, whether it succeeds or fails. */
export async function timed<T>(
  h: client.Histogram<'kind'>,
  kind: string,
  fn: () => Promise<T>,
): Promise<T> {
  const end = h.startTimer({ kind });
  try {
    return await fn();
  } finally {
    end();
  }
}

/** A store's queue of messages waiting to be sent: its depth is counted at each scrape. */
export interface Outbox {
  name: string;
  depth: ReturnType<typeof sql>;
}
/** Every outbox table; a new one is a line here. */
export const OUTBOXES: Outbox[] = [
  { name: 'mail', depth: sql('SELECT COUNT(*) AS n FROM outbox WHERE sent_at IS NULL') },
];

/** What an app of this process offers the gauges; removed when it closes. */
export interface Source {
  db: Db;
  liveSockets?: () => number;
}
const sources = new Set<Source>();

export function addSource(source: Source): () => void {
  sources.add(source);
  return () => {
    sources.delete(source);
  };
}

new client.Gauge({
  name: 'quorvik_live_sockets',
  help: 'Live-update sockets connected',
  registers: [registry],
  collect() {
    this.set([...sources].reduce((n, s) => n + (s.liveSockets?.() ?? 0), 0));
  },
});

new client.Gauge({
  name: 'quorvik_db_pool_connections',
  help: 'Database connections: open, busy (in use) and callers waiting for one',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    this.reset();
    for (const state of ['open', 'busy', 'waiting'] as const) {
      this.set(
        { state },
        [...sources].reduce((n, s) => n + (s.db.poolUse?.()[state] ?? 0), 0),
      );
    }
  },
});

new client.Gauge({
  name: 'quorvik_outbox_depth',
  help: 'Messages waiting in an outbox',
  labelNames: ['outbox'] as const,
  registers: [registry],
  // every process reads the same tables: across workers the figure is the largest, not the sum
  aggregator: 'max',
  async collect() {
    this.reset();
    const source = sources.values().next().value;
    if (!source) return;
    for (const o of OUTBOXES) {
      try {
        this.set({ outbox: o.name }, (await source.db.get<{ n: number }>(o.depth))?.n ?? 0);
      } catch {
        // the store is away: no figure rather than a failed scrape (the readiness check says why)
      }
    }
  },
});

const ASK = 'quorvik:metrics-ask';
const GATHER = 'quorvik:metrics-gather';
const ANSWER = 'quorvik:metrics-answer';
interface Message {
  type?: string;
  id?: string;
  metrics?: MetricJson[];
  text?: string;
  error?: string;
}

/** The text of a scrape: this process's figures, or, in a worker, every process's summed. */
export async function scrape(): Promise<string> {
  if (!cluster.isWorker) return registry.metrics();
  const id = randomUUID();
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', heard);
      reject(new Error('the primary did not answer the scrape'));
    }, 5000);
    const heard = (m: Message) => {
      if (m?.type !== ANSWER || m.id !== id) return;
      clearTimeout(timer);
      process.off('message', heard);
      if (m.text === undefined) reject(new Error(m.error ?? 'no metrics'));
      else resolve(m.text);
    };
    process.on('message', heard);
    process.send!({ type: ASK, id });
  });
}

/** In a worker or the job runner: hands this process's figures to the primary when it gathers them. */
export function answerGathering(): void {
  process.on('message', (m: Message) => {
    if (m?.type !== GATHER) return;
    registry.getMetricsAsJSON().then(
      (metrics) => {
        if (process.connected) process.send!({ type: GATHER, id: m.id, metrics });
      },
      () => {
        if (process.connected) process.send!({ type: GATHER, id: m.id, metrics: [] });
      },
    );
  });
}

/** In the primary: answers a worker's scrape with the figures of every worker, the job runner's and its own. */
export function gatherInPrimary(jobs: () => ChildProcess | undefined): void {
  cluster.on('message', (worker, m: Message) => {
    if (m?.type !== ASK) return;
    gatherAll(jobs()).then(
      (text) => worker.send({ type: ANSWER, id: m.id, text }),
      (err: Error) => worker.send({ type: ANSWER, id: m.id, error: err.message }),
    );
  });
}

async function gatherAll(jobs: ChildProcess | undefined): Promise<string> {
  const id = randomUUID();
  const peers: Array<{
    send: (m: Message) => unknown;
    on: (e: 'message', f: (m: Message) => void) => unknown;
    off: (e: 'message', f: (m: Message) => void) => unknown;
  }> = [
    ...Object.values(cluster.workers ?? {}).filter((w) => w !== undefined && w.isConnected()),
    ...(jobs?.connected ? [jobs] : []),
  ] as never;
  const figures = await Promise.all(
    peers.map(
      (peer) =>
        new Promise<MetricJson[]>((resolve) => {
          // a process that is busy or ending is left out of this scrape rather than holding it up
          const timer = setTimeout(() => {
            peer.off('message', heard);
            resolve([]);
          }, 3000);
          const heard = (m: Message) => {
            if (m?.type !== GATHER || m.id !== id) return;
            clearTimeout(timer);
            peer.off('message', heard);
            resolve(m.metrics ?? []);
          };
          peer.on('message', heard);
          try {
            peer.send({ type: GATHER, id });
          } catch {
            clearTimeout(timer);
            peer.off('message', heard);
            resolve([]);
          }
        }),
    ),
  );
  return AggregatorRegistry.aggregate([...figures, await registry.getMetricsAsJSON()]).metrics();
}
