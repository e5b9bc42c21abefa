/*
 * Drives offerNarrower against a fake count service and a fake alert controller, and checks the
 * two text helpers on their own. Each dialog test starts from the same month of settings, decides
 * with a function what each count answers, then looks at what was shown, asked or applied. Tests
 * that expect a dialog wait until the fake has recorded one, because offerNarrower settles only
 * after the dialog is dismissed. Tests that expect none await the whole call.
 */
import type { AlertController } from '@ionic/angular/alert-controller';
import { Observable, of, Subject, throwError } from 'rxjs';
import { AppData } from '../../core/app-data';
import { NarrowerChoice } from './narrower';
import { SearchSettings, VorkaProvider } from '../../core/vorka-provider';
import { choiceLabel, limitMessage, offerNarrower } from './narrower-dialog';

/**
 * The text names 20160, while the tests' counted total is 85,000, so the message shows which of
 * the two sources it used.
 */
const OVER = { status: 400, error: '20160 matching events exceeds search limit of 20000.' };

/**
 * A string plays a reply that is not a number, which usableCount turns into undefined; an Error
 * makes the count itself fail.
 */
type Answer = number | string | Error;

/** Answers each count from `answer`, recording what was counted in order. */
function fakeService(answer: (s: SearchSettings) => Answer | Observable<number>) {
  const asked: SearchSettings[] = [];
  const service = {
    countMatching: (s: SearchSettings) => {
      asked.push(s);
      const a = answer(s);
      // An Observable is handed on untouched, so a test can hold a count back and release it
      // later.
      if (a instanceof Observable) return a;
      return a instanceof Error ? throwError(() => a) : of(a as number);
    },
  } as unknown as VorkaProvider;
  return { service, asked };
}

/** An alert controller whose dialog is answered by the test, by its button text. */
function fakeAlerts() {
  const shown: {
    header?: string;
    message?: string;
    inputs: { label: string; value: number; checked: boolean }[];
  }[] = [];
  // Does nothing until create() runs, which replaces it with a function bound to that dialog's
  // buttons.
  let press: (text: string, value?: number) => void = () => undefined;
  const alerts = {
    create: async (opts: any) => {
      shown.push(opts);
      let dismissed: () => void = () => undefined;
      // Stays pending until a button is pressed. The handler runs before it resolves, so whatever
      // OK applied is recorded by the time the awaited offer ends.
      const done = new Promise<void>((r) => (dismissed = r));
      press = (text, value) => {
        // Cancel has no handler, hence the optional call; pressing it only dismisses.
        opts.buttons.find((b: any) => b.text === text)?.handler?.(value);
        dismissed();
      };
      return { present: async () => undefined, onWillDismiss: () => done };
    },
  } as unknown as AlertController;
  // The wrapper looks up `press` at call time. Tests destructure it before any dialog exists, so
  // returning the variable itself would leave them with the function that does nothing.
  return { alerts, shown, press: (text: string, value?: number) => press(text, value) };
}

function month(): AppData {
  const data = new AppData();
  data.waktu = 'month';
  data.dateStart = '2016-02-01T00:00:00.000Z';
  data.dateEnd = '2016-03-01T00:00:00.000Z';
  data.magnitude = { lower: 0, upper: 10 };
  return data;
}

const lowerOf = (s: SearchSettings) => s.magnitude.lower;
/**
 * Only the window counts replace the month's start; the total and the magnitude steps keep it.
 */
const isWindow = (s: SearchSettings) => s.start !== '2016-02-01T00:00:00.000Z';
/** A week's window, as against a day's. */
const isWeek = (s: SearchSettings) => Date.parse(s.end!) - Date.parse(s.start!) > 2 * 86_400_000;

describe('the narrower settings dialog', () => {
  it.each<[NarrowerChoice, string]>([
    [
      { kind: 'magnitude', magnitude: { lower: 2, upper: 10 }, count: 18_450 },
      'Magnitude 2 - 10: 18,450 earthquakes',
    ],
    [{ kind: 'window', waktu: 'week', count: 4_100 }, 'Week (Past 7 day): 4,100 earthquakes'],
    [{ kind: 'window', waktu: 'day', count: 1 }, 'Day (Past Day): 1 earthquakes'],
  ])('labels %j', (choice, label) => {
    expect(choiceLabel(choice)).toBe(label);
  });

  it('says how many the settings match, or that it is more than the limit', () => {
    expect(limitMessage(20_160)).toBe(
      'These settings match 20,160 earthquakes, and USGS sends at most 20,000 at once. Settings that fit:',
    );
    expect(limitMessage(undefined)).toContain('match more than 20,000 earthquakes');
  });

  it('counts the steps up to the first that fits, and the shorter windows, then applies the choice', async () => {
    const data = month();
    // Step 1 matches 60,000, over 20,000, so step 2 is asked; its 19,000 fits and the counting
    // stops there.
    const steps: Record<number, number> = { 1: 60_000, 2: 19_000 };
    // Windows are sorted out first, since they too have a lower bound of 0 and would otherwise be
    // answered as the total.
    const { service, asked } = fakeService((s) =>
      isWindow(s) ? (isWeek(s) ? 12_500 : 900) : lowerOf(s) === 0 ? 85_000 : steps[lowerOf(s)],
    );
    const { alerts, shown, press } = fakeAlerts();
    const applied: NarrowerChoice[] = [];
    const offered = offerNarrower({ data, service, alerts, apply: (c) => applied.push(c) }, OVER);
    // Awaiting `offered` here would hang: it stays pending until a button is pressed.
    await vi.waitFor(() => expect(shown).toHaveLength(1));

    // The total once, and the steps in order up to the first that fits: 3 and above are never asked.
    const monthly = asked.filter((s) => !isWindow(s)).map(lowerOf);
    // The total and the steps are counted alongside each other, so each is checked apart and no
    // order between them is assumed.
    expect(monthly.filter((l) => l === 0)).toHaveLength(1);
    expect(monthly.filter((l) => l > 0)).toEqual([1, 2]);
    // A shorter window changes the dates alone: the magnitude range and the significant filter go
    // along as held.
    expect(asked.filter(isWindow).map((s) => [s.magnitude, s.significant])).toEqual([
      [{ lower: 0, upper: 10 }, false],
      [{ lower: 0, upper: 10 }, false],
    ]);
    expect(shown[0].message).toContain('match 85,000 earthquakes');
    expect(shown[0].inputs.map((i) => i.label)).toEqual([
      'Magnitude 2 - 10: 19,000 earthquakes',
      'Week (Past 7 day): 12,500 earthquakes',
      'Day (Past Day): 900 earthquakes',
    ]);
    // The magnitude choice comes before the windows, and the first choice is the one preselected.
    expect(shown[0].inputs.map((i) => i.checked)).toEqual([true, false, false]);

    // The value is the position in the list of choices, so 1 is the week.
    press('OK', 1);
    await offered;
    expect(applied).toEqual([{ kind: 'window', waktu: 'week', count: 12_500 }]);
  });

  it('Cancel applies nothing', async () => {
    // Only the total is over the limit; the first step and both windows fit with 100, so there are
    // choices that Cancel must not apply.
    const { service } = fakeService((s) => (lowerOf(s) === 0 && !isWindow(s) ? 85_000 : 100));
    const { alerts, shown, press } = fakeAlerts();
    const applied: NarrowerChoice[] = [];
    const offered = offerNarrower({ data: month(), service, alerts, apply: (c) => applied.push(c) }, OVER);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    press('Cancel');
    await offered;
    expect(applied).toEqual([]);
  });

  // Each case changes one setting after the dialog is shown. The OK handler compares the settings
  // with the copy taken at the start, so the choice at 0, magnitude 1 - 10, is dropped although it
  // fitted.
  it.each<[string, (data: AppData) => void]>([
    ['the range', (d) => (d.magnitude = { lower: 4, upper: 10 })],
    ['the window', (d) => (d.waktu = 'week')],
    ['the significant filter', (d) => (d.significant = true)],
  ])('OK applies nothing when %s changed while the dialog was open', async (_name, change) => {
    const data = month();
    const { service } = fakeService((s) => (lowerOf(s) === 0 && !isWindow(s) ? 85_000 : 100));
    const { alerts, shown, press } = fakeAlerts();
    const applied: NarrowerChoice[] = [];
    const offered = offerNarrower({ data, service, alerts, apply: (c) => applied.push(c) }, OVER);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    change(data);
    press('OK', 0);
    await offered;
    expect(applied).toEqual([]);
  });

  it('leaves out the choices whose counts failed; the total falls back to the error text', async () => {
    const { service } = fakeService((s) => {
      // The week's count fails and the day's answers text: both end as undefined. The total fails
      // as well, so the message takes 20,160 from the error text, and step 1 with 5,000 is the
      // only choice left.
      if (isWindow(s))
        return Date.parse(s.end!) - Date.parse(s.start!) > 2 * 86_400_000 ? new Error('503') : 'many';
      return lowerOf(s) === 0 ? new Error('aborted') : 5_000;
    });
    const { alerts, shown } = fakeAlerts();
    // Not awaited, because no button is pressed here and the promise would stay pending.
    void offerNarrower({ data: month(), service, alerts, apply: () => undefined }, OVER);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0].message).toContain('match 20,160 earthquakes');
    expect(shown[0].inputs.map((i) => i.label)).toEqual(['Magnitude 1 - 10: 5,000 earthquakes']);
  });

  it.each<[string, (s: SearchSettings) => Answer]>([
    ['every count fails', () => new Error('offline')],
    ['nothing fits', () => 30_000],
    [
      'a step failed before any fitted, and the windows are too many',
      (s) => (!isWindow(s) && lowerOf(s) === 1 ? new Error('x') : 25_000),
    ],
  ])('shows no dialog when %s', async (_name, answer) => {
    const { service } = fakeService(answer);
    const { alerts, shown } = fakeAlerts();
    await offerNarrower({ data: month(), service, alerts, apply: () => undefined }, OVER);
    expect(shown).toEqual([]);
  });

  it('offers no window shorter than a day, and no step above the upper bound', async () => {
    const data = month();
    data.waktu = 'day';
    data.magnitude = { lower: 10, upper: 10 };
    const { service, asked } = fakeService(() => 30_000);
    const { alerts, shown } = fakeAlerts();
    await offerNarrower({ data, service, alerts, apply: () => undefined }, OVER);
    // The single count is the total: a day has no shorter window, and a lower bound of 10 leaves
    // no step up to 10.
    expect(asked).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it('shows nothing when the settings changed while counting', async () => {
    const data = month();
    // Holds back only the total. The first step and the windows answer 100 at once, so choices
    // exist and only the changed range can keep the dialog away.
    const held = new Subject<number>();
    const { service } = fakeService((s) => (lowerOf(s) === 0 && !isWindow(s) ? held : 100));
    const { alerts, shown } = fakeAlerts();
    const offered = offerNarrower({ data, service, alerts, apply: () => undefined }, OVER);
    // The call above has already copied the settings and subscribed to `held`, as both happen
    // before its first await. A Subject does not replay, so a value sent before that subscription
    // would be lost.
    data.magnitude = { lower: 5, upper: 10 };
    held.next(85_000);
    held.complete();
    await offered;
    expect(shown).toEqual([]);
  });
});
