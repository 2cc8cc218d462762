// Runs every test layer (client unit, server, end-to-end) and ends with one line "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientIsCurrent } from '../app/build/source-stamp.mjs';

const root = join(import.meta.dirname, '..');
const reports = mkdtempSync(join(tmpdir(), 'zel-test-'));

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
  const failed = report.numFailedTests + (code !== 0 && report.numFailedTests === 0 ? 1 : 0);
  return { passed: report.numPassedTests, failed };
}

function playwrightCounts(file, code) {
  const report = readJson(file);
  if (!report?.stats) return { passed: 0, failed: 1 };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  return { passed: expected + flaky, failed: unexpected + (code !== 0 && unexpected === 0 ? 1 : 0) };
}

const layers = [
  {
    name: 'client unit',
    async run() {
      const file = join(reports, 'app.json');
      const code = await run('npx', ['ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${file}`], { cwd: join(root, 'app') });
      return vitestCounts(file, code);
    },
  },
  {
    name: 'server',
    async run() {
      const file = join(reports, 'server.json');
      const code = await run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`], { cwd: join(root, 'server') });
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
      const code = await run('npx', ['playwright', 'test', '-c', 'app/e2e/playwright.config.ts', '--reporter=list,json'], {
        env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
      });
      return playwrightCounts(file, code);
    },
  },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const layer of layers) {
  if (only.length && !only.some((name) => layer.name.startsWith(name))) continue;
  console.log(`\n== ${layer.name} tests`);
  const counts = await layer.run();
  console.log(`== ${layer.name}: ${counts.passed} passed, ${counts.failed} failed`);
  passed += counts.passed;
  failed += counts.failed;
}
rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
