import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { Fixture } from '../src/demo/fixture.js';

export const API = '/api/';

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  /** inject with the client's double slash after the API root and optional tokens */
  call: (method: InjectOptions['method'], resource: string, opts?: { body?: unknown; entry?: string; user?: string; headers?: Record<string, string> }) => Promise<{ status: number; body: any }>;
  close: () => Promise<void>;
}

/** A fresh app on its own temporary SQLite file; fixture null means the demo season. */
export async function testApp(fixture: Fixture | null = {}, extra: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-test-'));
  const app = await buildApp({ dataDir: dir, fixture: fixture ?? undefined, seed: fixture ? 'none' : 'demo', socket: false, webRoot: path.join(dir, 'no-www'), ...extra });
  const call: TestApp['call'] = async (method, resource, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.entry) headers['x-zel-auth-entry-token'] = opts.entry;
    if (opts.user) headers['x-zel-auth-user-token'] = opts.user;
    const res = await app.inject({ method, url: `${API}${resource}`, headers, ...(opts.body !== undefined ? { payload: opts.body as any } : {}) });
    let body: any = res.body;
    try { body = JSON.parse(res.body); } catch { /* not JSON */ }
    return { status: res.statusCode, body };
  };
  return { app, dir, call, close: async () => { await app.close(); fs.rmSync(dir, { recursive: true, force: true }); } };
}

export const ALICE = { username: 'alice', password: 'puckdrop-42', token: 'alice-user-token-0000000000000000000001' };
export const ALICE_ENTRY = 'alice-entry-token-000000000000000000000001';
export const BOB_ENTRY = 'bob-entry-token-00000000000000000000000001';

/** Yesterday scored, today: one locked unscored proposition and two open ones. */
export const smallSeason: Fixture = {
  days: [
    { offset: -1, propositions: [{ pos: 1, answer: true }, { pos: 2, answer: false }, { pos: 3, answer: true }] },
    { offset: 0, propositions: [{ pos: 1, lock_minutes: -30 }, { pos: 2, lock_minutes: 120 }, { pos: 3, lock_minutes: 180 }] },
  ],
  users: [{
    ...ALICE,
    entry: { name: 'Alice Aces', token: ALICE_ENTRY, picks: [{ day_offset: -1, pos: 1, answer: true }, { day_offset: -1, pos: 2, answer: false }, { day_offset: -1, pos: 3, answer: true }] },
  }],
  entries: [{ name: 'Bob Blades', token: BOB_ENTRY, picks: [{ day_offset: -1, pos: 1, answer: false }] }],
};
