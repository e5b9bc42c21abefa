import { Waktu } from '../core/app-data';

/** The time windows as the menu offers them, in its order; the advisor's dialog names them the same. */
export const WAKTU_CHOICES: readonly { label: string; value: Waktu }[] = [
  { label: 'Day (Past Day)', value: 'day' },
  { label: 'Week (Past 7 day)', value: 'week' },
  { label: 'Month (Past 30 day)', value: 'month' },
  { label: 'Custom', value: 'custom' },
];

export function waktuLabel(waktu: Waktu): string {
  return WAKTU_CHOICES.find((c) => c.value === waktu)?.label ?? waktu;
}
