/*
 * Checks the map arithmetic as plain functions, with no view drawn: points to world pixels and
 * back, the tiles that cover a view, and the address and zoom helpers. The expected numbers are
 * literals, or the input itself for the round trip.
 */
import { clampZoom, project, tilesFor, tileUrl, unproject } from './map_view';

describe('tile map projection', () => {
  it.each([
    ['the origin', { latitude: 0, longitude: 0 }, 0, { x: 128, y: 128 }],
    ['the top-left corner', { latitude: 85.05112878, longitude: -180 }, 1, { x: 0, y: 0 }],
    [
      'Sydney at zoom 16',
      { latitude: -33.8688, longitude: 151.2093 },
      16,
      { x: 15_435_472.1, y: 10_067_877.3 },
    ],
  ])('puts %s on its world pixel', (_, point, zoom, pixel) => {
    // Zero decimal digits means within half a pixel. The origin at zoom 0 lands at 180 / 360 * 256
    // = 128.
    const p = project(point, zoom);
    expect(p.x).toBeCloseTo(pixel.x, 0);
    expect(p.y).toBeCloseTo(pixel.y, 0);
  });

  it.each([
    { latitude: -33.8688, longitude: 151.2093 },
    { latitude: 51.5007, longitude: -0.1246 },
    { latitude: 64.1466, longitude: -21.9426 },
  ])('reads back %p from its pixel', (point) => {
    const back = unproject(project(point, 12), 12);
    expect(back.latitude).toBeCloseTo(point.latitude, 9);
    expect(back.longitude).toBeCloseTo(point.longitude, 9);
  });

  it('wraps longitudes past the date line', () => {
    // Pixel 320 on a 256-wide world is 270 degrees, which wraps to -90.
    expect(unproject({ x: 256 + 64, y: 128 }, 0).longitude).toBeCloseTo(-90, 9);
  });
});

describe('tiles of a view', () => {
  it('covers the view, leaves out rows beyond the poles and wraps columns', () => {
    // Zoom 1 has 2 by 2 tiles; a 600 by 600 view centred on the world's middle.
    const tiles = tilesFor({ x: 256, y: 256 }, 1, 600, 600);
    // The view starts at 256 - 300 = -44, so columns run from -1 to 2. Column -1 wraps to 1 but is
    // still placed at -256 + 44 = -212.
    expect(tiles.map((t) => [t.column, t.row, t.left, t.top])).toEqual([
      [1, 0, -212, 44],
      [0, 0, 44, 44],
      [1, 0, 300, 44],
      [0, 0, 556, 44],
      [1, 1, -212, 300],
      [0, 1, 44, 300],
      [1, 1, 300, 300],
      [0, 1, 556, 300],
    ]);
  });

  it('fills the address template and keeps zoom to whole levels in range', () => {
    expect(tileUrl('https://t.example/{z}/{x}/{y}.png', 3, 4, 5)).toBe(
      'https://t.example/3/4/5.png',
    );
    expect([clampZoom(-1, 0, 19), clampZoom(16.4, 0, 19), clampZoom(25, 0, 19)]).toEqual([
      0, 16, 19,
    ]);
  });
});
