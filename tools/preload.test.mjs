import assert from 'node:assert/strict';
import { test } from 'node:test';
import { routeChunks, withStaticImports } from './preload.mjs';

// The shapes the bundler writes: minified lazy routes, static imports with and without bindings.
const sources = new Map([
  [
    'main-A.js',
    'const r=[{loadComponent:()=>import(`./chunk-T.js`).then(t=>t.TabsPage),loadChildren:()=>import(`./chunk-R.js`).then(t=>t.tabsRoutes)}];',
  ],
  ['chunk-R.js', 'import{c}from"./chunk-S.js";export const tabsRoutes=[];'],
  [
    'chunk-T.js',
    'import{a as b}from"./main-A.js";import{c}from"./chunk-S.js";const x=()=>import("./chunk-L.js").then(m=>y().then(()=>m.QuakesPage));',
  ],
  [
    'chunk-L.js',
    'import"./chunk-S.js";import{d}from\'./chunk-U.js\';export{e}from"./chunk-V.js";const m=()=>import("./chunk-MAP.js");',
  ],
  ['chunk-S.js', 'export const c=1;'],
  ['chunk-U.js', 'export const d=1;'],
  ['chunk-V.js', 'import{c}from"./chunk-S.js";export const e=1;'],
  ['chunk-MAP.js', 'export const MapPage=1;'],
]);

test('the first screens and what they import statically, never what they load later or the entry', () => {
  const roots = routeChunks(sources);
  assert.deepEqual(roots, ['chunk-T.js', 'chunk-R.js', 'chunk-L.js']);
  assert.deepEqual(withStaticImports(sources, roots, ['main-A.js']), [
    'chunk-T.js',
    'chunk-S.js',
    'chunk-R.js',
    'chunk-L.js',
    'chunk-U.js',
    'chunk-V.js',
  ]);
});

test('a build in which a first screen cannot be found fails rather than preloading nothing', () => {
  assert.throws(() => routeChunks(new Map([['main-A.js', '']])), /No chunk loads TabsPage/);
});
