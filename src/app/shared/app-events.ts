import { Injectable } from '@angular/core';
import { logError } from '../core/errors';

export const DATA_UPDATED = 'dataUpdated';

export type AppEventHandler = () => void;

/** The app-wide event bus. Handlers are removed by the same reference they were added with. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers = new Map<string, Set<AppEventHandler>>();

  subscribe(topic: string, handler: AppEventHandler): void {
    let set = this.handlers.get(topic);
    if (!set) this.handlers.set(topic, (set = new Set()));
    set.add(handler);
  }

  unsubscribe(topic: string, handler: AppEventHandler): void {
    this.handlers.get(topic)?.delete(handler);
  }

  /** Runs every handler; one that throws is logged and the others still run. */
  publish(topic: string): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler();
      } catch (e) {
        logError('Error : ', e instanceof Error ? e.message : String(e));
      }
    }
  }

  count(topic: string): number {
    return this.handlers.get(topic)?.size ?? 0;
  }
}
