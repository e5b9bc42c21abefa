import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subject } from 'rxjs';
import { AppData } from '../core/app-data';
import { FeatureCollection } from '../core/models';
import { SettingStore } from '../core/setting-store';
import { VorkaProvider } from '../core/vorka-provider';
import { AdProvider } from '../platform/ad-provider';
import { AppEvents, DATA_UPDATED } from '../shared/app-events';
import { AppShell } from './app-shell';
import { ControlProvider } from '../shared/control-provider';
import { DetailNav } from '../shared/detail-nav';
import { Device } from '../platform/device';
import { Overlays } from '../platform/overlays';
import { Prefetch } from '../platform/prefetch';
import { provideFeedEffects } from './feed-effects';

function collection(...ids: string[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: ids.map((id, k) => ({ type: 'Feature', id, properties: { time: k, mag: k } })),
  } as unknown as FeatureCollection;
}

describe('AppShell', () => {
  let queries: { answer: Subject<FeatureCollection>; cancelled: boolean }[];
  let saveSetting: ReturnType<typeof vi.fn>;
  let published: number;
  let watch: { onPosition: (p: unknown) => void; onError: (e: unknown) => void } | undefined;
  let alerts: { dismiss: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> }[];
  let data: AppData;
  let shell: AppShell;
  let openUrl: ((url: string) => void) | undefined;
  let openLink: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    queries = [];
    alerts = [];
    watch = undefined;
    published = 0;
    saveSetting = vi.fn();
    openLink = vi.fn();
    const service = {
      getLatestVorka: () => {
        const answer = new Subject<FeatureCollection>();
        const entry = { answer, cancelled: false };
        queries.push(entry);
        return new Observable<FeatureCollection>((observer) => {
          let ended = false;
          const sub = answer.subscribe({
            next: (v) => observer.next(v),
            error: (e: unknown) => {
              ended = true;
              observer.error(e);
            },
            complete: () => {
              ended = true;
              observer.complete();
            },
          });
          return () => {
            if (!ended) entry.cancelled = true;
            sub.unsubscribe();
          };
        });
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: VorkaProvider, useValue: service },
        { provide: ControlProvider, useValue: { saveSetting } },
        provideFeedEffects(),
        // The stored record never arrives: these tests start every query themselves.
        { provide: SettingStore, useValue: { read: () => new Promise(() => undefined) } },
        { provide: AdProvider, useValue: { prepareInterstitial: vi.fn() } },
        {
          provide: Platform,
          useValue: { ready: () => Promise.resolve(), backButton: { subscribeWithPriority: vi.fn() } },
        },
        {
          provide: AlertController,
          useValue: {
            create: () => {
              const alert = {
                dismiss: vi.fn(() => Promise.resolve(true)),
                present: vi.fn(() => Promise.resolve()),
                onDidDismiss: () => new Promise(() => undefined),
              };
              alerts.push(alert);
              return Promise.resolve(alert);
            },
          },
        },
        { provide: MenuController, useValue: { close: vi.fn() } },
        { provide: DetailNav, useValue: { openLink } },
        {
          provide: Device,
          useValue: {
            watchPosition: (onPosition: (p: unknown) => void, onError: (e: unknown) => void) =>
              (watch = { onPosition, onError }),
            setStatusBarColor: () => Promise.resolve(),
            hideSplash: () => Promise.resolve(),
            exitApp: vi.fn(),
            onOpenUrl: (handler: (url: string) => void) => (openUrl = handler),
          },
        },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.inject(AppEvents).subscribe(DATA_UPDATED, () => published++);
    data = TestBed.inject(AppData);
    shell = TestBed.runInInjectionContext(() => new AppShell());
    await Promise.resolve();
  });

  afterEach(() => vi.restoreAllMocks());

  describe('onSettingChange', () => {
    it('does nothing at all before the first load has completed', () => {
      data.significant = true;
      shell.onSettingChange();
      expect(queries).toHaveLength(0);
      expect(saveSetting).not.toHaveBeenCalled();
      expect(data.loading).toBe(true);
      expect(data.significant).toBe(true);
    });

    it('cancels each earlier reload: only the last result is stored and published, once', () => {
      data.run = true;
      data.loading = false;
      data.sorted = 'magDesc';
      for (let k = 0; k < 4; k++) shell.onSettingChange();
      expect(queries.map((q) => q.cancelled)).toEqual([true, true, true, false]);
      expect(saveSetting).toHaveBeenCalledTimes(4);
      expect(data.loading).toBe(true);

      // Answers of cancelled queries that are already on their way change nothing.
      queries[0].answer.next(collection('old'));
      expect(data.data).toBeUndefined();
      queries[3].answer.next(collection('a', 'b', 'c'));
      queries[3].answer.complete();
      expect(data.data?.features.map((f) => f.id)).toEqual(['c', 'b', 'a']);
      expect(data.loading).toBe(false);
      expect(published).toBe(1);
      // Sorting here writes nothing beyond the one write per change.
      expect(saveSetting).toHaveBeenCalledTimes(4);
    });

    it('on failure logs, clears loading and keeps the result held before, without publishing', () => {
      data.run = true;
      const held = collection('kept');
      data.data = held;
      shell.onSettingChange();
      queries[0].answer.error(new Error('Http failure response: 503 Service Unavailable'));
      expect(console.error).toHaveBeenCalledWith(
        'Error : ',
        'Http failure response: 503 Service Unavailable',
      );
      expect(data.loading).toBe(false);
      expect(data.data).toBe(held);
      expect(published).toBe(0);
      expect(saveSetting).toHaveBeenCalledTimes(1);
    });

    it('recomputes the window first, except for a custom one', () => {
      data.run = true;
      data.waktu = 'week';
      shell.onSettingChange();
      expect(Date.parse(data.dateEnd!) - Date.parse(data.dateStart!)).toBe(7 * 24 * 3600_000);
      data.waktu = 'custom';
      data.dateStart = '2023-04-03T10:00:00.000Z';
      data.dateEnd = '2023-04-02T10:00:00.000Z';
      shell.timeChange();
      expect(queries).toHaveLength(1);
      shell.onSettingChange();
      expect([data.dateStart, data.dateEnd]).toEqual([
        '2023-04-03T10:00:00.000Z',
        '2023-04-02T10:00:00.000Z',
      ]);
      expect(queries).toHaveLength(2);
    });
  });

  describe('back action', () => {
    it('pops a pushed screen, else closes the shown exit dialog, else shows it', async () => {
      const nav = { canGoBack: vi.fn(() => true), pop: vi.fn() };
      Object.defineProperty(shell, 'nav', { value: () => nav });
      shell.back();
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(alerts).toHaveLength(0);

      nav.canGoBack.mockReturnValue(false);
      shell.back();
      await vi.waitFor(() => expect(alerts[0]?.present).toHaveBeenCalled());
      expect(shell.alert).toBe(alerts[0]);
      shell.back();
      expect(alerts[0].dismiss).toHaveBeenCalledTimes(1);
      expect(shell.alert).toBeUndefined();
      shell.back();
      await vi.waitFor(() => expect(alerts[1]?.present).toHaveBeenCalled());
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });

  it('hands the links the system opens the app with to the detail navigation, once the platform is ready', () => {
    openUrl!('https://vorka.example/modal-detail/us7000r2ab');
    expect(openLink).toHaveBeenCalledWith('https://vorka.example/modal-detail/us7000r2ab');
  });

  describe('after the first rows', () => {
    it('starts the position watch; it keeps the last fix when a report carries no coordinates, and logs a failing watch', async () => {
      // The watch starts at the first idle moment after the list's first rows, and not before them;
      // so do the dialogs' warm-up and the fetch of the menu's controls, each a step of its own.
      const warm = vi.spyOn(TestBed.inject(Overlays), 'warm').mockResolvedValue(undefined);
      await vi.waitFor(() => expect(openUrl).toBeDefined());
      await new Promise((r) => setTimeout(r));
      expect(watch).toBeUndefined();
      expect(warm).not.toHaveBeenCalled();
      expect(shell['controlsWanted']()).toBe(false);
      TestBed.inject(Prefetch).firstRowsShown();
      await vi.waitFor(() => expect(watch).toBeDefined());
      expect(warm).toHaveBeenCalledTimes(1);
      expect(shell['controlsWanted']()).toBe(true);
      const fix = { coords: { latitude: -6.2, longitude: 106.8 }, timestamp: 1 };
      watch!.onPosition(fix);
      expect(data.position).toBe(fix);
      watch!.onPosition(null);
      watch!.onPosition({ coords: null, timestamp: 2 });
      expect(data.position).toBe(fix);
      watch!.onError(new Error('User denied Geolocation'));
      expect(console.error).toHaveBeenCalledWith('Error Locating position : ', 'User denied Geolocation');
      expect(data.position).toBe(fix);
    });
  });
});
