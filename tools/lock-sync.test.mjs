// node --test tools/
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { lockDisagreements } from './lock-sync.mjs';

const read = (f) => JSON.parse(readFileSync(new URL(`../${f}`, import.meta.url), 'utf8'));

/** A package.json and the lock npm would write for it: one dependency whose own dependency is pinned. */
function project() {
  const pkg = {
    dependencies: { a: '^1.0.0' },
    devDependencies: { b: '~2.1.0' },
    overrides: { a: { c: '3.0.0' } },
  };
  const lock = {
    lockfileVersion: 3,
    packages: {
      '': { name: 'x', dependencies: { a: '^1.0.0' }, devDependencies: { b: '~2.1.0' } },
      'node_modules/a': { version: '1.2.0', dependencies: { c: 'latest' } },
      'node_modules/a/node_modules/c': { version: '3.0.0' },
      'node_modules/b': { version: '2.1.4', dev: true, dependencies: { c: '^2.0.0' } },
      'node_modules/c': { version: '2.5.0' },
    },
  };
  return { pkg, lock };
}

describe('lockDisagreements', () => {
  it('finds none in the project itself', () => {
    assert.deepEqual(lockDisagreements(read('package.json'), read('package-lock.json')), []);
  });

  it('finds none in a lock written for its package.json', () => {
    const { pkg, lock } = project();
    assert.deepEqual(lockDisagreements(pkg, lock), []);
  });

  const cases = [
    {
      name: 'a range changed in package.json only',
      change: ({ pkg }) => (pkg.dependencies.a = '^1.3.0'),
      expect: /dependencies\.a: package\.json has \^1\.3\.0, the lock \^1\.0\.0/,
    },
    {
      name: 'a dependency added to package.json only',
      change: ({ pkg }) => (pkg.devDependencies.d = '^1.0.0'),
      expect: /devDependencies\.d: package\.json has \^1\.0\.0, the lock none[\s\S]*d: not installed/,
    },
    {
      name: 'a dependency removed from package.json only',
      change: ({ pkg }) => delete pkg.devDependencies.b,
      expect: /devDependencies\.b: package\.json has none, the lock ~2\.1\.0/,
    },
    {
      name: 'a dependency the lock does not install',
      change: ({ lock }) => delete lock.packages['node_modules/b'],
      expect: /^b: not installed by the lock$/,
    },
    {
      name: 'an override moved on without the lock (the drift of a "latest" dependency)',
      change: ({ pkg }) => (pkg.overrides.a.c = '3.1.0'),
      expect: /override a > c: wants 3\.1\.0, the lock has 3\.0\.0 at node_modules\/a\/node_modules\/c/,
    },
    {
      name: 'a top-level override reaches every copy',
      change: ({ pkg }) => (pkg.overrides = { c: '3.0.0' }),
      expect: /override c: wants 3\.0\.0, the lock has 2\.5\.0 at node_modules\/c/,
    },
    {
      name: 'an override that is a range',
      change: ({ pkg }) => (pkg.overrides.a.c = '^3.0.0'),
      expect: /override a > c: \^3\.0\.0 is not an exact version/,
    },
    {
      name: 'an override by reference to a range of package.json',
      change: ({ pkg }) => (pkg.overrides = { b: '$b' }),
      expect: /override b: \$b is not an exact version/,
    },
    {
      name: 'a lock without a root entry',
      change: ({ lock }) => delete lock.packages[''],
      expect: /no root package entry/,
    },
  ];
  for (const c of cases) {
    it(`reports ${c.name}`, () => {
      const p = project();
      c.change(p);
      assert.match(lockDisagreements(p.pkg, p.lock).join('\n'), c.expect);
    });
  }

  it('takes an exact version by reference', () => {
    const { pkg, lock } = project();
    pkg.dependencies.c = '2.5.0';
    lock.packages[''].dependencies.c = '2.5.0';
    pkg.overrides = { c: '$c' };
    assert.match(
      lockDisagreements(pkg, lock).join('\n'),
      /^override c: wants 2\.5\.0, the lock has 3\.0\.0 at node_modules\/a\/node_modules\/c$/,
    );
  });
});
