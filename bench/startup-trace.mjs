// Where one cold start of the built client spends its time, under the start-up benchmark's throttling:
// every request (start, first byte, end, size), the marks, and the CPU profile's heaviest functions
// until the first screen. Run after `npm run build`: node bench/startup-trace.mjs [--blank] [--local] [--top=N] [--profile=FILE]
// (--local: the local-files profile, no network throttling)
// (--profile writes the raw CPU profile, for DevTools; with a source-mapped build, ZEL_SOURCE_MAP=1 npm run build,
// it also prints the self time per original source file and per package)
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { chromium } from '@playwright/test';
import { SourceMapConsumer } from 'source-map';
import {
  markTime,
  root,
  serveStatic,
  startGameServer,
  throttledPhonePage,
} from './startup-support.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';

/**
 * Caps the rows of every CPU table below; 25 when the flag is absent. A value that is not a number
 * becomes NaN, and slice(0, NaN) leaves those tables empty.
 */
const TOP = Number(process.argv.find((arg) => arg.startsWith('--top='))?.slice(6) ?? 25);

/**
 * One cold start in a context of its own. The listeners and the profiler have to be in place
 * before the navigation, or the first requests and the earliest script work would be missing from
 * the result.
 */
async function trace(browser, url) {
  const { context, page, cdp } = await throttledPhonePage(browser, {
    network: !process.argv.includes('--local'),
  });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this takes a sample every 0.2 ms; the protocol wants it
  // set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const requests = new Map();
  let origin = null;
  cdp.on('Network.requestWillBeSent', (event) => {
    // Only the first request sets the origin, the zero of the request table. Protocol timestamps
    // are in seconds.
    origin ??= event.timestamp;
    // A redirect comes with the same requestId, so it replaces the entry and the row shows the
    // last hop's URL and start.
    requests.set(event.requestId, { url: event.request.url, start: event.timestamp });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.firstByte = event.timestamp;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    // The size is what came over the wire, compressed bodies included. A request still open when
    // the context closes never gets an end or a size, and prints as a dash.
    if (request) Object.assign(request, { end: event.timestamp, bytes: event.encodedDataLength });
  });
  await cdp.send('Profiler.start');
  // Returns once the navigation is committed, without waiting for the load, so that markTime is
  // already listening while the page starts.
  await page.goto(url, { waitUntil: 'commit' });
  await markTime(cdp);
  // Stopped before the marks are read, to keep that evaluation out of the profile.
  const { profile } = await cdp.send('Profiler.stop');
  // The navigation entry is listed with the marks, under the page's URL and at 0. Its
  // DOMContentLoaded time is 0 until that event has ended, and is then left out.
  const marks = await page.evaluate(() =>
    performance
      .getEntriesByType('mark')
      .concat(performance.getEntriesByType('navigation'))
      .map((entry) => ({
        name: entry.name,
        at: entry.startTime,
        ...(entry.domContentLoadedEventEnd
          ? { domContentLoaded: entry.domContentLoadedEventEnd }
          : {}),
      })),
  );
  await context.close();
  return { requests: [...requests.values()], origin, marks, profile };
}

/** Self time per function (and per script) from a sampled CPU profile, heaviest first. */
function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  const perScript = new Map();
  const deltas = profile.timeDeltas;
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]);
    // timeDeltas are microseconds, each counted from the sample before, so a sample lasts until
    // the next one's delta. With deltas 500, 200, 300 the samples get 0.2, 0.3 and 0 ms: the last
    // has no successor.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const frame = node.callFrame;
    // Frames without a URL, such as V8's own (idle), go by their function name, here ((idle)). A
    // URL ending in a slash, as for inline scripts of the page itself, also leaves an empty file
    // name and lands here.
    const file = frame.url.replace(/^.*\//, '') || '(' + frame.functionName + ')';
    // Protocol positions count from 0, editors from 1. The position keeps apart functions that
    // share a short name in a minified file.
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + ms);
    perScript.set(file, (perScript.get(file) ?? 0) + ms);
  }
  const sorted = (map) => [...map.entries()].sort((a, b) => b[1] - a[1]);
  return { functions: sorted(self), scripts: sorted(perScript) };
}

/** Self time per original source file and per package, for the scripts that have a source map beside them. */
async function sourceTimes(profile, scriptFolder) {
  // One consumer per script file. A script without a map is stored as null, so has() answers for
  // it and the disk is not asked again on every sample.
  const consumers = new Map();
  const consumerFor = async (url) => {
    const file = url.replace(/^.*\//, '');
    if (!file.endsWith('.js')) return null;
    if (!consumers.has(file)) {
      const mapFile = join(scriptFolder, file + '.map');
      consumers.set(
        file,
        existsSync(mapFile)
          ? await new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')))
          : null,
      );
    }
    return consumers.get(file);
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const perSource = new Map();
  const perPackage = new Map();
  const perFunction = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const frame = byId.get(profile.samples[i]).callFrame;
    const consumer = await consumerFor(frame.url);
    if (!consumer) continue;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    // The source-map library counts lines from 1 but columns from 0, so only the line is shifted.
    // The position is where the function starts, so all its self time goes to that one source,
    // even for code inlined from others.
    const position = consumer.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    const source = (position.source ?? '(unmapped)').replace(/^(\.\.\/)+/, '');
    const pkg =
      /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ??
      (source.startsWith('src/') ? 'src/' + source.split('/')[1] : source);
    perSource.set(source, (perSource.get(source) ?? 0) + ms);
    perPackage.set(pkg, (perPackage.get(pkg) ?? 0) + ms);
    const key = `${position.name ?? frame.functionName ?? '(anonymous)'} ${source}:${position.line}`;
    perFunction.set(key, (perFunction.get(key) ?? 0) + ms);
  }
  // Consumers that hold memory outside the JavaScript heap must be released by hand; the optional
  // calls pass over the null entries and consumers without a destroy method.
  for (const consumer of consumers.values()) consumer?.destroy?.();
  const sorted = (map) => [...map.entries()].sort((a, b) => b[1] - a[1]);
  return {
    sources: sorted(perSource),
    packages: sorted(perPackage),
    functions: sorted(perFunction),
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'zel-trace-'));
const server = process.argv.includes('--blank')
  ? await serveStatic(join(root, 'bench/blank/www'))
  : await startGameServer(dataDir);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  await trace(browser, server.url); // warm-up of the server
  const { requests, origin, marks, profile } = await trace(browser, server.url);
  // Seconds to whole milliseconds since the first request: origin 100.2 and t 100.35 print as 150.
  // The marks below count from the navigation's start instead, so the two tables do not share an
  // exact zero.
  const ms = (t) => (t === undefined ? '    -' : ((t - origin) * 1000).toFixed(0).padStart(5));
  console.log('start  first    end    bytes  url');
  for (const request of requests.sort((a, b) => a.start - b.start)) {
    console.log(
      `${ms(request.start)}  ${ms(request.firstByte)}  ${ms(request.end)}  ${String(request.bytes ?? '-').padStart(7)}  ${request.url.replace(server.url, '/')}`,
    );
  }
  console.log('\nmarks (ms since navigation):');
  for (const mark of marks)
    console.log(
      `${mark.at.toFixed(0).padStart(6)}  ${mark.name}${mark.domContentLoaded ? ` (DOMContentLoaded ${mark.domContentLoaded.toFixed(0)})` : ''}`,
    );
  const profileFile = process.argv.find((arg) => arg.startsWith('--profile='))?.slice(10);
  if (profileFile) writeFileSync(profileFile, JSON.stringify(profile));
  const { functions, scripts } = selfTimes(profile);
  console.log('\nCPU self time per script (ms, throttled):');
  for (const [name, value] of scripts.slice(0, TOP))
    console.log(`${value.toFixed(0).padStart(6)}  ${name}`);
  console.log('\nCPU self time per function (ms, throttled):');
  for (const [name, value] of functions.slice(0, TOP))
    console.log(`${value.toFixed(0).padStart(6)}  ${name}`);
  // Maps are looked up by bare file name in this one folder, so it has to be the one the profiled
  // page's scripts came from.
  const folder = process.argv.includes('--blank')
    ? join(root, 'bench/blank/www')
    : join(root, 'app/www/frontendassets/native/7.1.2/assets/handheld');
  const mapped = await sourceTimes(profile, folder);
  // Without source maps every sample is skipped and the lists stay empty, so these tables are not
  // printed.
  if (mapped.sources.length) {
    for (const [title, list] of [
      ['package', mapped.packages],
      ['source file', mapped.sources],
      ['original function', mapped.functions],
    ]) {
      console.log(`\nCPU self time per ${title} (ms, throttled, source-mapped):`);
      for (const [name, value] of list.slice(0, TOP))
        console.log(`${value.toFixed(0).padStart(6)}  ${name}`);
    }
  }
} finally {
  await browser.close();
  server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
