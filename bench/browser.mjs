// What the benchmark files share about the browser: how it is started, how a file runs on its own,
// and the mark that tells when the list's first row is painted.
/* global window, document, performance, requestAnimationFrame, PerformanceObserver, MutationObserver, MessageChannel */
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
 * inserted, before its first paint. A row that is replaced within a frame or two of its paint (the
 * plain first rows) may be gone before the browser reports that paint; its paint is then taken as the
 * end of the frame that drew it (an animation frame and the message after it).
 */
export function watchFirstRowPaint(page, selector = 'app-quakes [role="list"] > [role="listitem"] h2') {
  return page.addInitScript((selector) => {
    const framed = [];
    let marked = 0;
    const observer = new MutationObserver(() => {
      const place = document.querySelector(selector);
      if (!place || place.hasAttribute('elementtiming')) return;
      const n = marked++;
      place.setAttribute('elementtiming', `bench-row-${n}`);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (framed[n] = performance.now());
        channel.port2.postMessage(0);
      });
    });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const n = /^bench-row-(\d+)$/.exec(e.identifier)?.[1];
        if (n === undefined || window.__firstRowPainted !== undefined) continue;
        window.__firstRowPainted = n === '0' ? e.renderTime : (framed[0] ?? e.renderTime);
        window.__firstRowReplaced = n !== '0';
        observer.disconnect();
      }
    }).observe({ type: 'element', buffered: true });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
}
