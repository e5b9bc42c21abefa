// Bundles the background task (src/runners/alerts.runner.ts) into one script without imports, as the
// background runner loads it: <web build>/runners/alerts.js, the path capacitor.config.ts names.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const RUNNER_FILE = 'runners/alerts.js';

export async function buildRunner(webDir) {
  const outfile = join(webDir, RUNNER_FILE);
  await build({
    entryPoints: ['src/runners/alerts.runner.ts'],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    tsconfig: 'tsconfig.app.json',
    alias: { '@angular/core': fileURLToPath(new URL('./angular-stub.mjs', import.meta.url)) },
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}
