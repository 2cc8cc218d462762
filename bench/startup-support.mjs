// What the start-up benchmark and its companions share: the servers, the phone and its network.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

export const root = join(import.meta.dirname, '..');
export const MARK = 'zel-first-screen';
export const PHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
// Slow 4G as in Chromium's presets: 150 ms, 1.6 Mbit/s down, 750 kbit/s up, CPU x4
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** A plain static server with gzip, as a production host would serve the blank page. */
export function serveStatic(dir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return response.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      const gzip = /gzip/.test(request.headers['accept-encoding'] || '');
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] || 'application/octet-stream',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      response.end(gzip ? gzipSync(body) : body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }),
    ),
  );
}

/** The reference game server on a fresh database (the demo season, or the given fixture), serving the built client. */
export function startGameServer(dataDir, fixture) {
  const env = { ...process.env, PORT: '0', DATA_DIR: dataDir };
  if (fixture) {
    env.FIXTURE = join(dataDir, 'fixture.json');
    writeFileSync(env.FIXTURE, JSON.stringify(fixture));
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /Quorvik server listening on (http:\/\/\S+)/.exec(out);
      if (match)
        resolve({ url: match[1].replace(/\/?$/, '/'), close: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`game server exited ${code}`)));
  });
}

/**
 * A fresh phone (its own context, no cache) with the CPU slowed, for one cold start: behind the slow
 * network, or with `network: false` the files as fast as loopback serves them, as inside the native
 * shell where they sit on the device.
 */
export async function throttledPhonePage(browser, { network = true } = {}) {
  const context = await browser.newContext({
    userAgent: PHONE_AGENT,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * The first-screen mark's time (ms since navigation), told by the page itself once it is set: a tiny
 * observer evaluated over the DevTools protocol. Nothing polls the page and no helper script is
 * injected into it while it starts; polling through Playwright ran its injected script on the page's
 * throttled main thread, in the middle of the start being measured.
 */
export async function markTime(cdp, timeoutMs = 60_000) {
  const expression = `new Promise((resolve) => {
    const name = ${JSON.stringify(MARK)};
    const set = performance.getEntriesByName(name)[0];
    if (set) return resolve(set.startTime);
    setTimeout(() => resolve(null), ${timeoutMs});
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName(name)[0];
      if (entry) { observer.disconnect(); resolve(entry.startTime); }
    }).observe({ type: 'mark' });
  })`;
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails || typeof result.value !== 'number')
    throw new Error(
      `no ${MARK} mark within ${timeoutMs} ms${exceptionDetails ? ': ' + exceptionDetails.text : ''}`,
    );
  return result.value;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
