import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Feature, FeatureCollection } from '../../core/models';
import { FeedService } from '../../core/feed-service';
import { VorkaProvider } from '../../core/vorka-provider';
import { ControlProvider } from '../../shared/control-provider';
import { DetailNav } from '../../shared/detail-nav';
import { StatisticPage } from './statistic.page';

/** The page's protected state, read the way its template reads it. */
interface PageState {
  statData: (number | undefined)[];
  statMonth: Feature[] | undefined;
  selected: string | undefined;
  hasCounts(): boolean;
}

describe('StatisticPage', () => {
  let counts: { start: string; end: string; answer: Subject<unknown> }[];
  let feed: Subject<FeatureCollection>;
  let page: StatisticPage;
  let state: PageState;

  beforeEach(() => {
    counts = [];
    feed = new Subject();
    const service = {
      count: (start: string, end: string) => {
        const answer = new Subject<unknown>();
        counts.push({ start, end, answer });
        return answer;
      },
      getSignificant: () => feed,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: VorkaProvider, useValue: service },
        { provide: ControlProvider, useValue: { disableMenu: vi.fn(), share: vi.fn(), browse: vi.fn() } },
        { provide: DetailNav, useValue: { open: vi.fn() } },
        { provide: FeedService, useValue: { footerWindow: () => ({}) } },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page = TestBed.runInInjectionContext(() => new StatisticPage());
    state = page as unknown as PageState;
  });

  afterEach(() => vi.restoreAllMocks());

  it('sends the four windows at creation, all ending at the creation time', () => {
    expect(counts.map((c) => c.end)).toEqual([page.now, page.now, page.now, page.now]);
    expect(counts.map((c) => c.start)).toEqual(page.statDate.map((r) => r.start));
  });

  it('stores each count in its own slot whatever the order of arrival', () => {
    expect(state.hasCounts()).toBe(false);
    const order: [number, unknown][] = [
      [3, 11],
      [0, 44],
      [2, 22],
      [1, 33],
    ];
    for (const [k, n] of order) {
      counts[k].answer.next(n);
      counts[k].answer.complete();
    }
    expect(state.statData).toEqual([44, 33, 22, 11]);
  });

  it('leaves a slot empty on a failure or an answer that is not a number', () => {
    counts[0].answer.error(new Error('Http failure response: 503'));
    counts[1].answer.next({ count: 1, maxAllowed: 20000 });
    counts[2].answer.next('1234');
    expect(state.hasCounts()).toBe(false);
    counts[3].answer.next(0);
    expect(state.hasCounts()).toBe(true);
    expect(state.statData).toEqual([undefined, undefined, undefined, 0]);
  });

  it('selects the first event of the feed and keeps the feed order', () => {
    const features = [
      { id: 'b', properties: {} },
      { id: 'a', properties: {} },
    ] as Feature[];
    feed.next({ features });
    expect(state.statMonth?.map((f) => f.id)).toEqual(['b', 'a']);
    expect(state.selected).toBe('b');
  });

  it('holds an empty list for a feed without events, and nothing selected', () => {
    feed.next({ features: [] });
    feed.complete();
    expect(state.statMonth).toEqual([]);
    expect(state.selected).toBeUndefined();
  });

  it('keeps the card hidden when the feed fails', () => {
    feed.error(new Error('offline'));
    expect(state.statMonth).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Error : ', 'offline');
  });

  it('ignores a row tap before the small map exists', () => {
    const features = [
      { id: 'b', properties: {} },
      { id: 'a', properties: {} },
    ] as Feature[];
    feed.next({ features });
    page.setViewSig(features[1]);
    expect(state.selected).toBe('b');
  });
});
