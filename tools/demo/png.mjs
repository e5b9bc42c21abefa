// Small PNG images drawn in code for the demo: map tiles with a graticule and the plate boundaries,
// and the static map picture with its marker. Nothing is read from disk or the network.
import { deflateSync } from 'node:zlib';
import { ZONES } from './geography.mjs';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A truecolour PNG from `rgb`, three bytes a pixel, rows top to bottom. */
export function encodePng(width, height, rgb) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

class Canvas {
  constructor(width, height, background) {
    this.width = width;
    this.height = height;
    this.rgb = Buffer.alloc(width * height * 3);
    const [r, g, b] = hex(background);
    for (let i = 0; i < width * height; i++) {
      this.rgb[i * 3] = r;
      this.rgb[i * 3 + 1] = g;
      this.rgb[i * 3 + 2] = b;
    }
  }

  set(x, y, [r, g, b]) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.rgb[i] = r;
    this.rgb[i + 1] = g;
    this.rgb[i + 2] = b;
  }

  /** A straight line, clipped to the canvas first so huge zoomed-in segments cost nothing. */
  line(x0, y0, x1, y1, color) {
    const c = clip(x0, y0, x1, y1, -1, -1, this.width, this.height);
    if (!c) return;
    [x0, y0, x1, y1] = c;
    const steps = Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))) || 1;
    for (let s = 0; s <= steps; s++) {
      const x = Math.round(x0 + ((x1 - x0) * s) / steps);
      const y = Math.round(y0 + ((y1 - y0) * s) / steps);
      this.set(x, y, color);
      this.set(x + 1, y, color);
    }
  }

  disc(cx, cy, radius, color) {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.set(x, y, color);
      }
    }
  }

  png() {
    return encodePng(this.width, this.height, this.rgb);
  }
}

/** Liang-Barsky: the part of a segment inside the box, or undefined. */
function clip(x0, y0, x1, y1, minX, minY, maxX, maxY) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  let t0 = 0;
  let t1 = 1;
  for (const [p, q] of [
    [-dx, x0 - minX],
    [dx, maxX - x0],
    [-dy, y0 - minY],
    [dy, maxY - y0],
  ]) {
    if (p === 0) {
      if (q < 0) return undefined;
    } else {
      const t = q / p;
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
      if (t0 > t1) return undefined;
    }
  }
  return [x0 + t0 * dx, y0 + t0 * dy, x0 + t1 * dx, y0 + t1 * dy];
}

/** Colours of each base layer, so switching layers shows. */
export const TILE_STYLES = {
  osm: { background: '#e4edf1', grid: '#c8d7de', boundary: '#d88c7e' },
  grey: { background: '#ececec', grid: '#d2d2d2', boundary: '#9a9a9a' },
  de: { background: '#f1ede2', grid: '#dcd3bd', boundary: '#cf8f6e' },
  fr: { background: '#e7f0e4', grid: '#c9d9c3', boundary: '#c48477' },
};

const SIZE = 256;

function mercator(lon, lat, z) {
  const scale = SIZE * 2 ** z;
  const s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  return [((lon + 180) / 360) * scale, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale];
}

function gridStep(z) {
  return z <= 2 ? 30 : z <= 4 ? 10 : z <= 6 ? 5 : z <= 8 ? 1 : z <= 10 ? 0.25 : z <= 13 ? 0.05 : 0.01;
}

/** Tile z/x/y of a base layer: its background, the graticule and the plate boundaries. */
export function tilePng(style, z, x, y) {
  const canvas = new Canvas(SIZE, SIZE, style.background);
  const grid = hex(style.grid);
  const ox = x * SIZE;
  const oy = y * SIZE;
  const step = gridStep(z);
  const n = 2 ** z;
  const lonAt = (px) => ((ox + px) / (SIZE * n)) * 360 - 180;
  const latAt = (py) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * (oy + py)) / (SIZE * n)))) * 180) / Math.PI;
  for (let px = 0; px < SIZE; px++) {
    if (Math.floor(lonAt(px) / step) !== Math.floor(lonAt(px + 1) / step)) canvas.line(px, 0, px, SIZE, grid);
  }
  for (let py = 0; py < SIZE; py++) {
    if (Math.floor(latAt(py) / step) !== Math.floor(latAt(py + 1) / step)) canvas.line(0, py, SIZE, py, grid);
  }
  const boundary = hex(style.boundary);
  for (const zone of ZONES) {
    for (let i = 1; i < zone.line.length; i++) {
      const [a0, b0] = mercator(...zone.line[i - 1], z);
      const [a1, b1] = mercator(...zone.line[i], z);
      // Lines may run past the antimeridian: draw the world copies on either side too.
      for (const shift of [-SIZE * n, 0, SIZE * n]) {
        canvas.line(a0 - ox + shift, b0 - oy, a1 - ox + shift, b1 - oy, boundary);
      }
    }
  }
  return canvas.png();
}

/** The static map picture: a plain chart of the requested size with a red marker in its middle. */
export function staticMapPng(width, height) {
  const canvas = new Canvas(width, height, '#e4edf1');
  const grid = hex('#c8d7de');
  for (let x = 20; x < width; x += 40) canvas.line(x, 0, x, height, grid);
  for (let y = 10; y < height; y += 40) canvas.line(0, y, width, y, grid);
  canvas.disc(width / 2, height / 2, 9, hex('#ffffff'));
  canvas.disc(width / 2, height / 2, 7, hex('#d32f2f'));
  return canvas.png();
}
