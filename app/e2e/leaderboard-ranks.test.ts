/*
 * Checks the rank shown on the player's own row, which stands first whatever its place in the
 * ranking, and the search by name in a script beyond plain ASCII. The fixture gives four entries
 * whose order differs between hat tricks and points, so a rank taken from the wrong ordering shows
 * up as a wrong number. Each test signs the player in through seeded storage, opens the
 * leaderboard and reads the rows back as short texts.
 */
import { Page } from '@playwright/test';
import { expect, indicatorClosed, openApp, test } from './support/fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { seedStorage, signedIn } from './support/seed-device';

/**
 * The fixture's answers are all `true`, so a pick of `true` is right and one of `false` is wrong;
 * -1 is yesterday, the one day in the fixture.
 */
const right = (pos: number) => ({ day_offset: -1, pos, answer: true });
const wrong = (pos: number) => ({ day_offset: -1, pos, answer: false });

/**
 * Yesterday was all yes. By hat tricks: Hat Hero, Bonus Baron (a bonus, no points), the player's own
 * Puck Pointer (two right), Ünïcorn Skater (one right). By points: Hat Hero, Puck Pointer, Ünïcorn
 * Skater, Bonus Baron. So the own row ranks 3rd by hat tricks and 2nd by points.
 */
const FIXTURE = {
  days: [{ offset: -1, propositions: [1, 2, 3].map((pos) => ({ pos, answer: true })) }],
  users: [
    {
      username: 'pointer',
      password: 'frozen-pond-42',
      token: 'ut-pointer',
      entry: { name: 'Puck Pointer', token: 'et-pointer', picks: [right(1), right(2)] },
    },
  ],
  entries: [
    { name: 'Hat Hero', picks: [right(1), right(2), right(3)] },
    { name: 'Bonus Baron', picks: [wrong(1)], bonus: [{ day_offset: -1, count: 1 }] },
    { name: 'Ünïcorn Skater', picks: [right(1)] },
  ],
};

// Gives the fixture to the game server for the tests of this file; the names and ranks expected
// below depend on it.
test.use({ serverFixture: FIXTURE });

const screen = (page: Page) => page.locator('zel-leaderboard');
const rows = (page: Page) => screen(page).locator('zel-standing-row');

async function rowTexts(page: Page): Promise<string[]> {
  // Reads the rows in one call inside the page, so the texts come from one moment and not from a
  // list that is redrawn between reads. Runs of white space become one space, and `*` marks the
  // own row.
  return rows(page).evaluateAll((elements) =>
    elements.map((row) => {
      const text = (name: string) =>
        row.querySelector(`[data-figure="${name}"]`)!.textContent!.replace(/\s+/g, ' ').trim();
      return `${row.hasAttribute('data-mine') ? '*' : ''}${text('name')} | ${text('rank')}`;
    }),
  );
}

async function openLeaderboard(page: Page, query = ''): Promise<void> {
  await seedStorage(page, {
    interstitialModalShown: true,
    ...signedIn('et-pointer', 'ut-pointer'),
  });
  await openApp(page, '/#/leaderboard' + query);
  // Four rows are the four entries of the fixture: the own row is moved to the top, not shown a
  // second time at its rank.
  await expect(rows(page)).toHaveCount(4);
}

test.describe('leaderboard ranks and names', () => {
  test('the own row shows the rank of the order shown, for the season and a segment', async ({
    page,
  }) => {
    await openLeaderboard(page);
    expect(await rowTexts(page)).toEqual([
      '*Puck Pointer | Rank: 3',
      'Hat Hero | Rank: 1',
      'Bonus Baron | Rank: 2',
      'Ünïcorn Skater | Rank: 4',
    ]);
    const order = screen(page).locator('select[data-chooser="order"]');
    await order.selectOption('points');
    // Waits on the third row because it tells the two orders apart: Bonus Baron stands there by
    // hat tricks, Ünïcorn Skater by points. The first two rows hold the same names in both.
    await expect(rows(page).nth(2)).toContainText('Ünïcorn Skater');
    expect(await rowTexts(page)).toEqual([
      '*Puck Pointer | Rank: 2',
      'Hat Hero | Rank: 1',
      'Ünïcorn Skater | Rank: 3',
      'Bonus Baron | Rank: 4',
    ]);

    await screen(page).locator('select[data-chooser="period"]').selectOption('seg-1');
    await expect(screen(page).locator('select[data-chooser="period"]')).toHaveValue('seg-1');
    await expect
      .poll(() => rowTexts(page))
      .toEqual([
        '*Puck Pointer | Rank: 2',
        'Hat Hero | Rank: 1',
        'Ünïcorn Skater | Rank: 3',
        'Bonus Baron | Rank: 4',
      ]);
    await order.selectOption('hat_tricks');
    await expect
      .poll(() => rowTexts(page))
      .toEqual([
        '*Puck Pointer | Rank: 3',
        'Hat Hero | Rank: 1',
        'Bonus Baron | Rank: 2',
        'Ünïcorn Skater | Rank: 4',
      ]);
    await expectNoSeriousA11yViolations(page, 'leaderboard by segment');
  });

  test('the search finds a name whatever the letter case, in any script', async ({ page }) => {
    await openLeaderboard(page);
    const field = screen(page).getByTestId('leaderboard-search');
    // The first two texts differ only in letter case, accented letters included; the third matches
    // inside the name and across its space.
    for (const text of ['ÜNÏ', 'ünï', 'CORN SK']) {
      await field.fill(text);
      await field.press('Enter');
      // Two rows are the own row, which stays on top though its name does not match, and the one
      // entry found.
      await expect(rows(page)).toHaveCount(2);
      await expect(rows(page).nth(1)).toContainText('Ünïcorn Skater');
      await screen(page).getByTestId('leaderboard-search-clear').click();
      await expect(rows(page)).toHaveCount(4);
      // Waits for the loading indicator to close, so that the next round does not type while it is
      // still up.
      await indicatorClosed(page);
    }
  });
});
