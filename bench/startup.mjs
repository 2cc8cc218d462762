// Start-up benchmark: our client against a blank Ionic page built the same way, both cold, alternating,
// under a slow phone network and CPU. Prints each median and the ratio ours/floor.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { MARK, median, root, serveStatic, startGameServer, throttledPhonePage } from './startup-support.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);

function sh(command, args, cwd = root, env = {}) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

async function measure(browser, url) {
  const { context, page } = await throttledPhonePage(browser);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, MARK, { timeout: 60_000, polling: 50 });
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

function initialGzip(folder, files) {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(folder, file))).length, 0);
}

sh('npm', ['run', 'build']);
// the floor gets the client's chunk merging too (app/build/build.mjs), so that both are built alike
sh('npx', ['ng', 'build', '--configuration', 'blank'], join(root, 'app'), { NG_BUILD_OPTIMIZE_CHUNKS: '1' });

const dataDir = mkdtempSync(join(tmpdir(), 'zel-bench-'));
const ours = await startGameServer(dataDir);
const floor = await serveStatic(join(root, 'bench/blank/www'));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const times = { ours: [], floor: [] };
try {
  // a warm-up of each, so that the server's first answers are not measured
  await measure(browser, ours.url);
  await measure(browser, floor.url);
  for (let run = 0; run < RUNS; run++) {
    times.floor.push(await measure(browser, floor.url));
    times.ours.push(await measure(browser, ours.url));
  }
} finally {
  await browser.close();
  ours.close();
  floor.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const assets = join(root, 'app/www/frontendassets/native/7.1.2/assets');
const buildFiles = JSON.parse(readFileSync(join(assets, 'build-files.json'), 'utf8'));
for (const type of ['handheld', 'tablet']) {
  const kib = initialGzip(join(assets, type), [buildFiles[type].main, ...buildFiles[type].preload]) / 1024;
  console.log(`${type} initial JavaScript: ${kib.toFixed(1)} KiB gzipped`);
}
const blankFiles = [...readFileSync(join(root, 'bench/blank/www/index.html'), 'utf8').matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
console.log(`blank initial JavaScript: ${(initialGzip(join(root, 'bench/blank/www'), blankFiles) / 1024).toFixed(1)} KiB gzipped`);
console.log(`floor (blank Ionic page): ${times.floor.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(times.floor).toFixed(0)} ms`);
console.log(`ours (first screen shown): ${times.ours.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(times.ours).toFixed(0)} ms`);
console.log(`ratio ours/floor: ${(median(times.ours) / median(times.floor)).toFixed(2)}`);
