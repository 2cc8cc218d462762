// Start-up benchmark: our client against a blank Ionic page built the same way, both cold, alternating,
// under a slow phone network and CPU. Prints each median and the ratio ours/floor.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = join(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS || 5);
const MARK = 'zel-first-screen';
const PHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
// Slow 4G as in Chromium's presets: 150 ms, 1.6 Mbit/s down, 750 kbit/s up, CPU x4
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

function sh(command, args, cwd = root, env = {}) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

/** A plain static server with gzip, as a production host would serve the blank page. */
function serveStatic(dir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return response.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      const gzip = /gzip/.test(request.headers['accept-encoding'] || '');
      response.writeHead(200, { 'content-type': TYPES[extname(file)] || 'application/octet-stream', ...(gzip ? { 'content-encoding': 'gzip' } : {}) });
      response.end(gzip ? gzipSync(body) : body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() })));
}

function startGameServer(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /Quorvik server listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ url: match[1].replace(/\/?$/, '/'), close: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`game server exited ${code}`)));
  });
}

async function measure(browser, url) {
  const context = await browser.newContext({ userAgent: PHONE_AGENT, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, MARK, { timeout: 60_000, polling: 50 });
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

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
