import { expect, type Page } from '@playwright/test';

// The app declares the hook on `window`; the tests read it through that one declaration.
export type { VorkaHook } from '../../src/app/pages/map/debug-hook';

/** What a test reads of the map tab through the page's debug hook (set only with the debug flag). */
export interface Circle {
  id: string;
  lat: number;
  lng: number;
  radius: number;
  fillColor: string;
  fillOpacity: number;
  color: string;
  weight: number;
  opacity: number;
}

/** Turns the map's debug hook on for every page the test opens. */
export async function enableMapHook(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('vorka.debug', '1'));
}

/** Selects the map tab and waits until its first drawing is on the map. */
export async function openMapTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Map' }).click();
  await page.waitForFunction(() => window.__vorka?.data?.marker !== undefined);
}

/** The circles of the event layer, in drawing order, read from the Leaflet layers. */
export function circles(page: Page): Promise<Circle[]> {
  return page.evaluate(() => {
    const layer = window.__vorka!.data.marker!;
    return layer.getLayers().map((l: any) => ({
      id: l.feature.id,
      lat: l.getLatLng().lat,
      lng: l.getLatLng().lng,
      radius: l.getRadius(),
      fillColor: l.options.fillColor,
      fillOpacity: l.options.fillOpacity,
      color: l.options.color,
      weight: l.options.weight,
      opacity: l.options.opacity,
    }));
  });
}

export interface Line {
  from: [number, number];
  to: [number, number];
  color: string;
  onMap: boolean;
}

/** The nearest-event lines the page holds, in drawing order. */
export function lines(page: Page): Promise<Line[]> {
  return page.evaluate(() => {
    const { page: p, map } = window.__vorka!;
    return p.polyline.map((l: any) => {
      const [a, b] = l.getLatLngs();
      return { from: [a.lat, a.lng], to: [b.lat, b.lng], color: l.options.color, onMap: map.hasLayer(l) };
    });
  });
}

/** Every nearest-event line on the map, whether or not the page still holds it. */
export function linesOnMap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const map = window.__vorka!.map;
    let n = 0;
    map.eachLayer((l: any) => {
      if (l.getLatLngs && l.options.color === 'yellow') n++;
    });
    return n;
  });
}

export function view(page: Page): Promise<{ lat: number; lng: number; zoom: number }> {
  return page.evaluate(() => {
    const map = window.__vorka!.map;
    const c = map.getCenter();
    return { lat: c.lat, lng: c.lng, zoom: map.getZoom() };
  });
}

/**
 * Waits until the view is at a zoom level with the point at its centre. A size refresh keeps the
 * centre to the nearest pixel, so the point may lie up to a pixel off.
 */
export async function expectView(page: Page, lat: number, lng: number, zoom: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ({ lat, lng, zoom }) => {
          const map = window.__vorka!.map;
          const p = map.latLngToContainerPoint([lat, lng]);
          const c = map.getSize().divideBy(2);
          return map.getZoom() === zoom && p.distanceTo(c) <= 1;
        },
        { lat, lng, zoom },
      ),
    )
    .toBe(true);
}

/** Taps the screen where an event's circle is drawn, as a finger would, once the view has stopped moving. */
export async function tapEvent(page: Page, id: string): Promise<void> {
  const where = () =>
    page.evaluate((eventId) => {
      const { map, data } = window.__vorka!;
      const circle: any = data.marker!.getLayers().find((l: any) => l.feature.id === eventId);
      const p = map.latLngToContainerPoint(circle.getLatLng());
      const box = map.getContainer().getBoundingClientRect();
      return { x: Math.round(box.left + p.x), y: Math.round(box.top + p.y) };
    }, id);
  let point = await where();
  await expect
    .poll(async () => {
      const before = point;
      point = await where();
      return before.x === point.x && before.y === point.y;
    })
    .toBe(true);
  await page.touchscreen.tap(point.x, point.y);
}

/** Great-circle distance in km, on the same sphere the app uses. */
export function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 +
    Math.sin(r(lng2 - lng1) / 2) ** 2 * Math.cos(r(lat1)) * Math.cos(r(lat2));
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
