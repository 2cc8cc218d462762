import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { contentRoutes } from './routes/content.js';
import compress from '@fastify/compress';
import swagger from '@fastify/swagger';
import { isEmpty, openDatabase, STANDINGS_FORMAT_VERSION, type Db } from './db/database.js';
import { Services } from './services.js';
import { installErrorHandling } from './http/errors.js';
import { gameRoutes } from './routes/game.js';
import { entryRoutes } from './routes/entries.js';
import { pickRoutes } from './routes/picks.js';
import { userRoutes } from './routes/users.js';
import { leagueRoutes } from './routes/leagues.js';
import { adStandInRoutes } from './routes/ad-stand-in.js';
import { attachSocket, type SocketOptions } from './socket.js';
import { PUBLISHED_PREFIX, publishedDir } from './game/published-builds.js';
import {
  defaultPublicUrl,
  defaultWebRoot,
  readSettings,
  UPLOAD_LIMIT_BYTES,
  type Settings,
} from './settings.js';
import { installRateLimits } from './http/rate-limits.js';
import { installSecurityHeaders } from './http/security-headers.js';
import { seedDemo } from './demo/seed-demo.js';
import { loadFixture, type Fixture } from './demo/fixture.js';
import { installBase } from './demo/base.js';
import { installOperations } from './http/operations.js';
import type { Server } from 'socket.io';
import { sweepUploads } from './routes/uploads.js';

export interface BuildOptions {
  dataDir?: string;
  seed?: 'demo' | 'none';
  /** A parsed fixture or the path of a JSON fixture file, loaded into a fresh database. */
  fixture?: Fixture | string;
  logger?: FastifyServerOptions['logger'];
  webRoot?: string;
  settings?: Partial<Settings>;
  /** Live-update socket; tests that only inject leave it off. */
  socket?: boolean | SocketOptions;
  /**
   * Another process (the primary of several workers) has migrated, loaded and rebuilt the store
   * and runs its upkeep: this one only serves.
   */
  prepared?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    svc: Services;
    routeList: Array<{ method: string; url: string }>;
  }
}

function notBuiltPage(): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>ZPK Quorvik</title></head><body>' +
    '<h1>ZPK Quorvik presented by Ostrel</h1><p>The client is not built yet. Run <code>npm run build</code> at the repository root, ' +
    'then restart the server. The game API answers under <code>/api/</code>.</p></body></html>'
  );
}

/**
 * Answers up to this size are gzipped in one call rather than through a zlib stream: a leaderboard
 * page (about 5 KB) took a stream, a zlib context and their garbage per request, which set the slowest
 * pages. The plugin's own limit shrinks to 4 KB on a host with many cores.
 */
const SYNC_GZIP_BYTES = 16 * 1024;

/** Trust the nearest `n` proxies: the address is the one the n-th hop saw. */
const hops = (n: number) => (_address: string, hop: number) => hop < n;

/** Opens the store; unless another process did it already, migrates, loads a fresh one and rebuilds stale standings. */
export async function openStore(
  settings: Settings,
  options: Pick<BuildOptions, 'fixture' | 'seed' | 'prepared'> = {},
): Promise<{ db: Db; svc: Services }> {
  const { db, fresh, from } = await openDatabase({
    dataDir: settings.dataDir,
    url: settings.databaseUrl,
    schema: settings.databaseSchema,
  });
  const svc = new Services(db, settings);
  if (options.prepared) return { db, svc };
  if (!fresh && from < STANDINGS_FORMAT_VERSION) await svc.scoring.rebuildAll();
  await svc.entries.keyNames();
  if (await isEmpty(db)) {
    const fixture = options.fixture ?? settings.fixture;
    if (fixture) await loadFixture(svc, fixture);
    else if ((options.seed ?? 'demo') === 'demo') await seedDemo(svc);
    else await installBase(svc);
  }
  return { db, svc };
}

/**
 * Dead tokens already read as unknown; this only keeps their tables from growing. Pictures no league
 * refers to (a crash between storing and committing, a removal that failed) go with them.
 */
export async function startTokenSweep(
  svc: Services,
  warn: (err: unknown) => void,
  everyMs = 3600 * 1000,
): Promise<() => void> {
  const sweep = async () => {
    await svc.accounts.dropExpiredTokens();
    await svc.entries.dropExpiredTokens();
    await sweepUploads(svc.settings.dataDir, await svc.leagues.uploadedImages());
  };
  await sweep();
  const timer = setInterval(() => {
    sweep().catch(warn);
  }, everyMs).unref();
  return () => clearInterval(timer);
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...options.settings };
  if (options.dataDir) settings.dataDir = path.resolve(options.dataDir);
  settings.publicUrl ??= defaultPublicUrl(settings.host, settings.port);
  const { db, svc } = await openStore(settings, options);

  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 300 },
    bodyLimit: 64 * 1024,
    // off unless TRUST_PROXY names the proxy: without one, anyone could pick their own address
    trustProxy:
      typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.decorate('svc', svc);
  const routeList: Array<{ method: string; url: string }> = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat())
      if (method !== 'HEAD') routeList.push({ method, url: r.url });
  });
  installErrorHandling(app);
  let io: Server | undefined;
  installOperations(app, db, settings, () => io?.of('/').sockets.size ?? 0);
  const webRoot = options.webRoot ?? defaultWebRoot;
  installSecurityHeaders(app, webRoot, settings);
  // answers over a kilobyte travel gzipped: a phone on a slow network waits for every byte
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['gzip'],
    syncThreshold: SYNC_GZIP_BYTES,
  });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 2, fields: 40, fieldSize: 10_000, parts: 50 },
  });

  await installRateLimits(app, svc);
  // the API document is made from the routes' own schemas, so it cannot drift from what they answer
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'ZPK Quorvik game server', version: settings.clientVersion },
    },
  });

  await app.register(
    async (api) => {
      let document: string | undefined;
      api.get('/openapi.json', { schema: { hide: true } }, async (_req, reply) => {
        document ??= JSON.stringify(app.swagger());
        return reply.type('application/json; charset=utf-8').send(document);
      });
      await gameRoutes(api, svc);
      await entryRoutes(api, svc);
      await pickRoutes(api, svc);
      await userRoutes(api, svc);
      await leagueRoutes(api, svc);
    },
    { prefix: '/api' },
  );
  await adStandInRoutes(app);

  const uploads = path.join(settings.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
  });

  await contentRoutes(app, svc);

  const published = publishedDir(settings.dataDir);
  fs.mkdirSync(published, { recursive: true });
  await app.register(fastifyStatic, {
    root: published,
    prefix: PUBLISHED_PREFIX,
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    preCompressed: true,
  });

  if (fs.existsSync(path.join(webRoot, 'index.html'))) {
    // the client build writes .br and .gz beside every text file
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
    });
  } else {
    app.get('/', { schema: { hide: true } }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(notBuiltPage()),
    );
  }

  if (options.socket !== false)
    io = attachSocket(app, svc, typeof options.socket === 'object' ? options.socket : {});
  const stopSweep = options.prepared
    ? () => {}
    : await startTokenSweep(svc, (err) => app.log.warn({ err }, 'token sweep failed'));
  app.addHook('onClose', async () => {
    stopSweep();
    await db.close();
  });
  return app;
}
