// Builds the client when app/www is missing or older than its sources, then serves the game.
// `--no-build` serves whatever is built (`npm run serve`).
import { spawnSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { clientIsCurrent } from '../app/build/source-stamp.mjs';

const root = join(import.meta.dirname, '..');
if (!process.argv.includes('--no-build') && !(await clientIsCurrent())) {
  console.log('The client is not built, or its sources changed since it was: building it.');
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
// The server runs as our own child, with no npm or shell between: a signal passed on reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
