/*
 * Pins the difference between a missing name (false) and a name without a value (undefined), which
 * toBe keeps strictly apart.
 */
import { queryParam } from './query-param';

describe('query parameter reader', () => {
  it.each([
    ['?x=1&x=2', 'x', '1'],
    ['?y=1', 'x', false],
    ['?x', 'x', undefined],
    ['?x=a=b', 'x', 'a'],
    ['?xx=1&x=%20', 'x', '%20'],
    ['?X=1', 'x', false],
    ['y=2&x=3', 'x', '3'],
    ['', 'x', false],
  ])('%s for %s gives %s', (search, name, value) => {
    expect(queryParam(search, name)).toBe(value);
  });
});
