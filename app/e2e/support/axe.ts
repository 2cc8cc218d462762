import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/** Impacts that fail a screen; moderate and minor findings are left to review. */
const FAILING = new Set(['serious', 'critical']);

/**
 * Scans the page as it stands and fails on any serious or critical accessibility violation,
 * listing each rule with the elements that break it.
 */
export async function expectNoSeriousA11yViolations(page: Page, context = ''): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const failing = results.violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .map((violation) => `${violation.impact} ${violation.id}: ${violation.help}\n  ${violation.nodes.map((node) => node.target.join(' ')).join('\n  ')}`);
  expect(failing, `accessibility ${context}`.trim()).toEqual([]);
}
