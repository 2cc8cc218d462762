import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notReady, type Db } from '../db/database.js';
import { addSource, httpDuration, httpRequests, scrape } from '../metrics.js';
import type { Settings } from '../settings.js';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** Same length before comparing in constant time: hashes of both. */
const sameSecret = (a: string, b: string) =>
  timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

/**
 * A scrape needs METRICS_TOKEN as a bearer token when one is set; without one, only a client on this
 * machine may scrape (the address as TRUST_PROXY reads it, so a proxy's forwarded world is refused).
 */
function mayScrape(req: FastifyRequest, token: string | undefined): boolean {
  if (token) {
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    return !!m && sameSecret(m[1], token);
  }
  return LOOPBACK.test(req.ip);
}

/**
 * GET /healthz (the process answers), GET /readyz (the store answers and is migrated: 503 with the
 * reason otherwise) and GET /metrics (Prometheus), and the request figures of every route.
 */
export function installOperations(
  app: FastifyInstance,
  db: Db,
  settings: Settings,
  liveSockets?: () => number,
): void {
  app.addHook('onResponse', async (req, reply) => {
    // the route's pattern, not the address: one series per route however many entries and days there are
    const route = req.routeOptions.url ?? 'unmatched';
    const method = req.method;
    httpRequests.inc({ method, route, status: String(reply.statusCode) });
    httpDuration.observe({ method, route }, reply.elapsedTime / 1000);
  });
  const removeSource = addSource({ db, liveSockets: () => liveSockets?.() ?? 0 });
  app.addHook('onClose', async () => {
    removeSource();
  });

  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', { schema: { hide: true } }, async (_req, reply) =>
    reply.headers(noStore).send({ status: 'ok' }),
  );
  app.get('/readyz', { schema: { hide: true } }, async (req, reply) => {
    const reason = await notReady(db, (err) =>
      req.log.warn({ err }, 'the database does not answer'),
    );
    if (reason) {
      req.log.warn({ reason }, 'not ready');
      return reply.status(503).headers(noStore).send({ status: 'unavailable', reason });
    }
    return reply.headers(noStore).send({ status: 'ready' });
  });
  app.get('/metrics', { schema: { hide: true } }, async (req, reply) => {
    if (!mayScrape(req, settings.metricsToken))
      return reply.status(403).send({ errors: { base: ['access_denied'] } });
    return reply
      .headers(noStore)
      .type('text/plain; version=0.0.4; charset=utf-8')
      .send(await scrape());
  });
}
