import { InjectionToken } from '@angular/core';

/**
 * The app always starts on its first tab, which reads the settings and runs the first query. An
 * address of another tab (a reload, a bookmark) is remembered and opened once the list exists.
 */
export const FIRST_TAB = '/tabs/quakes';

export function takeStartAddress(): string | undefined {
  const requested = location.pathname + location.search;
  if (location.pathname === FIRST_TAB) return undefined;
  history.replaceState(null, '', FIRST_TAB);
  return requested.startsWith('/tabs/') ? requested : undefined;
}

export const START_ADDRESS = new InjectionToken<string | undefined>('address asked for at start');
