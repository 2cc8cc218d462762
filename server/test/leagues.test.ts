import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import { ALICE, ALICE_ENTRY, BOB_ENTRY, smallSeason, testApp, type TestApp } from './helpers.js';
import { sql } from '../src/db/sql.js';
import sharp from 'sharp';

const CARL_ENTRY = 'carl-entry-token-00000000000000000000001';
const fixture = {
  ...smallSeason,
  entries: [...smallSeason.entries!, { name: 'Carl Crease', token: CARL_ENTRY }],
  leagues: [
    {
      name: 'Secret Six',
      owner: 'Alice Aces',
      private: true,
      password: 'puck',
      members: ['Bob Blades'],
    },
  ],
};

let t: TestApp;
let secretId: number;
beforeAll(async () => {
  t = await testApp(fixture, { socket: true });
  secretId = (await t.call('GET', '/leagues/zpkqvk/entry/mine.json', { entry: ALICE_ENTRY })).body
    .memberships[0].league_id;
});
afterAll(async () => {
  await t.close();
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer }) {
  const boundary = '----quorvik-test-boundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${file.name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
    );
    parts.push(file.data, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Reads the directory at call time, so two calls can be compared. It throws if the directory does
 * not exist.
 */
const uploads = () => fs.readdirSync(path.join(t.dir, 'uploads'));

describe('leagues', () => {
  it('lists, searches and shows a league with its standings; the password only for members', async () => {
    const list = await t.call('GET', '/leagues/zpkqvk/page/1.json');
    expect(list.body.leagues[0]).toMatchObject({
      name: 'Secret Six',
      is_private: true,
      entries_count: 2,
      image_url: 'frontendassets/static/images/fpo/silhouette.png',
    });
    expect(list.body.leagues[0].password).toBeUndefined();
    expect(list.body.pagination).toEqual({ page: 1, has_previous: false, has_next: false });
    expect(
      (await t.call('GET', '/leagues/zpkqvk/search.json?query=secret')).body.leagues,
    ).toHaveLength(1);
    expect((await t.call('GET', '/leagues/zpkqvk/search.json?query=zzz')).body.leagues).toEqual([]);
    const page = await t.call(
      'GET',
      `/leagues/zpkqvk/${secretId}/page/1/order_by/hat_tricks.json`,
      { entry: BOB_ENTRY },
    );
    expect(page.body.league.password).toBe('puck');
    expect(
      page.body.entries.map((e: any) => [e.entry_name, e.league_rank, e.all_correct_count]),
    ).toEqual([
      ['Alice Aces', 1, 1],
      ['Bob Blades', 2, 0],
    ]);
    const seg = await t.call(
      'GET',
      `/leagues/zpkqvk/${secretId}/page/1/at_segment/1/order_by/points.json`,
    );
    expect(seg.body.entries[0]).toMatchObject({
      entry_name: 'Alice Aces',
      segment_points: 50,
      segment_league_rank: 1,
    });
    const stranger = await t.call(
      'GET',
      `/leagues/zpkqvk/${secretId}/page/1/order_by/points.json`,
      { entry: CARL_ENTRY },
    );
    expect(stranger.body.league.password).toBeUndefined();
  });

  it('answers the memberships and a league standing of the current entry', async () => {
    const m = (await t.call('GET', '/leagues/zpkqvk/entry/mine.json', { entry: BOB_ENTRY })).body
      .memberships;
    expect(m).toEqual([
      expect.objectContaining({
        league_name: 'Secret Six',
        password: 'puck',
        entry_name: 'Bob Blades',
        league_rank: 2,
        league_rank_all_correct_count: 2,
        points: 0,
      }),
    ]);
    expect((await t.call('GET', '/leagues/zpkqvk/entry/mine.json')).body).toEqual({
      memberships: [],
    });
    const st = await t.call(
      'GET',
      `/leagues/zpkqvk/${secretId}/entry/mine/league_segment_point/segment/1.json`,
      { entry: ALICE_ENTRY },
    );
    expect(st.body.league_segment_point).toMatchObject({
      segment_points: 50,
      segment_league_rank: 1,
    });
  });

  it('joins a private league only with its password, and leaves', async () => {
    const join = (body: unknown) =>
      t.call('POST', `/leagues/zpkqvk/${secretId}/join.json`, { entry: CARL_ENTRY, body });
    expect(await join({ entry_name: 'Carl Crease' })).toEqual({
      status: 422,
      body: { errors: { password: ["can't be blank"] } },
    });
    expect(await join({ password: 'PUCK' })).toEqual({
      status: 403,
      body: { errors: { password: ['is incorrect'] } },
    });
    const ok = await join({ password: 'puck' });
    expect(ok.body.membership).toMatchObject({
      league_id: secretId,
      entry_name: 'Carl Crease',
      entries_count: 3,
      password: 'puck',
    });
    const carlId = ok.body.membership.entry_id;
    expect(
      (
        await t.call('POST', `/leagues/zpkqvk/${secretId}/leave.json`, {
          entry: BOB_ENTRY,
          body: { entry_id: carlId },
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await t.call('POST', `/leagues/zpkqvk/${secretId}/leave.json`, {
          entry: CARL_ENTRY,
          body: { entry_id: carlId },
        })
      ).status,
    ).toBe(200);
    expect(
      (await t.call('GET', '/leagues/zpkqvk/entry/mine.json', { entry: CARL_ENTRY })).body
        .memberships,
    ).toEqual([]);
  });

  it('refuses password guessing after ten wrong passwords, even the right one', async () => {
    const league = (
      await t.call('POST', '/leagues/zpkqvk.json', {
        entry: BOB_ENTRY,
        body: { name: 'Vault', is_private: true, password: 'open-sesame' },
      })
    ).body.league;
    const join = (password: string) =>
      t.call('POST', `/leagues/zpkqvk/${league.id}/join.json`, {
        entry: CARL_ENTRY,
        body: { password },
      });
    for (let i = 0; i < 10; i++) expect((await join(`guess-${i}`)).status).toBe(403);
    expect(await join('open-sesame')).toEqual({
      status: 429,
      body: { errors: { password: ['TOO_MANY_ATTEMPTS'] } },
    });
  });

  it('creates a league from JSON and lets only its owner edit it', async () => {
    const bad = await t.call('POST', '/leagues/zpkqvk.json', {
      entry: CARL_ENTRY,
      body: { name: 'ab', is_private: true, password: 'x', tagline: 'y'.repeat(61) },
    });
    expect(bad).toEqual({
      status: 422,
      body: { errors: { name: ['TOO_SHORT'], tagline: ['TOO_LONG'], password: ['TOO_SHORT'] } },
    });
    const taken = await t.call('POST', '/leagues/zpkqvk.json', {
      entry: CARL_ENTRY,
      body: { name: 'secret six' },
    });
    expect(taken.body).toEqual({ errors: { name: ['has already been taken'] } });
    const logo = 'frontendassets/static/images/zpk/team_logos/light/club-5.svg';
    const created = await t.call('POST', '/leagues/zpkqvk.json', {
      entry: CARL_ENTRY,
      body: {
        name: 'Crease Club',
        tagline: 'hi',
        is_private: false,
        league_image: logo,
        creator_id: 1,
      },
    });
    expect(created.status).toBe(201);
    const carlId = (
      await t.call('GET', '/game_prop/zpkqvk/entries/mine.json', { entry: CARL_ENTRY })
    ).body.entry.id;
    expect(created.body.league).toMatchObject({
      name: 'Crease Club',
      image_url: logo,
      league_url: logo,
      creator_id: carlId,
      is_private: false,
    });
    const id = created.body.league.id;
    const foreign = await t.call('POST', `/leagues/zpkqvk/${id}/update.json`, {
      entry: ALICE_ENTRY,
      body: { name: 'Stolen' },
    });
    expect(foreign).toEqual({ status: 403, body: { errors: { message: ['access_denied'] } } });
    const edit = await t.call('POST', `/leagues/zpkqvk/${id}/update.json`, {
      entry: CARL_ENTRY,
      body: { id, name: 'Crease Club II', is_private: true, password: 'abc' },
    });
    expect(edit.body.league).toMatchObject({
      name: 'Crease Club II',
      is_private: true,
      password: 'abc',
      image_url: logo,
    });
    const elsewhere = await t.call('POST', `/leagues/zpkqvk/${id}/update.json`, {
      entry: CARL_ENTRY,
      body: { name: 'Crease Club II', league_image: 'http://evil.example/x.png' },
    });
    expect(elsewhere).toEqual({ status: 422, body: { errors: { message: ['is invalid'] } } });
    expect(
      (await t.call('POST', '/leagues/zpkqvk.json', { body: { name: 'No Entry' } })).status,
    ).toBe(401);
  });

  it('takes a PNG or JPEG picture as the multipart part "image" and serves it back', async () => {
    const form = multipart(
      { name: 'Picture League', is_private: 'false', tagline: '' },
      { name: 'x.jpg', data: PNG },
    );
    const r = await t.app.inject({
      method: 'POST',
      url: '/api//leagues/zpkqvk.json',
      headers: { ...form.headers, 'x-zel-auth-entry-token': ALICE_ENTRY },
      payload: form.payload,
    });
    expect(r.statusCode).toBe(201);
    const url = r.json().league.image_url as string;
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const back = await t.app.inject({ url });
    expect(back.statusCode).toBe(200);
    // stored as drawn again: the same picture, without whatever else the file carried
    expect(await sharp(back.rawPayload).metadata()).toMatchObject({
      format: 'png',
      width: 1,
      height: 1,
    });
  });

  it('refuses a file that is not an image, and one over 1 MB with 413 leaving no file behind', async () => {
    const before = uploads();
    const text = multipart(
      { name: 'Text League' },
      { name: 'x.jpg', data: Buffer.from('GIF89a not a picture') },
    );
    const r1 = await t.app.inject({
      method: 'POST',
      url: '/api//leagues/zpkqvk.json',
      headers: { ...text.headers, 'x-zel-auth-entry-token': ALICE_ENTRY },
      payload: text.payload,
    });
    expect(r1.statusCode).toBe(422);
    expect(r1.json()).toEqual({ errors: { message: ['INVALID_IMAGE'] } });
    const big = multipart(
      { name: 'Big League' },
      { name: 'x.jpg', data: Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]) },
    );
    const r2 = await t.app.inject({
      method: 'POST',
      url: '/api//leagues/zpkqvk.json',
      headers: { ...big.headers, 'x-zel-auth-entry-token': ALICE_ENTRY },
      payload: big.payload,
    });
    expect(r2.statusCode).toBe(413);
    expect(r2.json()).toEqual({ errors: { base: ['too_large'] } });
    expect(uploads()).toEqual(before);
    expect((await t.call('GET', '/leagues/zpkqvk/search.json?query=Big')).body.leagues).toEqual([]);
  });

  it('queues e-mail invitations in the outbox for members with a user token', async () => {
    const signIn = (
      await t.call('POST', '/users/zpkqvk/user/sign_in.json', {
        body: { username: 'alice', password: ALICE.password },
      })
    ).body;
    const user = signIn.user.token;
    const invite = (body: unknown, u = user) =>
      t.call('POST', `/leagues/zpkqvk/${secretId}/invite.json`, { user: u, body });
    expect(await invite({ mailer: 'league', to_emails: [], league_id: secretId })).toEqual({
      status: 422,
      body: { errors: { messages: ['NO_EMAILS_SUPPLIED'] } },
    });
    expect(
      (
        await invite(
          { mailer: 'league', to_emails: ['a@example.com'] },
          'bad-user-token-000000000000000000',
        )
      ).body,
    ).toEqual({ errors: { messages: ['INVALID_USER_TOKEN'] } });
    expect((await invite({ mailer: 'league', to_emails: ['not an address'] })).status).toBe(422);
    const ok = await invite({
      mailer: 'league',
      to_emails: ['a@example.com', 'b@example.com'],
      league_id: secretId,
    });
    expect(ok).toEqual({ status: 200, body: { sent: 2 } });
    const rows = await t.app.svc.db.all<{ to_email: string; body: string }>(
      sql('SELECT to_email, body FROM outbox ORDER BY id'),
    );
    expect(rows.map((r) => r.to_email)).toEqual(['a@example.com', 'b@example.com']);
    expect(rows[0].body).toContain("The password is: 'puck'");
  });

  it('posts chat messages for members, sends them live to the private room only to members who stayed, and pages older posts', async () => {
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const socket = connect(address, { transports: ['websocket'], auth: { entryToken: BOB_ENTRY } });
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    socket.emit('join_room', `league:${secretId}`);
    await new Promise((r) => setTimeout(r, 100));
    const stranger = connect(address, { transports: ['websocket'] });
    const leaver = connect(address, { transports: ['websocket'], auth: { entryToken: BOB_ENTRY } });
    await Promise.all(
      [stranger, leaver].map(
        (s) => new Promise<void>((resolve) => s.on('connect', () => resolve())),
      ),
    );
    stranger.emit('join_room', `league:${secretId}`);
    leaver.emit('join_room', `league:${secretId}`);
    leaver.emit('leave_room', `league:${secretId}`);
    const strays: unknown[] = [];
    stranger.on('chat_update', (p) => strays.push(p));
    leaver.on('chat_update', (p) => strays.push(p));
    await new Promise((r) => setTimeout(r, 100));
    const live = new Promise<any>((resolve) => socket.on('chat_update', resolve));
    const post = await t.call('POST', `/leagues/zpkqvk/${secretId}/chats.json`, {
      entry: ALICE_ENTRY,
      body: { league_id: secretId, comment: 'Go team', in_reply_to: null },
    });
    expect(post.status).toBe(201);
    expect(await live).toMatchObject({
      id: post.body.chat.id,
      comment: 'Go team',
      in_reply_to: null,
      entry_name: 'Alice Aces',
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(strays).toEqual([]);
    for (const s of [socket, stranger, leaver]) s.close();
    const reply = await t.call('POST', `/leagues/zpkqvk/${secretId}/chats.json`, {
      entry: BOB_ENTRY,
      body: { comment: 'Yes!', in_reply_to: post.body.chat.id },
    });
    expect(reply.body.chat.in_reply_to).toBe(post.body.chat.id);
    expect(
      (
        await t.call('POST', `/leagues/zpkqvk/${secretId}/chats.json`, {
          entry: BOB_ENTRY,
          body: { comment: 'hi \u{1F3D2}' },
        })
      ).body,
    ).toEqual({ errors: { messages: ['COMMENT_CONTAINS_EMOJIS'] } });
    expect(
      (
        await t.call('POST', `/leagues/zpkqvk/${secretId}/chats.json`, {
          entry: CARL_ENTRY,
          body: { comment: 'let me in' },
        })
      ).status,
    ).toBe(403);
    const older = await t.call(
      'GET',
      `/leagues/zpkqvk/${secretId}/chats/older_than/${Date.now() + 1000}.json`,
      { entry: BOB_ENTRY },
    );
    expect(older.body.chats).toHaveLength(1);
    expect(older.body.chats[0].replies.map((r: any) => r.comment)).toEqual(['Yes!']);
    expect(older.body.pagination).toEqual({ has_older: false });
    expect(
      (
        await t.call('GET', `/leagues/zpkqvk/${secretId}/chats/older_than/${Date.now()}.json`, {
          entry: CARL_ENTRY,
        })
      ).status,
    ).toBe(403);
  });
});
