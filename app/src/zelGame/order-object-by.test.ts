/*
 * Checks the sort order, its reversal, and that neither a list passed in nor a null input causes
 * trouble.
 */
import { orderObjectBy } from './order-object-by';

describe('orderObjectBy', () => {
  const periods = {
    b: { id: 'b', starts_at: '2019-10-16' },
    a: { id: 'a', starts_at: '2019-10-02' },
    c: { id: 'c', starts_at: '2019-10-30' },
  };

  it('sorts the values of a keyed collection, newest first when reversed', () => {
    expect(orderObjectBy(periods, 'starts_at').map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(orderObjectBy(periods, 'starts_at', true).map((p) => p.id)).toEqual(['c', 'b', 'a']);
  });

  it('sorts a list without changing it, and treats nothing as an empty list', () => {
    // The values come out as b, a, c, which is not sorted by date, so a sort in place would change
    // `before` and be noticed.
    const list = Object.values(periods);
    const before = list.map((p) => p.id);
    orderObjectBy(list, 'starts_at');
    expect(list.map((p) => p.id)).toEqual(before);
    expect(orderObjectBy(null, 'starts_at' as never)).toEqual([]);
  });
});
