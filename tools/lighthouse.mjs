// One Lighthouse run (mobile emulation, its default) in the Chromium the tests use, for the audit
// and the benchmarks alike.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium, isRoot } from './chromium.mjs';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/**
 * Audits `url`: each category's score (0-100, null where Lighthouse gives none), the first and the
 * largest contentful paint and the total blocking time in ms, the lines of what cost points, and
 * Lighthouse's whole result.
 */
export async function runLighthouse(url, { categories = CATEGORIES } = {}) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [...CHROMIUM_ARGS, '--headless=new', ...(isRoot ? ['--no-sandbox'] : [])],
    logLevel: 'error',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const metric = (id) => lhr.audits[id]?.numericValue;
    const run = {
      lhr,
      below: [],
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
    };
    for (const id of categories) {
      const category = lhr.categories[id];
      run[id] = category.score === null ? null : Math.round(category.score * 100);
      // What cost points, so a low figure says where to look.
      for (const ref of category.auditRefs) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 0.9) {
          const value = audit.displayValue ? ` (${audit.displayValue})` : '';
          run.below.push(`${id}: ${audit.title}${value}`);
        }
      }
    }
    return run;
  } finally {
    chrome.kill();
  }
}
