/*
 * Reads and saves an entry's yes-or-no answers to a day's propositions. A save is first checked
 * for shape, then its well-formed picks go to the repository, and refusals from both stages are
 * merged into one error map. The answer is read back after the save, so the client sees what is
 * stored and not an echo of what it sent.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import type { PickInput } from '../db/picks-repo.js';
import { currentEntry, requireEntry } from '../http/auth.js';
import { notFound, refuse } from '../http/errors.js';
import { bodyOf, jsonDay, jsonId } from '../http/input.js';
import { GAME_UID } from '../settings.js';
import * as S from '../http/schemas.js';
import { pickSaves } from '../metrics.js';

const BASE = `/game_prop/${GAME_UID}/picks`;
const seg = { type: 'string', maxLength: 40 } as const;

/** A save carries at most a day's worth of picks; extra fields of each record are ignored. */
function readPicks(raw: unknown): { items: PickInput[]; errors: Record<string, string[]> } {
  // Two kinds of fault are kept apart. A broken list or proposition id refuses the whole request
  // with 400, while an answer that is not a boolean costs only its own pick and is reported under
  // that proposition.
  const list = bodyOf(raw).picks;
  if (!Array.isArray(list) || list.length > 10) throw refuse(400, 'picks', 'is invalid');
  const items: PickInput[] = [];
  const errors: Record<string, string[]> = {};
  for (const p of list) {
    if (typeof p !== 'object' || p === null || Array.isArray(p))
      throw refuse(400, 'picks', 'is invalid');
    const rec = p as Record<string, unknown>;
    // Ids may come as numbers or as digit strings. Fifteen digits stay below 2^53, so the
    // conversion is exact. Anything else becomes NaN, which the next test refuses along with 0,
    // negative numbers and fractions such as 1.5.
    const id =
      typeof rec.proposition_id === 'number'
        ? rec.proposition_id
        : typeof rec.proposition_id === 'string' && /^\d{1,15}$/.test(rec.proposition_id)
          ? Number(rec.proposition_id)
          : NaN;
    if (!Number.isSafeInteger(id) || id <= 0) throw refuse(400, 'picks', 'is invalid');
    if (typeof rec.prop_answer !== 'boolean') {
      errors[`proposition_${id}`] = ['is invalid'];
      continue;
    }
    items.push({ proposition_id: id, prop_answer: rec.prop_answer });
  }
  return { items, errors };
}

export async function pickRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  app.get(
    `${BASE}/entry/:entry/daycode/:day`,
    {
      schema: {
        params: {
          type: 'object',
          properties: { entry: seg, day: seg },
          required: ['entry', 'day'],
        },
        response: S.answers(S.picksAnswer),
      },
    },
    async (req) => {
      const p = req.params as { entry: string; day: string };
      const day = jsonDay(p.day);
      const me = await currentEntry(svc, req);
      // A caller without an entry gets an empty day instead of an error.
      if (p.entry === 'mine')
        return me ? await svc.picks.picksAnswer(me.id, day, true) : { picks: [], bonus_hts: 0 };
      const entry = await svc.entries.byId(jsonId(p.entry));
      if (!entry) throw notFound();
      // The last argument tells whether the caller is looking at their own picks; it is false for
      // a caller without an entry.
      return await svc.picks.picksAnswer(entry.id, day, me?.id === entry.id);
    },
  );

  // a day's saved picks stay under a kilobyte: the compression hook would only cost time on the busiest write
  app.post(
    `${BASE}/daycode/:day`,
    {
      compress: false,
      schema: {
        params: { type: 'object', properties: { day: seg }, required: ['day'] },
        response: S.answers(S.pickSaveAnswer),
      },
    },
    async (req) => {
      const day = jsonDay((req.params as { day: string }).day);
      const entry = await requireEntry(svc, req, 'message');
      const { items, errors } = readPicks(req.body);
      // If both stages report the same key, the repository's message replaces the one from
      // parsing.
      Object.assign(errors, await svc.picks.save(entry.id, day, items));
      // One refused pick is enough for "refused", even when others were stored. With three picks,
      // of which proposition 7 has the answer "yes" as text, two go to the repository, `errors`
      // holds `proposition_7`, and the save counts as refused.
      pickSaves.inc({ outcome: Object.keys(errors).length ? 'refused' : 'saved' });
      // Refusals travel beside the saved picks with status 200, so the client files what was saved.
      return {
        ...(await svc.picks.picksAnswer(entry.id, day, true)),
        ...(Object.keys(errors).length ? { errors } : {}),
      };
    },
  );
}
