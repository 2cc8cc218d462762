// The Chromium that the browser tests and benchmarks drive: CHROMIUM_PATH when set, else the first
// `chromium` (or `chromium-browser`) on PATH. No tool downloads a browser of its own.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** @returns {string} */
export function chromiumPath(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'Chromium is not on PATH: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}
