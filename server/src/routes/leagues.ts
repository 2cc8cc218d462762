/*
 * Runs the league side of the game: listing and searching, creating and editing with a picture,
 * joining and leaving, standings, the chat board and invitations by email. Handlers mostly resolve
 * the caller's entry and the league first, then check rights and input, and only then write
 * through the leagues repository. Creating and updating share one form path that keeps the stored
 * picture files in step with the saved row. Joining a private league passes through a failure
 * throttle held for the lifetime of the registered routes, and invitations are counted and queued
 * in one step.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import type { LeagueInput, LeagueRow } from '../db/leagues-repo.js';
import { DEFAULT_LEAGUE_IMAGE, LIGHT_LEAGUE_LOGO } from '../db/leagues-repo.js';
import type { ScopeRef } from '../db/entries-repo.js';
import { SEASON_SCOPE } from '../db/entries-repo.js';
import { currentEntry, requireEntry, requireUser } from '../http/auth.js';
import { HttpError, forbidden, notFound, refuse } from '../http/errors.js';
import { bodyOf, bool, jsonId, optionalId, pageNumber, text, type Body } from '../http/input.js';
import { EMAIL, pathParams, UNFIT_IN_NAME } from '../http/input.js';
import { sameText } from '../game/tokens.js';
import { GAME_UID } from '../settings.js';
import { order, periodScope, segmentScope } from './entries.js';
import { readForm, redrawPicture, removeUpload, storeImage, uploadedBytes } from './uploads.js';
import { FailureThrottle, HOUR_MS } from './failure-throttle.js';
import { addressKey, DAILY_INVITE_ADDRESSES, TOO_MANY } from '../http/rate-limits.js';
import { checkAndCount } from '../db/check-and-count.js';
import { invitationText, languageOf } from '../notify/texts.js';
import * as S from '../http/schemas.js';

const BASE = `/leagues/${GAME_UID}`;
const params = pathParams;
/**
 * Matches a surrogate pair, that is, a character above U+FFFF, where most emoji are. Symbols that
 * fit in one UTF-16 unit do not match.
 */
const ASTRAL = /[\uD800-\uDBFF][\uDC00-\uDFFF]/;
/** Bytes of uploaded pictures the leagues of one entry may hold together (a redrawn picture is rarely over 100 KB). */
export const PICTURE_BYTES_PER_ENTRY = 2 * 1024 * 1024;

/** Wrong league passwords: per entry and league, and per address across leagues. */
const JOIN_RULES = {
  'join-pair': { free: 10, firstWaitMs: 2000, maxWaitMs: 15 * 60 * 1000, forgetMs: HOUR_MS },
  'join-address': { free: 50, firstWaitMs: 1000, maxWaitMs: 15 * 60 * 1000, forgetMs: HOUR_MS },
};

/** Addresses a league image may take: our own logos, its current upload, or any https address. */
async function checkImageAddress(
  svc: Services,
  address: string,
  current: string | null,
): Promise<string> {
  // `filter(Boolean)` leaves out teams without a logo. These addresses are compared as exact text
  // and never parsed, so they need not be https or even absolute.
  const offered = new Set([
    DEFAULT_LEAGUE_IMAGE,
    LIGHT_LEAGUE_LOGO,
    ...(await svc.game.teams()).map((t) => t.logo_url).filter(Boolean),
  ]);
  // The current address is accepted as it stands, so an edit form that sends back the stored
  // picture address does not fail on it.
  if (offered.has(address) || address === current) return address;
  try {
    const u = new URL(address);
    if (u.protocol === 'https:' && address.length <= 500) return address;
  } catch {
    /* not an address */
  }
  // Reached both when the text does not parse as an address and when it parses but is not https or
  // is longer than 500 characters.
  throw refuse(422, 'message', 'is invalid');
}

/**
 * Turns form fields into a league row's input. Faults in name, tagline and password are gathered
 * and thrown together, so the player sees them at once; the image address is checked only after
 * those pass. `current` is the league being edited: it keeps the league's own name from counting
 * as taken and supplies the picture when the form names none.
 */
async function leagueInput(svc: Services, b: Body, current?: LeagueRow): Promise<LeagueInput> {
  const errors: Record<string, string[]> = {};
  const name = typeof b.name === 'string' ? b.name.trim() : '';
  // The chain reports one fault per name and leaves the database lookup for last, so it runs only
  // for a name that is otherwise acceptable. Lengths are taken after trimming: "  ab " counts as 2
  // and is TOO_SHORT.
  if (!name) errors.name = ["can't be blank"];
  else if (name.length > 30) errors.name = ['TOO_LONG'];
  else if (name.length < 3) errors.name = ['TOO_SHORT'];
  else if (UNFIT_IN_NAME.test(name)) errors.name = ['is invalid'];
  else if (await svc.leagues.nameTaken(name, current?.id)) errors.name = ['has already been taken'];
  const tagline = typeof b.tagline === 'string' ? b.tagline.trim() : '';
  if (tagline.length > 60) errors.tagline = ['TOO_LONG'];
  const isPrivate = bool(b, 'is_private');
  // Unlike the name, the password is not trimmed, so spaces at its ends count towards its length
  // and are stored.
  const password = typeof b.password === 'string' ? b.password : '';
  // A private league must send its password on every save, edits included, since a blank one is
  // refused rather than filled in from `current`. For a public league any password sent is ignored
  // and null is stored.
  if (isPrivate) {
    if (!password) errors.password = ["can't be blank"];
    else if (password.length > 20) errors.password = ['TOO_LONG'];
    else if (password.length < 3) errors.password = ['TOO_SHORT'];
  }
  if (Object.keys(errors).length) throw new HttpError(422, errors);
  const image = text(b, 'league_image', 600);
  return {
    name,
    tagline,
    is_private: isPrivate,
    password: isPrivate ? password : null,
    image_url: image
      ? await checkImageAddress(svc, image, current?.image_url ?? null)
      : (current?.image_url ?? null),
  };
}

/**
 * Answers 404 for an unknown league, so callers can use the row without a null check.
 */
async function leagueOf(svc: Services, idText: string): Promise<LeagueRow> {
  const l = await svc.leagues.byId(jsonId(idText));
  if (!l) throw notFound();
  return l;
}

export async function leagueRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  const L = svc.leagues;
  // Created once at registration and shared by all join requests. The failure counts themselves
  // are in the database.
  const joinThrottle = new FailureThrottle(svc.db, JOIN_RULES);

  /**
   * Reads and checks the form, stores its picture, then runs `save`. A picture that replaces another
   * removes it once the new one is committed; one whose save fails is removed again.
   */
  async function saveForm(
    req: FastifyRequest,
    entryId: number,
    save: (input: LeagueInput) => Promise<LeagueRow>,
    current?: LeagueRow,
  ) {
    const { fields, image } = await readForm(req);
    // The fields are checked before the picture is touched, so a refused form costs no redrawing
    // and leaves no file behind.
    const input = await leagueInput(svc, fields, current);
    const { dataDir } = svc.settings;
    let stored: string | undefined;
    if (image) {
      const picture = await redrawPicture(image);
      // The picture being replaced is left out of the sum, because it goes away once the save
      // succeeds. With 2,000,000 bytes held elsewhere, a new picture of 97,152 bytes reaches the
      // limit of 2,097,152 exactly and passes; one byte more is refused.
      const held = (await L.uploadedImagesOf(entryId)).filter((url) => url !== current?.image_url);
      if ((await uploadedBytes(dataDir, held)) + picture.data.length > PICTURE_BYTES_PER_ENTRY)
        throw refuse(422, 'message', 'TOO_MANY_PICTURES');
      stored = await storeImage(dataDir, picture, svc.settings.uploadReserveBytes);
      // An uploaded picture wins over any address given in the form.
      input.image_url = stored;
    }
    let saved: LeagueRow;
    try {
      saved = await save(input);
    } catch (err) {
      await removeUpload(dataDir, stored);
      throw err;
    }
    // Compared with the saved row, so an edit that keeps its picture does not delete it. This must
    // come after the save: removing the file earlier would leave the old row pointing at nothing
    // if the save failed.
    if (current?.image_url && current.image_url !== saved.image_url)
      await removeUpload(dataDir, current.image_url);
    return saved;
  }

  app.get(
    `${BASE}/page/:page`,
    { schema: { params: params('page'), response: S.answers(S.leaguesPage) } },
    async (req) => await L.listPage(pageNumber((req.params as { page: string }).page)),
  );

  app.get(
    `${BASE}/search.json`,
    { schema: { response: S.answers(S.leaguesPage) } },
    async (req) => {
      const q = req.query as Record<string, unknown>;
      // A missing or repeated `query` parameter is not a string and becomes an empty search
      // instead of an error.
      const query = typeof q.query === 'string' ? q.query.trim() : '';
      if (query.length > 40) throw refuse(400, 'query', 'TOO_LONG');
      return await L.search(query);
    },
  );

  app.post(
    `${BASE}.json`,
    { schema: { response: S.answers(S.leagueAnswer, 201) } },
    async (req, reply) => {
      const entry = await requireEntry(svc, req, 'message');
      const league = await saveForm(req, entry.id, (input) => L.create(input, entry.id));
      return reply.status(201).send({ league: L.record(league, true) });
    },
  );

  app.post(
    `${BASE}/:id/update.json`,
    { schema: { params: params('id'), response: S.answers(S.leagueAnswer) } },
    async (req) => {
      const entry = await requireEntry(svc, req, 'message');
      const league = await leagueOf(svc, (req.params as { id: string }).id);
      // Checked before the form is read, so someone who is not the creator cannot get a picture
      // stored.
      if (league.creator_id !== entry.id) throw forbidden('message');
      // Passing the league as `current` is what marks this as an edit: it affects the name check,
      // the default picture, the size sum and the removal of the old file.
      const updated = await saveForm(req, entry.id, (input) => L.update(league.id, input), league);
      return { league: L.record(updated, true) };
    },
  );

  app.post(
    `${BASE}/:id/join.json`,
    { schema: { params: params('id'), response: S.answers(S.membershipAnswer) } },
    async (req, reply) => {
      const entry = await requireEntry(svc, req, 'password');
      const league = await leagueOf(svc, (req.params as { id: string }).id);
      // An existing member skips the password and the throttle and simply gets the membership
      // back, so repeating a join is harmless.
      if (!(await L.isMember(league.id, entry.id))) {
        // The creator may come back to their own private league without the password.
        if (league.is_private === 1 && league.creator_id !== entry.id) {
          const password = bodyOf(req.body).password;
          // Refused ahead of the throttle, so an empty field does not count as a wrong guess.
          if (typeof password !== 'string' || password === '')
            throw refuse(422, 'password', "can't be blank");
          // The text before the first colon picks the rule in JOIN_RULES, so both prefixes must
          // match its names. The order matters too: the slices below treat the first key as the
          // pair and the second as the address.
          const keys = [`join-pair:${league.id}|${entry.id}`, `join-address:${addressKey(req)}`];
          // counted before the comparison, in one step with the check: guesses sent side by side see each other
          const { wait, before } = await joinThrottle.admit(keys);
          // No `before` means the attempt was not admitted and nothing was counted. For the pair
          // key the tenth failure brings a wait of 2 s, the eleventh 4 s, and so on to 512 s at
          // the eighteenth; from the nineteenth it stays at 900 s. The header is in whole seconds,
          // rounded up so that a client obeying it does not return too early.
          if (!before) {
            reply.header('retry-after', Math.ceil(wait / 1000));
            throw refuse(429, 'password', TOO_MANY);
          }
          // A wrong password only has to throw: its failure was already counted on both keys by
          // `admit`.
          if (!sameText(password, league.password ?? ''))
            throw refuse(403, 'password', 'is incorrect');
          // The right password clears the pair's history but takes only this one attempt back from
          // the address. If the address were cleared too, joining one league with a known password
          // would wipe out wrong guesses made at others. An address with 12 failures is counted up
          // to 13 by `admit` and returns to 12.
          await joinThrottle.succeeded(keys.slice(0, 1));
          await joinThrottle.refund(before, keys.slice(1));
        }
        await L.join(league.id, entry.id);
      }
      // The league is read again after the join, so the answer is not built on the row fetched
      // before it.
      return { membership: await L.membership((await L.byId(league.id))!, entry.id) };
    },
  );

  app.post(
    `${BASE}/:id/leave.json`,
    { schema: { params: params('id'), response: S.answers(S.leaveAnswer) } },
    async (req) => {
      const entry = await requireEntry(svc, req, 'message');
      const league = await leagueOf(svc, (req.params as { id: string }).id);
      // The body may leave `entry_id` out; when given, it must be the caller's own entry, since
      // nobody can take another entry out of a league here.
      const asked = optionalId(bodyOf(req.body).entry_id, 'entry_id');
      if (asked !== null && asked !== entry.id) throw forbidden('message');
      await L.leave(league.id, entry.id);
      return { league_id: league.id, entry_id: entry.id, left: true };
    },
  );

  app.get(
    `${BASE}/entry/mine.json`,
    { schema: { response: S.answers(S.membershipsAnswer) } },
    async (req) => {
      const entry = await currentEntry(svc, req);
      // A caller without an entry gets an empty list, not an error.
      return { memberships: entry ? await L.memberships(entry.id) : [] };
    },
  );

  // Builds the handler for the three standings routes, which differ only in the scope they rank
  // over and the prefix of their fields. The prefix has to agree with the one given to the route's
  // response schema.
  const standings =
    (scopeOf: (p: Record<string, string>) => ScopeRef | Promise<ScopeRef>, prefix: string) =>
    async (req: FastifyRequest) => {
      const p = req.params as Record<string, string>;
      const league = await leagueOf(svc, p.id);
      const me = await currentEntry(svc, req);
      // The order is the last part of the path and may carry the ".json" ending, which is cut off
      // before `order` reads it.
      const page = await L.standingsPage(
        league,
        await scopeOf(p),
        prefix,
        order(p.order.replace(/\.json$/, '')),
        pageNumber(p.page),
      );
      return { league: L.record(league, !!me && (await L.isMember(league.id, me.id))), ...page };
    };
  app.get(
    `${BASE}/:id/page/:page/order_by/:order`,
    {
      schema: { params: params('id', 'page', 'order'), response: S.answers(S.standingsAnswer('')) },
    },
    standings(() => SEASON_SCOPE, ''),
  );
  app.get(
    `${BASE}/:id/page/:page/at_period/:period/order_by/:order`,
    {
      schema: {
        params: params('id', 'page', 'period', 'order'),
        response: S.answers(S.standingsAnswer('period_')),
      },
    },
    standings((p) => periodScope(svc, p.period), 'period_'),
  );
  app.get(
    `${BASE}/:id/page/:page/at_segment/:segment/order_by/:order`,
    {
      schema: {
        params: params('id', 'page', 'segment', 'order'),
        response: S.answers(S.standingsAnswer('segment_')),
      },
    },
    standings((p) => segmentScope(svc, p.segment), 'segment_'),
  );

  // Builds the handler for one entry's standing. `kind` decides three things that must stay
  // together: how the scope is looked up, the field prefix, and the key of the answer, which the
  // response schema names as well.
  const standing =
    (kind: 'league_period_point' | 'league_segment_point') => async (req: FastifyRequest) => {
      const p = req.params as Record<string, string>;
      const league = await leagueOf(svc, p.id);
      const scope =
        kind === 'league_period_point'
          ? await periodScope(svc, p.period)
          : await segmentScope(svc, p.segment);
      const entry =
        p.entry === 'mine' ? await currentEntry(svc, req) : await svc.entries.byId(jsonId(p.entry));
      // "mine" without an entry is a normal case and answers null under the key; an id that
      // matches no entry is a 404.
      if (!entry && p.entry !== 'mine') throw notFound();
      const prefix = kind === 'league_period_point' ? 'period_' : 'segment_';
      return { [kind]: entry ? await L.standingRecord(league.id, scope, prefix, entry.id) : null };
    };
  app.get(
    `${BASE}/:id/entry/:entry/league_period_point/period/:period`,
    {
      schema: {
        params: params('id', 'entry', 'period'),
        response: S.answers(S.leagueStandingAnswer('period')),
      },
    },
    standing('league_period_point'),
  );
  app.get(
    `${BASE}/:id/entry/:entry/league_segment_point/segment/:segment`,
    {
      schema: {
        params: params('id', 'entry', 'segment'),
        response: S.answers(S.leagueStandingAnswer('segment')),
      },
    },
    standing('league_segment_point'),
  );

  /** Private boards are for members; public ones anyone may read. */
  async function readableBoard(req: FastifyRequest, idText: string): Promise<LeagueRow> {
    const league = await leagueOf(svc, idText);
    if (league.is_private === 1) {
      // A caller without an entry and one who is not a member get the same refusal.
      const me = await currentEntry(svc, req);
      if (!me || !(await L.isMember(league.id, me.id))) throw forbidden('messages');
    }
    return league;
  }

  app.post(
    `${BASE}/:id/chats.json`,
    { schema: { params: params('id'), response: S.answers(S.chatAnswer, 201) } },
    async (req, reply) => {
      const entry = await requireEntry(svc, req, 'messages');
      const league = await leagueOf(svc, (req.params as { id: string }).id);
      // Writing needs membership even on a public board, which is stricter than reading through
      // `readableBoard`.
      if (!(await L.isMember(league.id, entry.id))) throw forbidden('messages');
      const b = bodyOf(req.body);
      // A comment that is not text counts as missing, and one made only of spaces is empty after
      // trimming. The limit of 500 applies to the trimmed text.
      const comment = typeof b.comment === 'string' ? b.comment.trim() : '';
      if (!comment) throw refuse(422, 'messages', 'MISSING_COMMENT');
      if (comment.length > 500) throw refuse(422, 'messages', 'TOO_LONG');
      if (ASTRAL.test(comment)) throw refuse(422, 'messages', 'COMMENT_CONTAINS_EMOJIS');
      const replyTo = optionalId(b.in_reply_to, 'messages');
      if (replyTo !== null) {
        const parent = await L.chat(replyTo);
        // Threads are one level deep and stay inside one league. If post 9 is itself a reply to
        // post 5, an answer to 9 is refused, while another answer to 5 is accepted.
        if (!parent || parent.league_id !== league.id || parent.in_reply_to !== null)
          throw refuse(422, 'messages', 'is invalid');
      }
      const post = await L.postChat(league.id, entry.id, replyTo, comment);
      // Called only once the post is stored, with the same record the sender receives. The hook is
      // optional.
      svc.onChat?.(league.id, post);
      return reply.status(201).send({ chat: post });
    },
  );

  app.get(
    `${BASE}/:id/chats/older_than/:time`,
    { schema: { params: params('id', 'time'), response: S.answers(S.chatsAnswer) } },
    async (req) => {
      const p = req.params as { id: string; time: string };
      const league = await readableBoard(req, p.id);
      return await L.olderChats(league.id, jsonId(p.time));
    },
  );

  app.get(
    `${BASE}/:id/replies/comment/:comment/older_than/:time`,
    { schema: { params: params('id', 'comment', 'time'), response: S.answers(S.repliesAnswer) } },
    async (req) => {
      const p = req.params as { id: string; comment: string; time: string };
      const league = await readableBoard(req, p.id);
      return await L.olderReplies(league.id, jsonId(p.comment), jsonId(p.time));
    },
  );

  app.post(
    `${BASE}/:id/invite.json`,
    { schema: { params: params('id'), response: S.answers(S.inviteAnswer) } },
    async (req, reply) => {
      let user;
      try {
        // Whatever makes `requireUser` fail, the caller sees this one 401. The user is needed
        // here, not just the entry, because the language of the mail comes from the account's
        // preferences.
        user = (await requireUser(svc, req)).user;
      } catch {
        throw refuse(401, 'messages', 'INVALID_USER_TOKEN');
      }
      const league = await leagueOf(svc, (req.params as { id: string }).id);
      const entry = await svc.entries.byUser(user.id);
      if (!entry || !(await L.isMember(league.id, entry.id))) throw forbidden('messages');
      const b = bodyOf(req.body);
      if (b.mailer !== undefined && b.mailer !== 'league')
        throw refuse(422, 'messages', 'is invalid');
      const list = Array.isArray(b.to_emails) ? b.to_emails : [];
      const emails = [
        ...new Set(
          list
            .filter((e): e is string => typeof e === 'string')
            .map((e) => e.trim())
            .filter(Boolean),
        ),
      ];
      if (emails.length === 0) throw refuse(422, 'messages', 'NO_EMAILS_SUPPLIED');
      // The second test compares with the list as sent, so a single entry dropped above, whether a
      // duplicate, a blank or not text, refuses the whole request. Three items of which two are
      // equal leave 2 against 3. Duplicates are found after trimming, and upper and lower case
      // count as different.
      if (emails.length > 25 || emails.length !== list.length)
        throw refuse(422, 'messages', 'ERROR_SENDING_EMAIL');
      // each address that is not one is named, so that the player sees which to correct; nothing is queued
      const bad = emails.filter((e) => !EMAIL.test(e));
      // Sent directly rather than thrown, because the answer carries the list of bad addresses
      // beside the message.
      if (bad.length)
        return reply.status(422).send({ errors: { messages: ['INVALID_EMAIL'], to_emails: bad } });
      const rec = L.record(league, true);
      // Invitations to a private league include its password, so the people invited can join; for
      // a public league null is passed.
      const { subject, body } = invitationText(
        languageOf(await svc.accounts.preferences(user.id)),
        {
          inviter: entry.name,
          league: league.name,
          url: String(rec.og_url),
          password: league.is_private === 1 ? league.password : null,
        },
      );
      // the day's count and the new rows in one step, so that requests side by side cannot each see room for theirs;
      // the job runner sends them (once, with retries); without a relay they wait in the outbox
      const ids = await checkAndCount(svc.db, `invite-day|e${entry.id}`, async (tx) => {
        // The window is the last 24 hours, not a calendar day, and reaching the limit exactly is
        // allowed. A request that would pass it queues none of its addresses rather than the part
        // that fits. Both calls take `tx`, so the count and the insert belong to the same step.
        // The name contains the entry id, so different entries do not share it.
        if (
          (await L.invitesSentSince(entry.id, Date.now() - 24 * HOUR_MS, tx)) + emails.length >
          DAILY_INVITE_ADDRESSES
        )
          return undefined;
        return await L.queueInvites(league.id, entry.id, emails, subject, body, tx);
      });
      // Undefined is the callback's sign that the day's limit would be passed; the refusal is
      // thrown here, after the step has ended.
      if (!ids) throw refuse(429, 'messages', TOO_MANY);
      // Only the number of addresses is logged, not the addresses.
      req.log.info(
        { league: league.id, count: emails.length },
        'league invitations queued in the outbox',
      );
      // `sent` is the number queued, which says nothing about delivery.
      return { sent: emails.length };
    },
  );
}
