// Nearly every function of a start-up script runs while the app starts. Left alone, V8 compiles each one
// on the main thread at its first call, between the other start-up work. This magic comment on a
// script's first line tells V8 (Chromium and Android's WebView) to compile the whole script on its
// streaming thread while it downloads. Other engines read a comment. The start-up benchmark's blank page
// gets the same treatment, so that both are built alike.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts a line above a script's first; a source map beside it is moved down a line. */
export async function prependLine(file, line) {
  await writeFile(file, `${line}\n${await readFile(file, 'utf8')}`);
  if (existsSync(`${file}.map`)) {
    const map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
    map.mappings = ';' + map.mappings;
    await writeFile(`${file}.map`, JSON.stringify(map));
  }
}

/** Puts the hint on the script's first line (once). */
export async function hintEagerCompile(file) {
  if ((await readFile(file, 'utf8')).startsWith(EAGER_COMPILE_HINT)) return;
  await prependLine(file, EAGER_COMPILE_HINT);
}
