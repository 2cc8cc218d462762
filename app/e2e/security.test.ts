/*
 * Checks that the host page is served with a content security policy that the app itself never
 * breaks and that stops inline code. A listener added before the page's first script collects
 * violations on the window, and the tests read that list at the end, so `watchViolations` has to
 * be called before the navigation. The list starts empty again at each page load.
 */
import { expect, openApp, test } from './support/fixtures';

/** Every policy violation the page reports, collected from its first script on. */
async function watchViolations(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
}

const violations = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

test.describe('host page policy', () => {
  test('the app starts under its policy without a single violation', async ({ page }) => {
    await watchViolations(page);
    const answer = await page.goto('/');
    const policy = answer!.headers()['content-security-policy'];
    // A SHA-256 digest has 32 bytes, which makes 44 characters in base64 with padding.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]{44}'/);
    expect(policy).toContain("script-src-attr 'none'");
    expect(answer!.headers()['x-content-type-options']).toBe('nosniff');
    // Violations are read only after the app has rendered, so those of its start are included.
    await page.waitForFunction(() => !!document.querySelector('zel-root')?.children.length);
    await expect(page.locator('ion-tab-bar, ion-menu, ion-content').first()).toBeAttached();
    expect(await violations(page)).toEqual([]);
  });

  test('an injected inline handler or inline script does not run', async ({ page }) => {
    await watchViolations(page);
    await openApp(page);
    const ran = await page.evaluate(async () => {
      const flags = window as unknown as { handlerRan?: boolean; scriptRan?: boolean };
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.handlerRan = true');
      document.body.append(button);
      button.click();
      const script = document.createElement('script');
      script.textContent = 'window.scriptRan = true';
      document.body.append(script);
      // Violation events are dispatched asynchronously, so they get a moment to arrive before the
      // page is asked.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { handler: flags.handlerRan === true, script: flags.scriptRan === true };
    });
    expect(ran).toEqual({ handler: false, script: false });
    // Browsers may name the directive `script-src` or `script-src-elem` for an inline script, so
    // both are accepted.
    expect(await violations(page)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src-attr/),
        expect.stringMatching(/^script-src(-elem)? inline/),
      ]),
    );
  });
});
