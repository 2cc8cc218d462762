/*
 * Checks the functions that prepare, compare and save a day's picks, using small hand-made records
 * and no component or mock. Where a result depends on the current time, the test passes that time
 * in, so the clock of the machine plays no part. Most groups are tables of input and expected
 * output; the model and master group builds its records with two helpers whose ids match by
 * position.
 */
import { describe, expect, it } from 'vitest';
import { PickRecord } from '../zelGame/data/data-records';
import {
  ShownProposition,
  dayBarDate,
  fillPlaceholders,
  gameCenterKey,
  globalMessageFor,
  hatTrickTweetIndex,
  phaseStatus,
  popularPick,
  prepareDayRecords,
  prepareProposition,
  saveList,
  startTimeText,
  syncModel,
  tagPlayerLink,
} from './picks-day';

/**
 * Position '3' gets id 103, the same number the master helper below uses as proposition_id. The
 * cast allows fields to be left out that these tests don't read.
 */
const shown = (position: string, locked: boolean): ShownProposition =>
  ({
    id: 100 + Number(position),
    pos: position,
    day_code: '20261222',
    locked,
    startTime: '',
    gameCenterKey: '',
    positionId: position,
  }) as ShownProposition;

describe('start times and dates', () => {
  // Winter is five hours behind UTC and summer four: 00:05 UTC in December reads 7:05PM of the
  // evening before, 23:30 UTC in July 7:30PM. The two PPD rows are both 1:00 AM Eastern, one in
  // each season. An unreadable date gives an empty text.
  it.each([
    ['2026-12-23T00:05:00Z', '7:05PM ET'],
    ['2026-07-01T23:30:00Z', '7:30PM ET'],
    ['2026-12-22T17:00:00Z', '12:00PM ET'],
    ['2026-12-23T06:00:00Z', 'PPD'],
    ['2026-07-01T05:00:00Z', 'PPD'],
    ['not a date', ''],
  ])('%s starts at %s in the league time zone', (locksAt, expected) => {
    expect(startTimeText(locksAt)).toBe(expected);
  });

  it('reads the Eastern clock as the time-zone tables do, across both daylight-time changes of several years', () => {
    // The platform's own time-zone tables serve as the independent reference for the clock worked
    // out by hand.
    const tables = new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/New_York',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    });
    // Builds the text from the parts, so the formatter's own spacing doesn't matter, and applies
    // the same 1:00 AM rule as the tested function.
    const expected = (date: Date) => {
      const parts = tables.formatToParts(date);
      const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
      const text = `${part('hour')}:${part('minute')}${part('dayPeriod').toUpperCase()} ET`;
      return text === '1:00AM ET' ? 'PPD' : text;
    };
    const instants: Date[] = [];
    // 2003 goes through the branch that asks the tables, and 2007 is the first year worked out by
    // hand.
    for (const year of [2003, 2007, 2024, 2026, 2027, 2031]) {
      // every 20 minutes over the changes' weekends (second Sunday of March, first of November, and
      // 2003's April and October ones), and through a few ordinary days
      for (const [month, fromDay] of [
        [2, 7],
        [3, 1],
        [9, 24],
        [10, 1],
        [0, 1],
        [6, 1],
      ]) {
        // Months count from zero, so [2, 7] is March 7th. Eight days from there reach the 14th,
        // the latest date a second Sunday can have.
        const from = Date.UTC(year, month, fromDay);
        // Eight days in steps of 20 minutes are 576 instants for each start, 20,736 over the six
        // starts and six years.
        for (let t = from; t < from + 8 * 86_400_000; t += 20 * 60_000) instants.push(new Date(t));
      }
    }
    const wrong = instants.filter((date) => startTimeText(date.toISOString()) !== expected(date));
    // Comparing a list of messages with an empty one makes a failure print each wrong instant with
    // both readings.
    expect(
      wrong.map(
        (date) =>
          `${date.toISOString()}: ${startTimeText(date.toISOString())} not ${expected(date)}`,
      ),
    ).toEqual([]);
  });

  // Dates are built in local time and dayBarDate reads local fields, so the machine's time zone
  // doesn't matter. 11, 12 and 13 take "th" although they end in 1, 2 and 3; 21, 22 and 23 don't.
  it.each([
    [new Date(2026, 4, 5), 'May 5th'],
    [new Date(2026, 9, 5), 'Oct. 5th'],
    [new Date(2026, 0, 1), 'Jan. 1st'],
    [new Date(2026, 1, 2), 'Feb. 2nd'],
    [new Date(2026, 2, 3), 'Mar. 3rd'],
    [new Date(2026, 3, 11), 'Apr. 11th'],
    [new Date(2026, 5, 12), 'Jun. 12th'],
    [new Date(2026, 6, 13), 'Jul. 13th'],
    [new Date(2026, 7, 21), 'Aug. 21st'],
    [new Date(2026, 8, 22), 'Sep. 22nd'],
    [new Date(2026, 10, 23), 'Nov. 23rd'],
    [new Date(2026, 11, 31), 'Dec. 31st'],
  ])('%s reads %s', (date, expected) => {
    expect(dayBarDate(date)).toBe(expected);
  });
});

describe('game phases', () => {
  // "Final" is found anywhere and in any case, but "Pregame" must match exactly: the lower-case
  // one counts as live, as does a missing phase.
  it.each([
    ['Final', 'GAMECENT.RECAP'],
    ['FINAL/OT', 'GAMECENT.RECAP'],
    ['Pregame', 'GAMECENT.PREGAME'],
    ['pregame', 'GAMECENT.LIVE'],
    ['2nd', 'GAMECENT.LIVE'],
    [undefined, 'GAMECENT.LIVE'],
  ])('a game in phase %s links to %s', (phase, key) => {
    expect(gameCenterKey(phase)).toBe(key);
  });

  // A phase that is present wins; only an empty or null one lets the scored flag decide.
  it.each([
    ['3rd', false, '3rd'],
    ['', true, 'Final'],
    [null, false, 'Pregame'],
  ])('phase %s of a proposition scored=%s shows %s', (phase, scored, expected) => {
    expect(phaseStatus(phase, scored)).toBe(expected);
  });
});

describe('popular pick', () => {
  const proposition = (yes: number, no: number) => ({
    id: 1,
    pos: 1,
    true_text: 'Yes',
    false_text: 'No',
    fr_true_text: 'Oui',
    fr_false_text: 'Non',
    selected_true_percentage: yes,
    selected_false_percentage: no,
  });
  // The tie at 42 shows the first answer with 50, not 42. The prefix 'fr_' selects fr_false_text,
  // hence "Non".
  it.each([
    [60, 40, '', { text: 'Yes', percent: 60 }],
    [30, 70, '', { text: 'No', percent: 70 }],
    [30, 70, 'fr_', { text: 'Non', percent: 70 }],
    [42, 42, '', { text: 'Yes', percent: 50 }],
  ])('%s%% against %s%% (prefix "%s")', (yes, no, prefix, expected) => {
    expect(popularPick(proposition(yes, no), prefix)).toEqual(expected);
  });
});

describe('preparing a proposition', () => {
  it('fills empty French texts from English, marks missing expert answers pending and locks by time', () => {
    // One hour after the record's own locks_at and one hour before the later one used further
    // down, so both sides of the lock are covered.
    const now = Date.parse('2026-12-22T20:00:00Z');
    const record = {
      id: 7,
      pos: 1,
      locks_at: '2026-12-22T19:00:00Z',
      proposition_text: 'Will it?',
      fr_proposition_text: '',
      true_text: 'Yes',
      fr_true_text: 'Oui',
      false_text: 'No',
      expert_answer: '',
      fr_expert_answer: null,
    };
    // The null French expert answer is first filled with the empty English one and only then gets
    // its default. That order is why it reads "En attente" and not "Pending".
    const prepared = prepareProposition(record, '1', { zel_phase: 'Final' }, now);
    expect(prepared).toMatchObject({
      fr_proposition_text: 'Will it?',
      fr_true_text: 'Oui',
      fr_false_text: 'No',
      expert_answer: 'Pending',
      fr_expert_answer: 'En attente',
      locked: true,
      gameCenterKey: 'GAMECENT.RECAP',
      positionId: '1',
    });
    expect(
      prepareProposition({ ...record, locks_at: '2026-12-22T21:00:00Z' }, '1', undefined, now)
        .locked,
    ).toBe(false);
    // The preparation works on a copy: the caller's record keeps its empty French text.
    expect(record.fr_proposition_text).toBe('');
  });

  it('files each numbered proposition with its game and its two clubs; a proposition without a game has none', () => {
    // qvk_pct and bonus share the map with the propositions. Bonus is a record too, so it is its
    // non-numeric key that keeps it out. Schedule 99 doesn't exist below, which leaves position 1
    // without a game.
    const propositions = {
      '2': { id: 8, pos: 2, schedule_id: 51 },
      '1': { id: 7, pos: 1, schedule_id: 99 },
      qvk_pct: 12.5,
      bonus: { id: 1 },
    } as never;
    const schedules = { '51': { id: 51, home_team_id: 3, away_team_id: 4 } };
    // No proposition here has a locks_at, so the time of 0 has no effect. The team lookup knows
    // only id 3, so the away club 4 comes back undefined.
    const day = prepareDayRecords(
      { propositions, schedules },
      0,
      (game) => `station-${game['id']}.png`,
      (id) => (id === 3 ? { id: 3, city: 'Port Kellan' } : undefined) as never,
    );
    expect(Object.keys(day.propositions)).toEqual(['1', '2']);
    expect(day.percent).toBe(12.5);
    // toEqual treats an undefined property like an absent one, so this doesn't prove that the key
    // '1' exists.
    expect(day.games).toEqual({
      '1': undefined,
      '2': { id: 51, home_team_id: 3, away_team_id: 4, stationImg: 'station-51.png' },
    });
    expect(day.teams).toEqual({
      '1': { home: undefined, away: undefined },
      '2': { home: { id: 3, city: 'Port Kellan' }, away: undefined },
    });
    expect(day.propositions['2']).toMatchObject({ id: 8, positionId: '2' });
  });

  it('tags only the first link of the text', () => {
    expect(
      tagPlayerLink('<a href="https://p.example/a">A</a> or <a href="https://p.example/b">B</a>'),
    ).toBe(
      '<a href="https://p.example/a?partnerId=qvkApp-player">A</a> or <a href="https://p.example/b">B</a>',
    );
    expect(tagPlayerLink('no link here')).toBe('no link here');
  });
});

describe('model and master', () => {
  // A record gets an id only where `ids` names its position; the id stands for a pick the server
  // has stored.
  const master = (
    answers: Record<string, boolean | null | undefined>,
    ids: Record<string, number> = {},
  ): Record<string, PickRecord> =>
    Object.fromEntries(
      Object.entries(answers).map(([position, answer]) => [
        position,
        {
          proposition_id: 100 + Number(position),
          day_code: '20261222',
          positionId: position,
          prop_answer: answer,
          ...(ids[position] ? { id: ids[position] } : {}),
        },
      ]),
    );

  it('starts as a copy of the master, saved where the server has a pick', () => {
    const stored = master({ '1': true, '2': undefined }, { '1': 9 });
    const { model, saved } = syncModel({}, stored);
    expect(model).toEqual(stored);
    // The model must be a separate copy, or changing a shown pick would change the stored one as
    // well.
    expect(model['1']).not.toBe(stored['1']);
    expect(saved).toEqual({ '1': true, '2': false });
  });

  it('takes the stored pick where answers agree and keeps the player choice elsewhere', () => {
    const shownModel = master({ '1': true, '2': false, '3': true });
    // Position 1 agrees and takes over id 9. Position 2 differs, so the player's false stays.
    // Position 3 has no stored answer, so the player's true stays and counts as unsaved.
    const stored = master({ '1': true, '2': true, '3': null }, { '1': 9, '2': 10 });
    const { model, saved } = syncModel(shownModel, stored);
    expect(saved).toEqual({ '1': true, '2': false, '3': false });
    expect(model['1'].id).toBe(9);
    expect(model['2'].prop_answer).toBe(false);
    expect(model['3'].prop_answer).toBe(true);
  });

  it('saves every answered unlocked pick, and only exact true or false', () => {
    const propositions = {
      '1': shown('1', false),
      '2': shown('2', false),
      '3': shown('3', true),
      '4': shown('4', false),
      '5': shown('5', false),
    };
    // Position 3 is locked, 4 is unanswered, 5 holds a 1 instead of true and 6 has no proposition
    // on screen, which leaves 101 and 102. A false answer is an answer and is sent.
    const model: Record<string, PickRecord> = {
      ...master({ '1': true, '2': false, '3': true, '4': null }),
      '5': { proposition_id: 105, day_code: '20261222', prop_answer: 1 as unknown as boolean },
      '6': { proposition_id: 106, day_code: '20261222', prop_answer: true },
    };
    const list = saveList(model, propositions);
    expect(list.map((pick) => [pick.proposition_id, pick.prop_answer])).toEqual([
      [101, true],
      [102, false],
    ]);
    expect(list[0]).not.toBe(model['1']);
  });
});

describe('share texts', () => {
  // The upper bounds belong to the lower step: 1, 50 and 90 still take tweets 0, 1 and 2.
  it.each([
    [0, 0],
    [0.5, 0],
    [1, 0],
    [1.5, 1],
    [50, 1],
    [90, 2],
    [91, 3],
  ])('a day percentage of %s takes tweet %s', (percent, index) => {
    expect(hatTrickTweetIndex(percent)).toBe(index);
  });

  it('fills the first occurrence of each placeholder only', () => {
    // "$1" and "$&" must come out literally, not as replacement patterns. A value of 0 is printed,
    // and a placeholder without a value, here <url>, stays in the text.
    expect(
      fillPlaceholders('<name> and <name>: <qvk_pct>% $& <url>', { name: 'Sal $1', qvk_pct: 0 }),
    ).toBe('Sal $1 and <name>: 0% $& <url>');
  });
});

describe('global message', () => {
  // The notice flag is set in every case, and the expectation below wants it true even where the
  // text is null.
  const state = (extra: Record<string, unknown>) => ({
    global_message: { en: 'Hello', fr: 'Bonjour' },
    global_message_is_notice: true,
    ...extra,
  });
  // A message bound to another day gives null. A text for the device type wins over the general
  // one, which is the fallback for other devices. A message without the asked language gives null
  // and not the English text, while a plain string serves every language.
  it.each([
    ['every day', state({}), 'handheld', 'en', 'Hello'],
    [
      'its day',
      state({ global_message_display_for_daycode: '20261222' }),
      'handheld',
      'fr',
      'Bonjour',
    ],
    [
      'another day',
      state({ global_message_display_for_daycode: '20261221' }),
      'handheld',
      'en',
      null,
    ],
    [
      'the device type',
      state({ platform_global_message: { native: { tablet: 'Tablets only' } } }),
      'tablet',
      'en',
      'Tablets only',
    ],
    [
      'the other device type',
      state({ platform_global_message: { native: { tablet: 'Tablets only' } } }),
      'handheld',
      'en',
      'Hello',
    ],
    ['a missing language', state({ global_message: { en: 'Hello' } }), 'handheld', 'fr', null],
    ['a plain text', state({ global_message: 'Plain' }), 'handheld', 'fr', 'Plain'],
  ])('for %s', (_case, gameState, deviceType, language, expected) => {
    expect(globalMessageFor(gameState, '20261222', 'native', deviceType, language)).toEqual({
      text: expected,
      isNotice: true,
    });
  });
});
