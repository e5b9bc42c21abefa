import { Injectable, InjectionToken, signal } from '@angular/core';
import { environment } from '../../../environments/environment';

/**
 * Where the instant alerts stand, for the menu's section. Only the state and its texts live here, so
 * the section reads them without loading any of the push code, which comes with the alerts' launch
 * and only where the build names a relay.
 */
export type PushState = 'off' | 'starting' | 'on' | 'unavailable' | 'refused' | 'unreachable' | 'failed';

export const PUSH_ON_TEXT = 'Instant alerts: on';
export const PUSH_SENT_TEXT =
  'Your alert rule, your places and your position rounded to about 1 km go to the alert server.';

/** One line where push does not work; the app's own checks go on either way. */
export const PUSH_TROUBLE_TEXT: Partial<Record<PushState, string>> = {
  unavailable: 'Instant alerts are not available here; the app checks by itself.',
  refused: 'Instant alerts were not allowed; the app checks by itself.',
  unreachable: 'The alert server cannot be reached; the app checks by itself.',
  failed: 'The alert server did not take this phone; the app checks by itself.',
};

@Injectable({ providedIn: 'root' })
export class PushStatus {
  readonly state = signal<PushState>('off');
}

/** The relay's base address, from the build settings; empty where the build names none. */
export const RELAY_BASE = new InjectionToken<string>('RelayBase', {
  providedIn: 'root',
  factory: () => environment.relay,
});

export interface PushLine {
  /** "Instant alerts: on", over the line on what is sent; absent where push does not work. */
  heading?: string;
  text: string;
}

/** What the menu's section says of the instant alerts: nothing while they are off or starting. */
export function pushLine(state: PushState): PushLine | undefined {
  if (state === 'on') return { heading: PUSH_ON_TEXT, text: PUSH_SENT_TEXT };
  const trouble = PUSH_TROUBLE_TEXT[state];
  return trouble ? { text: trouble } : undefined;
}
