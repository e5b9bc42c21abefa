// Finding the files of a built app for the local servers (tests, benchmarks, the offline demo).
import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function typeOf(file) {
  return TYPES[extname(file)] ?? 'application/octet-stream';
}

/** The folder holding index.html: `ng build --output-path=DIR` puts the app under DIR/browser. */
export function appRootOf(dir) {
  const given = resolve(dir);
  return existsSync(join(given, 'index.html')) ? given : join(given, 'browser');
}

/**
 * The build's file for a request path, never outside the root; anything else is the app's index,
 * which answers deep links.
 */
export async function appFileFor(root, urlPath) {
  try {
    const clean = normalize(decodeURIComponent(urlPath.split('?')[0])).replace(/^([/\\])+/, '');
    const full = join(root, clean);
    if (full.startsWith(root + sep) && (await stat(full)).isFile()) return full;
  } catch {
    // not a file of the build
  }
  return join(root, 'index.html');
}
