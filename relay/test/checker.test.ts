import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Checker } from '../checker';
import { readConfig } from '../config';
import type { FanOut } from '../fanout';
import { log } from '../log';
import { Matcher } from '../matcher';
import type { PushJob } from '../sender';
import { openDb, Store } from '../store';
import { plantedEvent, recordedEvents, UsgsStandIn } from './stand-ins';

/**
 * Jobs are appended and never cleared, so a test compares the whole list or its last entry after
 * each read.
 */
class Collect implements FanOut {
  jobs: PushJob[] = [];
  async enqueue(jobs: PushJob[]) {
    this.jobs.push(...jobs);
  }
  /** The checker only queues: nobody works here. */
  work = () => Promise.resolve();
  stop = () => Promise.resolve();
}

describe('the checker', () => {
  let usgs: UsgsStandIn;
  let dir: string;
  beforeAll(async () => {
    usgs = await new UsgsStandIn().start();
    dir = mkdtempSync(join(tmpdir(), 'relay-checker-'));
  });
  afterAll(async () => {
    await usgs.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const quiet = log.child({}, { level: 'silent' });
  // Each call builds a new store, matcher and collector on the same folder. Calling it again after
  // closing the database therefore acts as a restart: what was stored carries over, what was held
  // in memory does not.
  const open = async () => {
    const store = new Store(await openDb(undefined, dir));
    await store.migrate();
    const fan = new Collect();
    const checker = new Checker(store, new Matcher(), fan, readConfig({ RELAY_USGS: usgs.base }), quiet);
    return { store, fan, checker };
  };
  const subscriber = {
    endpoint: 'https://fcm.googleapis.com/x',
    p256dh: 'k',
    auth: 'a',
    rule: { by: 'magnitude', magnitude: 5, within: 300, shaking: 4 } as const,
    places: [{ name: 'you', latitude: 35.2, longitude: 139 }],
    timeZone: 'UTC',
    timeFormat: 'local' as const,
    units: 'km' as const,
  };

  it('records on its first read, pushes what is new under all its ids once, and after a restart or a gap catches up', async () => {
    usgs.set(recordedEvents(5));
    let { store, fan, checker } = await open();
    // Later reads add offsets to this one base time, so half-minute polls and a gap of 51 minutes
    // pass without waiting.
    const now = Date.now();
    const first = await checker.read(now);
    expect(first).toMatchObject({ recorded: true, pushes: 0 });
    expect(first.url).toContain('/fdsnws/event/1/query?');
    expect(fan.jobs).toEqual([]);

    // Made a millisecond after the first read and well before the second, so the subscription is
    // older than the first listing of the planted event.
    await store.insertSubscription('sub1', 'h', subscriber, now + 1);
    await checker.sync();
    // Magnitude 5.5 passes the rule's 5, and the place is 0.2 degrees north, about 22 km away,
    // inside the 300 km.
    const a = plantedEvent('us7000a', 5.5, 35, 139, 10, ['us7000a', 'jp0001']);
    usgs.set([a, ...usgs.events]);
    const second = await checker.read(now + 30_000);
    expect(second.url).toMatch(/summary\/2\.5_hour\.geojson$/);
    expect(fan.jobs.map((j) => [j.event, j.items.map((i) => i.subscription)])).toEqual([
      ['us7000a', ['sub1']],
    ]);
    // Claiming by hand stands in for a sender and leaves the record that the later claim under the
    // same key runs into.
    expect(await store.claim('us7000a', ['sub1'], now)).toHaveLength(1);

    // Unchanged: the feed answers 304 and nothing is queued.
    const third = await checker.read(now + 60_000);
    expect(third.status).toBe(304);
    expect(fan.jobs).toHaveLength(1);

    // The same event under its other id, updated: queued under the same key, whose record stops it.
    const renamed = { ...a, id: 'jp0001', properties: { ...a.properties, updated: Date.now() + 5 } };
    // The filter drops the old object by identity, so the feed lists the event under its new id
    // alone.
    usgs.set([renamed, ...usgs.events.filter((e) => e !== a)]);
    await checker.read(now + 90_000);
    expect(fan.jobs.at(-1)?.event).toBe('us7000a');
    expect(await store.claim('us7000a', ['sub1'], now)).toEqual([]);
    await store.db.close();

    // A restart: the store carries on; an unchanged feed queues nothing, a new event is queued.
    ({ store, fan, checker } = await open());
    await checker.sync();
    usgs.set([...usgs.events]);
    await checker.read(now + 120_000);
    // The collector is new since the restart, so an empty list speaks for this read alone.
    expect(fan.jobs).toEqual([]);

    // Over 50 minutes since the last read: the event query, from a minute before it.
    const b = plantedEvent('us7000b', 5.2, 35.1, 139, 10);
    usgs.set([b, ...usgs.events]);
    // The last read was at now + 120 s and this one is 51 minutes later, so updatedafter must be
    // now + 60 s.
    const late = await checker.read(now + 120_000 + 51 * 60_000);
    const query = new URL(late.url);
    expect(query.pathname).toBe('/fdsnws/event/1/query');
    expect(Date.parse(query.searchParams.get('updatedafter')!)).toBe(now + 120_000 - 60_000);
    expect(query.searchParams.get('minmagnitude')).toBe('2.5');
    expect(fan.jobs.map((j) => j.event)).toEqual(['us7000b']);
    await store.db.close();
  });

  it('leaves its state alone when a read fails, so the next read covers the gap', async () => {
    const { store, checker } = await open();
    const before = await store.getState('checker');
    usgs.failing = 1;
    await expect(checker.read(Date.now())).rejects.toThrow(/HTTP 500/);
    expect(await store.getState('checker')).toEqual(before);
    await store.db.close();
  });
});
