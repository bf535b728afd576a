import { buildExtra } from '../platform/build_extra';

/**
 * The outside services the location picker uses, each a build setting
 * (app.config.ts) with the public service as its default, so a deployment
 * can point the app at its own tile server and geocoder.
 */
export interface OutsideServices {
  /** Map tiles, with "{z}", "{x}" and "{y}". */
  readonly mapTiles: string;
  /** The geocoder's base address; its operations are "/search" and "/reverse". */
  readonly geocoder: string;
  /** The service's public website, named in the geocoder's "User-Agent". */
  readonly website: string;
  /** The site of the map links written into messages. */
  readonly mapsLinkSite: string;
}

export const PUBLIC_OUTSIDE_SERVICES: OutsideServices = {
  mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  geocoder: 'https://nominatim.openstreetmap.org',
  website: 'https://tovrameet.com',
  mapsLinkSite: 'https://www.google.com',
};

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The build's outside services. */
export function outsideServices(): OutsideServices {
  const extra = buildExtra();
  return {
    mapTiles: setting(extra.mapTilesUrl, PUBLIC_OUTSIDE_SERVICES.mapTiles),
    geocoder: withoutTrailingSlash(setting(extra.geocoderUrl, PUBLIC_OUTSIDE_SERVICES.geocoder)),
    website: setting(extra.websiteUrl, PUBLIC_OUTSIDE_SERVICES.website),
    mapsLinkSite: withoutTrailingSlash(
      setting(extra.mapsLinkUrl, PUBLIC_OUTSIDE_SERVICES.mapsLinkSite),
    ),
  };
}
