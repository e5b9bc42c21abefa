// The demo's pictures, drawn in code: map tiles with a graticule and the plate boundaries, and the
// static map with its marker. Nothing is read from disk or the network. Also the packing of the
// screenshots made from the demo.
import { crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { ZONES } from './catalogue.mjs';

const SIZE = 256;

/** Colours of each base layer, so switching layers shows. */
export const TILE_STYLES = {
  osm: { background: '#e4edf1', grid: '#c8d7de', boundary: '#d88c7e' },
  grey: { background: '#ececec', grid: '#d2d2d2', boundary: '#9a9a9a' },
  de: { background: '#f1ede2', grid: '#dcd3bd', boundary: '#cf8f6e' },
  fr: { background: '#e7f0e4', grid: '#c9d9c3', boundary: '#c48477' },
};

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** An opaque RGB picture with pixel, line and disc drawing; `png()` encodes it. */
function canvas(width, height, background) {
  const data = Buffer.alloc(width * height * 3).fill(Buffer.from(rgb(background)));
  const set = (x, y, colour) => {
    if (x >= 0 && y >= 0 && x < width && y < height) data.set(colour, (y * width + x) * 3);
  };
  return {
    /** A two-pixel-wide line, clipped to the picture first so huge zoomed-in segments cost nothing. */
    line(x0, y0, x1, y1, colour) {
      const t = clip(x0, y0, x1, y1, width, height);
      if (!t) return;
      const steps = Math.ceil((t[1] - t[0]) * Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))) || 1;
      for (let s = 0; s <= steps; s++) {
        const k = t[0] + ((t[1] - t[0]) * s) / steps;
        const x = Math.round(x0 + (x1 - x0) * k);
        const y = Math.round(y0 + (y1 - y0) * k);
        set(x, y, colour);
        set(x + 1, y, colour);
      }
    },
    disc(cx, cy, radius, colour) {
      for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
        for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
          if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) set(x, y, colour);
        }
      }
    },
    // Unfiltered, with zlib's default strategy: flat colours compress to a few kB that way.
    png: () =>
      PNG.sync.write(
        { width, height, data },
        { colorType: 2, inputColorType: 2, inputHasAlpha: false, filterType: 0, deflateStrategy: 0 },
      ),
  };
}

/** Liang-Barsky: the parameter range [t0, t1] of the segment inside the picture (one pixel of margin). */
function clip(x0, y0, x1, y1, width, height) {
  let t0 = 0;
  let t1 = 1;
  const sides = [
    [x0 - x1, x0 + 1],
    [x1 - x0, width - x0],
    [y0 - y1, y0 + 1],
    [y1 - y0, height - y0],
  ];
  for (const [p, q] of sides) {
    if (p === 0 && q < 0) return undefined;
    if (p < 0) t0 = Math.max(t0, q / p);
    if (p > 0) t1 = Math.min(t1, q / p);
  }
  return t0 <= t1 ? [t0, t1] : undefined;
}

function mercator(lon, lat, z) {
  const s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  return [
    ((lon + 180) / 360) * SIZE * 2 ** z,
    (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * SIZE * 2 ** z,
  ];
}

/** Tile z/x/y of a base layer: its background, the graticule and the plate boundaries. */
export function tilePng(style, z, x, y) {
  const c = canvas(SIZE, SIZE, style.background);
  const world = SIZE * 2 ** z;
  const step = z <= 2 ? 30 : z <= 4 ? 10 : z <= 6 ? 5 : z <= 8 ? 1 : z <= 10 ? 0.25 : z <= 13 ? 0.05 : 0.01;
  const lonAt = (px) => ((x * SIZE + px) / world) * 360 - 180;
  const latAt = (py) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y * SIZE + py)) / world))) * 180) / Math.PI;
  const grid = rgb(style.grid);
  for (let p = 0; p < SIZE; p++) {
    if (Math.floor(lonAt(p) / step) !== Math.floor(lonAt(p + 1) / step)) c.line(p, 0, p, SIZE, grid);
    if (Math.floor(latAt(p) / step) !== Math.floor(latAt(p + 1) / step)) c.line(0, p, SIZE, p, grid);
  }
  const boundary = rgb(style.boundary);
  for (const { line } of ZONES) {
    for (let i = 1; i < line.length; i++) {
      const [a0, b0] = mercator(...line[i - 1], z);
      const [a1, b1] = mercator(...line[i], z);
      // Lines may run past the antimeridian: draw the world copies on either side too.
      for (const shift of [-world, 0, world]) {
        c.line(a0 - x * SIZE + shift, b0 - y * SIZE, a1 - x * SIZE + shift, b1 - y * SIZE, boundary);
      }
    }
  }
  return c.png();
}

/** The static map picture: a plain chart of the requested size with a red marker in its middle. */
export function staticMapPng(width, height) {
  const c = canvas(width, height, '#e4edf1');
  const grid = rgb('#c8d7de');
  for (let x = 20; x < width; x += 40) c.line(x, 0, x, height, grid);
  for (let y = 10; y < height; y += 40) c.line(0, y, width, y, grid);
  c.disc(width / 2, height / 2, 9, rgb('#ffffff'));
  c.disc(width / 2, height / 2, 7, rgb('#d32f2f'));
  return c.png();
}

/**
 * An opaque picture as a PNG of 256 colours at most. A screen is a few flat colours and the
 * anti-aliased edges between them: the most frequent colours keep their values and every other takes
 * the nearest of them, weighted as the eye weighs red, green and blue. A quarter of the bytes of the
 * full-colour PNG, with no change one can see.
 */
export function indexedPng({ width, height, data }) {
  const key = (i) => (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
  const counts = new Map();
  for (let i = 0; i < data.length; i += 4) counts.set(key(i), (counts.get(key(i)) ?? 0) + 1);
  const palette = [...counts]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 256)
    .map(([k]) => k);
  const index = new Map(palette.map((k, i) => [k, i]));
  const nearest = (k) => {
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach((p, i) => {
      const d =
        2 * ((p >> 16) - (k >> 16)) ** 2 +
        4 * (((p >> 8) & 255) - ((k >> 8) & 255)) ** 2 +
        3 * ((p & 255) - (k & 255)) ** 2;
      if (d < bestDistance) [best, bestDistance] = [i, d];
    });
    index.set(k, best);
    return best;
  };
  // Each row starts with its filter type, 0: the indices as they are.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const k = key((y * width + x) * 4);
      rows[y * (width + 1) + 1 + x] = index.get(k) ?? nearest(k);
    }
  }
  const chunk = (type, body) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(body.length);
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([head, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // colour type: palette
  const colours = Buffer.from(palette.flatMap((k) => [k >> 16, (k >> 8) & 255, k & 255]));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('PLTE', colours),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
