import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/** Impacts that fail a screen; moderate and minor findings are left to review. */
const FAILING = new Set(['serious', 'critical']);

/**
 * Waits until the page is still: no finite animation or transition running (page transitions, the
 * splash fade) and at most one shown screen in each router outlet. A scan in the middle of a page
 * change sees two screens at once and reports landmarks and contrasts that no player ever meets.
 */
export async function waitForStillPage(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getTiming().iterations !== Infinity,
      );
    if (moving) return false;
    return [...document.querySelectorAll('ion-router-outlet')].every((outlet) => {
      const shown = [...outlet.children].filter(
        (child) =>
          child.classList.contains('ion-page') &&
          !child.classList.contains('ion-page-hidden') &&
          child.getAttribute('aria-hidden') !== 'true',
      );
      return shown.length <= 1;
    });
  });
}

/**
 * Scans the page once it is still and fails on any serious or critical accessibility violation,
 * listing each rule with the elements that break it.
 */
export async function expectNoSeriousA11yViolations(page: Page, context = ''): Promise<void> {
  await waitForStillPage(page);
  const results = await new AxeBuilder({ page }).analyze();
  const failing = results.violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help}\n  ${violation.nodes.map((node) => node.target.join(' ')).join('\n  ')}`,
    );
  expect(failing, `accessibility ${context}`.trim()).toEqual([]);
}
