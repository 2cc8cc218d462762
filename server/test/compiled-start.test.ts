/*
 * Compiles the server with tsc into a directory of its own and checks the result as production
 * would run it. Its package imports must be covered by the `dependencies` of package.json, and
 * plain node must be able to start it, get answers from it and end it with SIGTERM. Both tests
 * read what `beforeAll` compiled, and `afterAll` removes that output and the store.
 */
import { execFile, spawn } from 'node:child_process';
import { builtinModules, createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, smallSeason } from './helpers.js';

const run = promisify(execFile);
const serverDir = path.join(import.meta.dirname, '..');
// beside src/, as dist/ is, so that the compiled code finds the repository and the packages as in production
const out = path.join(serverDir, `.dist-test-${process.pid}`);
const store = freshDatabase('quorvik-compiled-');
const data = store.dir;

beforeAll(async () => {
  // Runs the installed compiler's script with the current node, so nothing depends on a `tsc` in
  // the PATH.
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  await run(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', out], {
    cwd: serverDir,
  });
}, 60_000);
afterAll(async () => {
  fs.rmSync(out, { recursive: true, force: true });
  await store.drop();
});

const jsFiles = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((d) =>
      d.isDirectory()
        ? jsFiles(path.join(dir, d.name))
        : d.name.endsWith('.js')
          ? [path.join(dir, d.name)]
          : [],
    );

describe('the server compiled with tsc', () => {
  it('imports only packages of its production dependencies', () => {
    const { dependencies } = JSON.parse(
      fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'),
    ) as { dependencies: Record<string, string> };
    const imported = new Set<string>();
    for (const file of jsFiles(out)) {
      // Finds `from 'x'`, `import('x')` and a bare `import 'x'` at the start of a line. Names that
      // begin with a dot or a slash are left out, as they are files and not packages.
      for (const m of fs
        .readFileSync(file, 'utf8')
        .matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^import\s+)['"]([^'"./][^'"]*)['"]/gm)) {
        const spec = m[1];
        if (spec.startsWith('node:') || builtinModules.includes(spec)) continue;
        imported.add(
          spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0],
        );
      }
    }
    // Guards the next check, which an empty set would pass, for instance if the pattern no longer
    // matched the compiled code.
    expect(imported.size).toBeGreaterThan(5);
    expect([...imported].filter((p) => !(p in dependencies))).toEqual([]);
  });

  it('starts with node alone, answers, and ends on SIGTERM', async () => {
    fs.writeFileSync(path.join(data, 'fixture.json'), JSON.stringify(smallSeason));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      ...store.env,
      FIXTURE: path.join(data, 'fixture.json'),
      NODE_OPTIONS: '',
    };
    const proc = spawn(process.execPath, [path.join(out, 'main.js')], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    proc.stdout.on('data', (d: Buffer) => {
      text += d;
    });
    proc.stderr.on('data', (d: Buffer) => {
      text += d;
    });
    const exited = new Promise<number | null>((resolve) =>
      proc.once('exit', (code) => resolve(code)),
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Added after the listener that fills `text`, so the newest chunk is already in it when
        // the pattern is tried.
        proc.stdout.on('data', () => {
          const m = /listening on (http:\/\/\S+)/.exec(text);
          if (m) resolve(m[1]);
        });
        void exited.then((code) => reject(new Error(`ended (${code}):\n${text}`)));
      });
      expect(await (await fetch(`${url}/readyz`)).json()).toEqual({ status: 'ready' });
      const doc = await fetch(`${url}/api//game/zpkqvk.json`);
      expect(doc.status).toBe(200);
      proc.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // A check that fails before the exit leaves `exitCode` null, and the process would otherwise
      // outlive the test.
      if (proc.exitCode === null) proc.kill('SIGKILL');
    }
  }, 60_000);
});
