import type { Page } from '@playwright/test';

// What the tests that let the app's own service worker run read of it.

/**
 * App shell files that ngsw.json lists but the worker has not cached yet (all of them before it
 * runs), led by the worker's own state line when it has given up, such as on a hash mismatch.
 */
export function uncachedShell(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return ['(no controlling worker)'];
    const state = (await (await fetch('/ngsw/state')).text()).match(/^Driver state: .*$/m)?.[0] ?? '';
    const trouble = /^Driver state: NORMAL/.test(state) ? [] : [state];
    const ngsw = await (await fetch('/ngsw.json?ngsw-bypass=true')).json();
    const want: string[] = ngsw.assetGroups.find((g: { name: string }) => g.name === 'app').urls;
    const cached = new Set<string>();
    for (const name of await caches.keys()) {
      if (!name.endsWith(':assets:app:cache')) continue;
      for (const r of await (await caches.open(name)).keys()) cached.add(new URL(r.url).pathname);
    }
    return [...trouble, ...want.filter((u) => !cached.has(u))];
  });
}

/** Every address held in Cache Storage, whoever stored it. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    }
    return urls;
  });
}
