/*
 * Checks that stepping, parsing and formatting of day codes agree with the local calendar. One
 * instance serves every case, since the service keeps no state. The last group switches the
 * process time zone while it runs, so Date works with days of 23 and 25 hours.
 */
import { DayCodeSvc } from './day-code-svc';

// the test runner runs in Node; its time zone follows TZ when that changes
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

describe('DayCodeSvc', () => {
  const days = new DayCodeSvc();

  describe.each([
    ['month end', '20191031', '20191101'],
    ['year end', '20191231', '20200101'],
    ['leap day', '20200228', '20200229'],
    ['after a leap day', '20200229', '20200301'],
    ['no leap day in 2019', '20190228', '20190301'],
    ['plain day', '20191015', '20191016'],
  ])('%s', (_case, day, next) => {
    it(`steps ${day} forward to ${next} and back`, () => {
      expect(days.nextDayCode(day)).toBe(next);
      expect(days.prevDayCode(next)).toBe(day);
    });
  });

  it('accepts the number form of a day code', () => {
    expect(days.nextDayCode(20191231)).toBe('20200101');
  });

  it('reads a day code as local midnight and writes it back', () => {
    const date = days.toDate('20200301');
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
    ]).toEqual([2020, 2, 1, 0, 0]);
    expect(days.fromDate(date)).toBe('20200301');
    // One minute before midnight still belongs to 5 January, because fromDate reads local fields;
    // the single-digit month and day are padded to 0105.
    expect(days.fromDate(new Date(2019, 0, 5, 23, 59))).toBe('20190105');
  });

  describe('across daylight-saving changes in America/Toronto', () => {
    const zone = env['TZ'];
    beforeAll(() => (env['TZ'] = 'America/Toronto'));
    afterAll(() => {
      // Assigning undefined to a process.env entry would store the text "undefined", so an unset
      // zone is restored by deleting it.
      if (zone === undefined) delete env['TZ'];
      else env['TZ'] = zone;
    });

    it('runs in that zone (the 23-hour day exists)', () => {
      // guards the cases below: without the zone they would pass for the wrong reason
      expect(new Date(2019, 2, 11).getTime() - new Date(2019, 2, 10).getTime()).toBe(
        23 * 3600 * 1000,
      );
    });

    // Fixed 24-hour steps would fail here: midnight on 20191103 plus 24 hours is 23:00 the same
    // day, and midnight on 20190311 minus 24 hours is 23:00 on 20190309.
    it.each([
      ['spring forward day', '20190310', '20190311', '20190309'],
      ['fall back day', '20191103', '20191104', '20191102'],
    ])('%s %s', (_case, day, next, prev) => {
      expect(days.nextDayCode(day)).toBe(next);
      expect(days.prevDayCode(day)).toBe(prev);
      expect(days.prevDayCode(next)).toBe(day);
      expect(days.nextDayCode(prev)).toBe(day);
      expect(days.toDate(day).getHours()).toBe(0);
    });
  });
});
