/*
 * Reads the Android and iOS project files as text, XML or property lists and compares them with
 * one settings object, so a value changed on one side alone fails. Small readers at the top turn
 * the files into elements or key-to-text records. The two platform blocks load their main files
 * while tests are being collected, so a missing one fails before a test runs. The last block holds
 * the Capacitor config, the host page and the server's settings against the same object.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import { NATIVE_SETTINGS as NATIVE } from '../../app/src/config/native-settings.js';
import * as capacitorConfigModule from '../../app/capacitor.config.js';
import { readSettings, repoRoot } from '../src/settings.js';

/** The native projects as committed, read back against the settings they were configured from. */
const app = path.join(repoRoot, 'app');
/**
 * The cast names just the parts read here; plugin options stay unknown and are compared as plain
 * values.
 */
const capacitorConfig = (
  capacitorConfigModule as unknown as {
    default: { appId: string; plugins: Record<string, Record<string, unknown>> };
  }
).default;
const read = (file: string) => fs.readFileSync(path.join(app, file), 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Looks up by namespace, not by the android: prefix. An absent attribute comes back empty, which
 * the filter(Boolean) calls below drop.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);
/**
 * Finds descendants at any depth, in document order, as a real array with map and find.
 */
const children = (element: Element, tag: string) => Array.from(element.getElementsByTagName(tag));

/**
 * Fails the calling test on a report more serious than a warning, with the file's path as the
 * message, so later checks don't run on a half-read tree.
 */
function xml(file: string): Element {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => void (level !== 'warning' && errors.push(message)),
  }).parseFromString(read(file), 'text/xml');
  expect(errors, file).toEqual([]);
  return doc.documentElement as unknown as Element;
}

function androidStrings(file: string): Record<string, string> {
  return Object.fromEntries(
    children(xml(file), 'string').map((s) => [s.getAttribute('name'), s.textContent ?? '']),
  );
}

/** An iOS .strings file: "key" = "value"; lines, with /* comments *\/. */
function iosStrings(file: string): Record<string, string> {
  // Comments are cut out first, so a commented-out pair isn't read as a live one.
  const body = read(file).replace(/\/\*[\s\S]*?\*\//g, '');
  // Inside quotes a backslash takes the next character with it, so an escaped quote doesn't end
  // the text. Escapes are not decoded: the value keeps its backslashes.
  return Object.fromEntries(
    [...body.matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
}

const plistOf = (file: string) => plist.parse(read(file)) as Record<string, any>;

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const activity = children(manifest, 'activity').find((a) => attr(a, 'name') === '.MainActivity')!;
  // Schemes and hosts are gathered over all data elements of a filter, as Android combines them
  // too. One element with just the scheme https and another with just a host give one scheme and
  // one host.
  const filters = children(activity, 'intent-filter').map((filter) => ({
    autoVerify: attr(filter, 'autoVerify'),
    actions: children(filter, 'action').map((a) => attr(a, 'name')),
    categories: children(filter, 'category').map((c) => attr(c, 'name')),
    schemes: children(filter, 'data')
      .map((d) => attr(d, 'scheme'))
      .filter(Boolean),
    hosts: children(filter, 'data')
      .map((d) => attr(d, 'host'))
      .filter(Boolean),
  }));
  const strings = androidStrings('android/app/src/main/res/values/strings.xml');
  const gradle = read('android/app/build.gradle');

  it('is the app of the settings, with its English and French names and its version', () => {
    // The dots of the id are escaped; unescaped, each would match any character and a near miss
    // could pass.
    expect(gradle).toMatch(new RegExp(`applicationId "${NATIVE.appId.replace(/\./g, '\\.')}"`));
    expect(strings['package_name']).toBe(NATIVE.appId);
    expect(strings['app_name']).toBe(NATIVE.appName);
    expect(androidStrings('android/app/src/main/res/values-fr/strings.xml')['app_name']).toBe(
      NATIVE.appNameFr,
    );
    expect(gradle).toContain(`versionName "${NATIVE.nativeVersion}"`);
    expect(gradle).toContain(`versionCode ${NATIVE.nativeBuild}`);
  });

  it("opens links with the URL scheme and verified links to the game's host", () => {
    // A link tapped in a browser needs all three to start the activity: the VIEW action and both
    // categories.
    const browsable = (f: (typeof filters)[number]) =>
      f.actions.includes('android.intent.action.VIEW') &&
      f.categories.includes('android.intent.category.BROWSABLE') &&
      f.categories.includes('android.intent.category.DEFAULT');
    // The manifest refers to a string resource, so the scheme takes two checks: the reference
    // here, then the resource's text.
    const scheme = filters.filter(
      (f) => browsable(f) && f.schemes.includes('@string/custom_url_scheme'),
    );
    expect(scheme).toHaveLength(1);
    expect(strings['custom_url_scheme']).toBe(NATIVE.urlScheme);
    // Exactly one filter may be verified, with the hosts in the same order as in the settings.
    const verified = filters.filter((f) => browsable(f) && f.autoVerify === 'true');
    expect(verified).toEqual([
      expect.objectContaining({ schemes: ['https'], hosts: NATIVE.universalLinkHosts }),
    ]);
  });

  it('asks for notifications and photos, and names the Twitter app it looks for', () => {
    const permissions = children(manifest, 'uses-permission').map((p) => attr(p, 'name'));
    // Further permissions may be present, but these three must be. From Android 13 on,
    // notifications and reading images each need their own permission.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.READ_MEDIA_IMAGES',
      ]),
    );
    // From Android 11 on, an app can't see most other installed apps unless its queries element
    // names them.
    const queries = children(manifest, 'queries');
    expect(queries).toHaveLength(1);
    expect(children(queries[0], 'package').map((p) => attr(p, 'name'))).toEqual(
      NATIVE.queriedPackages,
    );
    expect(children(queries[0], 'data').map((d) => attr(d, 'scheme'))).toEqual(
      NATIVE.queriedSchemes,
    );
  });
});

describe('the iOS project', () => {
  const info = plistOf('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Collects the values of a build setting wherever the project assigns it, without surrounding
  // quotes. The project has two build configurations, so the tests expect two equal values: a
  // version raised in one alone gives a list like 1.1, 1.0 and fails.
  const setting = (name: string) =>
    [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) =>
      m[1].replace(/^"|"$/g, ''),
    );

  it('is the app of the settings, with its English and French names and its version', () => {
    expect(setting('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([NATIVE.appId, NATIVE.appId]);
    expect(setting('MARKETING_VERSION')).toEqual([NATIVE.nativeVersion, NATIVE.nativeVersion]);
    expect(setting('CURRENT_PROJECT_VERSION')).toEqual([
      String(NATIVE.nativeBuild),
      String(NATIVE.nativeBuild),
    ]);
    expect(info['CFBundleDisplayName']).toBe(NATIVE.appName);
    expect(info['CFBundleLocalizations']).toEqual(['en', 'fr']);
    // the French texts only reach the app when the project bundles them
    expect(project).toMatch(/knownRegions = \(\s*en,\s*fr,/);
    expect(project).toMatch(/path = fr\.lproj\/InfoPlist\.strings;/);
    expect(project).toMatch(/InfoPlist\.strings in Resources \*\/,/);
    const fr = iosStrings('ios/App/App/fr.lproj/InfoPlist.strings');
    const en = iosStrings('ios/App/App/en.lproj/InfoPlist.strings');
    expect([en['CFBundleDisplayName'], fr['CFBundleDisplayName']]).toEqual([
      NATIVE.appName,
      NATIVE.appNameFr,
    ]);
    for (const [key, text] of [
      ['NSCameraUsageDescription', NATIVE.usage.camera],
      ['NSPhotoLibraryUsageDescription', NATIVE.usage.photoLibrary],
      ['NSPhotoLibraryAddUsageDescription', NATIVE.usage.photoLibraryAdd],
    ] as const) {
      // The key stands on both sides so that a failure shows which text is wrong. Info.plist
      // itself has to carry the English text.
      expect([key, info[key], en[key], fr[key]]).toEqual([key, text.en, text.en, text.fr]);
    }
  });

  it('opens links with the URL scheme, asks about the Twitter app, and signs with push and associated domains', () => {
    const schemes = (info['CFBundleURLTypes'] as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    expect(schemes).toEqual([NATIVE.urlScheme]);
    // iOS answers no about a scheme that is not listed here, even when the app is installed.
    expect(info['LSApplicationQueriesSchemes']).toEqual(NATIVE.queriedSchemes);
    expect(setting('CODE_SIGN_ENTITLEMENTS')).toEqual([
      'App/App.entitlements',
      'App/App.entitlements',
    ]);
    const entitlements = plistOf('ios/App/App/App.entitlements');
    // Compared in full, so an extra entitlement fails as well. A host example.com would be
    // expected as applinks:example.com, the form iOS uses for universal links.
    expect(entitlements).toEqual({
      'aps-environment': NATIVE.apsEnvironment,
      'com.apple.developer.associated-domains': NATIVE.universalLinkHosts.map(
        (host) => `applinks:${host}`,
      ),
    });
  });
});

describe('the shells and the game server', () => {
  it('agree on the splash, the status bar and the keyboard', () => {
    const plugins = capacitorConfig.plugins as Record<string, Record<string, unknown>>;
    const hostPage = read('src/host/index.html');
    // the native splash gives way to the host page's own, of the same colour
    expect(plugins['SplashScreen']).toMatchObject({ launchAutoHide: false });
    // The colours must appear in the page letter for letter; the same colour in another notation
    // fails.
    expect(hostPage).toContain(`background: ${plugins['SplashScreen']['backgroundColor']}`);
    expect(hostPage).toContain(
      `<meta name="theme-color" content="${plugins['StatusBar']['backgroundColor']}">`,
    );
    // light text over the dark header: the style the app sets at start-up, and iOS's before it does
    expect(plugins['StatusBar']).toMatchObject({ overlaysWebView: true, style: 'DARK' });
    // The pattern runs across lines, but Style.Dark has to come before the overlay option.
    expect(read('src/platform/status-bar.ts')).toMatch(/Style\.Dark[\s\S]*overlay: true/);
    expect(plistOf('ios/App/App/Info.plist')['UIStatusBarStyle']).toBe(
      'UIStatusBarStyleLightContent',
    );
    expect(plugins['Keyboard']).toEqual({ resizeOnFullScreen: true });
  });

  it('agree on ids, hosts and the content server', () => {
    // No values are passed in, so the server's defaults are what is compared.
    const server = readSettings({});
    expect([
      server.appLinks.iosBundleId,
      server.appLinks.androidPackage,
      server.content.android_identifier,
    ]).toEqual([NATIVE.appId, NATIVE.appId, NATIVE.appId]);
    expect(capacitorConfig.appId).toBe(NATIVE.appId);
    const updater = (capacitorConfig.plugins as Record<string, Record<string, unknown>>)[
      'CapacitorUpdater'
    ];
    expect(updater).toMatchObject({
      autoUpdate: false,
      updateUrl: NATIVE.contentUpdateUrl,
      statsUrl: '',
    });
    // Updates come from the first link host, so the order of that list matters.
    expect(new URL(NATIVE.contentUpdateUrl)).toMatchObject({
      protocol: 'https:',
      host: NATIVE.universalLinkHosts[0],
      pathname: '/content/updates',
    });
    // the shipped shell runs the content the server publishes by default
    expect(Number(NATIVE.nativeVersion.split('.')[0])).toBeGreaterThanOrEqual(
      Number(server.content.min_native_interface),
    );
  });
});
