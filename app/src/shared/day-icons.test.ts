/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as packageIcons from 'ionicons/icons';
import { DAY_ICONS } from './day-icons';

/**
 * Maps the app's icon names to the package's export names; the `keyof` type makes a name the
 * package does not export a type error.
 */
const DRAWN_AS: Record<string, keyof typeof packageIcons> = {
  bell: 'notificationsOutline',
  back: 'chevronBack',
  forward: 'chevronForward',
  locked: 'lockClosed',
  right: 'checkmarkCircle',
  wrong: 'closeCircle',
  share: 'shareSocialOutline',
};

describe('the day screen icons', () => {
  it('are the icons package drawings they stand for', () => {
    // Comparing the sorted names catches an icon missing from either side, which the loop below
    // would not do for an extra one in `DAY_ICONS`.
    expect(Object.keys(DAY_ICONS).sort()).toEqual(Object.keys(DRAWN_AS).sort());
    for (const [name, drawing] of Object.entries(DRAWN_AS))
      expect(DAY_ICONS[name], name).toBe(packageIcons[drawing]);
  });

  it('cover every icon the day screen names, so none is blank before the other icons arrive', () => {
    // Resolved from the working directory, so the tests must be started in the app's folder.
    const folder = resolve(process.cwd(), 'src/picks');
    const named = readdirSync(folder)
      .filter((file) => file.endsWith('.html'))
      .flatMap((file) =>
        [
          ...readFileSync(join(folder, file), 'utf8').matchAll(/<ion-icon\b[^>]*\bname="([^"]+)"/g),
        ].map((m) => m[1]),
      );
    // Without a single match the next check would pass on an empty list.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !(name in DAY_ICONS))).toEqual([]);
  });
});
