/*
 * Checks the three steps that bring an event to its detail page: building an address from an id,
 * reading the id back from a path or a system link, and handing the event over in memory. The
 * address tables call plain functions and need no setup. The DetailNav tests replace only
 * NavController with a fake, so they show which address is pushed without moving any page.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Feature } from '../core/models';
import { detailPagePath } from '../core/models';
import { DetailNav, detailIdOfLink, detailIdOfPath } from './detail-nav';

describe('detail addresses', () => {
  it.each<[unknown, string]>([
    ['us7000r2ab', '/modal-detail/us7000r2ab'],
    ['nc72955525', '/modal-detail/nc72955525'],
    ['ak_2024-x9', '/modal-detail/ak_2024-x9'],
    ['a'.repeat(64), `/modal-detail/${'a'.repeat(64)}`],
    // No usable id: the bare path, which carries the event only in memory.
    ['a'.repeat(65), '/modal-detail'],
    ['', '/modal-detail'],
    ['us7000r2ab/../x', '/modal-detail'],
    ['<img src=x>', '/modal-detail'],
    ['id with space', '/modal-detail'],
    ['ü1', '/modal-detail'],
    [42, '/modal-detail'],
    [undefined, '/modal-detail'],
  ])('the address of %j is %s', (id, address) => {
    // The limit lies between 64 and 65 characters: the longest accepted id still gets its own
    // address, one more character gives the bare path.
    expect(detailPagePath(id)).toBe(address);
  });

  it.each<[string, string | undefined]>([
    ['/modal-detail/us7000r2ab', 'us7000r2ab'],
    ['/modal-detail/us7000r2ab/', 'us7000r2ab'],
    ['/modal-detail/us7000r2ab?x=1', 'us7000r2ab'],
    // Decoded here and checked by the page, which names a bad id in its toast.
    ['/modal-detail/%3Cb%3E', '<b>'],
    ['/modal-detail/%E0%A4%A', '%E0%A4%A'],
    ['/modal-detail', undefined],
    ['/modal-detail/a/b', undefined],
    ['/tabs/quakes', undefined],
    ['/x/modal-detail/us7000r2ab', undefined],
  ])('the id in the path %s is %j', (path, id) => {
    // A broken escape such as %E0%A4%A makes decodeURIComponent throw, so the raw segment comes
    // back instead of an error.
    expect(detailIdOfPath(path)).toBe(id);
  });

  it.each<[string, string | undefined]>([
    ['https://vorka.example/modal-detail/us7000r2ab', 'us7000r2ab'],
    ['app.vorka.earthquake://modal-detail/us7000r2ab', 'us7000r2ab'],
    ['vorka://modal-detail/ci3144585', 'ci3144585'],
    ['capacitor://localhost/modal-detail/ci3144585', 'ci3144585'],
    ['https://vorka.example/tabs/map', undefined],
    ['vorka://tabs/map', undefined],
    ['not a link', undefined],
  ])('the link %s opens %j', (link, id) => {
    expect(detailIdOfLink(link)).toBe(id);
  });
});

describe('DetailNav', () => {
  let navigateForward: ReturnType<typeof vi.fn>;
  let nav: DetailNav;

  beforeEach(() => {
    // Made anew for each test, because the last one compares the whole list of calls.
    navigateForward = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [{ provide: NavController, useValue: { navigateForward } }],
    });
    nav = TestBed.inject(DetailNav);
  });

  it('pushes the event at its address and hands it over once, only to the page of that address', async () => {
    const a = { id: 'us7000r2ab', properties: {} } as Feature;
    await nav.open(a, 3);
    expect(navigateForward).toHaveBeenCalledWith('/modal-detail/us7000r2ab');
    expect(nav.take('us7000r2ab')).toEqual({ a, i: 3 });
    expect(nav.take('us7000r2ab')).toBeUndefined();
    await nav.open(a, 3);
    // A take with the wrong id gives nothing, and it also clears the pending event.
    expect(nav.take('other')).toBeUndefined();
    await nav.open({ id: '<b>', properties: {} } as Feature, 1.5);
    expect(navigateForward).toHaveBeenLastCalledWith('/modal-detail');
    // The unusable id was stored as undefined, which is why undefined matches here.
    expect(nav.take(undefined)?.i).toBe(1.5);
  });

  it('opens a detail link from the system above what is shown, and ignores any other link', () => {
    nav.openLink('vorka://modal-detail/ci3144585');
    nav.openLink('vorka://tabs/map');
    nav.openLink('https://vorka.example/modal-detail/%3Cb%3E');
    // The id is decoded and encoded again on the way, so %3Cb%3E arrives unchanged.
    expect(navigateForward.mock.calls).toEqual([['/modal-detail/ci3144585'], ['/modal-detail/%3Cb%3E']]);
  });
});
