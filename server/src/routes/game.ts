/*
 * Serves the public game data: one large start-up document, plus schedules and propositions for a
 * given day and small named pages. The document is put together from stored settings and game
 * tables, then kept as serialised text in a variable that the route handlers close over. Its gzip
 * form is made from that same text when a client first accepts it. Addresses in the document start
 * from one configured origin, which is also part of the test for reusing the cached copy.
 */
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { currentDayCode } from '../game/calendar.js';
import { notFound } from '../http/errors.js';
import { jsonDay } from '../http/input.js';
import { defaultPublicUrl, GAME_UID, SEASON, SEASON_TYPE } from '../settings.js';
import { defaultCopy } from '../demo/copy.js';
import * as S from '../http/schemas.js';
import { absoluteAssetsRoot } from '../game/published-builds.js';

/** Builds published on this server name their roots from "/"; clients get absolute addresses. */
function withAbsoluteRoots(builds: unknown, base: string): unknown {
  // The stored setting can have any shape, so a value that is not an object passes through
  // unchanged, and so does any record inside it that is not an object.
  if (typeof builds !== 'object' || builds === null) return builds;
  return Object.fromEntries(
    Object.entries(builds).map(([type, record]) => [
      type,
      typeof record === 'object' && record !== null
        ? {
            ...record,
            assetsRoot: absoluteAssetsRoot((record as { assetsRoot?: unknown }).assetsRoot, base),
          }
        : record,
    ]),
  );
}

const dayParams = {
  type: 'object',
  properties: { day: { type: 'string', maxLength: 20 } },
  required: ['day'],
} as const;

/** The public origin of every absolute address we hand out; a request's Host header is anyone's to forge. */
export function origin(svc: Services): string {
  return svc.settings.publicUrl ?? defaultPublicUrl(svc.settings.host, svc.settings.port);
}

/**
 * The day code is read once and handed to the period, propositions, schedules and percentage
 * lookups, so that they agree on the day even if it changes while the queries run.
 */
export async function gameDocument(svc: Services) {
  const g = svc.game;
  const day = currentDayCode();
  const period = await g.currentPeriod(day);
  const base = origin(svc);
  // When no banner is set, the spread below leaves the `banner_alert` key out altogether instead
  // of sending null.
  const banner = await g.setting<Record<string, unknown> | null>('banner_alert', null);
  return {
    state: {
      game: GAME_UID,
      season: SEASON,
      season_type: SEASON_TYPE,
      current_day_code: day,
      global_message: await g.setting('global_message', null),
      global_message_is_notice: await g.setting('global_message_is_notice', false),
      global_message_display_for_daycode: await g.setting(
        'global_message_display_for_daycode',
        null,
      ),
      platform_global_message: await g.setting('platform_global_message', null),
    },
    meta: {
      socketUrl: base,
      zpk_app_uri_scheme: await g.setting('zpk_app_uri_scheme', {
        ios: 'zpkapp://',
        android: 'com.zpk.example.app',
      }),
      native_refresh_ms: await g.setting('native_refresh_ms', 30 * 60 * 1000),
      my_leagues_stale_after: await g.setting('my_leagues_stale_after', 5 * 60 * 1000),
      copy: await g.setting('copy', defaultCopy),
    },
    teams: await g.teamsMap(),
    current_period: period ? g.periodRecord(period) : null,
    periods: (await g.periods()).map((p) => g.periodRecord(p)),
    segments: (await g.segments()).map((s) => g.segmentRecord(s)),
    ...(banner ? { banner_alert: banner } : {}),
    builds: withAbsoluteRoots(
      await g.setting('builds', {
        native: {
          version: svc.settings.clientVersion,
          assetsRoot: `${base}/frontendassets/native/${svc.settings.clientVersion}/assets`,
        },
      }),
      base,
    ),
    alert_user: await g.setting('alert_user', false),
    ...(await g.propositionsAnswer(day)),
    schedules: await g.schedulesMap(day),
    current_day_code_qvk_pct: await g.hatTrickPercentage(day),
  };
}

/** Every client asks for the document at start-up; one second of staleness is harmless. */
const DOCUMENT_TTL_MS = 1000;

export async function gameRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  let cached: { origin: string; at: number; body: string; gzipped?: Buffer } | undefined;
  // the cached document is compressed once, not at every request
  app.get(
    `/game/${GAME_UID}.json`,
    { compress: false, schema: { response: S.answers(S.gameDocument) } },
    async (req, reply) => {
      const base = origin(svc);
      const now = Date.now();
      // A copy exactly 1000 ms old is still served; at 1001 ms it is rebuilt. `now` is taken
      // before the build, so the time spent building counts towards the copy's age.
      if (!cached || cached.origin !== base || now - cached.at > DOCUMENT_TTL_MS) {
        // Replacing the whole object also drops the old `gzipped` buffer, so compressed and plain
        // text cannot come from different builds. The serializer exists because the route declares
        // a response schema, and the string it returns is sent as it stands.
        cached = {
          origin: base,
          at: now,
          body: reply.getSerializationFunction('200')!(await gameDocument(svc)),
        };
      }
      // Set before the branch so that both answers carry it; a shared cache must keep the plain
      // and the gzip form apart.
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')))
        return reply.send(cached.body);
      cached.gzipped ??= gzipSync(cached.body);
      return reply.header('content-encoding', 'gzip').send(cached.gzipped);
    },
  );

  app.get(
    '/zpk/schedules/daycode/:day',
    { schema: { params: dayParams, response: S.answers(S.schedulesAnswer) } },
    async (req) => {
      const day = jsonDay((req.params as { day: string }).day);
      return { day_code: day, schedules: await svc.game.schedulesMap(day) };
    },
  );

  app.get(
    `/game_prop/${GAME_UID}/propositions/daycode/:day`,
    { schema: { params: dayParams, response: S.answers(S.propositionsAnswer) } },
    async (req) => {
      return await svc.game.propositionsAnswer(jsonDay((req.params as { day: string }).day));
    },
  );

  app.get(
    `/pages/${GAME_UID}/:name`,
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: '^[a-z_]{1,40}\\.json$' } },
          required: ['name'],
        },
        response: S.answers(S.pageAnswer),
      },
    },
    async (req) => {
      // The route pattern guarantees the ".json" ending, which is five characters: "rules.json"
      // becomes "rules".
      const name = (req.params as { name: string }).name.slice(0, -5);
      const page = await svc.page(name);
      if (!page) throw notFound();
      return { page: { name, ...page } };
    },
  );
}
