import { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { LEAGUE_WORLD, seedPlayer } from './support/league-world';

test.use({ serverFixture: LEAGUE_WORLD });

/** The smallest phones in use are 320 pixels wide; 390 is the common one. */
const NARROW = { width: 320, height: 640 };
const COMMON = { width: 390, height: 700 };

test.beforeEach(({}, testInfo) => {
  // the tablet shows the menu beside the content and has room to spare
  test.skip(testInfo.project.name !== 'phone', 'phone widths only');
});

async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) throw new Error('a box is not shown');
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

test.describe('top bar at 320 pixels', () => {
  const screens = [
    { address: '/#/leaderboard', host: 'zel-leaderboard' },
    { address: '/#/leagues', host: 'zel-leagues' },
    { address: '/#/stats/mine', host: 'zel-stats' },
    { address: '/#/picks', host: 'zel-picks' },
  ];
  for (const language of ['en', 'fr'] as const) {
    test(`the menu button stays clear of the logo and the title shows, in ${language}`, async ({ page }) => {
      await page.setViewportSize(NARROW);
      await seedPlayer(page, 'member', language);
      for (const { address, host } of screens) {
        await openApp(page, address);
        const bar = page.locator(`${host} .zel-top-bar`);
        const menu = bar.locator('ion-menu-button');
        const logo = bar.locator('.zel-top-bar__logo');
        const title = bar.locator('.zel-top-bar__title');
        await expect(menu).toBeVisible();
        await expect(logo).toBeVisible();
        await expect(title).not.toBeEmpty();
        // the button reads in the bar's own text colour, as the title does, not in the bar's colour
        const colour = (node: Locator) => node.evaluate((element) => getComputedStyle(element).color);
        expect(await colour(menu), `${address}: menu button colour`).toBe(await colour(title));
        expect(await overlap(menu, logo), `${address}: menu button over the logo`).toBe(false);
        expect(await overlap(menu, title), `${address}: menu button over the title`).toBe(false);
        // the whole title shows: it wraps rather than running under the edge, where Ionic would cut it with an ellipsis
        const cut = await title.evaluate((node) => {
          const outer = node.closest('ion-title')!.shadowRoot!.querySelector('.toolbar-title') as HTMLElement;
          return outer.scrollWidth > outer.clientWidth + 1 || node.getBoundingClientRect().right > outer.getBoundingClientRect().right + 1;
        });
        expect(cut, `${address}: title cut`).toBe(false);
      }
    });
  }
});

/**
 * Whether every option of a chooser would show in full once chosen: the text measured in the
 * chooser's own font against the room inside its padding (a native chooser clips silently, so its
 * scroll width tells nothing on its own).
 */
async function cutOptions(chooser: Locator): Promise<string[]> {
  return chooser.evaluate((select: HTMLSelectElement) => {
    const style = getComputedStyle(select);
    const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const probe = document.createElement('span');
    probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${style.font};letter-spacing:${style.letterSpacing}`;
    document.body.append(probe);
    const cut = [...select.options]
      .filter((option) => {
        probe.textContent = option.text;
        return probe.getBoundingClientRect().width > room;
      })
      .map((option) => option.text);
    probe.remove();
    if (select.scrollWidth > select.clientWidth + 1 || style.textOverflow === 'ellipsis') cut.push('(the chooser overflows)');
    return cut;
  });
}

async function expectChoosersReadable(page: Page, host: string): Promise<void> {
  const order = page.locator(`${host} select[data-chooser="order"]`);
  await expect(order.locator('option', { hasText: 'Tours du Chapeau' })).toHaveCount(1);
  for (const name of ['order', 'period']) {
    expect(await cutOptions(page.locator(`${host} select[data-chooser="${name}"]`)), `${host} ${name} chooser`).toEqual([]);
  }
}

test.describe('standings choosers in French', () => {
  for (const size of [COMMON, NARROW]) {
    test(`show every choice in full at ${size.width} pixels on the leaderboard and a league`, async ({ page }) => {
      await page.setViewportSize(size);
      await seedPlayer(page, 'member', 'fr');
      await openApp(page, '/#/leaderboard');
      await expect(page.locator('zel-leaderboard zel-standing-row').first()).toBeVisible();
      await expectChoosersReadable(page, 'zel-leaderboard');

      await openApp(page, '/#/leagues?query=Frost%20Giants');
      await page.locator('zel-leagues').getByTestId('league-row').filter({ hasText: 'Frost Giants' }).first().click();
      await expect(page.locator('zel-league').getByTestId('standing-row').first()).toBeVisible();
      await expectChoosersReadable(page, 'zel-league');
    });
  }
});
