/*
 * Calls receive directly, with no page or shell around it, to check both ends of the holder: the
 * single slot used while nobody listens, and the callback that bypasses that slot.
 */
import { LinkHolder } from './link-holder';

describe('link holder', () => {
  it('parks links until a callback registers, the last one winning', () => {
    const holder = new LinkHolder();
    expect(holder.lastValue).toBeUndefined();
    holder.receive('https://quorvik.example.net/#/one');
    holder.receive('https://quorvik.example.net/#/two');
    expect(holder.lastValue).toBe('https://quorvik.example.net/#/two');
  });

  it('hands links to the latest registered callback only', () => {
    const holder = new LinkHolder();
    const first = vi.fn();
    const second = vi.fn();
    holder.registerCallback(first);
    holder.receive('zpkquorvik://a');
    holder.registerCallback(second);
    holder.receive('zpkquorvik://b');
    expect(first.mock.calls).toEqual([['zpkquorvik://a']]);
    expect(second.mock.calls).toEqual([['zpkquorvik://b']]);
    // Both links went to a callback, so neither was also parked for a later reader.
    expect(holder.lastValue).toBeUndefined();
  });
});
