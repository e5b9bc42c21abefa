/*
 * Holds the matcher's index against a plain scan that asks the app's own rule about each
 * subscription in turn. Seeded random subscriptions go through building, adding, replacing and
 * removing, and both ways must then give the same ids, places and distances. Two smaller tests fix
 * the time limits and the wording of the messages that messagesOf makes from the matches.
 */
import { describe, expect, it } from 'vitest';
import { matchAlerts } from '../../src/app/features/alerts/alerts';
import { Feature } from '../../src/app/core/models';
import { Matcher, settingsOf, whereOf } from '../matcher';
import { messagesOf } from '../message';
import type { Held, Rule } from '../store';

/** A small seeded generator, so a failure can be run again as it was. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so pick never indexes past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(r: () => number, list: readonly T[]) => list[Math.floor(r() * list.length)];

function someHeld(r: () => number, i: number, around: [number, number]): Held {
  const rule: Rule = {
    by: pick(r, ['magnitude', 'shaking'] as const),
    magnitude: pick(r, [4, 5, 6, 7] as const),
    within: pick(r, [100, 300, 1000, null] as const),
    shaking: pick(r, [3, 4, 5, 6, 7] as const),
  };
  // Gives 0 to 6 places, so subscriptions without a place are covered as well.
  const count = Math.floor(r() * 7);
  // Latitude is clamped at the poles and longitude wraps: 179.9 plus 10 is 189.9, and (189.9 +
  // 540) % 360 - 180 gives -170.1.
  const places = Array.from({ length: count }, (_, k) => ({
    name: k === 0 && r() < 0.7 ? 'you' : `Place ${k}`,
    // Most near the events, some anywhere on earth.
    latitude: r() < 0.8 ? Math.max(-90, Math.min(90, around[0] + (r() - 0.5) * 30)) : (r() - 0.5) * 180,
    longitude: r() < 0.8 ? ((around[1] + (r() - 0.5) * 30 + 540) % 360) - 180 : (r() - 0.5) * 360,
  }));
  return { id: `s${i}`, rule, places, timeZone: 'UTC', timeFormat: 'local', units: 'km', created: 1000 };
}

function event(id: string, mag: number, lat: number, lon: number, depth: number, now: number): Feature {
  return {
    type: 'Feature',
    id,
    properties: { mag, time: now - 60_000, place: 'somewhere', ids: `,${id},` },
    geometry: { type: 'Point', coordinates: [lon, lat, depth] },
  } as Feature;
}

/** Every subscription the app's rule matches, by asking it of each one: what the index must agree with. */
function scan(all: Held[], f: Feature, firstListed: number, now: number) {
  // The same strict comparison is expected of the index: a subscription made at the very moment of
  // the first listing is left out.
  return all
    .filter((h) => h.created < firstListed)
    .flatMap((h) => {
      const m = matchAlerts([f], settingsOf(h.rule), whereOf(h.places), [], now).notify[0];
      return m ? [{ id: h.id, place: m.place, km: m.distanceKm }] : [];
    })
    .sort((a, b) => a.id.localeCompare(b.id));
}

describe('the matcher', () => {
  const now = Date.now();

  it.each([
    ['Japan', 35.7, 139.7, 5.8, 10],
    ['the antimeridian', -17.8, 179.9, 6.4, 550],
    ['near the pole', 85.5, -30, 5.1, 10],
    ['a shallow small one', 37.2, -121.8, 4.3, 4],
    ['a great one', -20, -70, 8.2, 30],
  ])('finds through its index exactly what the app rule finds in %s', (_where, lat, lon, mag, depth) => {
    // The seed comes from the position, so each row has its own set that stays the same between
    // runs; Japan gives 35840.
    const r = random(Math.round(lat * 1000 + lon));
    const all = Array.from({ length: 3000 }, (_, i) => someHeld(r, i, [lat, lon]));
    const matcher = new Matcher();
    all.slice(0, 2000).forEach((h) => matcher.upsert(h));
    matcher.build();
    // Some added after the build, some changed, some removed: the scanned part and the dead slots.
    all.slice(2000).forEach((h) => matcher.upsert(h));
    // These reuse the ids s0 to s299, so upsert must replace the old entry. The array is changed
    // in step because the scan reads from it.
    for (let i = 0; i < 300; i++) {
      const h = someHeld(r, i, [lat, lon]);
      all[i] = h;
      matcher.upsert(h);
    }
    // Takes s300 to s399, which were in the built index and were not changed above, leaving 2900
    // live subscriptions.
    const removed = new Set(all.slice(300, 400).map((h) => h.id));
    removed.forEach((id) => matcher.remove(id));
    const live = all.filter((h) => !removed.has(h.id));

    const f = event('us1', mag, lat, lon, depth, now);
    const got = matcher
      .match(f, 2000, now)
      .map((m) => ({ id: m.id, place: m.match.place, km: m.match.distanceKm }))
      .sort((a, b) => a.id.localeCompare(b.id));
    const want = scan(live, f, 2000, now);
    // Without this, two empty lists would agree and the row would prove nothing.
    expect(want.length).toBeGreaterThan(0);
    expect(got).toEqual(want);
    // A rebuild must neither lose the later additions nor bring back removed or replaced entries.
    matcher.build();
    expect(matcher.match(f, 2000, now).length).toBe(want.length);
  });

  it('leaves out subscriptions made after the event was first listed, and events over a day old', () => {
    const matcher = new Matcher();
    const rule: Rule = { by: 'magnitude', magnitude: 4, within: null, shaking: 3 };
    matcher.upsert({
      id: 'old',
      rule,
      places: [],
      timeZone: 'UTC',
      timeFormat: 'local',
      units: 'km',
      created: 1000,
    });
    matcher.upsert({
      id: 'new',
      rule,
      places: [],
      timeZone: 'UTC',
      timeFormat: 'local',
      units: 'km',
      created: 3000,
    });
    matcher.build();
    // The first listing at 2000 falls between the two creation times, 1000 and 3000. With no
    // distance limit, a subscription without places still matches.
    expect(matcher.match(event('a', 5, 0, 0, 10, now), 2000, now).map((m) => m.id)).toEqual(['old']);
    // The helper sets the event a minute before the time it is given, so this one is 25 hours and
    // a minute old.
    const stale = event('b', 5, 0, 0, 10, now - 25 * 3600_000);
    expect(matcher.match(stale, 2000, now)).toEqual([]);
  });

  it("writes each push in its subscriber's units and time format, before and after a rebuild", () => {
    const matcher = new Matcher();
    const rule: Rule = { by: 'magnitude', magnitude: 5, within: 300, shaking: 4 };
    // A degree of latitude north of the event: 111.2 km.
    const places = [{ name: 'you', latitude: 1, longitude: 0 }];
    const at = { rule, places, timeZone: 'UTC', created: 1000 };
    matcher.upsert({ id: 'km', ...at, timeFormat: 'local', units: 'km' });
    matcher.upsert({ id: 'mi', ...at, timeFormat: 'utc', units: 'mi' });
    const f = event('a', 5.6, 0, 0, 10, now);
    // Both subscribers are in UTC, so they share these digits and differ just in the UTC suffix.
    const hm = new Date(f.properties.time as number).toISOString().slice(11, 16);
    const bodies = () =>
      Object.fromEntries(
        messagesOf(matcher.match(f, 2000, now)).map((o) => [o.subscription, o.message.body]),
      );
    // One degree is 111.2 km, and 111.2 / 1.609 is 69.1 miles.
    const want = {
      km: expect.stringMatching(new RegExp(`^111\\.2 km from you · 5\\.6 · ${hm} · `)),
      mi: expect.stringMatching(new RegExp(`^69\\.1 mi from you · 5\\.6 · ${hm} UTC · `)),
    };
    expect(bodies()).toEqual(want);
    // Removing and adding the same id before the rebuild checks that its units and time format are
    // stored afresh.
    matcher.remove('km');
    matcher.upsert({ id: 'km', ...at, timeFormat: 'local', units: 'km' });
    matcher.build();
    expect(bodies()).toEqual(want);
  });
});
