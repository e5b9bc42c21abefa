import { around } from 'geokdbush';
import KDBush from 'kdbush';

/** At most this many lines, to events no farther than this over the Earth's surface. */
export const NEAREST_COUNT = 8;
export const NEAREST_KM = 400;

export interface IndexedPoint<T> {
  item: T;
  lat: number;
  lng: number;
}

/**
 * Great-circle nearest search over the points of one drawn result. Building is the costly part, so an
 * index is built once per result and then asked as often as the position changes.
 */
export class NearestIndex<T> {
  private readonly index: KDBush | undefined;

  constructor(private readonly points: readonly IndexedPoint<T>[]) {
    if (points.length === 0) return;
    const index = new KDBush(points.length);
    for (const p of points) index.add(p.lng, p.lat);
    this.index = index.finish();
  }

  get size(): number {
    return this.points.length;
  }

  /** Nearest first. */
  around(lat: number, lng: number, count = NEAREST_COUNT, km = NEAREST_KM): IndexedPoint<T>[] {
    if (!this.index || !Number.isFinite(lat) || !Number.isFinite(lng)) return [];
    return around(this.index, lng, lat, count, km).map((id) => this.points[id]);
  }
}
