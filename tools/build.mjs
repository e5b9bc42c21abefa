// Production build: the static map key and the relay's address come from the environment, never from
// the repository, and the built index.html gets a Content-Security-Policy made from the
// configuration's settings.
// Usage: node tools/build.mjs [--configuration NAME] [other ng build options]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { contentSecurityPolicy, injectPolicy, loadSettings, relayAddress } from './csp.mjs';
import { inlineFirstPaint } from './first-paint.mjs';
import { preloadFirstScreens } from './preload.mjs';
import { buildRunner } from './runner/build-runner.mjs';

const args = process.argv.slice(2);
const key = process.env.VORKA_STATIC_MAP_KEY ?? '';
const relay = relayAddress(process.env.VORKA_RELAY ?? '');
// The builder's chunk optimizer merges the many small chunks the bundler leaves (one per toolkit
// component) into fewer: about 13 KB less gzipped script before the first row and a third of the
// requests. NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
const r = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--define',
    `VORKA_STATIC_MAP_KEY=${JSON.stringify(key)}`,
    '--define',
    `VORKA_RELAY=${JSON.stringify(relay)}`,
    ...args,
  ],
  {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  },
);
if (r.status !== 0) process.exit(r.status ?? 1);

function option(name) {
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (i < 0) return undefined;
  return args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
}

const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
const build = angular.projects.vorka.architect.build;
const configuration = option('configuration') ?? option('c') ?? build.defaultConfiguration;
const replaced = (build.configurations?.[configuration]?.fileReplacements ?? []).find((f) =>
  f.replace.endsWith('environments/environment.ts'),
);
// The settings read the relay's address as the bundle does, from the same build-time name.
globalThis.VORKA_RELAY = relay;
const settings = await loadSettings(replaced?.with ?? 'src/environments/environment.ts');

const out =
  option('output-path') ??
  (typeof build.options.outputPath === 'string' ? build.options.outputPath : build.options.outputPath.base);
const index = [join(out, 'index.html'), join(out, 'browser', 'index.html')].find((f) => existsSync(f));
if (!index) {
  console.error('No index.html in the build output');
  process.exit(1);
}
injectPolicy(index, contentSecurityPolicy(settings));
console.log(`Content-Security-Policy written to ${index}`);
console.log(`Inlined into ${index}: ${inlineFirstPaint(index).join(', ') || 'nothing'}`);
console.log(`Preloaded with ${index}: ${preloadFirstScreens(index).join(', ')}`);

// The native apps' background task: its own script beside the web build, which the native projects copy.
console.log(`Background task written to ${await buildRunner(dirname(index))}`);

// The service worker checks every file against the hashes in ngsw.json, so that list has to be
// made again now that index.html has changed, or the worker refuses to serve the app offline.
const ngswJson = join(dirname(index), 'ngsw.json');
if (existsSync(ngswJson)) {
  const config = build.configurations?.[configuration]?.serviceWorker ?? build.options.serviceWorker;
  const regen = spawnSync('npx', ['ngsw-config', dirname(index), config, '/'], { stdio: 'inherit' });
  if (regen.status !== 0) process.exit(regen.status ?? 1);
  console.log(`Service worker manifest written to ${ngswJson}`);
}
