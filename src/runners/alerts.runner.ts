import { TaskHost, taskHandlers } from '../app/features/alerts/alert-task';

// The background runner's own globals; see its documentation for what each offers.
declare const CapacitorKV: TaskHost['kv'];
declare const CapacitorNotifications: { schedule(notifications: unknown[]): void };
declare const CapacitorApp: { getState(): { isActive?: boolean } | undefined };

const host: TaskHost = {
  kv: CapacitorKV,
  schedule: (notifications) => CapacitorNotifications.schedule(notifications),
  appActive: () => CapacitorApp.getState()?.isActive === true,
  fetchText: async (url) => {
    const r = await fetch(url);
    return { ok: r.ok, status: r.status, text: await r.text() };
  },
  now: () => Date.now(),
};

for (const [event, handler] of Object.entries(taskHandlers(host))) {
  (addEventListener as unknown as (e: string, h: typeof handler) => void)(event, handler);
}
