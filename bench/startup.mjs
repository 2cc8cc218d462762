// Start-up benchmark: our client against a blank Ionic page built the same way, both cold, alternating,
// in two profiles: a slow phone network with a slow CPU, and the files from loopback with only the CPU
// slowed (as inside the native shell, where the files sit on the device). Prints every run, the
// medians and the ratios ours/floor; then a tap's way to the saved mark and the heap after day changes.
// Beside the floor it times two references, for information only: the same blank page behind Angular's
// router and Ionic's router outlet, as in Ionic's blank starter (bench/blank-router/), which tells how
// much of a routed app's start the routing itself takes; and that page again with our host page's two
// inline scripts first in its head, which tells what a routed app costs once it starts as ours must
// (the scripts' requests for our files and the game document find nothing there, so none of our
// application runs). The ratios that count are those to the floor.
// Flags: --startup-only, --interaction-only; BENCH_RUNS (cold starts per page and profile),
// BENCH_TAPS, BENCH_DAY_CHANGES.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  NETWORK,
  markTime,
  median,
  root,
  serveStatic,
  startGameServer,
  throttledPhonePage,
} from './startup-support.mjs';
import { measureInteraction, reportInteraction } from './startup-interaction.mjs';
import { hintEagerCompile } from '../app/build/compile-hint.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));
const TAPS = Math.max(1, Number(process.env.BENCH_TAPS || 9));
const DAY_CHANGES = Math.max(2, Number(process.env.BENCH_DAY_CHANGES || 100));
const startup = !process.argv.includes('--interaction-only');
const interaction = !process.argv.includes('--startup-only');

const PROFILES = [
  {
    name: 'slow-4g',
    network: true,
    label: `Slow 4G (${NETWORK.latency} ms, 1.6 Mbit/s, 750 kbit/s, CPU x${CPU_SLOWDOWN})`,
  },
  {
    name: 'local',
    network: false,
    label: `local files (loopback, no network throttling, CPU x${CPU_SLOWDOWN})`,
  },
];

function sh(command, args, cwd = root, env = {}) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/**
 * One cold start until the mark. For our client the mark only counts when the screen really is the
 * day: three propositions on screen, and an answer button that responds (signed out, a tap opens the
 * sign-in view). Both checks come after the time is taken.
 */
async function measure(browser, url, profile, ours) {
  const { context, page, cdp } = await throttledPhonePage(browser, profile);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await markTime(cdp);
    if (ours) {
      const shown = await page.locator('zel-picks [data-testid^="prop-"]').count();
      if (shown !== 3)
        throw new Error(`the first screen showed ${shown} propositions at the mark, not 3`);
      // a fresh device also gets the prize notice over the screen, at its own moment: the click goes
      // to the button itself, so that the check asks only whether the button answers
      await page.locator('[data-testid="answer-1-top"]').dispatchEvent('click');
      await page.locator('ion-modal.zel-auth-modal').waitFor({ timeout: 30_000 });
    }
    return ms;
  } finally {
    await context.close();
  }
}

function initialGzip(folder, files) {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(folder, file))).length, 0);
}

function machine() {
  const load = loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
  return `${cpus().length} x ${cpus()[0]?.model ?? 'unknown CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB; load average ${load}`;
}

console.log(`machine at start: ${machine()}`);
sh('npm', ['run', 'build']);
// the floor gets the client's chunk merging and compile hint too (app/build/build.mjs), so that both are built alike
const blankDir = join(root, 'bench/blank/www');
const referenceDir = join(root, 'bench/blank-router/www');
const blankScripts = (dir = blankDir) =>
  [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/(?:src|href)="([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
if (startup) {
  for (const [configuration, dir] of [
    ['blank', blankDir],
    ['blank-router', referenceDir],
  ]) {
    sh('npx', ['ng', 'build', '--configuration', configuration], join(root, 'app'), {
      NG_BUILD_OPTIMIZE_CHUNKS: '1',
    });
    for (const file of blankScripts(dir)) await hintEagerCompile(join(dir, file));
  }
}

/** A copy of a page's folder whose page first runs our host page's inline scripts, right after its character set. */
function withOurHostStart(dir) {
  const ourPage = readFileSync(join(root, 'app/www/index.html'), 'utf8');
  const scripts = [...ourPage.matchAll(/<script>[\s\S]*?<\/script>/g)].map((m) => m[0]);
  if (scripts.length !== 2)
    throw new Error(`our host page has ${scripts.length} inline scripts, not 2`);
  const copy = mkdtempSync(join(tmpdir(), 'zel-bench-host-'));
  cpSync(dir, copy, { recursive: true });
  const page = readFileSync(join(copy, 'index.html'), 'utf8');
  const charset = '<meta charset="utf-8">';
  if (!page.includes(charset)) throw new Error('the reference page names no character set');
  writeFileSync(join(copy, 'index.html'), page.replace(charset, charset + scripts.join('')));
  return copy;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const times = Object.fromEntries(
  PROFILES.map((profile) => [profile.name, { ours: [], floor: [], reference: [], hostStart: [] }]),
);
let interactionResult;
try {
  if (startup) {
    const dataDir = mkdtempSync(join(tmpdir(), 'zel-bench-'));
    const ours = await startGameServer(dataDir);
    const floor = await serveStatic(blankDir);
    const reference = await serveStatic(referenceDir);
    const hostStartDir = withOurHostStart(referenceDir);
    const hostStart = await serveStatic(hostStartDir);
    try {
      // a warm-up of each, so that the server's first answers are not measured
      await measure(browser, ours.url, PROFILES[1], true);
      await measure(browser, floor.url, PROFILES[1], false);
      await measure(browser, reference.url, PROFILES[1], false);
      await measure(browser, hostStart.url, PROFILES[1], false);
      for (let run = 0; run < RUNS; run++) {
        for (const profile of PROFILES) {
          times[profile.name].floor.push(await measure(browser, floor.url, profile, false));
          times[profile.name].ours.push(await measure(browser, ours.url, profile, true));
          times[profile.name].reference.push(await measure(browser, reference.url, profile, false));
          times[profile.name].hostStart.push(await measure(browser, hostStart.url, profile, false));
        }
      }
    } finally {
      ours.close();
      floor.close();
      reference.close();
      hostStart.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(hostStartDir, { recursive: true, force: true });
    }
  }
  if (interaction)
    interactionResult = await measureInteraction(browser, { taps: TAPS, dayChanges: DAY_CHANGES });
} finally {
  await browser.close();
}

const assets = join(root, 'app/www/frontendassets/native/7.1.2/assets');
const buildFiles = JSON.parse(readFileSync(join(assets, 'build-files.json'), 'utf8'));
console.log('');
for (const type of ['handheld', 'tablet']) {
  const kib =
    initialGzip(join(assets, type), [buildFiles[type].main, ...buildFiles[type].preload]) / 1024;
  console.log(`${type} initial JavaScript: ${kib.toFixed(1)} KiB gzipped`);
}
if (startup) {
  console.log(
    `blank initial JavaScript: ${(initialGzip(blankDir, blankScripts()) / 1024).toFixed(1)} KiB gzipped`,
  );
  console.log(
    `reference (blank with router) initial JavaScript: ${(initialGzip(referenceDir, blankScripts(referenceDir)) / 1024).toFixed(1)} KiB gzipped`,
  );
  const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
  for (const profile of PROFILES) {
    const { ours, floor, reference, hostStart } = times[profile.name];
    console.log(`\n${profile.label}, ${RUNS} cold starts each:`);
    console.log(
      `  floor (blank Ionic page): ${list(floor)} ms; median ${median(floor).toFixed(0)} ms`,
    );
    console.log(
      `  ours (first screen shown): ${list(ours)} ms; median ${median(ours).toFixed(0)} ms`,
    );
    console.log(`  ratio ours/floor: ${(median(ours) / median(floor)).toFixed(2)}`);
    console.log(
      `  for information, reference (blank Ionic page behind a router outlet): ${list(reference)} ms; median ${median(reference).toFixed(0)} ms; ours/reference ${(median(ours) / median(reference)).toFixed(2)}`,
    );
    console.log(
      `  for information, that reference with our host page's inline scripts: ${list(hostStart)} ms; median ${median(hostStart).toFixed(0)} ms; its ratio to the floor ${(median(hostStart) / median(floor)).toFixed(2)}`,
    );
  }
}
if (interactionResult) reportInteraction(interactionResult, DAY_CHANGES);
console.log(`\nmachine at end: ${machine()}`);
