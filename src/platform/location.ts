/** A point on the earth, in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Whether the app may read the phone's position: granted, denied but the user
 * may still be asked, or denied for good (only the phone's settings change it).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The phone's position service. */
export interface LocationService {
  /** The current permission, without asking. */
  permission(): Promise<LocationPermission>;
  /** Asks the user (where the platform still lets the app ask); the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the phone's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  /**
   * One reading of the position, as accurate as the phone can give, with no
   * distance filter; rejects when none arrives within `timeLimitMs`.
   */
  currentPosition(timeLimitMs: number): Promise<GeoPoint>;
}

/** The failure of a position reading that took longer than its limit. */
export class LocationTimeout extends Error {
  constructor() {
    super('No position within the time limit');
    this.name = 'LocationTimeout';
  }
}

/** `reading`, or a `LocationTimeout` once `ms` have passed without it. */
export function withTimeLimit<T>(reading: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeout()), ms);
    reading.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
