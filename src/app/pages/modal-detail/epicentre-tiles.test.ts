import { PICTURE, pictureTiles } from './epicentre-tiles';

const OSM = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
const tileAt = (href: string) => /\/5\/(\d+)\/(\d+)\.png$/.exec(href)!.slice(1).map(Number);

describe('pictureTiles', () => {
  it('lays the tiles of zoom 5 round the event, which sits at the centre of the picture', () => {
    // 0°, 0° is the corner of tiles 15 and 16 in both directions: 4096 px from the world's corner.
    expect(pictureTiles([0, 0, 10], OSM)).toEqual([
      { href: 'https://a.tile.openstreetmap.org/5/15/15.png', x: -12, y: -106 },
      { href: 'https://b.tile.openstreetmap.org/5/16/15.png', x: 244, y: -106 },
      { href: 'https://b.tile.openstreetmap.org/5/15/16.png', x: -12, y: 150 },
      { href: 'https://c.tile.openstreetmap.org/5/16/16.png', x: 244, y: 150 },
    ]);
  });

  it.each([
    // Tokyo lies in tile 28/12, Hawthorne (Nevada) in 5/12, a South Pacific event by the antimeridian in 31/17.
    ['Tokyo', [139.6917, 35.6895], [28, 12]],
    ['Hawthorne', [-118.3575, 38.471], [5, 12]],
    ['the antimeridian', [179.95, -17.9], [31, 17]],
    ['the far west', [-179.95, 51.2], [0, 10]],
  ])('covers the whole picture near %s, with the event in its tile', (_, coordinates, [ex, ey]) => {
    const tiles = pictureTiles(coordinates, OSM)!;
    const covers = (px: number, py: number) =>
      tiles.filter((t) => t.x <= px && px < t.x + 256 && t.y <= py && py < t.y + 256);
    for (const [px, py] of [
      [0, 0],
      [PICTURE.width - 1, 0],
      [0, PICTURE.height - 1],
      [PICTURE.width - 1, PICTURE.height - 1],
    ]) {
      expect(covers(px, py)).toHaveLength(1);
    }
    const centre = covers(PICTURE.width / 2, PICTURE.height / 2);
    expect(centre.map((t) => tileAt(t.href))).toEqual([[ex, ey]]);
  });

  it('wraps the columns round the antimeridian, as the map does', () => {
    const tiles = pictureTiles([179.95, -17.9], OSM)!;
    const columns = [...new Set(tiles.map((t) => tileAt(t.href)[0]))];
    expect(columns).toEqual([31, 0]);
    const x = (col: number) => tiles.find((t) => tileAt(t.href)[0] === col)!.x;
    expect(x(0) - x(31)).toBe(256);
  });

  it('leaves the rows beyond a pole empty, and the event at the edge of the map', () => {
    const tiles = pictureTiles([10, 89.9], OSM)!;
    expect(tiles.map((t) => tileAt(t.href)[1]).every((row) => row === 0)).toBe(true);
    expect(Math.min(...tiles.map((t) => t.y))).toBeCloseTo(PICTURE.height / 2, 6);
  });

  it.each([[undefined], [null], ['0,0'], [[1]], [[Number.NaN, 2]], [['1', '2']]])(
    'gives none for coordinates %j',
    (coordinates) => {
      expect(pictureTiles(coordinates, OSM)).toBeUndefined();
    },
  );
});
