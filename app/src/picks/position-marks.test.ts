/*
 * Checks that changeMarks leaves its input intact and signals change through record identity, also
 * for unknown positions.
 */
import { describe, expect, it } from 'vitest';
import { changeMarks, freshMarks } from './position-marks';

describe('changing the marks of some positions', () => {
  it('gives a changed position a new record, keeps the record of one that comes out the same, and changes nothing it was given', () => {
    const before = { '1': freshMarks(), '2': freshMarks(), '3': freshMarks() };
    const next = changeMarks(before, ['1', '2', '2'], (marks, position) => {
      if (position === '1') marks.top.circle = true;
    });
    expect(next).not.toBe(before);
    expect(next['1'].top.circle).toBe(true);
    expect(before['1'].top.circle).toBe(false);
    // Identity matters here: toEqual would also accept an equal copy, which would notify that
    // position's signal.
    expect(next['2']).toBe(before['2']);
    expect(next['3']).toBe(before['3']);
  });

  it('gives a position without marks fresh ones with the change', () => {
    // With no earlier record to compare, the fresh marks are stored whatever the callback does.
    const next = changeMarks({}, ['2'], (marks) => (marks.saving = true));
    expect(next['2']).toEqual({ ...freshMarks(), saving: true });
  });
});
