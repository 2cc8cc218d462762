import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALICE_ENTRY, BOB_ENTRY, smallSeason, testApp, type TestApp } from './helpers.js';
import { LEAGUE_PAGE_SIZE, LEAGUE_SEARCH_LIMIT } from '../src/settings.js';

// more matches of "Frost" than a page of the list holds, and more than a search answers
const MANY = LEAGUE_SEARCH_LIMIT + 5;
const fixture = {
  ...smallSeason,
  season_phase: 'playoffs' as const,
  leagues: [
    ...Array.from({ length: MANY }, (_, i) => ({
      name: `Frost ${String(i + 1).padStart(3, '0')}`,
      owner: 'Bob Blades',
      private: false,
      members: [],
    })),
    { name: 'Puck Club', owner: 'Bob Blades', private: false, members: ['Alice Aces'] },
  ],
};

let t: TestApp;
beforeAll(async () => {
  t = await testApp(fixture);
});
afterAll(async () => {
  await t.close();
});

describe('league search', () => {
  it('answers every match up to the bound in one answer with no next page, whatever page is asked', async () => {
    expect(LEAGUE_SEARCH_LIMIT).toBeGreaterThan(LEAGUE_PAGE_SIZE);
    for (const url of [
      '/leagues/zpkqvk/search.json?query=frost',
      '/leagues/zpkqvk/search.json?query=frost&page=2',
    ]) {
      const r = await t.call('GET', url);
      expect(r.status).toBe(200);
      expect(r.body.leagues).toHaveLength(LEAGUE_SEARCH_LIMIT);
      expect(r.body.pagination).toEqual({ page: 1, has_previous: false, has_next: false });
    }
    const few = await t.call('GET', '/leagues/zpkqvk/search.json?query=puck');
    expect(few.body.leagues.map((l: { name: string }) => l.name)).toEqual(['Puck Club']);
    expect(few.body.pagination).toEqual({ page: 1, has_previous: false, has_next: false });
    // the list of all leagues still pages
    expect((await t.call('GET', '/leagues/zpkqvk/page/1.json')).body.pagination.has_next).toBe(
      true,
    );
  });
});

describe('memberships in the playoffs', () => {
  it('carry the figures of the segment in progress, as the league standing of that segment has them', async () => {
    const [m] = (await t.call('GET', '/leagues/zpkqvk/entry/mine.json', { entry: ALICE_ENTRY }))
      .body.memberships;
    const seg = await t.call(
      'GET',
      `/leagues/zpkqvk/${m.league_id}/page/1/at_segment/4/order_by/points.json`,
    );
    const row = seg.body.entries.find((e: { entry_name: string }) => e.entry_name === 'Alice Aces');
    expect(row.segment_points).toBeGreaterThan(0);
    expect(m).toMatchObject({
      segment_id: 4,
      segment_points: row.segment_points,
      segment_all_correct_count: row.segment_all_correct_count,
      segment_league_rank: 1,
    });
    // the owner, who scored nothing, has zero figures and no rank rather than missing ones
    const [own] = (
      await t.call('GET', '/leagues/zpkqvk/entry/mine.json', { entry: BOB_ENTRY })
    ).body.memberships.filter((x: { league_name: string }) => x.league_name === 'Puck Club');
    expect(own).toMatchObject({ segment_id: 4, segment_points: 0, segment_all_correct_count: 0 });
  });
});
