/*
 * Serves the game's entries over HTTP: creating, reading and renaming one, its scorecard and
 * points, the leaderboards and the name search. Handlers validate path and body input first,
 * resolve the entry or the scoring scope, and leave storage and record building to the services.
 * An entry is addressed by id or as "mine"; a caller without an entry gets a null answer for
 * "mine", while an unknown id is a 404. Entry tokens are included only in answers about the
 * caller's own entry.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import type { EntryRow, Order, ScopeRef } from '../db/entries-repo.js';
import { SEASON_SCOPE } from '../db/entries-repo.js';
import { currentEntry, requireEntry, requireUser, userToken } from '../http/auth.js';
import { notFound, refuse } from '../http/errors.js';
import { bodyOf, bool, jsonDay, jsonId, pageNumber, UNFIT_IN_NAME } from '../http/input.js';
import { pathParams } from '../http/input.js';
import { entryTokenFor } from '../game/tokens.js';
import { GAME_UID } from '../settings.js';
import * as S from '../http/schemas.js';

const BASE = `/game_prop/${GAME_UID}/entries`;
const params = pathParams;

/** Entry names: 3 to 30 characters, no control characters; messages the client maps to codes. */
export function checkEntryName(raw: unknown): string {
  // Null and undefined pass on to the blank check below; a number or an object is refused as
  // invalid here.
  if (raw !== undefined && raw !== null && typeof raw !== 'string')
    throw refuse(422, 'name', 'is invalid');
  // Lengths are measured after trimming, so "  Bob " is accepted as the three characters "Bob".
  // The trimmed form is what callers store and compare.
  const name = (raw ?? '').trim();
  if (!name) throw refuse(422, 'name', "can't be blank");
  if (name.length > 30) throw refuse(422, 'name', 'TOO_LONG');
  if (name.length < 3) throw refuse(422, 'name', 'TOO_SHORT');
  if (UNFIT_IN_NAME.test(name)) throw refuse(422, 'name', 'is invalid');
  return name;
}

/**
 * Narrows the path text to the two sort orders; any other word is answered as an unknown path,
 * with a 404.
 */
export function order(v: string): Order {
  if (v !== 'hat_tricks' && v !== 'points') throw notFound();
  return v;
}

/** "mine" or an id; "mine" without an entry gives undefined. */
async function entryOf(
  svc: Services,
  req: FastifyRequest,
  idText: string,
): Promise<{ entry?: EntryRow; own: boolean }> {
  // Looked up even when an id is given, because the comparison below decides whether that id is
  // the caller's own entry.
  const me = await currentEntry(svc, req);
  if (idText === 'mine' || idText === 'mine.json') return { entry: me, own: true };
  const entry = await svc.entries.byId(jsonId(idText));
  if (!entry) throw notFound();
  // With no entry of the caller's, me?.id is undefined and equals no id, so own is false.
  return { entry, own: me?.id === entry.id };
}

/**
 * The segment is looked up before a scope is built, so an unknown id ends in a 404 and not in an
 * empty ranking.
 */
export async function segmentScope(svc: Services, idText: string): Promise<ScopeRef> {
  const s = await svc.game.segmentById(jsonId(idText));
  if (!s) throw notFound();
  return svc.entries.segmentScope(s.id);
}

/**
 * Does for periods what segmentScope does for segments, with the same 404 for an unknown id.
 */
export async function periodScope(svc: Services, idText: string): Promise<ScopeRef> {
  const p = await svc.game.periodById(jsonId(idText));
  if (!p) throw notFound();
  return svc.entries.periodScope(p.id);
}

export async function entryRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  const E = svc.entries;

  app.post(
    `${BASE}.json`,
    { schema: { response: S.answers(S.entryAnswer, 201) } },
    async (req, reply) => {
      const { user, token } = await requireUser(svc, req);
      const b = bodyOf(req.body);
      const name = checkEntryName(b.name);
      // The rules must be accepted in the request itself; a missing or false flag stops the
      // creation before the entries are queried.
      if (!bool(b, 'rulesAndregs')) throw refuse(422, 'rulesAndregs', "can't be blank");
      // One entry per user. This conflict is a 409 on 'base', tested before the name, so a user
      // who already has an entry gets it even when the name is taken too.
      if (await E.byUser(user.id)) throw refuse(409, 'base', 'has already been taken');
      if (await E.byName(name)) throw refuse(422, 'name', 'has already been taken');
      const entry = await E.create(user.id, name);
      const entryToken = entryTokenFor(token);
      // The token is recorded for the new entry before the answer hands it out, so the client does
      // not receive one that was never stored.
      await E.rememberToken(entry.id, entryToken, token);
      return reply.status(201).send({ entry: await E.record(entry, entryToken) });
    },
  );

  app.get(`${BASE}/mine.json`, { schema: { response: S.answers(S.entryAnswer) } }, async (req) => {
    const entry = await currentEntry(svc, req);
    // Having no entry yet is a normal state here and gives null, whereas the rename below goes
    // through requireEntry.
    return { entry: entry ? await E.record(entry, await tokenFor(req, entry, svc)) : null };
  });

  app.put(`${BASE}/mine.json`, { schema: { response: S.answers(S.entryAnswer) } }, async (req) => {
    const entry = await requireEntry(svc, req);
    const name = checkEntryName(bodyOf(req.body).name);
    const other = await E.byName(name);
    // A match with the caller's own entry is allowed, so saving an unchanged name succeeds.
    if (other && other.id !== entry.id) throw refuse(422, 'name', 'has already been taken');
    await E.rename(entry.id, name);
    // The entry is read again because the object fetched above still carries the old name.
    return { entry: await E.record((await E.byId(entry.id))!, await tokenFor(req, entry, svc)) };
  });

  app.get(
    `${BASE}/:id`,
    { schema: { params: params('id'), response: S.answers(S.entryAnswer) } },
    async (req) => {
      const { id } = req.params as { id: string };
      const { entry, own } = await entryOf(svc, req, id);
      // Null can only come from "mine" without an entry, since entryOf throws for an unknown id.
      // For another player's entry the token is undefined.
      return {
        entry: entry
          ? await E.record(entry, own ? await tokenFor(req, entry, svc) : undefined)
          : null,
      };
    },
  );

  app.get(
    `${BASE}/:id/scorecard/daycode/:day`,
    { schema: { params: params('id', 'day'), response: S.answers(S.scorecardAnswer) } },
    async (req) => {
      const p = req.params as { id: string; day: string };
      const day = jsonDay(p.day);
      const { entry, own } = await entryOf(svc, req, p.id);
      if (!entry) return { scorecard: null };
      const picks = await svc.picks.picksAnswer(entry.id, day, own);
      // Only a strict true counts, so a pick with no result yet is not taken as right.
      const right = picks.picks.filter((x) => x.prop_is_correct === true).length;
      const props = await svc.game.propositionsOfDay(day);
      // The length test matters because every() is true for an empty list: a day without
      // propositions would otherwise be complete. With three propositions of which two are scored,
      // the day is incomplete and there is no hat trick, whatever the picks say.
      const complete = props.length === 3 && props.every((x) => x.is_scored === 1);
      return {
        scorecard: {
          entry_id: entry.id,
          day_code: day,
          picks_count: picks.picks.length,
          correct_count: right,
          is_hat_trick: complete && right === 3,
          bonus_hts: picks.bonus_hts,
          is_complete: complete,
        },
      };
    },
  );

  app.get(
    `${BASE}/:id/period_point/period/:period`,
    { schema: { params: params('id', 'period'), response: S.answers(S.pointAnswer('period')) } },
    async (req) => {
      const p = req.params as { id: string; period: string };
      // Resolved before the entry, so an unknown period is a 404 even for a caller whose "mine"
      // would give null.
      const scope = await periodScope(svc, p.period);
      const { entry } = await entryOf(svc, req, p.id);
      return { period_point: entry ? await E.pointRecord('period', scope, entry.id) : null };
    },
  );

  app.get(
    `${BASE}/:id/segment_point/segment/:segment`,
    { schema: { params: params('id', 'segment'), response: S.answers(S.pointAnswer('segment')) } },
    async (req) => {
      const p = req.params as { id: string; segment: string };
      const scope = await segmentScope(svc, p.segment);
      const { entry } = await entryOf(svc, req, p.id);
      return { segment_point: entry ? await E.pointRecord('segment', scope, entry.id) : null };
    },
  );

  // Builds a handler for a fixed scope; order and page are read from the request when it runs. The
  // prefix has to match the one given to leaderboardAnswer in the route's response schema.
  const leaderboard = (scope: ScopeRef, prefix: string) => async (req: FastifyRequest) => {
    const p = req.params as { order: string; page: string };
    return await E.leaderboardPage(scope, prefix, order(p.order), pageNumber(p.page));
  };
  app.get(
    `${BASE}/order_by/:order/page/:page`,
    {
      schema: {
        params: params('order', 'page'),
        response: S.answers(S.leaderboardAnswer('total_')),
      },
    },
    async (req) => {
      return leaderboard(SEASON_SCOPE, 'total_')(req);
    },
  );
  app.get(
    `${BASE}/order_by/:order/page/:page/segment/:segment`,
    {
      schema: {
        params: params('order', 'page', 'segment'),
        response: S.answers(S.leaderboardAnswer('segment_')),
      },
    },
    async (req) => {
      // The segment lookup is awaited on each request before the handler is called, so its 404
      // comes ahead of a refusal of the order or the page.
      return leaderboard(
        await segmentScope(svc, (req.params as { segment: string }).segment),
        'segment_',
      )(req);
    },
  );
  app.get(
    `${BASE}/order_by/:order/page/:page/period/:period`,
    {
      schema: {
        params: params('order', 'page', 'period'),
        response: S.answers(S.leaderboardAnswer('period_')),
      },
    },
    async (req) => {
      return leaderboard(
        await periodScope(svc, (req.params as { period: string }).period),
        'period_',
      )(req);
    },
  );

  app.get(
    `${BASE}/search/:query/results/page/:page`,
    {
      schema: {
        params: params('query', 'page'),
        response: S.answers(S.leaderboardAnswer('total_')),
      },
    },
    async (req) => {
      const p = req.params as { query: string; page: string };
      const query = p.query.trim();
      // Applies to the trimmed query: 40 characters pass, 41 are refused with a 400.
      if (query.length > 40) throw refuse(400, 'query', 'TOO_LONG');
      return await E.search(query, pageNumber(p.page));
    },
  );
}

/** The own entry's token in its answers: the one the request carried, or the user's derived one. */
async function tokenFor(
  req: FastifyRequest,
  entry: EntryRow,
  svc: Services,
): Promise<string | undefined> {
  // A token sent by the client is echoed as it came, with nothing derived or stored.
  const presented = req.headers['x-zel-auth-entry-token'];
  if (typeof presented === 'string' && presented) return presented;
  const ut = userToken(req);
  if (!ut) return undefined;
  const token = entryTokenFor(ut);
  // As at creation, the derived token is stored for the entry before it is returned. A plain read
  // can therefore write to the database.
  await svc.entries.rememberToken(entry.id, token, ut);
  return token;
}
