/*
 * Publishes a small client build under a new version number and checks the copy on disk, over HTTP
 * and in the game document. clientBuild writes the source tree, publishBuild copies it into the
 * data directory and returns its root, and that root is stored in the builds setting. The app must
 * then serve the files from there and announce the root as an absolute address.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { publishBuild } from '../src/game/published-builds.js';
import { freshDatabase } from './helpers.js';

const db = freshDatabase('quorvik-publish-');
const dir = db.dir;
afterAll(() => db.drop());

/** A served client with one device build and its stylesheet, plain and compressed. */
function clientBuild(): string {
  const web = path.join(dir, 'www');
  const assets = path.join(web, 'frontendassets', 'native', '7.1.2', 'assets');
  fs.mkdirSync(path.join(assets, 'handheld'), { recursive: true });
  fs.mkdirSync(path.join(assets, 'stylesheets'), { recursive: true });
  fs.writeFileSync(path.join(assets, 'handheld', 'main.js'), 'console.log("handheld")');
  fs.writeFileSync(path.join(assets, 'stylesheets', 'handheld.css'), 'body{margin:0}');
  // Not real gzip data. The published stylesheet gets a marker appended, so a compressed copy of
  // the old text would no longer match; the listing below expects it to be left out.
  fs.writeFileSync(path.join(assets, 'stylesheets', 'handheld.css.gz'), 'stale');
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>x</title>');
  return web;
}

describe('published client builds', () => {
  it('copies the build as a marked version, serves it, and names its root absolutely in the game document', async () => {
    const web = clientBuild();
    const dataDir = path.join(dir, 'data');
    // Two parts instead of three are refused, and a source directory without a build is refused as
    // well.
    expect(() => publishBuild(web, '7.1.2', '7.1', dataDir)).toThrow(/x\.y\.z/);
    expect(() => publishBuild(path.join(dir, 'nowhere'), '7.1.2', '7.1.3', dataDir)).toThrow(
      /no client build/,
    );
    const root = publishBuild(web, '7.1.2', '7.1.3', dataDir);
    expect(root).toBe('/published/7.1.3/assets');
    const stylesheets = path.join(dataDir, 'published', '7.1.3', 'assets', 'stylesheets');
    expect(fs.readdirSync(stylesheets)).toEqual(['handheld.css']);

    const app = await buildApp({
      dataDir,
      webRoot: web,
      socket: false,
      settings: { ...db.settings, publicUrl: 'http://play.example:8080' },
    });
    try {
      // The setting keeps the relative root; the host is added when the document is answered.
      await app.svc.game.setSetting('builds', {
        native: { version: '7.1.3', assetsRoot: root },
        web: { version: '7.1.2' },
      });
      const css = await app.inject({ url: root + '/stylesheets/handheld.css' });
      expect(css.statusCode).toBe(200);
      // The original rules stay first and the marker with the version follows on a new line.
      expect(css.body).toMatch(/^body\{margin:0\}\nbody::after\{content:"build 7\.1\.3"/);
      expect((await app.inject({ url: root + '/handheld/main.js' })).body).toBe(
        'console.log("handheld")',
      );
      // A path that climbs out of the published directory must end in 404.
      expect((await app.inject({ url: '/published/../quorvik.sqlite' })).statusCode).toBe(404);
      // the root is made absolute with PUBLIC_URL, whatever Host the request names
      const doc = (
        await app.inject({ url: '/api/game/zpkqvk.json', headers: { host: 'evil.example' } })
      ).json();
      // The web entry has no assetsRoot and has to come back unchanged.
      expect(doc.builds).toEqual({
        native: { version: '7.1.3', assetsRoot: 'http://play.example:8080/published/7.1.3/assets' },
        web: { version: '7.1.2' },
      });
    } finally {
      await app.close();
    }
  });
});
