import type { FastifyInstance } from 'fastify';

/** A transparent GIF of one pixel: what an ad server answers a tracking pixel with. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const DEVICE_TYPES = new Set(['handheld', 'tablet']);

/**
 * A stand-in of the ad server's ad-request endpoint, so that the client's sponsor pixel (one per
 * start) is answered and counted here instead of going nowhere. The counts are this process's.
 */
export async function adStandInRoutes(app: FastifyInstance): Promise<void> {
  const impressions: Record<string, number> = { handheld: 0, tablet: 0 };

  app.get('/gampad/ad', { schema: { hide: true } }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const type = typeof q.t === 'string' ? /^type=(\w+)$/.exec(q.t)?.[1] : undefined;
    if (q.sz === '1x1' && type && DEVICE_TYPES.has(type)) impressions[type]++;
    return reply.header('cache-control', 'no-store').type('image/gif').send(PIXEL);
  });

  app.get('/gampad/impressions.json', { schema: { hide: true } }, async (_req, reply) => {
    return reply.header('cache-control', 'no-store').send({ impressions });
  });
}
