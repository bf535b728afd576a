/*
 * Keeps the state of choosing one place to share and turns GPS readings, search results and map
 * taps into a single selection. All three end in _select, which stores the point with a name and
 * asks for a redraw; GPS and taps then ask the geocoder for a better name. Answers may arrive late
 * or out of order, so a counter for each kind of request, together with the shown flag, decides
 * whether one may still change the state.
 */
import { Keyboard } from 'react-native';
import type { Geocoder, GeoPlace } from '../../core/geocoder';
import { tr } from '../../l10n/tr';
import { type LocationService, withTimeLimit, type GeoPoint } from '../../platform/location';
import type { MapViewHandle } from '../../platform/map_view';
import type { Timers } from '../../platform/timers';
import { AppLanguage } from '../../l10n/app_language';
import { outsideServices } from '../../core/outside_services';

/** The page's state and its steps; the view redraws whenever it calls `changed`. */
export class LocationPickerController {
  searchText = '';
  private _debounce: unknown;
  private _searchCounter = 0;
  private _reverseCounter = 0;
  selected: Place | undefined;
  results: readonly Place[] = [];
  locating = false;
  status: string | undefined;
  private _shown = true;

  constructor(
    private readonly _mapController: { readonly current: MapViewHandle | null },
    private readonly _geocoder: Geocoder,
    private readonly _location: LocationService,
    private readonly _timers: Timers,
    private readonly _changed: () => void,
    private readonly _close: (text: string) => void,
  ) {}

  dispose(): void {
    // Answers that arrive after this find the flag down and cause no redraw. Clearing the timer
    // also keeps a waiting search from starting on a closed geocoder.
    this._shown = false;
    if (this._debounce !== undefined) this._timers.clearTimeout(this._debounce);
    this._debounce = undefined;
    this._geocoder.close();
  }

  async _useGps(): Promise<void> {
    this.locating = true;
    this.status = undefined;
    this._changed();
    try {
      let permission = await this._location.permission();
      // A plain 'denied' can still be asked about; 'deniedForever' goes straight to the status
      // text below.
      if (permission === 'denied') permission = await this._location.requestPermission();
      if (!this._shown) return;
      if (permission !== 'granted') {
        this.status = tr(
          'Location is turned off for Tovra Meet. Tap the map or search for a place instead.',
        );
      } else if (!(await this._location.serviceEnabled())) {
        this.status = tr('Turn on location on your phone, or tap the map or search for a place.');
      } else {
        // The limit is given twice: the service gets it with the request, and withTimeLimit ends
        // the wait here even if the service's promise never settles.
        const position = await withTimeLimit(
          this._location.currentPosition(POSITION_LIMIT_MS),
          POSITION_LIMIT_MS,
        );
        if (!this._shown) return;
        this._select(position, tr('My location'), true);
        // Not awaited, so the busy state ends once the position is known and does not wait for the
        // geocoder.
        void this._name(position);
      }
    } catch {
      this.status = tr("Couldn't find where you are.");
    } finally {
      if (this._shown) {
        this.locating = false;
        this._changed();
      }
    }
  }

  _onSearch(text: string): void {
    this.searchText = text;
    this._changed();
    // Each change restarts the pause, so quick typing leads to one search, for the last text.
    if (this._debounce !== undefined) this._timers.clearTimeout(this._debounce);
    const query = text.trim();
    this._debounce = this._timers.setTimeout(() => {
      this._debounce = undefined;
      void this._find(query);
    }, SEARCH_PAUSE_MS);
  }

  async _find(query: string): Promise<void> {
    // The number rises before the length check, so cutting the text to two letters also outdates a
    // search still under way.
    const mine = ++this._searchCounter;
    if (query.length < 3) {
      this.results = [];
      this._changed();
      return;
    }
    const current = () => this._shown && this._searchCounter === mine;
    try {
      const places: GeoPlace[] = await this._geocoder.search(query, geocoderLanguage());
      if (!current()) return;
      this.results = places.slice(0, 6);
    } catch {
      if (!current()) return;
      this.results = [];
    }
    this._changed();
  }

  _pick(place: Place): void {
    Keyboard.dismiss();
    if (this._debounce !== undefined) this._timers.clearTimeout(this._debounce);
    this._debounce = undefined;
    // A search still on its way must not bring the list back.
    this._searchCounter++;
    this.searchText = '';
    this.results = [];
    this._select(place.point, place.name, true);
  }

  _onTap(point: GeoPoint): void {
    this._select(point, tr('Pinned location'), false);
    void this._name(point);
  }

  _select(point: GeoPoint, name: string, move: boolean): void {
    this.selected = { point, name };
    // The handle is null while no map is mounted; then the selection changes without a camera
    // move.
    if (move) this._mapController.current?.moveTo(point, PLACE_ZOOM);
    this._changed();
  }

  async _name(point: GeoPoint): Promise<void> {
    const mine = ++this._reverseCounter;
    // Both checks are needed: the counter drops a lookup overtaken by a newer one, and the point
    // comparison drops one after a picked result, which changes the selection without starting a
    // lookup.
    const wanted = () =>
      this._shown &&
      this._reverseCounter === mine &&
      this.selected !== undefined &&
      samePoint(this.selected.point, point);
    try {
      const name = await this._geocoder.reverse(point, geocoderLanguage(), wanted);
      // Undefined leaves the provisional name in place; wanted is asked again because the
      // selection may have changed during the wait.
      if (name === undefined || !wanted()) return;
      this.selected = { point, name };
      this._changed();
    } catch {
      // The provisional name stays.
    }
  }

  _send(): void {
    if (!this.selected) return;
    this._close(messageFor(this.selected));
  }
}

/** One candidate place: its point and its display name. */

export interface Place {
  readonly point: GeoPoint;
  readonly name: string;
}
/** The longest wait for the phone's position. */
export const POSITION_LIMIT_MS = 10000;
/** A search runs once the text has stood this long. */

export const SEARCH_PAUSE_MS = 400;
/** The geocoder's language: the app's language code, without a region. */

export function geocoderLanguage(): string {
  // A locale of 'pt_BR' gives 'pt'; without a locale the language is 'en'.
  const locale = AppLanguage.intlLocale;
  return locale ? locale.split('_')[0] : 'en';
}
/** The zoom a chosen place is shown at. */

export const PLACE_ZOOM = 16;
export const samePoint = (a: GeoPoint, b: GeoPoint) =>
  a.latitude === b.latitude && a.longitude === b.longitude;
/** The message text a place is shared with. */

export function messageFor(place: Place): string {
  // toFixed pads as well as rounds: 51.5 becomes 51.500000 and -0.1234567 becomes -0.123457.
  const link = googleMapsLink(place.point.latitude.toFixed(6), place.point.longitude.toFixed(6));
  return `📍 ${place.name}\n${link}`;
}
/** The map-search address of a point; the texts go in as they stand. */

export function googleMapsLink(latitude: string, longitude: string): string {
  const site = outsideServices().mapsLinkSite;
  return `${site}/maps/search/?api=1&query=${latitude}%2C${longitude}`;
}
