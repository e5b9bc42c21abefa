import { latLngOf } from '../../core/models';

/** The picture's size and zoom, those of the static map image it stands in for. */
export const PICTURE = { width: 488, height: 300, zoom: 5 } as const;
const TILE = 256;
const SUBDOMAINS = 'abc';
/** Web Mercator ends here; an event nearer a pole is drawn at the edge of the map. */
const MAX_LAT = 85.0511287798;

/** One map tile of the picture: its address and where its top left corner lies in the picture. */
export interface PictureTile {
  href: string;
  x: number;
  y: number;
}

/**
 * The tiles that cover a picture of PICTURE's size centred on the event at PICTURE's zoom, from a
 * `{s}/{z}/{x}/{y}` address template (the subdomain chosen as the map tab's tile layer chooses it, so
 * both share the browser's cache). Columns wrap round the antimeridian; rows beyond a pole stay empty.
 * Undefined when the event has no usable coordinates.
 */
export function pictureTiles(coordinates: unknown, template: string): PictureTile[] | undefined {
  const point = latLngOf(coordinates);
  if (!point) return undefined;
  const [lat, lng] = point;
  const world = TILE * 2 ** PICTURE.zoom;
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  const cx = ((lng + 180) / 360) * world;
  const cy = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world;
  const left = cx - PICTURE.width / 2;
  const top = cy - PICTURE.height / 2;
  const count = world / TILE;
  const tiles: PictureTile[] = [];
  for (let row = Math.floor(top / TILE); row * TILE < top + PICTURE.height; row++) {
    if (row < 0 || row >= count) continue;
    for (let col = Math.floor(left / TILE); col * TILE < left + PICTURE.width; col++) {
      const x = ((col % count) + count) % count;
      const href = template
        .replace('{s}', SUBDOMAINS[(x + row) % SUBDOMAINS.length])
        .replace('{z}', String(PICTURE.zoom))
        .replace('{x}', String(x))
        .replace('{y}', String(row));
      tiles.push({ href, x: col * TILE - left, y: row * TILE - top });
    }
  }
  return tiles;
}
