// node --test tools/demo/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { indexedPng } from './png.mjs';

/** An RGBA picture, one row, from a list of [r, g, b] pixels. */
function picture(pixels) {
  // Alpha is fixed at 255 because indexedPng skips the fourth byte of each pixel.
  const data = Buffer.from(pixels.flatMap(([r, g, b]) => [r, g, b, 255]));
  return { width: pixels.length, height: 1, data };
}

/**
 * The decoder returns four bytes per pixel even for a palette picture, so the alpha byte is
 * dropped before comparing.
 */
const pixelsOf = (png) => {
  const { data } = PNG.sync.read(png);
  return Array.from({ length: data.length / 4 }, (_, i) => [...data.subarray(4 * i, 4 * i + 3)]);
};

describe('indexedPng', () => {
  it('keeps every pixel of a picture of 256 colours or fewer, over several rows', () => {
    const pixels = Array.from({ length: 256 }, (_, i) => [i, 255 - i, (i * 7) % 256]);
    // The same 256 pixels are reread as 16 rows of 16, which also exercises the filter byte in
    // front of each row.
    const png = indexedPng({ ...picture(pixels), width: 16, height: 16 });
    const decoded = PNG.sync.read(png);
    assert.equal(decoded.colorType, 3);
    assert.deepEqual([decoded.width, decoded.height], [16, 16]);
    assert.deepEqual(pixelsOf(png), pixels);
  });

  it('gives a colour past the 256 most frequent the nearest of them', () => {
    // 256 greys twice each, then one near-white and one near-red pixel.
    const greys = Array.from({ length: 256 }, (_, i) => [i, i, i]);
    // Each grey counts twice and fills the palette; the last two colours count once and miss the
    // cut.
    const pixels = [...greys, ...greys, [250, 252, 251], [200, 10, 12]];
    const out = pixelsOf(indexedPng(picture(pixels)));
    assert.deepEqual(out.slice(0, 512), pixels.slice(0, 512));
    assert.deepEqual(out[512], [251, 251, 251]);
    // The weighted mean decides: (2*200 + 4*10 + 3*12) / 9 is about 52.9, so grey 53.
    assert.deepEqual(out[513], [53, 53, 53]);
  });
});
