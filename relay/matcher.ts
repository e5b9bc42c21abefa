import KDBush from 'kdbush';
import {
  AlertMatch,
  AlertSettings,
  DEVICE_NAME,
  idsOf,
  matchWatched,
  MAX_AGE_MS,
  watchedPick,
  watchedPlaces,
} from '../src/app/features/alerts/alerts';
import { calcCrow, EARTH_RADIUS_KM, KM_PER_DEGREE } from '../src/app/core/geo';
import { Epicentre, epicentreOf, Feature, finiteNumber } from '../src/app/core/models';
import { estimateIntensity, intensityLevel } from '../src/app/format/intensity';
import type { Units } from '../src/app/core/units';
import type { Held, PlaceRow, Rule } from './store';

export interface Matched {
  id: string;
  match: AlertMatch;
  timeZone: string;
  timeFormat: 'local' | 'utc';
  units: Units;
}

/** One event being matched: read once, shared by every confirmation. */
interface Job {
  id: string;
  feature: Feature;
  mag: number;
  at: Epicentre | undefined;
  firstListed: number;
  out: Matched[];
}

/** Changes since the last build that are scanned one by one; past this the index is built anew. */
const FRESH_LIMIT = 20_000;
/** Km added to each radius the index looks within: it only narrows, the app's rule decides. */
const MARGIN_KM = 1;

/**
 * The subscriptions as the checker matches them: a spatial index over every place of every
 * subscription, so one event looks only at places near enough for some rule to match, then confirms
 * each one found with the app's own rule for one watched set (`matchWatched`, which `matchAlerts`
 * runs too). Each subscription's places are held as the app reads them (`watchedPlaces`): the device first. "Anywhere" subscriptions need no place and
 * are kept by magnitude. Held in flat arrays, so a million subscriptions of six places stay small.
 */
export class Matcher {
  private readonly rules: Rule[] = [];
  private readonly settings: AlertSettings[] = [];
  private readonly ruleCodes = new Map<string, number>();
  private readonly zones: string[] = [];
  private readonly zoneCodes = new Map<string, number>();
  /** Place names repeat ("Home", "Work"): each is held once. */
  private readonly names = new Map<string, string>();

  // Per slot.
  private ids: string[] = [];
  private ruleOf: number[] = [];
  private created: number[] = [];
  private zoneOf: number[] = [];
  private utc: boolean[] = [];
  private miles: boolean[] = [];
  private firstPlace: number[] = [];
  private placeCount: number[] = [];
  private alive: boolean[] = [];
  private stamp = new Uint32Array(0);
  private round = 0;
  private readonly slotOf = new Map<string, number>();
  /** "Anywhere" slots by the magnitude they ask for. */
  private readonly anywhere = new Map<number, Set<number>>();

  // Per place.
  private lat: number[] = [];
  private lon: number[] = [];
  private name: string[] = [];
  private placeSlot: number[] = [];

  /** One index per rule over the places of its subscriptions, so each is searched only within its own radius. */
  private indexes: { rule: number; index: KDBush; start: number }[] = [];
  /** Slots added since the index was built: not in it, scanned one by one. */
  private fresh: number[] = [];
  private dead = 0;
  /** Written by each confirmation, so confirming allocates nothing but the matches. */
  private readonly pick = watchedPick();

  get size(): number {
    return this.slotOf.size;
  }

  upsert(h: Held): void {
    this.remove(h.id);
    const slot = this.ids.length;
    this.ids.push(h.id);
    this.ruleOf.push(this.ruleCode(h.rule));
    this.created.push(h.created);
    this.zoneOf.push(this.zoneCode(h.timeZone));
    this.utc.push(h.timeFormat === 'utc');
    this.miles.push(h.units === 'mi');
    this.firstPlace.push(this.lat.length);
    this.alive.push(true);
    const watched = watchedPlaces(whereOf(h.places));
    this.placeCount.push(watched.length);
    for (const p of watched) {
      this.lat.push(p.latitude);
      this.lon.push(p.longitude);
      let name = this.names.get(p.name);
      if (name === undefined) this.names.set(p.name, (name = p.name));
      this.name.push(name);
      this.placeSlot.push(slot);
    }
    this.slotOf.set(h.id, slot);
    if (h.rule.by === 'magnitude' && h.rule.within === null) this.anywhereOf(h.rule.magnitude).add(slot);
    else this.fresh.push(slot);
  }

  remove(id: string): void {
    const slot = this.slotOf.get(id);
    if (slot === undefined) return;
    this.slotOf.delete(id);
    this.alive[slot] = false;
    this.dead++;
    const rule = this.rules[this.ruleOf[slot]];
    if (rule.by === 'magnitude' && rule.within === null) this.anywhereOf(rule.magnitude).delete(slot);
  }

  /** Whether enough changed since the last build that scanning the changes costs more than building. */
  get stale(): boolean {
    return this.fresh.length + this.dead > Math.max(FRESH_LIMIT, this.size / 20);
  }

  /**
   * Builds the index over every live place, leaving out what was removed. Copies array to array, so a
   * million subscriptions are never held twice as objects.
   */
  build(): void {
    const order = this.layout();
    const old = {
      ids: this.ids,
      ruleOf: this.ruleOf,
      created: this.created,
      zoneOf: this.zoneOf,
      utc: this.utc,
      miles: this.miles,
      firstPlace: this.firstPlace,
      placeCount: this.placeCount,
      lat: this.lat,
      lon: this.lon,
      name: this.name,
    };
    this.ids = [];
    this.ruleOf = [];
    this.created = [];
    this.zoneOf = [];
    this.utc = [];
    this.miles = [];
    this.firstPlace = [];
    this.placeCount = [];
    this.alive = [];
    this.lat = [];
    this.lon = [];
    this.name = [];
    this.placeSlot = [];
    this.anywhere.clear();
    this.names.clear();
    for (const from of order) {
      const id = old.ids[from];
      const slot = this.ids.length;
      this.ids.push(id);
      this.ruleOf.push(old.ruleOf[from]);
      this.created.push(old.created[from]);
      this.zoneOf.push(old.zoneOf[from]);
      this.utc.push(old.utc[from]);
      this.miles.push(old.miles[from]);
      this.firstPlace.push(this.lat.length);
      this.placeCount.push(old.placeCount[from]);
      this.alive.push(true);
      const first = old.firstPlace[from];
      for (let p = first; p < first + old.placeCount[from]; p++) {
        this.lat.push(old.lat[p]);
        this.lon.push(old.lon[p]);
        const name = old.name[p];
        if (!this.names.has(name)) this.names.set(name, name);
        this.name.push(name);
        this.placeSlot.push(slot);
      }
      this.slotOf.set(id, slot);
      const rule = this.rules[old.ruleOf[from]];
      if (rule.by === 'magnitude' && rule.within === null) this.anywhereOf(rule.magnitude).add(slot);
    }
    this.fresh = [];
    this.dead = 0;
    this.stamp = new Uint32Array(this.ids.length);
    // The layout puts each rule's places in one run: its index numbers them from the run's start.
    this.indexes = [];
    for (let p = 0; p < this.lat.length;) {
      const rule = this.ruleOf[this.placeSlot[p]];
      let end = p + 1;
      while (end < this.lat.length && this.ruleOf[this.placeSlot[end]] === rule) end++;
      const r = this.rules[rule];
      if (!(r.by === 'magnitude' && r.within === null)) {
        const index = new KDBush(end - p);
        for (let q = p; q < end; q++) index.add(this.lon[q], this.lat[q]);
        this.indexes.push({ rule, index, start: p });
      }
      p = end;
    }
    for (const { index } of this.indexes) index.finish();
  }

  /**
   * The live slots in the order a build lays them out: "anywhere" ones first by magnitude, then by
   * rule and by where their first place is, so what one event reads lies close together in memory.
   */
  private layout(): Uint32Array {
    const slots = Uint32Array.from(this.slotOf.values());
    const key = new Float64Array(this.ids.length);
    for (const slot of slots) {
      const rule = this.rules[this.ruleOf[slot]];
      const first = this.firstPlace[slot];
      const cell =
        this.placeCount[slot] === 0
          ? 0
          : Math.floor((this.lat[first] + 90) / 2) * 181 + Math.floor((this.lon[first] + 180) / 2);
      const anywhere = rule.by === 'magnitude' && rule.within === null;
      key[slot] = (anywhere ? 0 : 1) * 1e9 + this.ruleOf[slot] * 1e5 + (anywhere ? 0 : cell);
    }
    return slots.sort((a, b) => key[a] - key[b] || a - b);
  }

  /**
   * The subscriptions `feature` is to be pushed to: made before it was first listed, and matching by
   * the app's rule from at least one of their places.
   */
  match(feature: Feature, firstListed: number, now: number): Matched[] {
    const mag = finiteNumber(feature?.properties?.mag);
    const time = finiteNumber(feature?.properties?.time);
    if (mag === undefined || time === undefined || time < now - MAX_AGE_MS) return [];
    const ids = idsOf(feature);
    if (ids.length === 0) return [];
    if (this.stamp.length < this.ids.length) {
      const grown = new Uint32Array(this.ids.length * 2);
      grown.set(this.stamp);
      this.stamp = grown;
    }
    this.round = (this.round + 1) >>> 0 || 1;
    const at = epicentreOf(feature);
    const job: Job = { id: ids[0], feature, mag, at, firstListed, out: [] };
    for (const [level, slots] of this.anywhere)
      if (mag >= level) for (const slot of slots) this.confirm(slot, job);

    if (!at) return job.out;
    const radii = this.rules.map((r) => ruleRadius(r, mag, at.depth));
    const near = (place: number, r: number) => {
      const slot = this.placeSlot[place];
      if (this.stamp[slot] === this.round) return;
      if (calcCrow(this.lat[place], this.lon[place], at.lat, at.lng) <= r) this.confirm(slot, job);
    };
    for (const { rule, index, start } of this.indexes) {
      const r = radii[rule];
      if (r >= 0) for (const found of rangeAround(index, at.lat, at.lng, r)) near(start + found, r);
    }
    for (const slot of this.fresh) {
      const r = radii[this.ruleOf[slot]];
      if (r < 0) continue;
      const first = this.firstPlace[slot];
      for (let p = first; p < first + this.placeCount[slot]; p++) near(p, r);
    }
    return job.out;
  }

  /** The app's rule for one subscription, once per event, straight from the arrays. */
  private confirm(slot: number, job: Job): void {
    if (this.stamp[slot] === this.round || !this.alive[slot] || this.created[slot] >= job.firstListed) return;
    this.stamp[slot] = this.round;
    const first = this.firstPlace[slot];
    const pick = this.pick;
    const settings = this.settings[this.ruleOf[slot]];
    if (
      !matchWatched(job.mag, job.at, settings, this.lat, this.lon, first, first + this.placeCount[slot], pick)
    ) {
      return;
    }
    const named = pick.index >= 0;
    job.out.push({
      id: this.ids[slot],
      match: {
        id: job.id,
        feature: job.feature,
        place: named ? this.name[pick.index] : undefined,
        distanceKm: named ? pick.km : undefined,
      },
      timeZone: this.zones[this.zoneOf[slot]],
      timeFormat: this.utc[slot] ? 'utc' : 'local',
      units: this.miles[slot] ? 'mi' : 'km',
    });
  }

  private anywhereOf(magnitude: number): Set<number> {
    let set = this.anywhere.get(magnitude);
    if (!set) this.anywhere.set(magnitude, (set = new Set()));
    return set;
  }

  private ruleCode(rule: Rule): number {
    const key = `${rule.by}|${rule.magnitude}|${rule.within}|${rule.shaking}`;
    let code = this.ruleCodes.get(key);
    if (code === undefined) {
      code = this.rules.length;
      this.rules.push({ ...rule });
      this.settings.push(settingsOf(rule));
      this.ruleCodes.set(key, code);
    }
    return code;
  }

  private zoneCode(zone: string): number {
    let code = this.zoneCodes.get(zone);
    if (code === undefined) {
      code = this.zones.length;
      this.zones.push(zone);
      this.zoneCodes.set(zone, code);
    }
    return code;
  }
}

/** The rule as the app keeps it, switched on. */
export function settingsOf(rule: Rule): AlertSettings {
  return {
    enabled: true,
    by: rule.by,
    magnitude: rule.magnitude,
    within: rule.within ?? 'anywhere',
    shaking: rule.shaking,
  };
}

/** The device's position is the place named "you"; the others are the saved places, in order. */
export function whereOf(places: readonly PlaceRow[]): { position?: PlaceRow; places: PlaceRow[] } {
  const device = places.find((p) => p.name === DEVICE_NAME);
  return { position: device, places: places.filter((p) => p !== device) };
}

/**
 * How far from the epicentre a place can be for `rule` to match: its radius by magnitude, or where
 * the estimate falls below the level asked for by shaking (it falls with distance), plus a margin; -1
 * where no place can match. "Anywhere" is not looked up by place.
 */
export function ruleRadius(rule: Rule, mag: number, depth: number | undefined): number {
  if (rule.by === 'magnitude') {
    return rule.within === null || mag < rule.magnitude ? -1 : rule.within + MARGIN_KM;
  }
  if (depth === undefined) return -1;
  const reaches = (km: number) => {
    const mmi = estimateIntensity(mag, depth, km);
    return mmi !== undefined && intensityLevel(mmi) >= rule.shaking;
  };
  if (!reaches(0)) return -1;
  let lo = 0;
  let hi = 20_050;
  if (reaches(hi)) return hi;
  while (hi - lo > 0.5) {
    const mid = (lo + hi) / 2;
    if (reaches(mid)) lo = mid;
    else hi = mid;
  }
  return hi + MARGIN_KM;
}

/** The places within a box around (lat, lon) that holds every point within `km`, across the antimeridian. */
function rangeAround(index: KDBush, lat: number, lon: number, km: number): number[] {
  const dLat = km / KM_PER_DEGREE;
  const s = Math.sin(km / EARTH_RADIUS_KM);
  const cos = Math.cos((lat * Math.PI) / 180);
  if (lat + dLat >= 90 || lat - dLat <= -90 || s >= cos || km >= Math.PI * EARTH_RADIUS_KM * 0.5) {
    return index.range(-180, Math.max(-90, lat - dLat), 180, Math.min(90, lat + dLat));
  }
  const dLon = (Math.asin(s / cos) * 180) / Math.PI;
  const minY = lat - dLat;
  const maxY = lat + dLat;
  const west = lon - dLon;
  const east = lon + dLon;
  const out = index.range(Math.max(west, -180), minY, Math.min(east, 180), maxY);
  if (west < -180) out.push(...index.range(west + 360, minY, 180, maxY));
  if (east > 180) out.push(...index.range(-180, minY, east - 360, maxY));
  return out;
}
