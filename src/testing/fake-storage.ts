import { Storage } from '@ionic/storage-angular';

/** An in-memory stand-in for the opened key-value store, with the `create` that opens it. */
export function fakeStorage() {
  const held = new Map<string, unknown>();
  const opened = {
    get: vi.fn(async (k: string) => (held.has(k) ? held.get(k) : null)),
    set: vi.fn(async (k: string, v: unknown) => void held.set(k, structuredClone(v))),
    remove: vi.fn(async (k: string) => void held.delete(k)),
  };
  const create = vi.fn().mockResolvedValue(opened);
  return { held, opened, create, provider: { provide: Storage, useValue: { create } } };
}
