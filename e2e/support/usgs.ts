import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page, Request, Route } from '@playwright/test';

/** The recorded USGS documents, kept beside the project and never copied into it. */
export const FIXTURE_DIR = process.env.VORKA_FIXTURES || resolve(__dirname, '../../../shared/fixtures/usgs');

export const USGS = 'https://earthquake.usgs.gov';

export function fixtureText(rel: string): string {
  return readFileSync(resolve(FIXTURE_DIR, rel), 'utf8');
}

export function fixtureJson<T = any>(rel: string): T {
  return JSON.parse(fixtureText(rel)) as T;
}

export const MONTH_FEED = 'summary/2.5_month_2025-10-29.geojson';
export const WEEK_FEED = 'summary/all_week_2023-04-07.geojson';
/** Recorded in 2016: its events name their detail documents over plain http. */
export const OLD_FEED = 'summary/2.5_week_2016-04-12.geojson';
export const SIGNIFICANT = 'significant/significant_month_2023-10-11.geojson';
export const DETAIL_COMPLETE = 'detail/detail_nn00536452_complete_origin.geojson';
export const DETAIL_PARTIAL = 'detail/detail_us10004u1y_partial_origin.geojson';

/** A tiny valid PNG (1x1, light grey) for tiles and the static map. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A collection of `n` events made from the recorded feeds: events repeat with shifted times and
 * positions so ids stay unique and the newest lies `newestAgoMs` before now.
 */
export function deriveCollection(n: number, opts: { newestAgoMs?: number; spanMs?: number } = {}): any {
  const base = fixtureJson(MONTH_FEED);
  const src: any[] = base.features;
  const now = Date.now() - (opts.newestAgoMs ?? 60_000);
  const span = opts.spanMs ?? 23 * 3600_000;
  const features = [];
  for (let k = 0; k < n; k++) {
    const f = structuredClone(src[k % src.length]);
    const round = Math.floor(k / src.length);
    f.id = round ? `${f.id}x${round}` : f.id;
    f.properties.time = Math.round(now - (k * span) / Math.max(1, n));
    if (round) {
      const c = f.geometry.coordinates;
      c[0] = ((((c[0] + round * 0.37 + 180) % 360) + 360) % 360) - 180;
      c[1] = Math.max(-89, Math.min(89, c[1] + ((round % 7) - 3) * 0.11));
    }
    features.push(f);
  }
  return { ...base, metadata: { ...base.metadata, count: n }, features };
}

export interface Reply {
  status?: number;
  body?: string | Buffer;
  json?: unknown;
  contentType?: string;
  /** Answer only after this many ms. */
  delayMs?: number;
  /** Abort the request instead of answering. */
  abort?: boolean;
}

export type Handler = Reply | ((url: URL, request: Request) => Reply | Promise<Reply>);

export interface Services {
  query?: Handler;
  count?: Handler;
  detail?: Handler;
  significant?: Handler;
  /** The summary feeds of the alert checks (`4.5_hour.geojson`, `2.5_hour.geojson`). */
  feed?: Handler;
}

/** Every request the app sent to the routed hosts, in order. */
export interface Recorder {
  urls: string[];
  of(kind: keyof Services): URL[];
}

/** The request kinds of the USGS client. */
export type Kind = keyof Services;

/** Which of the USGS client's requests an address is, if any. */
export function kindOf(url: URL): Kind | undefined {
  if (url.origin !== USGS) return undefined;
  if (url.pathname === '/fdsnws/event/1/count') return 'count';
  if (url.pathname === '/fdsnws/event/1/query') return url.searchParams.has('eventid') ? 'detail' : 'query';
  if (url.pathname.endsWith('/summary/significant_month.geojson')) return 'significant';
  if (/\/summary\/[\d.]+_hour\.geojson$/.test(url.pathname)) return 'feed';
  if (url.pathname.startsWith('/earthquakes/feed/v1.0/detail/')) return 'detail';
  return undefined;
}

async function answer(route: Route, reply: Reply): Promise<void> {
  if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
  if (reply.abort) {
    await route.abort('connectionrefused').catch(() => undefined);
    return;
  }
  const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
  await route
    .fulfill({
      status: reply.status ?? 200,
      body,
      contentType: reply.contentType ?? (reply.json !== undefined ? 'application/json' : 'text/plain'),
      headers: { 'Access-Control-Allow-Origin': '*' },
    })
    .catch(() => undefined);
}

const DEFAULTS: Required<Services> = {
  query: () => ({ json: deriveCollection(40) }),
  count: () => ({ body: '1234', contentType: 'text/plain' }),
  detail: () => ({ body: fixtureText(DETAIL_COMPLETE), contentType: 'application/json' }),
  significant: () => ({ body: fixtureText(SIGNIFICANT), contentType: 'application/json' }),
  feed: () => ({ json: deriveCollection(0) }),
};

/**
 * Answers USGS, the tile servers and the static map from fixtures; anything else off localhost is
 * aborted, so no test reaches the network.
 */
export async function routeServices(
  target: Page | BrowserContext,
  services: Services = {},
): Promise<Recorder> {
  const urls: string[] = [];
  const recorder: Recorder = {
    urls,
    of: (kind) => urls.map((u) => new URL(u)).filter((u) => kindOf(u) === kind),
  };
  await target.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    async (route, request) => {
      const url = new URL(request.url());
      const kind = kindOf(url);
      if (kind) {
        urls.push(request.url());
        const handler = services[kind] ?? DEFAULTS[kind];
        const reply = typeof handler === 'function' ? await handler(url, request) : handler;
        await answer(route, reply);
        return;
      }
      if (/tile|wmflabs|openstreetmap/.test(url.hostname) || url.pathname === '/maps/api/staticmap') {
        urls.push(request.url());
        await route.fulfill({ status: 200, body: PNG, contentType: 'image/png' }).catch(() => undefined);
        return;
      }
      await route.abort('blockedbyclient').catch(() => undefined);
    },
  );
  return recorder;
}

/** Collects console lines so tests can check the debug log. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}
