import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { wrongImports } from './arrows.mjs';

test('imports against the folders are reported, those along them are not', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'arrows-'));
  const cwd = process.cwd();
  process.chdir(root);
  try {
    const files = {
      'src/app/core/a.ts': "import { b } from '../features/alerts/b';",
      'src/app/format/f.ts': "import { s } from '../shell/s';",
      'src/app/features/alerts/b.ts':
        "import { c } from '../narrower/c'; import { u } from '../../shell/uses';",
      'src/app/features/narrower/c.ts':
        "import { d } from '../../shell/adapters/d'; import { x } from '../../core/x';",
      'src/app/shell/adapters/d.ts': "import { c } from '../../features/narrower/c';",
      'src/app/shell/uses.ts': "import { c } from '../features/narrower/c';",
      'src/app/pages/p/p.ts': "import { b } from '../../features/alerts/b'; import { q } from '../q/q';",
      'src/app/shell/s.ts': "const p = import('../pages/p/p');",
    };
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
    }
    const wrong = wrongImports(Object.keys(files)).map((w) => w.split(' (')[1].replace(')', ''));
    assert.deepEqual(wrong.sort(), [
      'adapters -> feature:narrower',
      'core -> feature:alerts',
      'feature:alerts -> feature:narrower',
      'feature:alerts -> shell',
      'format -> shell',
      'shell -> pages',
    ]);
  } finally {
    process.chdir(cwd);
  }
});
