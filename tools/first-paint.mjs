// What the first paint needs goes into the built index.html itself, so it waits for no other file:
// the global stylesheet (src/global.scss: what the first frame draws with) and the splash's picture,
// decoded with the page's first paint rather than after it. The start's scripts draw nothing of that
// paint, so they are fetched at low priority: the paint needs nothing they could get ahead of.
// What no first frame needs stays in its own stylesheet, which the app links without blocking.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const STYLESHEET = /<link rel="stylesheet" href="(styles-[\w-]+\.css)"[^>]*>/;
const SPLASH = /(<div class="boot-splash"><img )src="([^"]+\.svg)"/;
const SCRIPT = /<script src="([\w-]+\.js)" type="module"><\/script>/g;

/** Rewrites `indexFile` in place; returns what it inlined. */
export function inlineFirstPaint(indexFile) {
  const root = dirname(indexFile);
  let html = readFileSync(indexFile, 'utf8');
  const inlined = [];
  const sheet = STYLESHEET.exec(html);
  if (sheet) {
    const css = readFileSync(join(root, sheet[1]), 'utf8');
    if (/<\/style/i.test(css)) throw new Error(`${sheet[1]} cannot be inlined: it holds </style>`);
    html = html.replace(sheet[0], () => `<style>${css}</style>`);
    // Nothing links it any more; the service worker would only cache it.
    rmSync(join(root, sheet[1]));
    inlined.push(sheet[1]);
  }
  const splash = SPLASH.exec(html);
  if (splash) {
    const svg = readFileSync(join(root, splash[2])).toString('base64');
    html = html.replace(
      splash[0],
      () => `${splash[1]}decoding="sync" src="data:image/svg+xml;base64,${svg}"`,
    );
    inlined.push(splash[2]);
  }
  html = html.replace(SCRIPT, (_, src) => `<script src="${src}" type="module" fetchpriority="low"></script>`);
  writeFileSync(indexFile, html);
  return inlined;
}
