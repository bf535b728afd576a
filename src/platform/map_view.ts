import type { ComponentType, ReactNode, Ref } from 'react';

import type { GeoPoint } from './location';

/** The side of one map tile, in logical pixels. */
export const TILE_SIZE = 256;

/** The widest latitude the square web map can show. */
const MAX_LATITUDE = 85.05112878;

/** What the page may ask of a drawn map. */
export interface MapViewHandle {
  /** Centres the map on `point` at `zoom` (kept within the map's zoom levels). */
  moveTo(point: GeoPoint, zoom: number): void;
}

/**
 * A raster tile map: square tiles from an address template, panned and
 * zoomed by the usual gestures, with one marker and an attribution line.
 */
export interface MapViewProps {
  /** The tile address, with "{z}", "{x}" and "{y}" for zoom, column and row. */
  readonly tileUrlTemplate: string;
  /** The "User-Agent" of tile requests, where the platform lets the app set one. */
  readonly tileUserAgent: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly initialCenter: GeoPoint;
  readonly initialZoom: number;
  /** The marker's point; none draws no marker. */
  readonly marker?: GeoPoint;
  /** The marker's drawing, in a square of `markerSize` whose bottom centre stands on the point. */
  readonly markerIcon: ReactNode;
  readonly markerSize: number;
  /** A tap (not a drag) on the map, at the tapped point. */
  readonly onTap: (point: GeoPoint) => void;
  /** Shown in the bottom-right corner. */
  readonly attribution: string;
  readonly testID?: string;
  readonly ref?: Ref<MapViewHandle>;
}

export type MapView = ComponentType<MapViewProps>;

/** A pixel on the world map at one zoom level (0 at the top left). */
export interface WorldPixel {
  readonly x: number;
  readonly y: number;
}

function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

/** The point's pixel on the world map at `zoom` (web Mercator). */
export function project(point: GeoPoint, zoom: number): WorldPixel {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The point under a world-map pixel at `zoom`; longitudes wrap into -180..180. */
export function unproject(pixel: WorldPixel, zoom: number): GeoPoint {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * pixel.y) / size;
  let longitude = (pixel.x / size) * 360 - 180;
  longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude };
}

/**
 * The copy of a world-map column `x` nearest to `centerX` at `zoom`: the map
 * wraps around the date line, so a point just across it from the centre is
 * drawn beside the centre, not a world's width away.
 */
export function nearestCopyX(x: number, centerX: number, zoom: number): number {
  const size = worldSize(zoom);
  return x - Math.round((x - centerX) / size) * size;
}

/** The address of one tile. */
export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/** One tile to draw: its address's column and row, and where its top-left corner goes in the view. */
export interface PlacedTile {
  readonly key: string;
  readonly column: number;
  readonly row: number;
  readonly left: number;
  readonly top: number;
}

/**
 * The tiles that cover a view of `width` by `height` centred on the world
 * pixel `center` at `zoom`: rows beyond the poles are left out, columns wrap
 * around the date line.
 */
export function tilesFor(
  center: WorldPixel,
  zoom: number,
  width: number,
  height: number,
): PlacedTile[] {
  const count = 2 ** zoom;
  const left = center.x - width / 2;
  const top = center.y - height / 2;
  const firstColumn = Math.floor(left / TILE_SIZE);
  const lastColumn = Math.floor((left + width - 1) / TILE_SIZE);
  const firstRow = Math.max(0, Math.floor(top / TILE_SIZE));
  const lastRow = Math.min(count - 1, Math.floor((top + height - 1) / TILE_SIZE));
  const tiles: PlacedTile[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let c = firstColumn; c <= lastColumn; c++) {
      tiles.push({
        key: `${zoom}/${c}/${row}`,
        column: ((c % count) + count) % count,
        row,
        left: c * TILE_SIZE - left,
        top: row * TILE_SIZE - top,
      });
    }
  }
  return tiles;
}

/** `zoom` kept within the map's levels, as a whole level. */
export function clampZoom(zoom: number, minZoom: number, maxZoom: number): number {
  return Math.max(minZoom, Math.min(maxZoom, Math.round(zoom)));
}
