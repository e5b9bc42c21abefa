// npm run bench: builds the app, runs every benchmark in Chromium, then prints all figures together.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const figures = new URL('./out/figures.txt', import.meta.url);
rmSync(figures, { force: true });

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('node', ['tools/build.mjs']);
run('npx', ['playwright', 'test', '-c', 'bench/playwright.config.ts', ...process.argv.slice(2)]);

console.log('\nFigures (one run, this machine):');
console.log(existsSync(figures) ? readFileSync(figures, 'utf8').trimEnd() : '(none)');
