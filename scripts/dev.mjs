// The development loop: the client rebuilt by Angular on every change (app/build/build.mjs --watch)
// and the game server under `tsx watch`, started again when its sources or the host page's policy
// change. A full client build is made first when there is none.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const www = join(root, 'app/www');
if (!existsSync(join(www, 'index.html')) || !existsSync(join(www, 'frontendassets'))) {
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const tsx = createRequire(join(root, 'server/package.json')).resolve('tsx/cli');
const children = [
  spawn(process.execPath, [join(root, 'app/build/build.mjs'), '--watch'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
  }),
  // the server reads the host page's policy once at start: a rebuilt host page starts it again
  spawn(
    process.execPath,
    [
      tsx,
      'watch',
      '--clear-screen=false',
      '--include',
      join(www, 'host-page-policy.json'),
      'src/main.ts',
    ],
    { cwd: join(root, 'server'), stdio: 'inherit' },
  ),
];
let ending = false;
const end = (signal) => {
  if (ending) return;
  ending = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => end(signal));
let left = children.length;
for (const child of children) {
  child.on('exit', (code) => {
    // one of the two ending on its own ends the loop
    end('SIGTERM');
    if (--left === 0) process.exit(code ?? 0);
  });
}
