// Checks that imports run one way between the app's floors, from the ground up: core, format,
// platform (the toolkit's and the device's adapters), shared (what pages and features both use),
// features (which never import each other), shell, pages. A floor imports only the floors the table
// names. It also fails on any import cycle among the app's files, however long.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

const FLOORS = ['core', 'format', 'platform', 'shared', 'features', 'shell', 'pages'];

/** The floor of a file: one of FLOORS (features as feature:<name>), root, or outside. */
export function roomOf(file) {
  const rel = path.relative(APP, file).split(path.sep);
  if (rel[0] === '..') return 'outside';
  if (rel[0] === 'features') return `feature:${rel[1]}`;
  if (FLOORS.includes(rel[0]) && rel.length > 1) return rel[0];
  return 'root';
}

/** Which floors each floor may import. Features may import only their own feature. */
const ALLOWED = {
  core: ['core', 'outside'],
  format: ['core', 'format', 'outside'],
  platform: ['core', 'format', 'platform', 'outside'],
  shared: ['core', 'format', 'platform', 'shared', 'outside'],
  feature: ['core', 'format', 'platform', 'shared', 'feature', 'outside'],
  shell: ['core', 'format', 'platform', 'shared', 'feature', 'shell', 'outside'],
  pages: ['core', 'format', 'platform', 'shared', 'feature', 'shell', 'pages', 'outside'],
  root: ['core', 'format', 'platform', 'shared', 'feature', 'shell', 'pages', 'root', 'outside'],
  outside: ['core', 'format', 'platform', 'shared', 'feature', 'outside'],
};

const kind = (room) => (room.startsWith('feature:') ? 'feature' : room);

function importsOf(files) {
  const map = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const specs = [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => {
      // Type-only imports are erased from the build, so they make no cycle at run time.
      const statement = text.slice(text.lastIndexOf('\n', m.index) + 1, m.index);
      return {
        target: path.normalize(path.join(path.dirname(file), m[1])),
        typeOnly: /^import\s+type\b/.test(statement),
      };
    });
    map.set(file, specs);
  }
  return map;
}

export function wrongImports(files) {
  const wrong = [];
  for (const [file, specs] of importsOf(files)) {
    const from = roomOf(file);
    for (const { target } of specs) {
      const to = roomOf(target);
      let ok = ALLOWED[kind(from)].includes(kind(to));
      if (ok && kind(from) === 'feature' && kind(to) === 'feature') ok = from === to;
      if (!ok) wrong.push(`${file} imports ${target} (${from} -> ${to})`);
    }
  }
  return wrong;
}

/** Each import cycle among the files, as the list of files around it (static and dynamic imports). */
export function importCycles(files) {
  const known = new Set(files.map((f) => f.replace(/\.ts$/, '')));
  const resolve = (spec) => {
    const base = spec.replace(/\.ts$/, '');
    if (known.has(base)) return base;
    const index = path.join(base, 'index');
    return known.has(index) ? index : undefined;
  };
  const edges = new Map();
  for (const [file, specs] of importsOf(files)) {
    const runtime = specs.filter((s) => !s.typeOnly).map((s) => resolve(s.target));
    edges.set(
      file.replace(/\.ts$/, ''),
      runtime.filter((s) => s !== undefined),
    );
  }
  const cycles = [];
  const state = new Map(); // 1 on the path, 2 done
  const stack = [];
  const visit = (node) => {
    state.set(node, 1);
    stack.push(node);
    for (const next of edges.get(node) ?? []) {
      if (state.get(next) === 1) cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 2);
  };
  for (const node of edges.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = [...walk(APP), ...(existsSync('src/runners') ? walk('src/runners') : [])].filter(
    (f) => !f.endsWith('.test.ts'),
  );
  const wrong = wrongImports(files);
  for (const w of wrong) console.error(w);
  const cycles = importCycles(files);
  for (const c of cycles) console.error(`import cycle: ${c.join(' -> ')}`);
  if (wrong.length || cycles.length) {
    if (wrong.length) console.error(`${wrong.length} imports against the direction of the floors`);
    if (cycles.length) console.error(`${cycles.length} import cycles`);
    process.exit(1);
  }
  console.log(`imports: ${files.length} files, every import runs one way, no cycle`);
}
