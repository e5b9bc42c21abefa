import { TabId } from '../core/app-data';
import { Pipe, PipeTransform } from '@angular/core';

/** The header's title of each tab. */
export const TAB_TITLES: Readonly<Record<TabId, string>> = {
  earthquakes: 'Earthquakes Report',
  map: 'Earthquakes Map',
  statistic: 'Earthquakes Statistic',
  information: 'Earthquakes Safety',
};

/** Anything that is no tab id gets the safety title, as the last tab does. */
export function tabTitle(identifier: TabId | unknown): string {
  return typeof identifier === 'string' && Object.hasOwn(TAB_TITLES, identifier)
    ? TAB_TITLES[identifier as TabId]
    : TAB_TITLES.information;
}

@Pipe({ name: 'title' })
export class TitleFormatter implements PipeTransform {
  transform(identifier: unknown, ..._rest: unknown[]): string {
    return tabTitle(identifier);
  }
}
