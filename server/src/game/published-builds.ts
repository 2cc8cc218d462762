import fs from 'node:fs';
import path from 'node:path';

/** Published client builds live under DATA_DIR and are served at this address. */
export const PUBLISHED_PREFIX = '/published/';
const VERSION = /^\d+\.\d+\.\d+$/;

export function publishedDir(dataDir: string): string {
  return path.join(dataDir, 'published');
}

/** The assets root of a published version, relative to the server's own origin. */
export function publishedAssetsRoot(version: string): string {
  return `${PUBLISHED_PREFIX}${version}/assets`;
}

/**
 * Copies the served client's assets as a new version and marks it on every screen, so that a
 * player (or a test) can see which build runs. Compressed copies of the marked stylesheets are
 * dropped: the server would otherwise send the unmarked ones.
 */
export function publishBuild(
  webRoot: string,
  baseVersion: string,
  version: string,
  dataDir: string,
): string {
  if (!VERSION.test(version)) throw new Error('version must be x.y.z');
  const source = path.join(webRoot, 'frontendassets', 'native', baseVersion, 'assets');
  if (!fs.existsSync(source))
    throw new Error(`no client build at ${source}: run npm run build first`);
  const target = path.join(publishedDir(dataDir), version, 'assets');
  fs.rmSync(target, { recursive: true, force: true });
  fs.cpSync(source, target, { recursive: true });
  const stylesheets = path.join(target, 'stylesheets');
  for (const name of fs.readdirSync(stylesheets)) {
    const file = path.join(stylesheets, name);
    if (/\.(br|gz)$/.test(name)) fs.rmSync(file);
    else if (name.endsWith('.css')) {
      fs.appendFileSync(
        file,
        `\nbody::after{content:"build ${version}";position:fixed;left:8px;bottom:8px;z-index:100000;` +
          'padding:2px 8px;border-radius:8px;font:700 12px/1.6 system-ui,sans-serif;color:#fff;background:#7a2fb8;pointer-events:none}\n',
      );
    }
  }
  return publishedAssetsRoot(version);
}

/** A root given relative to this server becomes an absolute address under its public origin. */
export function absoluteAssetsRoot(root: unknown, origin: string): unknown {
  return typeof root === 'string' && root.startsWith('/') && !root.startsWith('//')
    ? origin + root
    : root;
}
