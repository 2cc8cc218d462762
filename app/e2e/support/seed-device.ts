import { Page } from '@playwright/test';

export const ENTRY_TOKEN_KEY = 'cETzpkqvk2019REG';
export const USER_TOKEN_KEY = 'currentUserToken';

/**
 * Writes device storage before the app's first start, as the app itself stores values (JSON
 * texts). A reload keeps whatever the app stored since: the seed is written once per tab.
 */
export async function seedStorage(
  page: Page,
  values: Record<string, unknown>,
  marker = 'zel-e2e-seeded',
): Promise<void> {
  await page.addInitScript(
    ([seed, once]) => {
      if (sessionStorage.getItem(once)) return;
      sessionStorage.setItem(once, '1');
      for (const [key, value] of Object.entries(seed))
        localStorage.setItem(key, JSON.stringify(value));
    },
    [values, marker] as const,
  );
}

/** The stored tokens of a signed-in fixture player: entry token and user token. */
export function signedIn(entryToken: string, userToken: string): Record<string, string> {
  return { [ENTRY_TOKEN_KEY]: entryToken, [USER_TOKEN_KEY]: userToken };
}
