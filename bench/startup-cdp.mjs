// Cross-check of the start-up benchmark without Playwright. Playwright enables the DevTools Runtime
// domain on every page; while it is on, each console line captures a full stack, and a line written
// from a module's top level makes V8 parse that whole module again for its source positions (our
// application script writes its start-up line there; the blank page writes none: measured, leaving
// that line out moves the Playwright ratio from 2.00 to 1.93). Phones run with no debugger
// attached, so this drives Chromium over the bare DevTools protocol instead:
// the same throttling, phone viewport and agent, cold and alternating, with only the Network and
// Emulation domains on. Run after `npm run bench` (it reuses both builds): node bench/startup-cdp.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import {
  CPU_SLOWDOWN,
  MARK,
  NETWORK,
  PHONE_AGENT,
  median,
  root,
  serveStatic,
  startGameServer,
} from './startup-support.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';

if (typeof WebSocket === 'undefined') {
  // Node 20 has its WebSocket client behind a flag
  const child = spawn(process.execPath, ['--experimental-websocket', ...process.argv.slice(1)], {
    stdio: 'inherit',
  });
  child.on('exit', (code) => process.exit(code ?? 1));
} else {
  await main();
}

async function main() {
  const RUNS = Number(process.env.BENCH_RUNS || 5);

  const profile = mkdtempSync(join(tmpdir(), 'zel-cdp-profile-'));
  const chrome = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise((resolve, reject) => {
    let text = '';
    chrome.stderr.on('data', (chunk) => {
      text += chunk;
      const match = /DevTools listening on (ws:\S+)/.exec(text);
      if (match) resolve(match[1]);
    });
    chrome.on('exit', (code) => reject(new Error(`chromium exited ${code}`)));
  });
  const socket = new WebSocket(endpoint);
  await new Promise((resolve) => socket.addEventListener('open', resolve, { once: true }));
  let lastId = 0;
  const waiting = new Map();
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(event.data);
    if (message.id && waiting.has(message.id)) {
      waiting.get(message.id)(message);
      waiting.delete(message.id);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, (message) =>
        message.error
          ? reject(new Error(`${method}: ${message.error.message}`))
          : resolve(message.result),
      );
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });

  async function measure(url) {
    const { browserContextId } = await send('Target.createBrowserContext');
    try {
      const { targetId } = await send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const page = (method, params) => send(method, params, sessionId);
      await page('Network.enable');
      await page('Network.setCacheDisabled', { cacheDisabled: true });
      await page('Network.emulateNetworkConditions', NETWORK);
      await page('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 3,
        mobile: true,
      });
      await page('Emulation.setTouchEmulationEnabled', { enabled: true });
      await page('Emulation.setUserAgentOverride', { userAgent: PHONE_AGENT });
      await page('Page.navigate', { url });
      const deadline = Date.now() + 60_000;
      while (Date.now() < deadline) {
        // Runtime.evaluate works without enabling the Runtime domain
        const { result } = await page('Runtime.evaluate', {
          expression: `performance.getEntriesByName('${MARK}')[0]?.startTime ?? null`,
          returnByValue: true,
        });
        if (typeof result.value === 'number') return result.value;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`no ${MARK} mark on ${url}`);
    } finally {
      await send('Target.disposeBrowserContext', { browserContextId });
    }
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'zel-bench-'));
  const ours = await startGameServer(dataDir);
  const floor = await serveStatic(join(root, 'bench/blank/www'));
  const times = { ours: [], floor: [] };
  try {
    await measure(ours.url);
    await measure(floor.url);
    for (let run = 0; run < RUNS; run++) {
      times.floor.push(await measure(floor.url));
      times.ours.push(await measure(ours.url));
    }
  } finally {
    socket.close();
    // the profile folder can only go once Chromium has stopped writing to it
    await new Promise((resolve) => {
      chrome.once('exit', resolve);
      chrome.kill();
    });
    ours.close();
    floor.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  console.log(
    `floor (blank Ionic page, no debugger console): ${times.floor.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(times.floor).toFixed(0)} ms`,
  );
  console.log(
    `ours (first screen shown, no debugger console): ${times.ours.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(times.ours).toFixed(0)} ms`,
  );
  console.log(`ratio ours/floor: ${(median(times.ours) / median(times.floor)).toFixed(2)}`);
}
