/*
 * Opens a league while the season is in its playoffs and checks that the screen starts on the
 * playoffs segment, with the player's own row showing segment figures. The requests sent by the
 * app are recorded from before it opens, and the same page is then fetched directly to supply the
 * expected numbers.
 */
import { expect, openApp, test } from './support/fixtures';
import { LEAGUE_WORLD, leagueRequests, leagueShot, seedPlayer } from './support/league-world';

// The spread keeps the shared world as it is and replaces the season phase alone.
test.use({ serverFixture: { ...LEAGUE_WORLD, season_phase: 'playoffs' } });

test('during the playoffs a league opens on the playoffs view, with segment figures on the own row', async ({
  page,
}, testInfo) => {
  await seedPlayer(page, 'member');
  const sent = leagueRequests(page);
  await openApp(page, '/#/leagues');
  await page
    .locator('zel-leagues')
    .getByTestId('my-league')
    .filter({ hasText: 'Frost Giants' })
    .click();
  const league = page.locator('zel-league');
  const rows = league.getByTestId('standing-row');
  await expect(rows.first()).toHaveAttribute('data-mine', 'true');
  const id = /\/league\/(\d+)/.exec(page.url())![1];
  // An exact list of one request shows that the screen goes straight to segment 4, without loading
  // the overall standings first.
  expect(sent.filter((line) => line.startsWith(`GET /${id}/`))).toEqual([
    `GET /${id}/page/1/at_segment/4/order_by/hat_tricks.json`,
  ]);
  await expect(league.locator('label[for]').first()).toHaveText('Playoffs');
  await expect(league.locator('select[data-chooser="period"]')).toHaveValue('seg-4');

  // the own row takes the segment rank and hat tricks from its row on the page; its points are the
  // membership's own, which the server gives for the segment in progress
  const game = await (
    await page.request.get(`/api/leagues/zpkqvk/${id}/page/1/at_segment/4/order_by/hat_tricks.json`)
  ).json();
  const mine = (game.entries as Array<Record<string, unknown>>).find(
    (row) => row['entry_name'] === 'Puck Hogs',
  )!;
  await expect(rows.first().locator('[data-figure="rank"]')).toHaveText(
    `Rank: ${mine['segment_league_rank']}`,
  );
  await expect(rows.first().locator('[data-figure="hat_tricks"]')).toContainText(
    String(mine['segment_all_correct_count']),
  );
  // Guards the comparison that follows: a missing or zero figure would make it prove very little.
  expect(mine['segment_points']).toBeGreaterThan(0);
  await expect(rows.first().locator('[data-figure="points"]')).toHaveText(
    `Points: ${mine['segment_points']}`,
  );
  // The own row is put first, so it must not appear again at its ranked place.
  await expect(rows.filter({ hasText: 'Puck Hogs' })).toHaveCount(1);
  await leagueShot(page, testInfo, 'league-playoffs-en');
});
