// Checks that imports run one way between the app's folders: core and format know no feature, shell
// or page; the toolkit and device adapters know no feature; features never import each other; nothing
// but the routes imports a page. Prints each wrong import and fails when there is one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const APP = 'src/app';

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (p.endsWith('.ts')) out.push(p);
  }
  return out;
}

/** The room of a file: core, format, adapters, shell, feature:<name>, pages, or root. */
export function roomOf(file) {
  const rel = path.relative(APP, file).split(path.sep);
  if (rel[0] === '..') return 'outside';
  if (rel[0] === 'shell' && rel[1] === 'adapters') return 'adapters';
  if (rel[0] === 'features') return `feature:${rel[1]}`;
  if (['core', 'format', 'shell', 'pages'].includes(rel[0]) && rel.length > 1) return rel[0];
  return 'root';
}

const ALLOWED = {
  core: ['core', 'format', 'outside'],
  format: ['core', 'format', 'outside'],
  adapters: ['core', 'format', 'adapters', 'outside'],
  shell: ['core', 'format', 'adapters', 'shell', 'feature', 'outside'],
  feature: ['core', 'format', 'adapters', 'shell', 'feature', 'outside'],
  pages: ['core', 'format', 'adapters', 'shell', 'feature', 'pages', 'outside'],
  root: ['core', 'format', 'adapters', 'shell', 'feature', 'pages', 'root', 'outside'],
  outside: ['core', 'format', 'adapters', 'shell', 'feature', 'outside'],
};

export function wrongImports(files) {
  const wrong = [];
  const importsOf = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const specs = [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) =>
      path.normalize(path.join(path.dirname(file), m[1])),
    );
    importsOf.set(file, specs);
  }
  // A shell file that uses a feature is above the features: a feature may not reach it.
  const usesFeature = new Set(
    [...importsOf].filter(([, specs]) => specs.some((s) => roomOf(s).startsWith('feature:'))).map(([f]) => f),
  );
  for (const [file, specs] of importsOf) {
    const from = roomOf(file);
    for (const target of specs) {
      const to = roomOf(target);
      const kind = (r) => (r.startsWith('feature:') ? 'feature' : r);
      let ok = ALLOWED[kind(from)].includes(kind(to));
      if (ok && kind(from) === 'feature' && kind(to) === 'feature') ok = from === to;
      if (ok && kind(from) === 'feature' && to === 'shell') {
        ok = ![...usesFeature].some((f) => f.replace(/\.ts$/, '') === target.replace(/\.ts$/, ''));
      }
      if (!ok) wrong.push(`${file} imports ${target} (${from} -> ${to})`);
    }
  }
  return wrong;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = [...walk(APP), ...walk('src/runners')].filter((f) => !f.endsWith('.test.ts'));
  const wrong = wrongImports(files);
  for (const w of wrong) console.error(w);
  if (wrong.length) {
    console.error(`${wrong.length} imports against the direction of the folders`);
    process.exit(1);
  }
  console.log(`imports: ${files.length} files, every import runs one way`);
}
