// Production build with the static map key taken from the environment, never from the repository.
import { spawnSync } from 'node:child_process';

const key = process.env.VORKA_STATIC_MAP_KEY ?? '';
const args = ['ng', 'build', '--define', `VORKA_STATIC_MAP_KEY=${JSON.stringify(key)}`, ...process.argv.slice(2)];
const r = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(r.status ?? 1);
