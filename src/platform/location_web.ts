import {
  LocationTimeout,
  type GeoPoint,
  type LocationPermission,
  type LocationService,
} from './location';

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator
    ? navigator.geolocation
    : undefined;
}

function read(options: PositionOptions): Promise<GeoPoint> {
  return new Promise<GeoPoint>((resolve, reject) => {
    const geo = geolocation();
    if (!geo) return reject(new Error('This browser has no position service'));
    geo.getCurrentPosition(
      (position) =>
        resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (failure) =>
        reject(
          failure.code === TIMEOUT
            ? new LocationTimeout()
            : Object.assign(new Error(failure.message), { code: failure.code }),
        ),
      options,
    );
  });
}

async function queried(): Promise<LocationPermission | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    // A browser asks again only after the user resets the site's setting.
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return undefined;
  }
}

/**
 * The browser's position service. A browser asks the user when the page first
 * reads the position, so asking is one reading; a browser without the
 * permissions query counts as granted until a reading is refused.
 */
export const webLocation: LocationService = {
  permission: async () => (await queried()) ?? 'granted',
  requestPermission: async () => {
    try {
      await read({ maximumAge: Infinity, timeout: 10_000 });
      return 'granted';
    } catch (error) {
      if ((error as { code?: unknown }).code === PERMISSION_DENIED) return 'deniedForever';
      return (await queried()) ?? 'granted';
    }
  },
  serviceEnabled: async () => geolocation() !== undefined,
  currentPosition: (timeLimitMs) =>
    read({ enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 }),
};
