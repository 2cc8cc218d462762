// Runs every test layer (client unit, server, end-to-end) and ends with one line "N passed, N failed".
import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientIsCurrent } from '../app/build/source-stamp.mjs';

const root = join(import.meta.dirname, '..');
/**
 * Each layer writes its JSON report here; the counts come from these files, while the readable
 * output goes straight to the terminal.
 */
const reports = mkdtempSync(join(tmpdir(), 'zel-test-'));

/**
 * Resolves with the exit code even when the command fails, so one failing layer does not stop the
 * next. A child ended by a signal has no code and counts as 1.
 */
function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Vitest's JSON report: passed and failed tests; a run without a report counts as one failure. */
function vitestCounts(file, code) {
  const report = readJson(file);
  if (!report) return { passed: 0, failed: 1 };
  // A run can fail without a failed test, for instance by an error outside the tests. Exit code 1
  // with 0 failed tests counts as 1 failure; with 3 failed tests it stays 3.
  const failed = report.numFailedTests + (code !== 0 && report.numFailedTests === 0 ? 1 : 0);
  return { passed: report.numPassedTests, failed };
}

function playwrightCounts(file, code) {
  const report = readJson(file);
  if (!report?.stats) return { passed: 0, failed: 1 };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  // a test that passed only on a retry counts as passed, and is named a flake in the totals
  return {
    passed: expected + flaky,
    failed: unexpected + (code !== 0 && unexpected === 0 ? 1 : 0),
    flaky,
  };
}

const layers = [
  {
    name: 'client unit',
    async run() {
      const file = join(reports, 'app.json');
      const code = await run(
        'npx',
        [
          'ng',
          'test',
          '--watch=false',
          '--reporters=default',
          '--reporters=json',
          `--output-file=${file}`,
        ],
        { cwd: join(root, 'app') },
      );
      return vitestCounts(file, code);
    },
  },
  {
    name: 'server',
    async run() {
      const file = join(reports, 'server.json');
      const code = await run(
        'npx',
        ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`],
        { cwd: join(root, 'server') },
      );
      return vitestCounts(file, code);
    },
  },
  {
    name: 'end-to-end',
    async run() {
      // never against a build older than the sources
      if (!(await clientIsCurrent())) {
        console.log('The client is not built, or its sources changed since it was: building it.');
        const built = await run('npm', ['run', 'build']);
        if (built !== 0) return { passed: 0, failed: 1 };
      }
      const file = join(reports, 'e2e.json');
      const code = await run(
        'npx',
        ['playwright', 'test', '-c', 'app/e2e/playwright.config.ts', '--reporter=list,json'],
        {
          env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
        },
      );
      return playwrightCounts(file, code);
    },
  },
];

/** "N passed, N failed", and the flakes when there were any. */
const totals = (c) =>
  `${c.passed} passed, ${c.failed} failed${c.flaky ? `, ${c.flaky} flaky` : ''}`;

/**
 * `--summary file`: the records that runs with TEST_SUMMARY=file left (CI runs several), one line per
 * layer and the grand total last. A layer that failed and then passed when run again is a flake.
 */
function summary(file) {
  const records = readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
  const byLayer = new Map();
  for (const r of records) byLayer.set(r.layer, [...(byLayer.get(r.layer) ?? []), r]);
  const sum = { passed: 0, failed: 0, flaky: 0 };
  const flakes = [];
  console.log('\n== summary');
  for (const [layer, runs] of byLayer) {
    const last = runs.at(-1);
    const retried = runs.length > 1 && last.failed === 0;
    if (retried)
      flakes.push(`${layer} (${runs[0].failed} failed on the first run, none on the next)`);
    console.log(
      `${layer}: ${totals(last)}${retried ? ' (flaky: passed only when run again)' : ''}`,
    );
    sum.passed += last.passed;
    sum.failed += last.failed;
    sum.flaky += (last.flaky ?? 0) + (retried ? 1 : 0);
  }
  if (flakes.length) console.log(`flaky layers: ${flakes.join('; ')}`);
  console.log(`\n${totals(sum)}`);
  rmSync(reports, { recursive: true, force: true });
  process.exit(sum.failed === 0 ? 0 : 1);
}

const args = process.argv.slice(2);
if (args[0] === '--summary') summary(args[1]);
const only = args;
const sum = { passed: 0, failed: 0, flaky: 0 };
for (const layer of layers) {
  if (only.length && !only.some((name) => layer.name.startsWith(name))) continue;
  console.log(`\n== ${layer.name} tests`);
  const counts = { flaky: 0, ...(await layer.run()) };
  console.log(`== ${layer.name}: ${totals(counts)}`);
  if (process.env.TEST_SUMMARY) {
    // TEST_LAYER_SUFFIX names a second run of a layer (" on PostgreSQL"), so that it is counted apart
    appendFileSync(
      process.env.TEST_SUMMARY,
      `${JSON.stringify({ layer: `${layer.name}${process.env.TEST_LAYER_SUFFIX ?? ''}`, ...counts })}\n`,
    );
  }
  sum.passed += counts.passed;
  sum.failed += counts.failed;
  sum.flaky += counts.flaky;
}
rmSync(reports, { recursive: true, force: true });
console.log(`\n${totals(sum)}`);
process.exit(sum.failed === 0 ? 0 : 1);
