// The Content-Security-Policy of the web build, made from the build settings so it names exactly the
// hosts the app talks to: the USGS services, the tile servers, the static map service and, where the
// build has one, the push relay.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

/** `https://{s}.tile.openstreetmap.de` -> `https://*.tile.openstreetmap.de`; a bare host -> https. */
export function sourceOf(address) {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `https://${address}`;
  const url = new URL(withScheme.replace('{s}', 'subdomain-placeholder'));
  const host = url.host.replace('subdomain-placeholder', '*');
  return `${url.protocol}//${host}`;
}

export function contentSecurityPolicy(settings) {
  const usgs = sourceOf(settings.usgsOrigin ?? settings.usgsHost);
  const tiles = [...new Set(Object.values(settings.tiles).map(sourceOf))];
  const staticMap = sourceOf(settings.staticMap.origin ?? settings.staticMap.host);
  const relay = settings.relay ? [sourceOf(settings.relay)] : [];
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Angular and the toolkit's components put their styles in <style> elements.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...tiles, staticMap],
    // Icons are data: URLs that the icon component fetches.
    'connect-src': ["'self'", 'data:', usgs, ...relay],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${[...new Set(v)].join(' ')}`)
    .join('; ');
}

/** Loads a TypeScript environment file (and the settings it imports) as plain JavaScript. */
export async function loadSettings(environmentFile) {
  const dir = mkdtempSync(join(tmpdir(), 'vorka-env-'));
  try {
    const sources = [resolve(environmentFile), resolve(dirname(environmentFile), 'settings.ts')];
    for (const file of sources) {
      const out = ts
        .transpileModule(readFileSync(file, 'utf8'), {
          compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
        })
        .outputText.replace(/from '\.\/([\w.-]+)'/g, "from './$1.mjs'");
      writeFileSync(join(dir, basename(file).replace(/\.ts$/, '.mjs')), out);
    }
    const mod = await import(
      pathToFileURL(join(dir, basename(environmentFile).replace(/\.ts$/, '.mjs'))).href
    );
    return mod.environment;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Puts the policy into the built index.html as the first element of its head. */
export function injectPolicy(indexFile, policy) {
  const html = readFileSync(indexFile, 'utf8').replace(
    /\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i,
    '',
  );
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  // After the charset, which must come first; the policy then covers everything that follows.
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  writeFileSync(
    indexFile,
    charset.test(html)
      ? html.replace(charset, (m) => `${m}\n    ${meta}`)
      : html.replace(/<head>/i, `<head>\n    ${meta}`),
  );
}

/**
 * The relay's address as the build takes it: empty, or an http(s) address with no query, fragment or
 * credentials, without its trailing slash. Anything else stops the build rather than ship a policy
 * and requests nobody meant.
 */
export function relayAddress(value) {
  const text = value.trim();
  if (text === '') return '';
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VORKA_RELAY is not an address: ${text}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`VORKA_RELAY must be a plain http(s) address: ${text}`);
  }
  return url.href.replace(/\/+$/, '');
}
