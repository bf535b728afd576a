/*
 * Renders the tile map and checks it from outside: the image sources it asks for, and where the
 * marker's box is placed. `draw` gives the map a size by hand, because no tiles are drawn before a
 * layout event. The tests then move the camera through the ref or the zoom buttons and read the
 * sources again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { MapViewHandle, MapViewProps } from './map_view';
import { tileMapView } from './map_view_tiles';

const PROPS: Omit<MapViewProps, 'onTap'> = {
  tileUrlTemplate: 'https://tiles.example.test/{z}/{x}/{y}.png',
  tileUserAgent: 'TileClient/1 (app.id)',
  minZoom: 0,
  maxZoom: 19,
  initialCenter: { latitude: 20, longitude: 0 },
  initialZoom: 2,
  markerIcon: <Text>pin</Text>,
  markerSize: 44,
  attribution: 'Map data',
  testID: 'map',
};

/**
 * `extra` is spread last, so a case can override the shared props. `sources` is a function because
 * it has to query the screen afresh after a camera change.
 */
function draw(sendsUserAgent: boolean, extra: Partial<MapViewProps> = {}) {
  const Map = tileMapView({ sendsUserAgent });
  const ref = createRef<MapViewHandle>();
  const taps: unknown[] = [];
  render(<Map {...PROPS} onTap={(p) => taps.push(p)} ref={ref} {...extra} />);
  fireEvent(screen.getByTestId('map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
  });
  const sources = () =>
    screen
      .getAllByTestId('map.tile')
      .map((t) => t.props.source as { uri: string; headers?: object });
  return { ref, taps, sources };
}

describe('tile map', () => {
  it.each([
    [true, { 'User-Agent': 'TileClient/1 (app.id)' }],
    [false, undefined],
  ])('names itself on tile requests only where the platform lets it (%s)', (sends, headers) => {
    const { sources } = draw(sends);
    expect(sources().length).toBeGreaterThan(0);
    for (const source of sources()) expect(source.headers).toEqual(headers);
  });

  it('asks for the tiles of the zoom it was moved to, kept within its levels', () => {
    const { ref, sources } = draw(true);
    // Splitting the address on "/" puts the scheme, an empty part and the host first, so index 3
    // is the zoom.
    expect(new Set(sources().map((s) => s.uri.split('/')[3]))).toEqual(new Set(['2']));
    act(() => ref.current!.moveTo({ latitude: -33.8688, longitude: 151.2093 }, 16));
    // Sydney's world pixel is about (15435472, 10067877); divided by 256 and rounded down, that is
    // column 60294, row 39327.
    expect(sources().map((s) => s.uri)).toContain('https://tiles.example.test/16/60294/39327.png');
    act(() => ref.current!.moveTo({ latitude: 0, longitude: 0 }, 25));
    expect(new Set(sources().map((s) => s.uri.split('/')[3]))).toEqual(new Set(['19']));
    // Already at the highest level, so the press leaves the camera alone.
    fireEvent.press(screen.getByTestId('map.zoomIn'));
    expect(new Set(sources().map((s) => s.uri.split('/')[3]))).toEqual(new Set(['19']));
    fireEvent.press(screen.getByTestId('map.zoomOut'));
    expect(new Set(sources().map((s) => s.uri.split('/')[3]))).toEqual(new Set(['18']));
  });

  // Merges the nested style arrays, then goes from the box's top-left corner to its bottom centre:
  // half of the 44 marker size across, all of it down.
  const markerFoot = () => {
    const style = [screen.getByTestId('map.marker').props.style].flat(3);
    const box = Object.assign({}, ...style) as { left: number; top: number };
    return [box.left + 22, box.top + 44];
  };

  it("stands the marker's bottom centre on its point", () => {
    draw(true, { marker: { latitude: 20, longitude: 0 } });
    // The marker's point is the view's centre (200, 150).
    expect(markerFoot()).toEqual([200, 150]);
  });

  // At zoom 4 the world is 4096 wide: one degree of longitude is 4096 / 360 px.
  it.each([
    ['east across the date line from the centre', 179.5, -179.5, 200 + 4096 / 360],
    ['west across the date line from the centre', -179.5, 179.5, 200 - 4096 / 360],
    ['on the same side', 170, 171, 200 + 4096 / 360],
  ])('draws a marker %s beside the centre', (_case, centre, longitude, x) => {
    // With the centre at 179.5, the marker's own pixel lies about 4084.6 to the left. The copy one
    // world (4096) further right is about 11.4 right of the centre, and that one must be drawn.
    draw(true, {
      initialCenter: { latitude: 0, longitude: centre },
      initialZoom: 4,
      marker: { latitude: 0, longitude },
    });
    const [left, top] = markerFoot();
    expect(left).toBeCloseTo(x, 6);
    expect(top).toBeCloseTo(150, 6);
  });
});
