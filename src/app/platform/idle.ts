import { nextTask } from '../core/next-task';

export { nextTask };

/** Runs `task` at the browser's next idle moment, or after `timeout` ms at the latest. */
export function whenIdle(task: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout });
  else setTimeout(task, 0);
}

/** Waits for the browser's next idle moment (or `timeout` ms). */
export function idle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeout));
}
