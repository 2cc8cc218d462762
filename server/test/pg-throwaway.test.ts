/*
 * Runs the throwaway-cluster script as a user would and checks it from outside with psql. One test
 * wraps a command and looks at what is left afterwards; the other keeps a cluster through stop and
 * start. The helper psql turns failures into text, so a refused connection is matched like any
 * other answer. The suite is skipped where no psql is found under the usual directory.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const script = path.join(import.meta.dirname, '../../scripts/pg-throwaway.sh');
/**
 * The first version directory that holds psql is taken; undefined switches the whole suite off.
 */
const pgBin = fs.existsSync('/usr/lib/postgresql')
  ? fs
      .readdirSync('/usr/lib/postgresql')
      .map((v) => `/usr/lib/postgresql/${v}/bin`)
      .find((d) => fs.existsSync(`${d}/psql`))
  : undefined;

/** psql's answer to one query, or its error text. */
async function psql(url: string, sql: string): Promise<string> {
  try {
    // -w makes psql fail instead of waiting for a password prompt, -A and -t leave the bare value,
    // and the timeout bounds a connection attempt to 3 seconds.
    const { stdout } = await run(`${pgBin}/psql`, ['-w', url, '-Atc', sql], {
      env: { ...process.env, PGCONNECT_TIMEOUT: '3' },
    });
    return stdout.trim();
  } catch (err) {
    return `failed: ${(err as { stderr?: string }).stderr ?? err}`;
  }
}

/**
 * Cuts at the first equals sign, so values may contain more of them.
 */
function parse(out: string): Record<string, string> {
  return Object.fromEntries(
    out
      .trim()
      .split('\n')
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  );
}

describe.skipIf(!pgBin)(
  'scripts/pg-throwaway.sh (skipped: no PostgreSQL under /usr/lib/postgresql)',
  () => {
    it('runs a command against a fresh cluster owned by a non-root user, passes its status on and leaves nothing behind', async () => {
      // No shell reads this string before sh does, so the variables are filled in by the wrapped
      // command from the environment the script gives it.
      const probe =
        'echo "url=$DATABASE_URL"; echo "dir=$PG_THROWAWAY_DIR"; echo "uid=$(stat -c %u "$PG_THROWAWAY_DIR/data")";' +
        ' exit 7';
      // execFile rejects on a non-zero exit, and the error carries the code and the output; both
      // outcomes are brought to one shape.
      const { status, seen } = await run(script, ['--', 'sh', '-c', probe]).then(
        ({ stdout }) => ({ status: 0, seen: parse(stdout) }),
        (err: { code: number; stdout: string }) => ({ status: err.code, seen: parse(err.stdout) }),
      );
      expect(status).toBe(7);
      expect(seen.url).toMatch(/^postgres:\/\/quorvik:[0-9a-f]{36}@127\.0\.0\.1:\d+\/quorvik$/);
      expect(Number(seen.uid)).not.toBe(0);
      expect(fs.existsSync(seen.dir)).toBe(false);
      expect(await psql(seen.url, 'SELECT 1')).toMatch(/^failed: .*(refused|could not connect)/s);
    });

    it('stops and starts a cluster made by `up` on the same address, keeping its data, and refuses a missing password', async () => {
      const { stdout } = await run(script, ['up']);
      const { DATABASE_URL: url, PG_THROWAWAY_DIR: dir } = parse(stdout);
      try {
        expect(
          await psql(
            url,
            'CREATE TABLE kept (n int); INSERT INTO kept VALUES (41); SELECT current_user',
          ),
        ).toMatch(/quorvik$/);
        // Takes the password out of the address and leaves the user name.
        expect(await psql(url.replace(/:[0-9a-f]+@/, '@'), 'SELECT 1')).toMatch(
          /^failed: .*password/s,
        );

        await run(script, ['stop', dir]);
        expect(await psql(url, 'SELECT 1')).toMatch(/^failed: .*(refused|could not connect)/s);

        await run(script, ['start', dir]);
        // The 41 was written before the stop, so 42 shows that the same data came back.
        expect(await psql(url, 'SELECT n + 1 FROM kept')).toBe('42');
      } finally {
        await run(script, ['down', dir]);
      }
      expect(fs.existsSync(dir)).toBe(false);
    });
  },
);
