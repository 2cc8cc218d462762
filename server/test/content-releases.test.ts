/*
 * Publishes content releases into a temporary data directory, then reads them back from disk,
 * through the update check and as downloads. One app, built before any release exists, serves the
 * whole run and finds what publishContent later writes under the same dataDir. The release tests
 * depend on their order: the first leaves two releases with fixed names, and the next two ask for
 * those names. The operator command publishes to a directory of its own, so it does not disturb
 * them. The last tests cover the app link documents and the settings behind them, and need no
 * release.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { runAdmin } from '../src/admin.js';
import {
  listReleases,
  publishContent,
  type ContentSettings,
} from '../src/game/content-releases.js';
import { readSettings } from '../src/settings.js';
import { freshDatabase } from './helpers.js';

/**
 * The database directory also holds the web root and the release data, so everything the tests
 * write sits under one temporary place.
 */
const db = freshDatabase('quorvik-content-');
const dir = db.dir;
const dataDir = path.join(dir, 'data');
const web = path.join(dir, 'www');
const sha256 = (data: Uint8Array) => crypto.createHash('sha256').update(data).digest('hex');
/**
 * Defaults with two overrides. keep is 2 so that a third publish is enough to push a release out.
 * The content_url host differs from the app's publicUrl below, so an expected address shows which
 * of the two settings it came from.
 */
const settings = (keep = 2): ContentSettings => ({
  ...readSettings({}).content,
  content_url: 'http://content.example/content/releases/',
  keep,
});
let app: FastifyInstance;

// Builds a small web root with a nested versioned asset path, so the archive test can check that
// directories keep their place relative to the root.
beforeAll(async () => {
  const assets = path.join(web, 'frontendassets', 'native', '7.1.2', 'assets');
  fs.mkdirSync(path.join(assets, 'handheld'), { recursive: true });
  fs.mkdirSync(path.join(assets, 'stylesheets'), { recursive: true });
  fs.writeFileSync(path.join(assets, 'handheld', 'main.js'), 'console.log("handheld")');
  // A precompressed twin of main.js. It is in the web root but absent from the expected archive
  // names, so publishing must leave it out.
  fs.writeFileSync(path.join(assets, 'handheld', 'main.js.br'), 'compressed');
  fs.writeFileSync(path.join(assets, 'stylesheets', 'handheld.css'), 'body{margin:0}');
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>x</title>');
  // Also absent from the expected archive: the policy file sits in the web root without becoming
  // part of a release.
  fs.writeFileSync(
    path.join(web, 'host-page-policy.json'),
    JSON.stringify({ directives: { 'default-src': ["'self'"] } }),
  );
  // dataDir has no release yet. The app has to look releases up when a request comes in, or the
  // later tests would get answers from an empty list.
  app = await buildApp({
    dataDir,
    webRoot: web,
    socket: false,
    settings: { ...db.settings, publicUrl: 'http://play.example:8080' },
  });
});
// The app is closed before its database is dropped, so it is not still using the database when
// that goes away.
afterAll(async () => {
  await app.close();
  await db.drop();
});

/**
 * Date.UTC counts months from 0, so at(1) is 4 January 2027, 09:30:01 UTC, which gives the release
 * name 2027.01.04-09.30.01. Fixed times make the names predictable and keep three quick publishes
 * from sharing a second.
 */
const at = (seconds: number) => new Date(Date.UTC(2027, 0, 4, 9, 30, seconds));
/**
 * The body is typed unknown and cast, so a test can also send shapes the route must refuse, such
 * as an array.
 */
const check = (body: unknown) =>
  app.inject({ method: 'POST', url: '/content/updates', payload: body as object });

describe('content releases', () => {
  it('package the served client with the manifest at its root and a SHA-256 list of every file, and keep the newest few', async () => {
    const first = publishContent({
      webRoot: web,
      dataDir,
      settings: settings(),
      update: 'resume',
      now: at(1),
    });
    expect(first.release).toBe('2027.01.04-09.30.01');
    const releaseDir = path.join(dataDir, 'content', first.release);
    // The archive is unpacked in memory to a map from path to bytes; later checks compare those
    // bytes, not the compressed ones.
    const files = unzipSync(new Uint8Array(fs.readFileSync(path.join(releaseDir, 'bundle.zip'))));
    expect(Object.keys(files).sort()).toEqual([
      'frontendassets/native/7.1.2/assets/handheld/main.js',
      'frontendassets/native/7.1.2/assets/stylesheets/handheld.css',
      'index.html',
      'zel-content.json',
      'zel-files.json',
    ]);
    const manifest = JSON.parse(Buffer.from(files['zel-content.json']).toString());
    // Fields expected to keep their defaults are read from the settings instead of being repeated
    // here. The literals in the expectation are the values this test pins down.
    const configured = readSettings({}).content;
    expect(manifest).toEqual({
      name: 'Quorvik',
      s3bucket: configured.s3bucket,
      s3prefix: 'net.example.quorvik/production/',
      s3region: configured.s3region,
      ios_identifier: configured.ios_identifier,
      android_identifier: 'net.example.quorvik',
      min_native_interface: '3',
      update: 'resume',
      content_url: 'http://content.example/content/releases/',
      release: first.release,
    });
    const list = JSON.parse(Buffer.from(files['zel-files.json']).toString()) as {
      file: string;
      sha256: string;
      size: number;
    }[];
    // The list names everything in the archive except itself, since a file cannot contain its own
    // hash. Both sides are sorted because order is not part of the rule.
    expect(list.map((entry) => entry.file).sort()).toEqual(
      Object.keys(files)
        .filter((name) => name !== 'zel-files.json')
        .sort(),
    );
    // Hash and size are of the unpacked file. The file name stands on both sides of the comparison
    // so that a failure says which entry is wrong.
    for (const entry of list)
      expect([entry.file, entry.sha256, entry.size]).toEqual([
        entry.file,
        sha256(files[entry.file]),
        files[entry.file].length,
      ]);
    // the files beside the archive are the archive's own
    expect(fs.readFileSync(path.join(releaseDir, 'zel-content.json'))).toEqual(
      Buffer.from(files['zel-content.json']),
    );

    // The second release is there to be counted. With keep at 2, publishing the third leaves 02
    // and 03 and removes 01.
    publishContent({ webRoot: web, dataDir, settings: settings(), update: 'resume', now: at(2) });
    const third = publishContent({
      webRoot: web,
      dataDir,
      settings: settings(),
      update: 'now',
      now: at(3),
      mark: true,
    });
    // removed reports what this publish deleted, and listReleases gives the rest from oldest to
    // newest.
    expect(third.removed).toEqual([first.release]);
    expect(listReleases(dataDir)).toEqual(['2027.01.04-09.30.02', '2027.01.04-09.30.03']);
    // mark puts the release name into the packaged stylesheet. The source file holds just a margin
    // rule, so the text found here must have been added while publishing.
    const marked = unzipSync(
      new Uint8Array(fs.readFileSync(path.join(dataDir, 'content', third.release, 'bundle.zip'))),
    );
    expect(
      Buffer.from(marked['frontendassets/native/7.1.2/assets/stylesheets/handheld.css']).toString(),
    ).toContain('release 2027.01.04-09.30.03');
  });

  it('answer the update check with the newest release, or why there is none', async () => {
    // Release 03 comes from the previous test. It was published with update 'now', which is why
    // the answer below says 'now' where the first manifest said 'resume'.
    const latest = path.join(dataDir, 'content', '2027.01.04-09.30.03');
    // A client still on its built-in content sends 'builtin' instead of a release name and is
    // offered the newest release. Its build 3.0.0 meets the minimum native interface of 3.
    const newest = await check({
      app_id: 'net.example.quorvik',
      version_name: 'builtin',
      version_build: '3.0.0',
      platform: 'android',
    });
    expect(newest.statusCode).toBe(200);
    // The answer changes with the next publish, so it must not be cached, unlike the release files
    // themselves.
    expect(newest.headers['cache-control']).toBe('no-store');
    // The checksum is over bundle.zip as stored, whereas the hashes in zel-files.json are over the
    // unpacked files.
    expect(newest.json()).toEqual({
      version: '2027.01.04-09.30.03',
      url: 'http://play.example:8080/content/releases/2027.01.04-09.30.03/bundle.zip',
      files_url: 'http://play.example:8080/content/releases/2027.01.04-09.30.03/zel-files.json',
      checksum: sha256(fs.readFileSync(path.join(latest, 'bundle.zip'))),
      min_native_interface: '3',
      update: 'now',
    });
    // Each case is a body, a status and the part of the answer that matters. A client on the
    // newest release, or on a later one such as 2027.02.01, is up to date. Build 2.9.0 is below
    // interface 3, so it is blocked although release 03 is newer than its 02. A build that is not
    // a version, 'unknown', is blocked too. An array is valid JSON but no request, hence the 400.
    const cases: [unknown, number, Record<string, unknown>][] = [
      [
        { version_name: '2027.01.04-09.30.03', version_build: '3.0.0' },
        200,
        { kind: 'up_to_date', error: 'no_new_version_available' },
      ],
      [
        { version_name: '2027.02.01-00.00.00', version_build: '3.0.0' },
        200,
        { kind: 'up_to_date' },
      ],
      [
        { version_name: '2027.01.04-09.30.02', version_build: '2.9.0' },
        200,
        {
          kind: 'blocked',
          error: 'application_build_version_too_low',
          breaking: true,
          version: '2027.01.04-09.30.03',
        },
      ],
      [
        { version_name: 'builtin', version_build: 'unknown' },
        200,
        { kind: 'blocked', error: 'application_build_version_too_low' },
      ],
      [[1, 2], 400, { kind: 'failed', error: 'bad_request' }],
    ];
    for (const [body, status, expected] of cases) {
      const answer = await check(body);
      // The body is repeated on both sides so that a failing status names its case.
      expect([JSON.stringify(body), answer.statusCode]).toEqual([JSON.stringify(body), status]);
      expect(answer.json()).toMatchObject(expected);
    }
    // A string payload is sent as it stands, so the content type has to be given. Parsing fails
    // before the route's handler runs, which is why the answer has the general errors record and
    // not a kind.
    const notJson = await app.inject({
      method: 'POST',
      url: '/content/updates',
      headers: { 'content-type': 'application/json' },
      payload: '{nope',
    });
    expect(notJson.statusCode).toBe(400);
    expect(notJson.json()).toHaveProperty('errors');
  });

  it('serve each release file with an ETag, a long cache life and byte ranges; anything else is a JSON 404', async () => {
    const url = '/content/releases/2027.01.04-09.30.03/bundle.zip';
    const archive = fs.readFileSync(
      path.join(dataDir, 'content', '2027.01.04-09.30.03', 'bundle.zip'),
    );
    const whole = await app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload).toEqual(archive);
    // 31536000 seconds is 365 days. A release's address contains its name, so new content gets a
    // new address and a cached file need not be checked again.
    expect(whole.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const etag = whole.headers['etag'] as string;
    expect(etag).toBeTruthy();
    // Sending the ETag back gives 304, so a client that has the file does not download it again.
    expect((await app.inject({ url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    // a download resumed at byte 100
    const rest = await app.inject({ url, headers: { range: 'bytes=100-' } });
    expect(rest.statusCode).toBe(206);
    // The last position in Content-Range is inclusive: for an archive of 900 bytes the header
    // would be bytes 100-899/900, and the body would hold 800 bytes.
    expect(rest.headers['content-range']).toBe(`bytes 100-${archive.length - 1}/${archive.length}`);
    expect(rest.rawPayload).toEqual(archive.subarray(100));

    // index.html is inside the archive but is not served beside it. The next entries are a bare
    // directory, a name that is not in the release form, an encoded path that decodes to
    // ../../data, and the root of the releases. None may fall through to an HTML page.
    for (const missing of [
      '/content/releases/2027.01.04-09.30.01/bundle.zip', // removed as old
      '/content/releases/2027.01.04-09.30.03/index.html',
      '/content/releases/2027.01.04-09.30.03/',
      '/content/releases/2027-01-04/bundle.zip',
      '/content/releases/..%2F..%2Fdata/bundle.zip',
      '/content/releases/',
    ]) {
      const answer = await app.inject({ url: missing });
      expect([missing, answer.statusCode, answer.headers['content-type']]).toEqual([
        missing,
        404,
        'application/json; charset=utf-8',
      ]);
      expect(answer.json()).toEqual({ errors: { base: ['not_found'] } });
    }
    // an address that does not decode is refused before any route, still as JSON
    const undecodable = await app.inject({ url: '/content/releases/%E0%A4%A/bundle.zip' });
    expect([undecodable.statusCode, undecodable.headers['content-type']]).toEqual([
      400,
      'application/json',
    ]);
  });

  it('are published by the operator command, which refuses a wrong option', async () => {
    // A copy taken before DATA_DIR is changed. The finally block puts it back even when an
    // expectation fails, so later tests do not see the changed directory.
    const env = { ...process.env };
    process.env.DATA_DIR = path.join(dir, 'admin-data');
    const lines: string[] = [];
    try {
      // 'later' is not an accepted value, so the command rejects with its usage text. The pattern
      // shows the two values that are accepted.
      await expect(
        runAdmin(
          ['publish-content', '--update', 'later'],
          (line) => lines.push(line),
          undefined,
          web,
        ),
      ).rejects.toThrow(/publish-content \[--update now\|resume\]/);
      await runAdmin(
        ['publish-content', '--update', 'now'],
        (line) => lines.push(line),
        undefined,
        web,
      );
    } finally {
      process.env = env;
    }
    // This publish uses the real clock, so the name is matched by its form alone, and the number
    // of files is left open.
    expect(lines.join('\n')).toMatch(
      /content release \d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2} published \(\d+ files, update now\)/,
    );
  });
});

describe("the native app's verified links", () => {
  it('are answered from the settings as JSON, without a redirect', async () => {
    // The expected ids come from the default settings, so changing a default does not break this
    // test.
    const links = readSettings({}).appLinks;
    const apple = await app.inject({ url: '/.well-known/apple-app-site-association' });
    expect([apple.statusCode, apple.headers['content-type']]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
    // The app id is the team id, a dot and the bundle id, for example Z9Y8X7W6V5.net.example.q. It
    // is given twice because older iOS versions read appID with paths, and newer ones read appIDs
    // with components.
    expect(apple.json().applinks.details).toEqual([
      {
        appIDs: [`${links.appleTeamId}.${links.iosBundleId}`],
        appID: `${links.appleTeamId}.${links.iosBundleId}`,
        paths: ['*'],
        components: [{ '/': '*' }],
      },
    ]);
    const android = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect([android.statusCode, android.headers['content-type']]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: links.androidPackage,
          sha256_cert_fingerprints: links.androidCertFingerprints,
        },
      },
    ]);
  });

  it('take their ids from the environment, and refuse a malformed fingerprint', () => {
    // A SHA-256 fingerprint has 32 bytes, written as 32 hex pairs with colons. It goes in as lower
    // case and is expected back in upper case, inside a list.
    const fingerprint = Array(32).fill('AB').join(':');
    const links = readSettings({
      APPLE_TEAM_ID: 'Z9Y8X7W6V5',
      IOS_BUNDLE_ID: 'net.example.q',
      ANDROID_PACKAGE: 'net.example.a',
      ANDROID_CERT_FINGERPRINTS: fingerprint.toLowerCase(),
    }).appLinks;
    expect(links).toEqual({
      appleTeamId: 'Z9Y8X7W6V5',
      iosBundleId: 'net.example.q',
      androidPackage: 'net.example.a',
      androidCertFingerprints: [fingerprint],
    });
    // Two pairs are too few. The error must name the variable, so an operator can tell which
    // setting stopped the start.
    expect(() => readSettings({ ANDROID_CERT_FINGERPRINTS: 'AB:CD' })).toThrow(
      /ANDROID_CERT_FINGERPRINTS/,
    );
  });
});
