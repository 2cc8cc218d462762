// Type-checks every project of the repository side by side (each is its own compiler run) and fails
// when any of them fails; the output of each run is printed whole once it ends.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const projects = [
  ['ngc', 'app/tsconfig.typecheck.json'],
  ['ngc', 'app/tsconfig.test.json'],
  ['tsc', 'app/e2e/tsconfig.json'],
  ['tsc', 'server'],
  ['ngc', 'bench/blank/tsconfig.json'],
  ['ngc', 'bench/blank-router/tsconfig.json'],
];

const results = await Promise.all(
  projects.map(
    ([compiler, project]) =>
      new Promise((resolve) => {
        const child = spawn(bin(compiler), ['-p', project, '--noEmit'], { cwd: root });
        let output = '';
        child.stdout.on('data', (d) => (output += d));
        child.stderr.on('data', (d) => (output += d));
        child.on('close', (code) => resolve({ name: `${compiler} -p ${project}`, code, output }));
      }),
  ),
);
for (const { name, code, output } of results) {
  if (code !== 0) console.error(`== ${name}: failed\n${output}`);
}
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
