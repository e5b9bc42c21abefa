// Fails when package-lock.json no longer matches package.json, so that `npm ci` on a fresh clone
// installs what package.json asks for. Offline: it reads the two files and nothing else.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const FIELDS = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies'];
const EXACT = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;

function sameMap(a = {}, b = {}) {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((k) => a[k] !== b[k]).sort();
}

/** Where a package installed at `from` finds `name`: its own node_modules, then each one above it. */
function resolveFrom(packages, from, name) {
  let dir = from;
  for (;;) {
    const path = `${dir ? `${dir}/` : ''}node_modules/${name}`;
    if (packages[path]) return path;
    if (!dir) return undefined;
    const up = dir.lastIndexOf('/node_modules/');
    dir = up < 0 ? '' : dir.slice(0, up);
  }
}

function requires(entry, name) {
  return FIELDS.some((f) => entry?.[f]?.[name] !== undefined);
}

/**
 * Every way the lock disagrees with package.json, as one line each; none when they agree. The lock's
 * root entry must repeat package.json's dependency ranges, each direct dependency must be installed,
 * and every override must be an exact version (or a `$name` reference) that the lock installs.
 */
export function lockDisagreements(pkg, lock) {
  const packages = lock?.packages;
  const root = packages?.[''];
  if (!root) return ['package-lock.json has no root package entry (lockfileVersion 2 or later)'];
  const out = [];
  for (const field of FIELDS) {
    for (const name of sameMap(pkg[field], root[field])) {
      out.push(
        `${field}.${name}: package.json has ${pkg[field]?.[name] ?? 'none'}, the lock ${root[field]?.[name] ?? 'none'}`,
      );
    }
  }
  for (const field of ['dependencies', 'devDependencies']) {
    for (const name of Object.keys(pkg[field] ?? {})) {
      if (!packages[`node_modules/${name}`]) out.push(`${name}: not installed by the lock`);
    }
  }
  const wanted = (spec, where) => {
    if (typeof spec !== 'string') return undefined;
    const ref = spec.startsWith('$') ? spec.slice(1) : undefined;
    const version = ref ? FIELDS.map((f) => pkg[f]?.[ref]).find((v) => v !== undefined) : spec;
    if (version !== undefined && EXACT.test(version)) return version;
    out.push(`override ${where}: ${spec} is not an exact version, so the lock cannot be checked against it`);
    return undefined;
  };
  // A top-level override applies to every copy of the package; a nested one to what its parent
  // package depends on directly (deeper copies are not followed).
  const walk = (overrides, scopes, trail) => {
    for (const [name, value] of Object.entries(overrides ?? {})) {
      const where = [...trail, name].join(' > ');
      const hits = new Set();
      for (const scope of scopes) {
        if (scope === '') {
          for (const p of Object.keys(packages)) if (p.endsWith(`node_modules/${name}`)) hits.add(p);
        } else if (requires(packages[scope], name)) {
          const path = resolveFrom(packages, scope, name);
          if (path) hits.add(path);
        }
      }
      const own = typeof value === 'string' ? value : value?.['.'];
      const version = own === undefined ? undefined : wanted(own, where);
      if (version !== undefined) {
        for (const path of hits) {
          if (packages[path].version !== version) {
            out.push(
              `override ${where}: wants ${version}, the lock has ${packages[path].version} at ${path}`,
            );
          }
        }
      }
      if (value && typeof value === 'object') {
        const children = Object.fromEntries(Object.entries(value).filter(([k]) => k !== '.'));
        walk(children, [...hits], [...trail, name]);
      }
    }
  };
  walk(pkg.overrides, [''], []);
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const read = (f) => JSON.parse(readFileSync(f, 'utf8'));
  const problems = lockDisagreements(read('package.json'), read('package-lock.json'));
  if (problems.length) {
    console.error('package-lock.json does not match package.json (run `npm install` and commit the lock):');
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
}
