/*
 * Makes the same three log calls under different shells and page addresses, and compares what
 * reached the console. The console methods are replaced by recorders that add to one shared list,
 * so the order of the calls is checked as well as their text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debug, debugGroupCollapsed, debugGroupEnd } from './log';

describe('debug lines', () => {
  const original = window.zel;
  let written: string[];

  beforeEach(() => {
    written = [];
    for (const method of ['log', 'debug', 'groupCollapsed', 'groupEnd'] as const) {
      // Each entry is the method name, a colon and the joined arguments; a call without arguments,
      // as groupEnd in a browser, leaves "groupEnd:".
      vi.spyOn(console, method).mockImplementation(
        (...text: unknown[]) => void written.push(`${method}:${text.join(' ')}`),
      );
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
    window.zel = original;
    history.replaceState(null, '', '/');
  });

  function write(isNative: boolean, address: string): string[] {
    window.zel = { ...original, isNative } as typeof window.zel;
    // Changes the address without loading a page; the log functions read it again on each call.
    history.replaceState(null, '', address);
    debugGroupCollapsed('start-up');
    debug('routes', 3);
    debugGroupEnd('start-up');
    return written;
  }

  it.each([
    [
      'inside the native shell as plain lines',
      true,
      '/?debug',
      ['log:start-up', 'log:routes 3', 'log:end of start-up'],
    ],
    [
      'in a browser as debug lines in a group',
      false,
      '/?debug',
      ['groupCollapsed:start-up', 'debug:routes 3', 'groupEnd:'],
    ],
    ['nowhere without "debug" in the address', true, '/?play', []],
  ])('are written %s', (_case, isNative, address, expected) => {
    expect(write(isNative, address)).toEqual(expected);
  });
});
