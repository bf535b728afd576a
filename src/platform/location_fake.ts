/*
 * Plays the phone's position service from plain fields: a test sets what each call should answer,
 * then reads back how often permission was asked and which time limits were passed.
 */
import type { GeoPoint, LocationPermission, LocationService } from './location';

/** A scriptable position service. `position` answers a reading; `'never'` never answers. */
export class FakeLocation implements LocationService {
  permissionNow: LocationPermission = 'granted';
  /** What asking turns the permission into. */
  permissionAfterAsking: LocationPermission = 'granted';
  enabled = true;
  position: GeoPoint | Error | 'never' = { latitude: 51.5007, longitude: -0.1246 };
  asked = 0;
  readings: number[] = [];

  async permission(): Promise<LocationPermission> {
    return this.permissionNow;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.asked++;
    this.permissionNow = this.permissionAfterAsking;
    return this.permissionNow;
  }

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  currentPosition(timeLimitMs: number): Promise<GeoPoint> {
    this.readings.push(timeLimitMs);
    const position = this.position;
    // The limit is only recorded, not applied, so this reading stays pending for as long as the
    // caller waits.
    if (position === 'never') return new Promise<GeoPoint>(() => undefined);
    return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
  }
}
