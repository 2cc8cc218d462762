/*
 * Checks points, hat tricks and ranks through the API, on a fixture small enough to work out by
 * hand. Yesterday is already scored when the app starts; today's propositions are locked but
 * unanswered until a test scores them. All tests share one app and depend on their order: the
 * first ones read yesterday's standings, a later one scores today, and the next changes one of
 * those answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addDays, currentDayCode } from '../src/game/calendar.js';
import type { Fixture, FixturePick } from '../src/demo/fixture.js';

/**
 * Answers are given in order of position, starting at 1: day(-1, [T, F, T]) picks yes, no, yes for
 * yesterday's positions 1, 2 and 3.
 */
const day = (offset: number, answers: boolean[]): FixturePick[] =>
  answers.map((answer, i) => ({ day_offset: offset, pos: i + 1, answer }));
const T = true,
  F = false;

/** Yesterday's answers are yes, no, yes. */
const fixture: Fixture = {
  days: [
    {
      offset: -1,
      propositions: [
        { pos: 1, answer: T },
        { pos: 2, answer: F },
        { pos: 3, answer: T },
      ],
    },
    {
      offset: 0,
      propositions: [
        { pos: 1, lock_minutes: -60 },
        { pos: 2, lock_minutes: -50 },
        { pos: 3, lock_minutes: -40 },
      ],
    },
  ],
  entries: [
    {
      name: 'Anna',
      token: 'anna-token-00000000000000000000',
      picks: [...day(-1, [T, F, T]), ...day(0, [T, T, T])],
    },
    {
      name: 'Bert',
      token: 'bert-token-00000000000000000000',
      picks: [...day(-1, [T, F, T]), ...day(0, [F, F, F])],
    },
    { name: 'Cleo', token: 'cleo-token-00000000000000000000', picks: day(-1, [T, T, T]) },
    { name: 'Dirk', token: 'dirk-token-00000000000000000000' },
    {
      name: 'Edda',
      token: 'edda-token-00000000000000000000',
      picks: day(-1, [F, F, T]),
      bonus: [{ day_offset: -1, count: 1 }],
    },
    ...Array.from({ length: 56 }, (_, i) => ({
      name: `Filler ${String(i).padStart(2, '0')}`,
      picks: day(-1, [F, T, F]),
    })),
  ],
};

let t: TestApp;
const today = currentDayCode();
/**
 * Fetches an entry by its owner's token; the short name is padded the same way as in the fixture.
 * It reads afresh on each call, so it shows the standings after the latest scoring.
 */
const entry = async (token: string) =>
  (
    await t.call('GET', '/game_prop/zpkqvk/entries/mine.json', {
      entry: `${token}-token-00000000000000000000`,
    })
  ).body.entry;

beforeAll(async () => {
  t = await testApp(fixture);
});
afterAll(async () => {
  await t.close();
});

describe('scoring and ranks', () => {
  it('scores a day: 10 points a right answer, a hat trick adds 1 and 20 points, bonus hat tricks count without points', async () => {
    // Three right answers give 30, the hat trick adds 20: 50 points. Bert picked the same, so both
    // hold rank 1.
    expect(await entry('anna')).toMatchObject({
      total_points: 50,
      total_all_correct_count: 1,
      total_rank: 1,
      total_points_rank: 1,
    });
    expect(await entry('bert')).toMatchObject({
      total_points: 50,
      total_all_correct_count: 1,
      total_rank: 1,
      total_points_rank: 1,
    });
    // Edda picked no, no, yes, so two are right: 20 points. Her hat trick is the bonus one, which
    // adds no points. Two entries share rank 1, so the next rank is 3.
    expect(await entry('edda')).toMatchObject({
      total_points: 20,
      total_all_correct_count: 1,
      total_rank: 3,
      total_points_rank: 3,
    });
    // Cleo also has 20 points but no hat trick, which puts her behind Edda even in the ranking by
    // points.
    expect(await entry('cleo')).toMatchObject({
      total_points: 20,
      total_all_correct_count: 0,
      total_rank: 4,
      total_points_rank: 4,
    });
    // Dirk made no picks and gets this number in place of a rank.
    expect(await entry('dirk')).toMatchObject({
      total_points: 0,
      total_rank: 999999999,
      weekly_rank: 999999999,
    });
  });

  it('reports the hat-trick percentage and bonus of a complete day', async () => {
    const props = await t.call(
      'GET',
      `/game_prop/zpkqvk/propositions/daycode/${addDays(today, -1)}.json`,
    );
    // 60 entries picked yesterday: four named ones and 56 fillers, without Dirk. Anna and Bert got
    // all three right; Edda's bonus does not count here. 2 of 60 gives 3.3.
    expect(props.body.qvk_pct).toBe(Math.round((2 / 60) * 1000) / 10);
    const edda = await entry('edda');
    const picks = await t.call(
      'GET',
      `/game_prop/zpkqvk/picks/entry/${edda.id}/daycode/${addDays(today, -1)}.json`,
    );
    expect(picks.body.bonus_hts).toBe(1);
  });

  it('pages the leaderboard by stored position, 50 to a page, in either order', async () => {
    const p1 = await t.call('GET', '/game_prop/zpkqvk/entries/order_by/hat_tricks/page/1.json');
    expect(p1.body.entries).toHaveLength(50);
    expect(p1.body.pagination).toEqual({ page: 1, has_previous: false, has_next: true });
    expect(p1.body.entries.slice(0, 4).map((e: any) => [e.name, e.total_rank])).toEqual([
      ['Anna', 1],
      ['Bert', 1],
      ['Edda', 3],
      ['Cleo', 4],
    ]);
    const p2 = await t.call('GET', '/game_prop/zpkqvk/entries/order_by/hat_tricks/page/2.json');
    expect(p2.body.entries).toHaveLength(10);
    expect(p2.body.pagination).toEqual({ page: 2, has_previous: true, has_next: false });
    // The fillers have every answer wrong. They tie at 0 points and share rank 5, right after the
    // four named entries.
    expect(p2.body.entries.every((e: any) => e.total_rank === 5 && e.total_points === 0)).toBe(
      true,
    );
    const byPoints = await t.call('GET', '/game_prop/zpkqvk/entries/order_by/points/page/1.json');
    expect(byPoints.body.entries.slice(2, 4).map((e: any) => e.name)).toEqual(['Edda', 'Cleo']);
    // With 56 tied entries running over the page break, rank alone cannot decide the order; 60
    // different names show that none is repeated or lost between the pages.
    const names = [...p1.body.entries, ...p2.body.entries].map((e: any) => e.name);
    expect(new Set(names).size).toBe(60);
    expect(names).not.toContain('Dirk');
  });

  it('scores a proposition: sets the answer, each pick right or wrong, and re-ranks every scope', async () => {
    const props = (await t.call('GET', `/game_prop/zpkqvk/propositions/daycode/${today}.json`)).body
      .propositions;
    // All three answers become yes. Anna picked yes each time and gains 30 plus 20, going from 50
    // to 100; Bert picked no each time and stays at 50.
    for (const p of props) await t.app.svc.scoring.scoreProposition(p.id, true);
    const after = (await t.call('GET', `/game_prop/zpkqvk/propositions/daycode/${today}.json`))
      .body;
    expect(after.propositions.map((p: any) => [p.is_scored, p.answer])).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ]);
    // Only Anna and Bert picked today, and one of them has all three right.
    expect(after.qvk_pct).toBe(50);
    const anna = await entry('anna');
    expect(anna).toMatchObject({
      total_points: 100,
      total_all_correct_count: 2,
      total_rank: 1,
      weekly_points: expect.any(Number),
    });
    const annaPicks = await t.call(
      'GET',
      `/game_prop/zpkqvk/picks/entry/mine/daycode/${today}.json`,
      { entry: 'anna-token-00000000000000000000' },
    );
    expect(annaPicks.body.picks.map((p: any) => p.prop_is_correct)).toEqual([true, true, true]);
    const bert = await entry('bert');
    expect(bert).toMatchObject({ total_points: 50, total_rank: 2 });
    const period = anna.id && (await t.call('GET', '/game/zpkqvk.json')).body.current_period.id;
    const pp = await t.call(
      'GET',
      `/game_prop/zpkqvk/entries/mine/period_point/period/${period}.json`,
      { entry: 'anna-token-00000000000000000000' },
    );
    expect(pp.body.period_point).toMatchObject({ id: anna.id, period_rank: 1 });
    const sp = await t.call(
      'GET',
      `/game_prop/zpkqvk/entries/${bert.id}/segment_point/segment/1.json`,
    );
    // Bert's 50 points come from yesterday alone, so the segment has to include that day; Anna's
    // 100 below needs both days.
    expect(sp.body.segment_point).toMatchObject({
      segment_points: 50,
      segment_all_correct_count: 1,
      segment_rank: 2,
    });
    const seg = await t.call(
      'GET',
      '/game_prop/zpkqvk/entries/order_by/points/page/1/segment/1.json',
    );
    expect(seg.body.entries[0]).toMatchObject({
      name: 'Anna',
      segment_points: 100,
      segment_rank: 1,
    });
    const per = await t.call(
      'GET',
      `/game_prop/zpkqvk/entries/order_by/hat_tricks/page/1/period/${period}.json`,
    );
    expect(per.body.entries[0]).toMatchObject({ name: 'Anna', period_all_correct_count: 2 });
  });

  it('re-scoring a proposition the other way takes its points back', async () => {
    const p1 = (await t.call('GET', `/game_prop/zpkqvk/propositions/daycode/${today}.json`)).body
      .propositions[0];
    // Builds on the test before. Anna loses the 10 points of this pick and the 20 of today's hat
    // trick, 100 to 70, while Bert's no becomes right and takes him from 50 to 60.
    await t.app.svc.scoring.scoreProposition(p1.id, false);
    expect(await entry('anna')).toMatchObject({ total_points: 70, total_all_correct_count: 1 });
    expect(await entry('bert')).toMatchObject({ total_points: 60 });
  });

  it('answers the scorecard of a day', async () => {
    const anna = await entry('anna');
    const r = await t.call(
      'GET',
      `/game_prop/zpkqvk/entries/${anna.id}/scorecard/daycode/${addDays(today, -1)}.json`,
    );
    // Yesterday's card is untouched by the scoring of today.
    expect(r.body.scorecard).toMatchObject({
      correct_count: 3,
      is_hat_trick: true,
      is_complete: true,
    });
  });

  it('searches entry names as one path segment, wildcard characters taken literally', async () => {
    // The lower-case term has to find Filler 00 to Filler 09, which makes ten, so case is ignored.
    const r = await t.call(
      'GET',
      `/game_prop/zpkqvk/entries/search/${encodeURIComponent('filler 0')}/results/page/1.json`,
    );
    expect(r.body.entries).toHaveLength(10);
    // The slash is sent encoded, so the term remains one segment and the route still matches.
    const none = await t.call(
      'GET',
      `/game_prop/zpkqvk/entries/search/${encodeURIComponent('%_/')}/results/page/1.json`,
    );
    expect(none.body.entries).toEqual([]);
  });

  // An unknown order, a page below 1, a segment that does not exist and a period that is no number
  // each give 404 rather than an empty page.
  it.each([
    '/game_prop/zpkqvk/entries/order_by/goals/page/1.json',
    '/game_prop/zpkqvk/entries/order_by/points/page/0.json',
    '/game_prop/zpkqvk/entries/order_by/points/page/1/segment/99.json',
    '/game_prop/zpkqvk/entries/order_by/points/page/1/period/abc.json',
  ])('404 for %s', async (path) => {
    expect((await t.call('GET', path)).status).toBe(404);
  });
});
