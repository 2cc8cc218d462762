// What the client build is made from, as one hash: a full build writes it into www/, so that
// `npm start` and `npm test` can tell in a few milliseconds whether app/www is older than its sources.
import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Where a full build leaves the hash of its sources. */
export const stampFile = (dir = appDir) => join(dir, 'www', '.source-hash');
export const STAMP_FILE = stampFile();

/** Folders and files the build reads; tests beside the code are left out (they change no output). */
const INPUTS = [
  'src',
  'public',
  'build',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package.json',
  '../package-lock.json',
];
const LEFT_OUT = /\.test\.ts$/;

async function files(path) {
  try {
    const entries = await readdir(path, { withFileTypes: true, recursive: true });
    return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name));
  } catch (err) {
    if (err.code === 'ENOTDIR') return [path];
    if (err.code === 'ENOENT') return [];
    throw err;
  }
}

export async function sourceHash(dir = appDir) {
  const root = join(dir, '..');
  const all = (await Promise.all(INPUTS.map((p) => files(join(dir, p)))))
    .flat()
    .filter((f) => !LEFT_OUT.test(f))
    .sort();
  const hash = createHash('sha256');
  const bodies = await Promise.all(all.map((f) => readFile(f)));
  all.forEach((f, i) =>
    hash.update(`${relative(root, f)}\0${bodies[i].length}\0`).update(bodies[i]),
  );
  return hash.digest('hex');
}

/** True when app/www holds a full build of the sources as they are now. */
export async function clientIsCurrent(dir = appDir) {
  const stamp = await readFile(stampFile(dir), 'utf8').catch(() => '');
  return stamp.trim() === (await sourceHash(dir));
}
