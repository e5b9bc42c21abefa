import type { AlertController } from '@ionic/angular/alert-controller';
import dayjs from 'dayjs';
import { firstValueFrom, Observable } from 'rxjs';
import { AppData, windowOf } from '../../core/app-data';
import { logError } from '../../core/errors';
import { waktuLabel } from '../../format/waktu';
import {
  higherLowers,
  magnitudeChoice,
  matchedInError,
  NarrowerChoice,
  shorterWindows,
  usableCount,
  windowChoices,
} from './narrower';
import { SEARCH_LIMIT } from './search-limit';
import { SearchSettings, VorkaProvider } from '../../core/vorka-provider';

/** Loaded on the first query over the limit only; the shell hands in what it needs. */
export interface NarrowerDeps {
  data: AppData;
  service: VorkaProvider;
  alerts: AlertController;
  /** Sets the choice as the settings menu would. */
  apply(choice: NarrowerChoice): void;
}

const COUNT = new Intl.NumberFormat('en-US');

export function choiceLabel(choice: NarrowerChoice): string {
  const what =
    choice.kind === 'magnitude'
      ? `Magnitude ${choice.magnitude.lower} - ${choice.magnitude.upper}`
      : waktuLabel(choice.waktu);
  return `${what}: ${COUNT.format(choice.count)} earthquakes`;
}

export function limitMessage(matched: number | undefined): string {
  const many = matched === undefined ? `more than ${COUNT.format(SEARCH_LIMIT)}` : COUNT.format(matched);
  return (
    `These settings match ${many} earthquakes, and USGS sends at most ${COUNT.format(SEARCH_LIMIT)} ` +
    'at once. Settings that fit:'
  );
}

/** A count, or undefined when it fails (logged) or answers no number. */
async function counted(count: Observable<number>): Promise<number | undefined> {
  try {
    return usableCount(await firstValueFrom(count));
  } catch (e) {
    logError('Error : ', e);
    return undefined;
  }
}

function sameSettings(a: SearchSettings & { waktu: string }, data: AppData): boolean {
  return (
    a.waktu === data.waktu &&
    a.start === data.dateStart &&
    a.end === data.dateEnd &&
    a.magnitude.lower === data.magnitude.lower &&
    a.magnitude.upper === data.magnitude.upper &&
    a.significant === data.significant
  );
}

/**
 * Counts what the failed settings match and the narrower settings that fit, then offers those in a
 * dialog. The magnitude steps are counted one after the other up to the first that fits; the total
 * and the shorter windows alongside. No dialog when no choice is left, or when the settings changed
 * while counting (the counts would be of settings no longer held).
 */
export async function offerNarrower(deps: NarrowerDeps, error: unknown): Promise<void> {
  const { data, service, alerts } = deps;
  const held = {
    waktu: data.waktu,
    start: data.dateStart,
    end: data.dateEnd,
    magnitude: { ...data.magnitude },
    significant: data.significant,
  };
  const count = (s: Partial<SearchSettings>) => counted(service.countMatching({ ...held, ...s }));

  const lowers = higherLowers(held.magnitude);
  const stepCounts = (async () => {
    const counts: (number | undefined)[] = [];
    for (const lower of lowers) {
      const n = await count({ magnitude: { lower, upper: held.magnitude.upper } });
      counts.push(n);
      if (n === undefined || n <= SEARCH_LIMIT) break;
    }
    return counts;
  })();
  const windows = shorterWindows(held.waktu, held.start, held.end);
  const now = dayjs();
  const [total, steps, windowCounts] = await Promise.all([
    count({}),
    stepCounts,
    Promise.all(windows.map((w) => count(windowOf(w, now) ?? {}))),
  ]);

  const magnitude = magnitudeChoice(held.magnitude.upper, lowers, steps);
  const choices = [...(magnitude ? [magnitude] : []), ...windowChoices(windows, windowCounts)];
  if (choices.length === 0) {
    console.log('No narrower settings fit under the search limit');
    return;
  }
  if (!sameSettings(held, data)) return;

  const alert = await alerts.create({
    header: 'Too many earthquakes',
    message: limitMessage(total ?? matchedInError(error)),
    inputs: choices.map((c, k) => ({
      type: 'radio' as const,
      label: choiceLabel(c),
      value: k,
      checked: k === 0,
    })),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'OK',
        handler: (k: number) => {
          const choice = choices[k];
          if (choice && sameSettings(held, data)) deps.apply(choice);
        },
      },
    ],
  });
  await alert.present();
  await alert.onWillDismiss();
}
