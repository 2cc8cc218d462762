/*
 * Lays out the app at 320 and 390 pixels and fails where text would be cut, controls overlap or a
 * logo would be lost on its background. Cut text is still whole in the DOM, so text assertions
 * alone would pass; the helpers measure boxes, scroll widths and computed colours inside the page
 * instead. The tests set the viewport and seed the player and language before opening a screen,
 * then wait for its content, because measuring an unfilled screen would prove nothing.
 */
import { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, openApp, test } from './support/fixtures';
import { LEAGUE_WORLD, leagueShot, seedPlayer } from './support/league-world';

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
  // A hidden element has no box. Throwing keeps it from passing as "no overlap".
  if (!x || !y) throw new Error('a box is not shown');
  // The comparisons are strict, so boxes that just touch don't overlap: one spanning 0 to 48 and
  // another starting at 48 give 48 < 48, which is false.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

test.describe('top bar at 320 pixels', () => {
  const screens = [
    { address: '/#/leaderboard', host: 'zel-leaderboard' },
    { address: '/#/leagues', host: 'zel-leagues' },
    { address: '/#/stats/mine', host: 'zel-stats' },
    { address: '/#/picks', host: 'zel-picks' },
  ];
  // The loop runs while tests are being collected, so each language becomes a test of its own.
  for (const language of ['en', 'fr'] as const) {
    test(`the menu button stays clear of the logo and the title shows, in ${language}`, async ({
      page,
    }) => {
      await page.setViewportSize(NARROW);
      await seedPlayer(page, 'member', language);
      for (const { address, host } of screens) {
        await openApp(page, address);
        // Looked up inside the screen's own element, so a top bar belonging to another page in the
        // document can't match.
        const bar = page.locator(`${host} .zel-top-bar`);
        const menu = bar.locator('ion-menu-button');
        const logo = bar.locator('.zel-top-bar__logo');
        const title = bar.locator('.zel-top-bar__title');
        await expect(menu).toBeVisible();
        await expect(logo).toBeVisible();
        // Waits for the text to arrive; an empty title would fit any width.
        await expect(title).not.toBeEmpty();
        // the button reads in the bar's own text colour, as the title does, not in the bar's colour
        const colour = (node: Locator) =>
          node.evaluate((element) => getComputedStyle(element).color);
        expect(await colour(menu), `${address}: menu button colour`).toBe(await colour(title));
        expect(await overlap(menu, logo), `${address}: menu button over the logo`).toBe(false);
        expect(await overlap(menu, title), `${address}: menu button over the title`).toBe(false);
        // the whole title shows: it wraps rather than running under the edge, where Ionic would cut it with an ellipsis
        const cut = await title.evaluate((node) => {
          // The box that does the cutting is in the shadow root of Ionic's title element, so the
          // search climbs from the slotted text to that host and then goes inside.
          const outer = node
            .closest('ion-title')!
            .shadowRoot!.querySelector('.toolbar-title') as HTMLElement;
          // Content wider than the box and text ending past its right edge both count as cut. The
          // spare pixel absorbs rounding, since scroll and client widths are whole numbers while
          // rectangles can be fractional.
          return (
            outer.scrollWidth > outer.clientWidth + 1 ||
            node.getBoundingClientRect().right > outer.getBoundingClientRect().right + 1
          );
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
  // This function runs in the browser, so it can use nothing from the surrounding module.
  return chooser.evaluate((select: HTMLSelectElement) => {
    const style = getComputedStyle(select);
    // With a client width of 150 and paddings of 12 and 30 the room is 108, so an option 110 wide
    // is reported.
    const room =
      select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const probe = document.createElement('span');
    // Out of the flow, the probe moves nothing else, and `nowrap` keeps the text on one line. It
    // is hidden by visibility because `display: none` would measure as zero width.
    probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${style.font};letter-spacing:${style.letterSpacing}`;
    document.body.append(probe);
    const cut = [...select.options]
      .filter((option) => {
        probe.textContent = option.text;
        return probe.getBoundingClientRect().width > room;
      })
      .map((option) => option.text);
    probe.remove();
    // Adds a marker beside any option texts, so a chooser set to shorten its text with an ellipsis
    // fails even when its options fit.
    if (select.scrollWidth > select.clientWidth + 1 || style.textOverflow === 'ellipsis')
      cut.push('(the chooser overflows)');
    return cut;
  });
}

async function expectChoosersReadable(page: Page, host: string): Promise<void> {
  const order = page.locator(`${host} select[data-chooser="order"]`);
  // Waits for the French choices. A chooser with no options yet would yield an empty list and
  // pass.
  await expect(order.locator('option', { hasText: 'Tours du Chapeau' })).toHaveCount(1);
  for (const name of ['order', 'period']) {
    expect(
      await cutOptions(page.locator(`${host} select[data-chooser="${name}"]`)),
      `${host} ${name} chooser`,
    ).toEqual([]);
  }
}

test.describe('standings choosers in French', () => {
  for (const size of [COMMON, NARROW]) {
    // The size is part of the name because test titles have to differ within a group.
    test(`show every choice in full at ${size.width} pixels on the leaderboard and a league`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await seedPlayer(page, 'member', 'fr');
      await openApp(page, '/#/leaderboard');
      await expect(page.locator('zel-leaderboard zel-standing-row').first()).toBeVisible();
      await expectChoosersReadable(page, 'zel-leaderboard');

      await openApp(page, '/#/leagues?query=Frost%20Giants');
      await page
        .locator('zel-leagues')
        .getByTestId('league-row')
        .filter({ hasText: 'Frost Giants' })
        .first()
        .click();
      await expect(page.locator('zel-league').getByTestId('standing-row').first()).toBeVisible();
      await expectChoosersReadable(page, 'zel-league');
    });
  }
});

/** Whether an overlay's title runs past its box, where Ionic would cut it with an ellipsis. */
async function titleCut(title: Locator): Promise<boolean> {
  // Here the locator is the title element itself, so its shadow root is reached directly. A title
  // without an inner `.zel-modal-title` is measured as a whole.
  return title.evaluate((node) => {
    const outer = node.shadowRoot!.querySelector('.toolbar-title') as HTMLElement;
    const text = node.querySelector('.zel-modal-title') ?? node;
    return (
      outer.scrollWidth > outer.clientWidth + 1 ||
      text.getBoundingClientRect().right > outer.getBoundingClientRect().right + 1
    );
  });
}

/** Relative luminance of a computed CSS colour, 0 (black) to 1 (white); a transparent one counts as the white page. */
function luminance(colour: string): number {
  // `rgb(34, 34, 34)` has no fourth number, so alpha defaults to 1; `rgba(0, 0, 0, 0)` gives alpha
  // 0.
  const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  // Without this a transparent box would read as black and pass as a dark backdrop.
  if (a === 0) return 1;
  // Scales a channel from 0–255 to 0–1 and undoes the sRGB curve, so 34 becomes about 0.016.
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  // The weights add up to 1, so a grey keeps the value of its single channel: 128 in all three
  // gives about 0.216.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

test.describe('league overlays at 320 pixels in French', () => {
  for (const size of [NARROW, COMMON]) {
    test(`the image chooser and the sharing view show their whole titles at ${size.width} pixels; the logos line up`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      await seedPlayer(page, 'member', 'fr');
      await openApp(page, '/#/leagues/new');
      await page.locator('zel-league-form').getByTestId('open-chooser').click();
      const chooser = page.locator('zel-league-image-chooser');
      // Waiting for the French title first ensures the measurement below is of the translated
      // text.
      await expect(chooser.locator('ion-title')).toHaveText("Sélectionner l'image");
      expect(await titleCut(chooser.locator('ion-title')), 'chooser title cut').toBe(false);
      const heading = chooser.locator('ion-list-header ion-label');
      await expect(heading).toHaveText("Ou Choisir un Logo D'équipe");
      // The heading is measured on the label itself, and also against the window, since a label
      // can hold its text in full and still reach past the screen.
      expect(
        await heading.evaluate(
          (node) =>
            node.scrollWidth <= node.clientWidth + 1 &&
            node.getBoundingClientRect().right <= window.innerWidth,
        ),
        'chooser heading cut',
      ).toBe(true);
      const logos = chooser.getByTestId('logo');
      // Waits for the list to fill and confirms that the last entry is the league logo, which the
      // backdrop check relies on.
      await expect(logos.last()).toHaveText('ZPK');
      // every label starts at the same place, the small league logo included
      const starts = await logos
        .locator('ion-label')
        .evaluateAll((labels) =>
          labels.map((label) => Math.round(label.getBoundingClientRect().left)),
        );
      // Starts are rounded to whole pixels, so a single distinct value means the labels line up;
      // on failure the message lists them.
      expect(new Set(starts).size, `label starts ${starts.join(', ')}`).toBe(1);
      // the white league logo sits on a dark box, not on the list's white
      const backdrop = await logos
        .last()
        .locator('[slot="start"]')
        .evaluate((box) => getComputedStyle(box).backgroundColor);
      // The limit lets dark colours through but stops a mid grey of 128, at about 0.216.
      expect(luminance(backdrop), `backdrop ${backdrop}`).toBeLessThan(0.2);
      // Brings the league logo into view so that the screenshot shows it.
      await logos.last().scrollIntoViewIfNeeded();
      await expectNoSeriousA11yViolations(page, 'image chooser in French');
      // The width in the name keeps the two sizes from writing to the same picture.
      await leagueShot(page, testInfo, `league-image-chooser-fr-${size.width}`);
      await chooser.getByTestId('close-chooser').click();

      await openApp(page, '/#/leagues?query=Frost%20Giants');
      await page
        .locator('zel-leagues')
        .getByTestId('league-row')
        .filter({ hasText: 'Frost Giants' })
        .first()
        .click();
      await page.locator('zel-league').getByTestId('invite').click();
      const sharing = page.locator('zel-league-sharing');
      await expect(sharing.locator('ion-title')).toHaveText('Inviter des Amis');
      expect(await titleCut(sharing.locator('ion-title')), 'sharing title cut').toBe(false);
      await expectNoSeriousA11yViolations(page, 'sharing view in French');
      await leagueShot(page, testInfo, `league-sharing-fr-${size.width}`);
    });
  }
});
