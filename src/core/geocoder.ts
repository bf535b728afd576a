import type { FetchFn } from '../platform/fetch';
import type { GeoPoint } from '../platform/location';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import { systemTimers, type Timers } from '../platform/timers';
import { HttpClient, HttpFailure } from './http_client';

/** One place the geocoder named. */
export interface GeoPlace {
  readonly point: GeoPoint;
  readonly name: string;
}

/** Place search and reverse lookup, in one language. */
export interface Geocoder {
  /** Up to six places for `query`, in the geocoder's order. */
  search(query: string, language: string): Promise<GeoPlace[]>;
  /**
   * The name of the place at `point`, or none when the answer names none.
   * `stillWanted` is asked just before the request goes out; when it says no,
   * the lookup fails with `GeocoderDropped` and nothing is sent.
   */
  reverse(
    point: GeoPoint,
    language: string,
    stillWanted: () => boolean,
  ): Promise<string | undefined>;
  /** Ends the client: what is waiting is dropped, what is on its way is cancelled. */
  close(): void;
}

/** A request that was not sent: replaced by a newer one, no longer wanted, or its client closed. */
export class GeocoderDropped extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'GeocoderDropped';
  }
}

/** The least time between two geocoder requests of the whole app. */
export const GEOCODER_GAP_MS = 1000;

interface Job {
  readonly kind: 'search' | 'reverse';
  readonly wanted: () => boolean;
  readonly send: () => void;
  readonly drop: (reason: string) => void;
}

/**
 * The app's one line to the geocoder: at most one request a second. A search
 * waiting its turn is replaced by a newer search; a lookup that is no longer
 * wanted when its turn comes is dropped unsent.
 */
export class GeocoderQueue {
  private static _shared: GeocoderQueue | undefined;

  /** The queue every page shares. */
  static shared(): GeocoderQueue {
    return (GeocoderQueue._shared ??= new GeocoderQueue(systemClock, systemTimers));
  }

  private readonly _waiting: Job[] = [];
  private _lastSent = Number.NEGATIVE_INFINITY;
  private _timer: unknown;

  constructor(
    private readonly _clock: Clock,
    private readonly _timers: Timers,
    private readonly _gapMs = GEOCODER_GAP_MS,
  ) {}

  /** Runs `send` in its turn; its result, or `GeocoderDropped` when it never went out. */
  run<T>(kind: 'search' | 'reverse', send: () => Promise<T>, wanted: () => boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (kind === 'search') {
        const index = this._waiting.findIndex((job) => job.kind === 'search');
        if (index >= 0) this._waiting.splice(index, 1)[0].drop('replaced by a newer search');
      }
      this._waiting.push({
        kind,
        wanted,
        send: () => void send().then(resolve, reject),
        drop: (reason) => reject(new GeocoderDropped(reason)),
      });
      this._pump();
    });
  }

  private _pump(): void {
    if (this._timer !== undefined) return;
    for (;;) {
      const job = this._waiting[0];
      if (!job) return;
      if (!job.wanted()) {
        this._waiting.shift();
        job.drop('no longer wanted');
        continue;
      }
      const wait = this._lastSent + this._gapMs - this._clock.now();
      if (wait > 0) {
        this._timer = this._timers.setTimeout(() => {
          this._timer = undefined;
          this._pump();
        }, wait);
        return;
      }
      this._waiting.shift();
      this._lastSent = this._clock.now();
      job.send();
    }
  }
}

/** A coordinate's decimal text as the geocoder sends it, read as a number; none when it is not one. */
function decimal(value: unknown): number | undefined {
  const text = String(value).trim();
  if (text === '' || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The places of a search answer: objects whose "lat" and "lon" read as numbers, in order. */
export function placesOf(data: unknown): GeoPlace[] {
  if (!Array.isArray(data)) return [];
  const places: GeoPlace[] = [];
  for (const item of data as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const o = item as { lat?: unknown; lon?: unknown; display_name?: unknown };
    const latitude = decimal(o.lat);
    const longitude = decimal(o.lon);
    if (latitude === undefined || longitude === undefined) continue;
    places.push({
      point: { latitude, longitude },
      name: typeof o.display_name === 'string' ? o.display_name : '',
    });
  }
  return places;
}

/** The cache key of a reverse lookup: the point to 5 decimals (about a metre). */
export function pointKey(point: GeoPoint): string {
  return `${point.latitude.toFixed(5)},${point.longitude.toFixed(5)}`;
}

export interface GeocoderClientOptions {
  readonly fetch: FetchFn;
  /** The geocoder's base address. */
  readonly baseUrl: string;
  /** The service's public website, named in the "User-Agent". */
  readonly website: string;
  readonly queue: GeocoderQueue;
}

const TIMEOUT_MS = 10_000;

/**
 * The location picker's own geocoder client: its own HTTP client, never the
 * app's REST client, so it carries no credentials of the service. Answers are
 * kept for the client's life: a search by its text, a lookup by its point.
 */
export class GeocoderClient implements Geocoder {
  private readonly _http: HttpClient;
  private readonly _abort = new AbortController();
  private readonly _searches = new Map<string, Promise<GeoPlace[]>>();
  private readonly _names = new Map<string, Promise<string | undefined>>();
  /** Of each lookup still waiting its turn, the callers' tests of whether it is still wanted. */
  private readonly _nameWanters = new Map<string, (() => boolean)[]>();
  private _closed = false;

  constructor(private readonly _options: GeocoderClientOptions) {
    this._http = new HttpClient({
      fetch: _options.fetch,
      baseUrl: () => _options.baseUrl,
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      defaultHeaders: {
        'User-Agent': `DirozUzuz-Android (${_options.website})`,
        Accept: 'application/json',
      },
    });
  }

  search(query: string, language: string): Promise<GeoPlace[]> {
    const key = `${language}\n${query}`;
    const kept = this._searches.get(key);
    if (kept) return kept;
    const answer = this._send(
      'search',
      '/search',
      { format: 'json', limit: 6, q: query },
      language,
      () => true,
    ).then(placesOf);
    this._keep(this._searches, key, answer);
    return answer;
  }

  reverse(
    point: GeoPoint,
    language: string,
    stillWanted: () => boolean,
  ): Promise<string | undefined> {
    const key = `${language}\n${pointKey(point)}`;
    const kept = this._names.get(key);
    if (kept) {
      // A second caller shares the waiting lookup, which is then wanted while either wants it.
      this._nameWanters.get(key)?.push(stillWanted);
      return kept;
    }
    const wanters = [stillWanted];
    this._nameWanters.set(key, wanters);
    const sent = this._send(
      'reverse',
      '/reverse',
      { format: 'json', lat: point.latitude, lon: point.longitude },
      language,
      () => wanters.some((wanted) => wanted()),
    );
    const settled = () => {
      if (this._nameWanters.get(key) === wanters) this._nameWanters.delete(key);
    };
    sent.then(settled, settled);
    const answer = sent.then((data) => {
      const name = (data as { display_name?: unknown } | null)?.display_name;
      return typeof name === 'string' ? name : undefined;
    });
    this._keep(this._names, key, answer);
    return answer;
  }

  close(): void {
    this._closed = true;
    this._abort.abort();
  }

  /** Keeps an answer; a failed or dropped one is forgotten, so it is asked again next time. */
  private _keep<T>(map: Map<string, Promise<T>>, key: string, answer: Promise<T>): void {
    map.set(key, answer);
    answer.catch(() => {
      if (map.get(key) === answer) map.delete(key);
    });
  }

  private _send(
    kind: 'search' | 'reverse',
    path: string,
    query: Record<string, string | number>,
    language: string,
    wanted: () => boolean,
  ): Promise<unknown> {
    if (this._closed) return Promise.reject(new GeocoderDropped('the client is closed'));
    return this._options.queue.run(
      kind,
      async () => {
        const answer = await this._http.send({
          method: 'GET',
          path,
          query,
          headers: { 'Accept-Language': language },
          signal: this._abort.signal,
        });
        if (answer.status < 200 || answer.status > 299)
          throw new HttpFailure('badResponse', {
            type: 'other',
            message: `status ${answer.status}`,
            text: `The geocoder answered ${answer.status}`,
          });
        return answer.data;
      },
      () => !this._closed && wanted(),
    );
  }
}
