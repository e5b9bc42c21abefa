// What the benchmark files share about the browser: how it is started, how a file runs on its own,
// and the mark that tells when the list's first row is painted.
/* global window, document, PerformanceObserver, MutationObserver */
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, isRoot } from '../tools/chromium.mjs';

export function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, chromiumSandbox: !isRoot });
}

/** Runs `bench(browser)` and prints its lines, when the file at `moduleUrl` is the one node was started with. */
export async function runStandalone(moduleUrl, bench) {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  const browser = await launchBrowser();
  try {
    for (const line of await bench(browser)) console.log(line);
  } finally {
    await browser.close();
  }
}

/**
 * From the next page load on, `window.__firstRowPainted` holds when the list's first row was first
 * painted: the row's place (`selector`, the app's by default) is marked for element timing as it is
 * inserted, before its first paint. A first row replaced before it was ever painted (the plain first
 * rows of a busy frame) leaves the mark to the row that takes its place.
 */
export function watchFirstRowPaint(page, selector = 'app-quakes [role="list"] > [role="listitem"] h2') {
  return page.addInitScript((selector) => {
    const observer = new MutationObserver(() => {
      const place = document.querySelector(selector);
      if (place && !place.hasAttribute('elementtiming')) place.setAttribute('elementtiming', 'bench-row');
    });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.identifier === 'bench-row' && window.__firstRowPainted === undefined) {
          window.__firstRowPainted = e.renderTime;
          observer.disconnect();
        }
    }).observe({ type: 'element', buffered: true });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
}
