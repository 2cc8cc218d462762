/// <reference types="node" />
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Taken from the working directory, so the tests must be started in the folder that holds src.
 */
const SRC = resolve(process.cwd(), 'src');
/**
 * Group 1 holds the path of a "from" clause, type imports included, and group 2 that of an
 * import() call; package names don't match, as the path must begin with a dot.
 */
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

/** The relative files a source file imports, statically or on demand. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const target = resolve(dirname(file), match[1] ?? match[2]);
    const candidates = [target + '.ts', join(target, 'index.ts'), target];
    // A path can name a file without its ending or a folder with an index.ts; targets that aren't
    // TypeScript are dropped.
    const hit = candidates.find((candidate) => candidate.endsWith('.ts') && existsSync(candidate));
    if (hit) found.push(hit);
  }
  return found;
}

/** A path of imports that leads from `start` back to itself, or null. */
function cycleThrough(start: string): string[] | null {
  // Shared by all branches: a file already walked isn't entered again, which also ends circles
  // that bypass the start.
  const seen = new Set<string>();
  const walk = (file: string, path: string[]): string[] | null => {
    for (const next of importsOf(file)) {
      if (next === start) return [...path, next];
      if (seen.has(next)) continue;
      seen.add(next);
      const found = walk(next, [...path, next]);
      if (found) return found;
    }
    return null;
  };
  return walk(start, [start]);
}

describe('the shell and the views it opens', () => {
  it.each([
    'zelGame/layout/shell-svc.ts',
    'zelGame/layout/shell-overlays.ts',
    'authentication/auth-modal-svc.ts',
    'authentication/auth-ctrl.ts',
    'zelGame/layout/edit-entry-form-ctrl.ts',
  ])('%s is on no import circle', (file) => {
    const cycle = cycleThrough(join(SRC, file));
    // On failure the assertion prints the circle as paths relative to src.
    expect(cycle && cycle.map((step) => step.slice(SRC.length + 1))).toBeNull();
  });
});
