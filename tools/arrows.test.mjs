import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { importCycles, wrongImports } from './arrows.mjs';

function plant(files, check) {
  const root = mkdtempSync(path.join(tmpdir(), 'arrows-'));
  const cwd = process.cwd();
  process.chdir(root);
  try {
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
    }
    check(Object.keys(files));
  } finally {
    process.chdir(cwd);
  }
}

test('imports against the floors are reported, those along them are not', () => {
  plant(
    {
      'src/app/core/a.ts': "import { b } from '../features/alerts/b'; import { f } from '../format/f';",
      'src/app/format/f.ts': "import { s } from '../shell/s'; import { x } from '../core/x';",
      'src/app/features/alerts/b.ts':
        "import { c } from '../narrower/c'; import { u } from '../../shell/uses'; import { e } from '../../shared/e';",
      'src/app/features/narrower/c.ts':
        "import { d } from '../../platform/d'; import { x } from '../../core/x';",
      'src/app/platform/d.ts': "import { c } from '../features/narrower/c'; import { e } from '../shared/e';",
      'src/app/shared/e.ts': "import { u } from '../shell/uses'; import { d } from '../platform/d';",
      'src/app/shell/uses.ts': "import { c } from '../features/narrower/c';",
      'src/app/pages/p/p.ts': "import { b } from '../../features/alerts/b'; import { q } from '../q/q';",
      'src/app/shell/s.ts': "const p = import('../pages/p/p');",
    },
    (files) => {
      const wrong = wrongImports(files).map((w) => w.split(' (')[1].replace(')', ''));
      assert.deepEqual(wrong.sort(), [
        'core -> feature:alerts',
        'core -> format',
        'feature:alerts -> feature:narrower',
        'feature:alerts -> shell',
        'format -> shell',
        'platform -> feature:narrower',
        'platform -> shared',
        'shared -> shell',
        'shell -> pages',
      ]);
    },
  );
});

test('a cycle is found through several files, even when every import runs along the floors', () => {
  plant(
    {
      'src/app/features/alerts/a.ts': "import { b } from './b';",
      'src/app/features/alerts/b.ts': "import { c } from './c';",
      'src/app/features/alerts/c.ts': "const a = import('./a');",
      'src/app/features/alerts/d.ts': "import { a } from './a';",
      'src/app/features/alerts/e.ts': "import type { D } from './f';",
      'src/app/features/alerts/f.ts': "import { e } from './e';",
      'src/app/core/x.ts': "import { y } from './y';",
      'src/app/core/y.ts': 'export const y = 1;',
    },
    (files) => {
      assert.deepEqual(wrongImports(files), []);
      const cycles = importCycles(files).map((c) => c.map((f) => path.basename(f)).join(' -> '));
      assert.deepEqual(cycles, ['a -> b -> c -> a']);
    },
  );
});
