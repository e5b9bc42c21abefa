// The screens the app opens on (the tabs and the list) are lazy routes: without a hint their code is
// asked for only once main.js has run and the router has started, beside or after the event query.
// Module preload links in the built index.html have the browser fetch that code, and the chunks it
// imports, with the page itself, so the first rows never wait for a file after the answer is in.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** What the first rows are drawn with, by the names the routes load it under: screens and child routes. */
export const FIRST_SCREENS = ['TabsPage', 'tabsRoutes', 'QuakesPage'];

const quoted = (name) => `["'\`]\\./(${name})["'\`]`;
const CHUNK = '[\\w.-]+\\.js';

/** The chunk each of `names` is loaded from: `import("./chunk.js").then((m) => ... m.Name)` in `sources`. */
export function routeChunks(sources, names = FIRST_SCREENS) {
  const found = new Map();
  for (const text of sources.values()) {
    // The loaded module's member may be taken a step later (after a yield), within the same callback.
    const lazy = new RegExp(
      `import\\(${quoted(CHUNK)}\\)\\.then\\(\\(?(\\w+)\\)?=>[^;]{0,80}?\\b\\2\\.(\\w+)\\b`,
      'g',
    );
    for (const [, file, , name] of text.matchAll(lazy)) if (names.includes(name)) found.set(name, file);
  }
  return names.map((name) => {
    const file = found.get(name);
    if (!file) throw new Error(`No chunk loads ${name}`);
    return file;
  });
}

/** `roots` and every chunk they import statically, in the order met, leaving out `loaded`. */
export function withStaticImports(sources, roots, loaded = []) {
  const out = [];
  const walk = (file) => {
    if (out.includes(file) || loaded.includes(file) || !sources.has(file)) return;
    out.push(file);
    const imports = new RegExp(`(?:\\bfrom|\\bimport)\\s*${quoted(CHUNK)}`, 'g');
    for (const [, next] of sources.get(file).matchAll(imports)) walk(next);
  };
  roots.forEach(walk);
  return out;
}

/** Writes the preload links into `indexFile`; returns the files it links. */
export function preloadFirstScreens(indexFile) {
  const root = dirname(indexFile);
  const sources = new Map(
    readdirSync(root)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, readFileSync(join(root, f), 'utf8')]),
  );
  let html = readFileSync(indexFile, 'utf8');
  const entries = [...html.matchAll(/<script src="([\w.-]+\.js)" type="module"/g)].map((m) => m[1]);
  const files = withStaticImports(sources, routeChunks(sources), entries);
  // Fetched as the entry script is: the first paint needs none of them.
  const links = files.map((f) => `<link rel="modulepreload" href="${f}" fetchpriority="low">`).join('');
  html = html.replace('</head>', () => `${links}</head>`);
  writeFileSync(indexFile, html);
  return files;
}
