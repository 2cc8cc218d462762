// After the start: the longest task on the main thread in the seconds after the first screen, how long
// a tap on an answer takes to show the saved mark, and how much JavaScript heap the picks screen keeps
// after many day changes. A signed-in player on a small fixture season,
// files and API from loopback, CPU slowed as in the start-up benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { MARK, median, startGameServer, throttledPhonePage } from './startup-support.mjs';

// the keys under which the app keeps its session tokens (JSON texts, as the app writes them)
const ENTRY_TOKEN_KEY = 'cETzpkqvk2019REG';
const USER_TOKEN_KEY = 'currentUserToken';
const SAVE_REQUEST = /\/picks\/daycode\/\d{8}\.json$/;
// how long after the first screen the long tasks are looked at, and in how many cold starts
const SETTLE_MS = 3000;
const SETTLE_RUNS = 5;

const open = (lockMinutes) => [1, 2, 3].map((pos) => ({ pos, lock_minutes: lockMinutes }));
const FIXTURE = {
  days: [
    { offset: 0, propositions: open(600) },
    { offset: -1, propositions: [1, 2, 3].map((pos) => ({ pos, answer: pos !== 2 })) },
  ],
  users: [
    {
      username: 'bench-tapper',
      password: 'frozen-pond-42',
      token: 'ut-bench-tapper',
      entry: { name: 'Bench Tapper', token: 'et-bench-tapper' },
    },
  ],
};

async function signedInPicks(browser, url) {
  const phone = await throttledPhonePage(browser, { network: false });
  await phone.page.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(key, JSON.stringify(value));
      // the page's own record of its tasks of 50 ms and more
      const longTasks = (window.__zelLongTasks = []);
      new PerformanceObserver((list) =>
        longTasks.push(
          ...list.getEntries().map((entry) => ({ start: entry.startTime, ms: entry.duration })),
        ),
      ).observe({ type: 'longtask' });
    },
    {
      [ENTRY_TOKEN_KEY]: 'et-bench-tapper',
      [USER_TOKEN_KEY]: 'ut-bench-tapper',
      interstitialModalShown: true,
    },
  );
  await phone.page.goto(url, { waitUntil: 'commit' });
  await phone.page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, {
    timeout: 60_000,
    polling: 50,
  });
  await phone.page.locator('zel-picks [data-testid^="prop-"]').nth(2).waitFor();
  return phone;
}

/**
 * Each tap switches the first proposition's answer, so that every tap saves. Timed in the page, from
 * the touch event's own time stamp to the end of the rendering of the first frame that shows the
 * saved class on the tapped button: a class set inside a frame's callbacks is drawn by that frame,
 * one set in any other task by the next frame.
 */
async function tapsToSaved(page, taps) {
  const results = [];
  for (let tap = 0; tap < taps; tap++) {
    const selector = `[data-testid="answer-1-${tap % 2 ? 'bottom' : 'top'}"]`;
    await page.locator(selector).waitFor();
    // the touch goes to the button's middle: Playwright's own tap checks its target from listeners in
    // the page, inside the time measured, which no player's phone runs
    const box = await page.locator(selector).boundingBox();
    await page.evaluate((sel) => {
      // brackets every frame from the touch on: set in the frame's first callback, cleared by a task
      // queued from there, which runs once the frame's style, layout and paint are done
      const frames = { running: false, inFrame: false, afterThisFrame: [], afterNextFrame: [] };
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        frames.inFrame = false;
        for (const done of frames.afterThisFrame.splice(0)) done(performance.now());
      };
      const onFrame = () => {
        if (!frames.running) return;
        frames.inFrame = true;
        frames.afterThisFrame.push(...frames.afterNextFrame.splice(0));
        channel.port2.postMessage(0);
        requestAnimationFrame(onFrame);
      };
      const button = document.querySelector(sel);
      performance.setResourceTimingBufferSize(10_000);
      window.__zelTap = new Promise((resolve, reject) => {
        let tappedAt;
        const timer = setTimeout(() => reject(new Error(`no saved mark on ${sel}`)), 30_000);
        // the finger's touch, not the click that follows it, is when the player starts waiting
        const touched = (event) => {
          if (tappedAt !== undefined) return;
          tappedAt = event.timeStamp;
          frames.running = true;
          requestAnimationFrame(onFrame);
        };
        for (const type of ['pointerdown', 'touchstart', 'click'])
          document.addEventListener(type, touched, { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (tappedAt === undefined || !document.querySelector(`${sel}.zel-answer--saved`)) return;
          const savedAt = performance.now();
          observer.disconnect();
          clearTimeout(timer);
          (frames.inFrame ? frames.afterThisFrame : frames.afterNextFrame).push((drawnAt) => {
            frames.running = false;
            resolve({ ms: drawnAt - tappedAt, tappedAt, savedAt });
          });
        });
        observer.observe(button.closest('zel-picks') ?? document.body, {
          attributes: true,
          attributeFilter: ['class'],
          subtree: true,
        });
      });
    }, selector);
    const requests = [];
    const count = (request) =>
      request.url().includes('/api/') &&
      requests.push(`${request.method()} ${new URL(request.url()).pathname}`);
    page.on('request', count);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const { ms, tappedAt, savedAt } = await page.evaluate(() => window.__zelTap);
    // let the spinners' release and the next frame settle before the next tap
    await page.waitForTimeout(300);
    page.off('request', count);
    // the save's own time in the network stack, from the page's resource timing (its entry can come
    // a task after the answer was read)
    const save = await page.evaluate(
      ([since, pattern]) => {
        const entry = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= since && new RegExp(pattern).test(entry.name))
          .at(-1);
        return entry ? { ms: entry.responseEnd - entry.startTime, end: entry.responseEnd } : null;
      },
      [tappedAt, SAVE_REQUEST.source],
    );
    // a saved mark before the server's answer would be the app's guess, not the saved state
    if (save && savedAt < save.end)
      throw new Error(
        `the saved mark came ${(save.end - savedAt).toFixed(0)} ms before the save's answer`,
      );
    const saveMs = save?.ms ?? null;
    results.push({ ms, saveMs, requests });
  }
  return results;
}

/**
 * The longest task in the first seconds after the first screen, when the work held back until then
 * runs: a tap in that time waits for it. 0 when no task took 50 ms or more.
 */
async function longestTaskAfterStart(browser, url) {
  const phone = await signedInPicks(browser, url);
  try {
    await phone.page.waitForTimeout(SETTLE_MS);
    return await phone.page.evaluate((mark) => {
      const shown = performance.getEntriesByName(mark)[0].startTime;
      return Math.max(
        0,
        ...window.__zelLongTasks.filter((task) => task.start >= shown).map((task) => task.ms),
      );
    }, MARK);
  } finally {
    await phone.context.close();
  }
}

/** Heap after a forced collection, before and after the given day changes (previous, next, ...). */
async function heapAfterDayChanges(page, cdp, changes) {
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const change = (count) =>
    page.evaluate(async (count) => {
      const settled = (before) =>
        new Promise((resolve, reject) => {
          const started = performance.now();
          const check = () => {
            const date = document.querySelector('[data-testid="day-date"]')?.textContent;
            if (date && date !== before && !document.querySelector('[data-testid="day-loading"]'))
              return resolve();
            if (performance.now() - started > 20_000)
              return reject(new Error('day did not change'));
            setTimeout(check, 10);
          };
          check();
        });
      for (let i = 0; i < count; i++) {
        const before = document.querySelector('[data-testid="day-date"]')?.textContent;
        document.querySelector(`[data-testid="${i % 2 ? 'next-day' : 'prev-day'}"]`).click();
        await settled(before);
      }
    }, count);
  await cdp.send('HeapProfiler.enable');
  // one round trip first: both days' data and code are in, as after a player's first look around
  await change(2);
  const before = await used();
  await change(changes);
  const after = await used();
  return { before, after };
}

export async function measureInteraction(browser, { taps, dayChanges }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zel-bench-tap-'));
  const server = await startGameServer(dataDir, FIXTURE);
  try {
    // warm-up of the server: its first answers are not measured
    await (await signedInPicks(browser, server.url)).context.close();
    const longestTasks = [];
    for (let run = 0; run < SETTLE_RUNS; run++)
      longestTasks.push(await longestTaskAfterStart(browser, server.url));
    const phone = await signedInPicks(browser, server.url);
    const tapResults = await tapsToSaved(phone.page, taps);
    // the heap does not depend on the CPU's speed: the day changes run at full speed
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heap = await heapAfterDayChanges(phone.page, phone.cdp, dayChanges);
    await phone.context.close();
    return { longestTasks, taps: tapResults, heap };
  } finally {
    server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function reportInteraction({ longestTasks, taps, heap }, dayChanges) {
  console.log(
    `\nlongest main-thread task in the ${SETTLE_MS / 1000} s after the first screen (loopback, CPU x4, signed in), ${SETTLE_RUNS} cold starts:`,
  );
  console.log(
    `  ${longestTasks.map((ms) => ms.toFixed(0)).join(', ')} ms; median ${median(longestTasks).toFixed(0)} ms`,
  );
  console.log('tap on an answer to the saved mark (loopback, CPU x4, signed in):');
  taps.forEach((tap, i) =>
    console.log(
      `  tap ${i + 1}: ${tap.ms.toFixed(0)} ms (save request ${tap.saveMs === null ? '-' : tap.saveMs.toFixed(0)} ms; requests: ${tap.requests.join(', ')})`,
    ),
  );
  const saves = taps.map((t) => t.saveMs).filter((ms) => ms !== null);
  console.log(
    `  median ${median(taps.map((t) => t.ms)).toFixed(0)} ms; save request median ${saves.length ? median(saves).toFixed(0) : '-'} ms`,
  );
  const mb = (bytes) => (bytes / 1e6).toFixed(2);
  console.log(
    `heap after ${dayChanges} day changes back and forth (forced collection): ${mb(heap.before)} MB -> ${mb(heap.after)} MB, growth ${mb(heap.after - heap.before)} MB`,
  );
}
