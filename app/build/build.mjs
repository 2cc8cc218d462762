// Builds the client: both device builds, then the host page whose inline start chooses one of them.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { existsSync, watch as watchFs } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import { build as esbuild } from 'esbuild';
import { hintEagerCompile, prependLine } from './compile-hint.mjs';
import { sourceHash, STAMP_FILE } from './source-stamp.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(appDir, 'www');
const BASE_VERSION = (
  await readFile(join(appDir, 'src/environment/base-version.ts'), 'utf8')
).match(/'(\d+\.\d+\.\d+)'/)[1];
const assetsDir = join(www, 'frontendassets/native', BASE_VERSION, 'assets');
const DEVICE_TYPES = ['handheld', 'tablet'];

/**
 * Angular's chunk optimizer merges the many small shared chunks of code splitting: on a phone every
 * initial file is one more request behind the browser's six connections, each paying the network's
 * latency. The start-up benchmark builds its blank floor page with the same setting.
 */
const NG_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, ...NG_BUILD_ENV },
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    );
  });
}

/** The initial files of a build: main.js and every chunk it imports statically, transitively (paths relative to the build's folder). */
async function initialFiles(deviceType) {
  const stats = JSON.parse(await readFile(join(assetsDir, deviceType, 'stats.json'), 'utf8'));
  const outputs = stats.outputs;
  const seen = new Set();
  const visit = (path) => {
    if (seen.has(path) || !outputs[path]) return;
    seen.add(path);
    for (const entry of outputs[path].imports ?? [])
      if (entry.kind === 'import-statement') visit(entry.path);
  };
  visit('main.js');
  const names = [...seen];
  return {
    main: 'main.js',
    preload: names.filter((name) => name !== 'main.js' && name.endsWith('.js')),
  };
}

async function buildDevice(deviceType) {
  // ZEL_SOURCE_MAP=1 adds source maps, for attributing a start-up's CPU profile (bench/startup-trace.mjs)
  const sourceMap = process.env.ZEL_SOURCE_MAP === '1' ? ['--source-map'] : [];
  await run('npx', ['ng', 'build', '--configuration', deviceType, '--stats-json', ...sourceMap]);
  const out = join(assetsDir, deviceType);
  await mkdir(join(assetsDir, 'stylesheets'), { recursive: true });
  await rename(join(out, 'styles.css'), join(assetsDir, 'stylesheets', `${deviceType}.css`));
  const main = join(out, 'main.js');
  await prependLine(main, `/*! ZPK Quorvik ${deviceType} v${BASE_VERSION} */`);
  const files = await initialFiles(deviceType);
  for (const file of [files.main, ...files.preload]) await hintEagerCompile(join(out, file));
  await rm(join(out, 'stats.json'));
  return files;
}

/** One inline script of the host page, self-contained. */
async function inlineScript(entry, buildFiles) {
  const result = await esbuild({
    entryPoints: [join(appDir, 'src/environment', entry)],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2019',
    write: false,
    define: { __ZEL_BUILD_FILES__: JSON.stringify(buildFiles) },
  });
  return result.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');
}

/**
 * The host page has two inline scripts: a small first one near the top that only asks for the chosen
 * build's files, so that they travel from the moment the top of the page has arrived and been
 * parsed, and the start, which then runs in its order while they travel.
 */
async function buildHostPage(buildFiles) {
  const [preload, start] = await Promise.all([
    inlineScript('zel-preload.ts', buildFiles),
    inlineScript('zel-start.ts', buildFiles),
  ]);
  const template = await readFile(join(appDir, 'src/host/index.html'), 'utf8');
  const page = template
    .replace('/*@@ZEL_PRELOAD@@*/', () => preload)
    .replace('/*@@ZEL_START@@*/', () => start);
  await writeFile(join(www, 'index.html'), page);
}

/**
 * The content-update adapter as a module of its own at the content's root: the host page imports it
 * only inside the native shell, so it never weighs on a browser's start.
 */
async function buildContentUpdateModule() {
  await esbuild({
    entryPoints: [join(appDir, 'src/environment/zel-content-update.ts')],
    outfile: join(www, 'zel-content-update.js'),
    bundle: true,
    format: 'esm',
    minify: true,
    target: 'es2020',
  });
}

/** Origin of an absolute https setting; anything else names no origin to admit. */
function httpsOrigin(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The client's own settings, as the built code will read them. */
async function clientSettings() {
  const result = await esbuild({
    stdin: {
      contents: [
        "export { SETTINGS } from './src/config/settings';",
        "export { SOCIAL_SETTINGS } from './src/zel/services/social-settings';",
        "export { AD_SETTINGS } from './src/zel/services/ad-settings';",
      ].join('\n'),
      resolveDir: appDir,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
    platform: 'neutral',
  });
  return import(
    `data:text/javascript;base64,${Buffer.from(result.outputFiles[0].text).toString('base64')}`
  );
}

/**
 * The host page's Content-Security-Policy, for the game server to send with it: every inline script
 * the built page has is admitted by its hash (whoever added it to the page), inline handlers never,
 * and scripts come only from the page's origin and the https settings that load code.
 */
async function writeHostPagePolicy() {
  const html = await readFile(join(www, 'index.html'), 'utf8');
  const hashes = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  const { SETTINGS, SOCIAL_SETTINGS, AD_SETTINGS } = await clientSettings();
  const origins = (...addresses) => [...new Set(addresses.map(httpsOrigin).filter(Boolean))];
  const assets = origins(SETTINGS.remoteAssetHost);
  // the ad library, when one is set, loads from its host and shows its ads in frames from there
  const ads = origins(AD_SETTINGS.tagLibraryUrl);
  const directives = {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      ...hashes,
      ...origins(SETTINGS.facebookSdkUrl, SETTINGS.remoteAssetHost, AD_SETTINGS.tagLibraryUrl),
    ],
    'script-src-attr': ["'none'"],
    // the framework writes component styles into the page at run time
    'style-src': ["'self'", "'unsafe-inline'", ...assets],
    // league pictures may be any https address
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:', ...assets],
    'connect-src': [
      "'self'",
      ...assets,
      ...ads,
      ...origins(SETTINGS.facebookSdkUrl, AD_SETTINGS.adRequestEndpoint),
    ],
    'frame-src': ["'self'", ...ads, ...origins(SOCIAL_SETTINGS.facebookWebHost)],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
  const file = join(www, 'host-page-policy.json');
  const text = JSON.stringify({ directives }, null, 2);
  // unchanged, it is left alone: in the development loop a new one starts the server again
  if ((await readFile(file, 'utf8').catch(() => '')) !== text) await writeFile(file, text);
}

/**
 * The content manifest of the release this build is: the game server's content settings (from the
 * same environment), stamped now. Inside the native shell it names the content that shipped.
 */
async function writeContentManifest() {
  const result = await esbuild({
    stdin: {
      contents:
        "export { readSettings } from './server/src/settings.ts';\nexport { releaseName, MANIFEST_FILE } from './server/src/game/content-releases.ts';",
      resolveDir: join(appDir, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
    platform: 'node',
  });
  // a file of its own: the settings find the repository from their own address
  const module = join(appDir, '.angular', 'content-settings.mjs');
  await mkdir(dirname(module), { recursive: true });
  await writeFile(module, result.outputFiles[0].text);
  const { readSettings, releaseName, MANIFEST_FILE } = await import(pathToFileURL(module).href);
  const settings = readSettings(process.env);
  // how many releases the server keeps is its own business, not the manifest's
  const fields = { ...settings.content };
  delete fields.keep;
  const origin = settings.publicUrl ?? settings.webUrl;
  const manifest = {
    ...fields,
    content_url: fields.content_url ?? `${origin}/content/releases/`,
    update: 'resume',
    release: releaseName(new Date()),
  };
  await writeFile(join(www, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
}

/** Compressed copies beside every text file, so the server sends them without compressing per request. */
async function precompress(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|css|html|svg|json|txt)$/.test(entry.name)) continue;
    const file = join(entry.parentPath ?? entry.path, entry.name);
    const body = await readFile(file);
    if (body.length < 1024) continue;
    await writeFile(
      `${file}.br`,
      brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    await writeFile(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

/**
 * `--watch`: one device build (ZEL_DEV_DEVICE, default handheld) rebuilt by Angular on every change,
 * with source maps, the host page written again after each rebuild; the other device's files stay
 * those of the last full build. A full build must exist first (scripts/dev.mjs makes one). The stamp
 * is removed, so that `npm start` and `npm test` build in full again before they use app/www.
 */
async function watch() {
  const deviceType = process.env.ZEL_DEV_DEVICE || 'handheld';
  if (!DEVICE_TYPES.includes(deviceType))
    throw new Error(`ZEL_DEV_DEVICE must be one of ${DEVICE_TYPES.join(', ')}`);
  await rm(STAMP_FILE, { force: true });
  const listFile = join(assetsDir, 'build-files.json');
  const out = join(assetsDir, deviceType);
  let pending = Promise.resolve();
  const hostPage = () => {
    pending = pending
      .then(async () => {
        const styles = join(out, 'styles.css');
        if (existsSync(styles))
          await rename(styles, join(assetsDir, 'stylesheets', `${deviceType}.css`));
        const buildFiles = JSON.parse(await readFile(listFile, 'utf8'));
        buildFiles[deviceType] = await initialFiles(deviceType);
        await buildHostPage(buildFiles);
        await writeHostPagePolicy();
        await writeFile(listFile, JSON.stringify(buildFiles, null, 2));
        // the server prefers a compressed copy: one left from the full build would be the old file
        for (const file of [
          'index.html',
          `frontendassets/native/${BASE_VERSION}/assets/stylesheets/${deviceType}.css`,
        ]) {
          for (const ext of ['.br', '.gz']) await rm(join(www, file + ext), { force: true });
        }
        console.log(
          `client ${deviceType} rebuilt at ${new Date().toLocaleTimeString()}: reload the page`,
        );
      })
      .catch((err) => console.error('host page:', err.message));
  };
  // the production configuration: a rebuild takes a second or two, and the budgets still hold
  // Angular's command itself, not through npx: a signal passed on reaches it
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const child = spawn(
    process.execPath,
    [ng, 'build', '--configuration', deviceType, '--watch', '--stats-json', '--source-map'],
    {
      cwd: appDir,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...NG_BUILD_ENV },
    },
  );
  let text = '';
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    text = (text + chunk).slice(-4096);
    // Angular's line after each rebuild, failed or not; a failed one changes no file
    if (/Application bundle generation complete/.test(text)) {
      text = '';
      hostPage();
    }
  });
  // the host page's own sources are not Angular's to watch
  for (const dir of ['src/host', 'src/environment'])
    watchFs(join(appDir, dir), { recursive: true }, hostPage);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code) => process.exit(code ?? 0));
}

if (process.argv.includes('--watch')) {
  await watch();
} else {
  const started = Date.now();
  // taken before building: a source changed meanwhile leaves the build stale
  const stamp = await sourceHash();
  await rm(www, { recursive: true, force: true });
  const buildFiles = {};
  // one after the other: both builds share the compiler cache and each already uses every core
  for (const deviceType of DEVICE_TYPES) buildFiles[deviceType] = await buildDevice(deviceType);
  if (existsSync(join(appDir, 'public')))
    await cp(join(appDir, 'public'), www, { recursive: true });
  await buildHostPage(buildFiles);
  await buildContentUpdateModule();
  await writeHostPagePolicy();
  await writeContentManifest();
  // the benchmark and the size report read the initial file lists from here
  await writeFile(join(assetsDir, 'build-files.json'), JSON.stringify(buildFiles, null, 2));
  await precompress(www);
  await writeFile(STAMP_FILE, `${stamp}\n`);
  console.log(
    `client built into ${relative(process.cwd(), www) || '.'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
