import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppData } from './app-data';
import { FEED_EFFECTS, FeedFailure, FeedKind, FeedService } from './feed-service';
import { KeptList, KeptResult } from './kept-result';
import { FeatureCollection } from './models';
import { SettingStore } from './setting-store';

const FIXTURES = process.env['VORKA_FIXTURES'] || resolve(process.cwd(), '../shared/fixtures/usgs');
const fixture = (rel: string) => readFileSync(resolve(FIXTURES, rel), 'utf8');

const QUERY = 'https://earthquake.usgs.gov/fdsnws/event/1/query?format=geojson';

function answer(...ids: string[]): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    features: ids.map((id, k) => ({ type: 'Feature', id, properties: { time: k, mag: 10 - k } })),
  });
}

const ids = (c: FeatureCollection | undefined) => c?.features.map((f) => f.id);

describe('FeedService', () => {
  let http: HttpTestingController;
  let data: AppData;
  let feed: FeedService;
  let stored: Promise<unknown>;
  let effects: {
    saveSetting: ReturnType<typeof vi.fn>;
    toast: ReturnType<typeof vi.fn>;
    dataUpdated: ReturnType<typeof vi.fn>;
    firstLoadEnded: ReturnType<typeof vi.fn>;
    whenIdle: ReturnType<typeof vi.fn>;
  };
  let failures: FeedFailure[];
  /** What the app does once it is idle; run by the test when it wants. */
  let idle: (() => void)[];
  let kept: { read: ReturnType<typeof vi.fn>; keep: ReturnType<typeof vi.fn> };
  let keptList: Promise<KeptList | undefined>;

  const pending = (): TestRequest[] => http.match((r) => r.url.startsWith(QUERY));

  beforeEach(() => {
    stored = Promise.resolve(null);
    idle = [];
    keptList = Promise.resolve(undefined);
    effects = {
      saveSetting: vi.fn(),
      toast: vi.fn(),
      dataUpdated: vi.fn(),
      firstLoadEnded: vi.fn(),
      whenIdle: vi.fn((task: () => void) => idle.push(task)),
    };
    kept = { read: vi.fn(() => keptList), keep: vi.fn(async () => undefined) };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: FEED_EFFECTS, useValue: effects },
        { provide: SettingStore, useValue: { read: () => stored } },
        { provide: KeptResult, useValue: kept },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    data = TestBed.inject(AppData);
    feed = TestBed.inject(FeedService);
    failures = [];
    feed.failures.subscribe((f) => failures.push(f));
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  describe('first load', () => {
    it('reads the record once, queries a fresh window, stores the sorted list, writes the record, then sets run', async () => {
      data.sorted = 'magAsc';
      stored = Promise.resolve({ waktu: 'week', sorted: 'dateDesc', magnitude: { lower: 5, upper: 7 } });
      feed.start();
      feed.start();
      const sent: TestRequest[] = [];
      await vi.waitFor(() => expect(sent.push(...pending())).toBe(1));
      const [req] = sent;
      expect(req.request.url).toContain('&minmagnitude=5&maxmagnitude=7');
      expect(Date.parse(data.dateEnd!) - Date.parse(data.dateStart!)).toBe(7 * 24 * 3600_000);

      req.flush(answer('a', 'b', 'c'));
      // Sorted newest first, as the record asked.
      expect(ids(data.data)).toEqual(['c', 'b', 'a']);
      expect(effects.saveSetting).toHaveBeenCalledTimes(1);
      expect(data.loading).toBe(false);
      expect(data.run).toBe(true);
      expect(effects.dataUpdated).not.toHaveBeenCalled();
      expect(failures).toEqual([]);
      expect(effects.firstLoadEnded).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a failed query', (req: TestRequest) => req.flush('down', { status: 503, statusText: 'Unavailable' })],
      ['an answer without a list', (req: TestRequest) => req.flush('{"type":"Feature"}')],
    ])('says the first load has ended after %s too', async (_name, reply) => {
      feed.start();
      const sent: TestRequest[] = [];
      await vi.waitFor(() => expect(sent.push(...pending())).toBe(1));
      expect(effects.firstLoadEnded).not.toHaveBeenCalled();
      reply(sent[0]);
      expect(effects.firstLoadEnded).toHaveBeenCalledTimes(1);
      expect(data.run).toBe(false);
    });

    it('a failed store read is logged and toasted, and nothing is queried', async () => {
      stored = Promise.reject(new Error('IndexedDB blocked'));
      feed.start();
      await vi.waitFor(() =>
        expect(effects.toast).toHaveBeenCalledWith('Error Set Setting :IndexedDB blocked'),
      );
      expect(console.error).toHaveBeenCalledWith('Error Set Setting :', 'IndexedDB blocked');
      expect(pending()).toHaveLength(0);
      expect(data.loading).toBe(true);
    });
  });

  it('refresh asks for the window as it stands now, never sets run, and ends the control on success and on failure', () => {
    // The window of the first load, hours ago: the refresh moves it on to now.
    data.dateStart = '2018-03-01T07:05:09.123Z';
    data.dateEnd = '2018-03-02T07:05:09.123Z';
    const ended = vi.fn();
    const before = Date.now();
    feed.refresh(ended);
    const [ok] = pending();
    const sent = new URL(ok.request.url).searchParams;
    expect(Date.parse(sent.get('endtime')!)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(sent.get('endtime')!) - Date.parse(sent.get('starttime')!)).toBe(86_400_000);
    expect(sent.get('endtime')).toBe(data.dateEnd);
    ok.flush(answer('a', 'b'));
    expect(ids(data.data)).toEqual(['b', 'a']);
    expect(effects.saveSetting).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(data.run).toBe(false);

    feed.refresh(ended);
    pending()[0].flush('oops', { status: 500, statusText: 'Internal Server Error' });
    expect(ended).toHaveBeenCalledTimes(2);
    expect(ids(data.data)).toEqual(['b', 'a']);
  });

  it('a refresh of a custom window keeps its dates', () => {
    data.waktu = 'custom';
    data.dateStart = '2018-03-01T07:05:09.123Z';
    data.dateEnd = '2018-03-02T07:05:09.123Z';
    feed.refresh();
    const [req] = pending();
    expect(req.request.url).toContain(
      'starttime=2018-03-01T07%3A05%3A09.123Z&endtime=2018-03-02T07%3A05%3A09.123Z',
    );
    req.flush(answer('a'));
  });

  describe('the kept list', () => {
    const KEPT: KeptList = {
      receivedAt: Date.UTC(2025, 9, 29, 7, 2),
      window: {
        dateStart: '2025-10-28T07:00:00.000Z',
        dateEnd: '2025-10-29T07:00:00.000Z',
        magnitude: { lower: 4, upper: 9 },
      },
      collection: JSON.parse(answer('old1', 'old2', 'old3')) as FeatureCollection,
    };

    it.each<[FeedKind, (f: FeedService) => void]>([
      ['load', (f) => f.load()],
      ['refresh', (f) => f.refresh()],
      ['reload', (f) => f.reload()],
    ])(
      '%s: the list received is kept once the app is idle, with its time and the window asked',
      (_kind, go) => {
        data.run = true;
        data.magnitude = { lower: 4, upper: 6 };
        go(feed);
        const asked = { dateStart: data.dateStart, dateEnd: data.dateEnd, magnitude: { lower: 4, upper: 6 } };
        const before = Date.now();
        pending()[0].flush(answer('a', 'b'));
        // Nothing is written before the app is idle: the list never waits for it.
        expect(kept.keep).not.toHaveBeenCalled();
        expect(idle).toHaveLength(1);
        data.magnitude = { lower: 7, upper: 8 };
        idle[0]();
        const [features, receivedAt, window] = kept.keep.mock.calls[0];
        expect(ids({ features } as FeatureCollection)).toEqual(['b', 'a']);
        expect(receivedAt).toBeGreaterThanOrEqual(before);
        expect(window).toEqual(asked);
      },
    );

    it('a failed first load, after its log line and toast, shows the kept list sorted as set, until a refresh answers', async () => {
      data.sorted = 'magAsc';
      keptList = Promise.resolve(structuredClone(KEPT));
      feed.load();
      pending()[0].flush('down', { status: 503, statusText: 'Service Unavailable' });
      expect(effects.toast).toHaveBeenCalledTimes(1);
      expect(feed.findingKept()).toBe(true);
      await vi.waitFor(() =>
        expect(feed.saved()).toEqual({ receivedAt: KEPT.receivedAt, window: KEPT.window }),
      );
      expect(feed.findingKept()).toBe(false);
      // Kept newest first; the settings ask for the smallest first.
      expect(ids(data.data)).toEqual(['old3', 'old2', 'old1']);
      expect(data.run).toBe(false);
      expect(data.loading).toBe(false);
      // The footers tell the kept list's own query, not the window the failed load asked for.
      expect(feed.footerWindow()).toEqual(KEPT.window);
      // Showing it writes nothing: neither the record nor the kept copy.
      expect(effects.saveSetting).not.toHaveBeenCalled();
      expect(idle).toHaveLength(0);

      feed.refresh();
      pending()[0].flush(answer('new'));
      expect(ids(data.data)).toEqual(['new']);
      expect(feed.saved()).toBeUndefined();
      expect(feed.footerWindow().dateEnd).toBe(data.dateEnd);
    });

    it('an answer that comes while the kept list is being read wins over it', async () => {
      let give: (k: KeptList) => void = () => undefined;
      keptList = new Promise((r) => (give = r));
      feed.load();
      pending()[0].flush('{"type":"Feature"}');
      feed.refresh();
      pending()[0].flush(answer('fresh'));
      give(structuredClone(KEPT));
      await vi.waitFor(() => expect(feed.findingKept()).toBe(false));
      expect(ids(data.data)).toEqual(['fresh']);
      expect(feed.saved()).toBeUndefined();
    });

    it.each<[string, (f: FeedService) => void]>([
      ['refresh', (f) => f.refresh()],
      ['reload', (f) => f.reload()],
    ])('a failed %s does not look for it', (_kind, go) => {
      data.run = true;
      go(feed);
      pending()[0].flush('down', { status: 503, statusText: 'Service Unavailable' });
      expect(kept.read).not.toHaveBeenCalled();
    });
  });

  describe('reload', () => {
    it('does nothing before the first load has completed', () => {
      feed.reload();
      expect(pending()).toHaveLength(0);
      expect(effects.saveSetting).not.toHaveBeenCalled();
    });

    it('cancels its own previous query: only the last answer is stored and published, once; the record is written per change', () => {
      data.run = true;
      data.loading = false;
      feed.reload();
      feed.reload();
      const [first, second] = pending();
      expect(first.cancelled).toBe(true);
      expect(second.cancelled).toBe(false);
      expect(data.loading).toBe(true);
      expect(effects.saveSetting).toHaveBeenCalledTimes(2);
      second.flush(answer('x', 'y'));
      expect(ids(data.data)).toEqual(['y', 'x']);
      expect(data.loading).toBe(false);
      expect(effects.dataUpdated).toHaveBeenCalledTimes(1);
      // Sorting after a reload writes nothing more.
      expect(effects.saveSetting).toHaveBeenCalledTimes(2);
    });

    it('runs beside a refresh without cancelling it: the answer that arrives last is shown', () => {
      data.run = true;
      feed.refresh();
      feed.reload();
      const [refresh, reload] = pending();
      reload.flush(answer('reload'));
      expect(refresh.cancelled).toBe(false);
      refresh.flush(answer('refresh'));
      expect(ids(data.data)).toEqual(['refresh']);
    });
  });

  describe('failure policies', () => {
    const over = fixture('errors/error_400_search_limit_2019-01-23.txt');
    const start: Record<FeedKind, (feed: FeedService) => void> = {
      load: (f) => f.load(),
      refresh: (f) => f.refresh(),
      reload: (f) => f.reload(),
    };

    it.each<[FeedKind, boolean]>([
      ['load', true],
      ['refresh', true],
      ['reload', false],
    ])(
      '%s: an HTTP 400 is logged, toasted only where it belongs, keeps the result and is published with status and body',
      (kind, toasts) => {
        data.run = true;
        const held = JSON.parse(answer('kept')) as FeatureCollection;
        data.data = held;
        start[kind](feed);
        pending()[0].flush(over, { status: 400, statusText: 'Bad Request' });

        const logged = vi.mocked(console.error).mock.calls;
        expect(logged).toHaveLength(1);
        expect(logged[0][0]).toBe('Error : ');
        expect(logged[0][1]).toMatch(/^Http failure response for .*: 400 Bad Request$/);
        expect(effects.toast.mock.calls).toEqual(toasts ? [[logged[0][1]]] : []);
        expect(data.data).toBe(held);
        expect(data.loading).toBe(false);
        expect(data.run).toBe(true);
        expect(effects.dataUpdated).not.toHaveBeenCalled();

        expect(failures).toHaveLength(1);
        expect(failures[0].kind).toBe(kind);
        const error = failures[0].error as HttpErrorResponse;
        expect(error.status).toBe(400);
        expect(error.error).toContain('exceeds search limit of 20000');
      },
    );

    it.each<[FeedKind, string, boolean]>([
      ['load', 'The answer holds no earthquake list', true],
      ['refresh', 'The answer holds no earthquake list', true],
      ['reload', 'the answer holds no earthquake list', false],
    ])(
      '%s: an answer without a list fails the same way, and a first load that gets one never sets run',
      (kind, text, toasts) => {
        data.run = kind === 'reload';
        start[kind](feed);
        pending()[0].flush('{"type":"FeatureCollection"}');
        expect(console.error).toHaveBeenCalledWith('Error : ', text);
        expect(effects.toast.mock.calls).toEqual(toasts ? [[text]] : []);
        expect(data.data).toBeUndefined();
        expect(data.loading).toBe(false);
        expect(data.run).toBe(kind === 'reload');
        expect(effects.saveSetting).toHaveBeenCalledTimes(kind === 'reload' ? 1 : 0);
        expect(failures.map((f) => [f.kind, (f.error as Error).message])).toEqual([[kind, text]]);
      },
    );

    it.each<FeedKind>(['load', 'refresh', 'reload'])(
      '%s: an answer without a list keeps the result held before, and shows nothing new',
      (kind) => {
        data.run = true;
        const held = JSON.parse(answer('kept')) as FeatureCollection;
        data.data = held;
        start[kind](feed);
        pending()[0].flush('{"type":"FeatureCollection","features":null}');
        expect(data.data).toBe(held);
        expect(data.loading).toBe(false);
        expect(effects.dataUpdated).not.toHaveBeenCalled();
      },
    );
  });
});
