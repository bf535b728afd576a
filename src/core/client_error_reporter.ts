import type { AppLifecycle } from '../platform/app_lifecycle';
import type { Clock } from '../platform/clock';
import type { DeviceInfo, DeviceInfoSource } from '../platform/device_info';
import type { ErrorHooks } from '../platform/error_hooks';
import type { Preferences } from '../platform/preferences';
import { AppConfig } from './app_config';
import type { ErrorSink } from './error_reporter';
import { isJsonObject, type JsonObject } from '../platform/json';
import { scrubSecrets } from './report_scrubber';

/** What the reporter needs of the REST client. */
export interface ReportTransport {
  post(path: string, options: { data?: unknown }): Promise<unknown>;
  validToken(): Promise<string | undefined>;
}

export interface ClientErrorReporterPorts {
  api: ReportTransport;
  preferences: Preferences;
  clock: Clock;
  device: DeviceInfoSource;
  hooks: ErrorHooks;
  lifecycle: AppLifecycle;
}

const QUEUE_KEY = 'errorReporter.queue';
const MAX_QUEUE = 200;
const MAX_RECENT_KEYS = 500;
const REPEAT_WINDOW_MS = 600_000;
const BATCH = 50;
const MAX_MESSAGE = 2000;
const MAX_STACK = 20000;
const FIRST_SEND_MS = 8000;
const NEW_ENTRY_MS = 2000;
const NEXT_BATCH_MS = 5000;
const RESUME_MS = 3000;
const BACK_ON_MS = 2000;
const BACKOFF_MS = [30_000, 60_000, 120_000];

/** Tags of the captures the reporter makes itself. */
export const UNCAUGHT_TAG = 'js.uncaught';
export const RENDER_TAG = 'react.render';

function textOf(error: unknown): string {
  try {
    if (error instanceof Error) {
      const own =
        error.toString === Error.prototype.toString
          ? `${error.name}: ${error.message}`
          : String(error);
      return own;
    }
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return 'unprintable error';
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

const pathOnly = (path: string) => path.split(/[?#]/)[0] ?? path;

/** A stored entry with its texts scrubbed by the rules in force. */
function scrubbedAgain(entry: JsonObject): JsonObject {
  const out: JsonObject = { ...entry };
  for (const key of ['message', 'stack', 'page']) {
    const value = entry[key];
    if (typeof value === 'string') out[key] = scrubSecrets(value);
  }
  return out;
}

/** "Manufacturer Model · Android 14 (SDK 34)"; only the Android part when neither is known. */
export function deviceText(info: DeviceInfo): string {
  const clean = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
  const who = [clean(info.manufacturer), clean(info.model)].filter((p) => p !== '').join(' ');
  const sdk = clean(info.sdk);
  const android = `Android ${clean(info.android) || '?'}${sdk ? ` (SDK ${sdk})` : ''}`;
  return who ? `${who} · ${android}` : android;
}

function appVersionText(info: DeviceInfo): string | null {
  const version = info.appVersion?.trim() ?? '';
  const build = info.build?.trim() ?? '';
  if (!version && !build) return null;
  return build ? `${version}+${build}` : version;
}

/**
 * Collects what went wrong and sends it to the server's client-log endpoint:
 * a queue of at most 200 entries kept in the preferences across restarts,
 * repeats of one tag and message dropped for ten minutes, batches of 50 with
 * the device's details, and a back-off of 30, 60 and 120 s while sends fail.
 * Secrets and e-mail addresses are taken out before anything is queued.
 * Nothing here ever throws to its callers.
 */
export class ClientErrorReporter implements ErrorSink {
  private _queue: JsonObject[] = [];
  private readonly _recent = new Map<string, number>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _sending = false;
  private _loaded: Promise<void> | undefined;
  private _failures = 0;
  private _device: { device: string; appVersion: string | null } | undefined;
  private _started = false;

  constructor(private readonly _ports: ClientErrorReporterPorts) {}

  /** Entries waiting to be sent, oldest first (for tests and diagnostics). */
  get queue(): readonly JsonObject[] {
    return this._queue;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    try {
      this._ports.hooks.install({
        uncaught: (error) => this._enqueue(UNCAUGHT_TAG, textOf(error), stackOf(error), undefined),
        rejection: (reason) =>
          void this._enqueue(UNCAUGHT_TAG, textOf(reason), stackOf(reason), undefined),
      });
      this._ports.lifecycle.onResume(() => {
        this._failures = 0;
        this._schedule(RESUME_MS);
      });
    } catch {
      // Reporting goes on without the hooks.
    }
    this._schedule(FIRST_SEND_MS);
  }

  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  report(tag: string, error: unknown, stack?: string, page?: string): void {
    void this._enqueue(tag, textOf(error), stack ?? stackOf(error), page);
  }

  reportRequest(method: string, path: string, status: number, detail: string): void {
    if (path.includes('/api/logs/')) return;
    const page = pathOnly(path);
    const tag = status === 0 ? 'api.connection' : status >= 500 ? 'api.server' : 'api.refused';
    const outcome = status === 0 ? 'no response' : String(status);
    void this._enqueue(tag, `${method} ${page} → ${outcome}: ${detail}`, undefined, page);
  }

  connectionWorks(): void {
    if (this._failures > 0 && !this._sending && this._queue.length > 0) {
      this._failures = 0;
      this._schedule(BACK_ON_MS);
    }
  }

  private async _enqueue(
    tag: string,
    rawMessage: string,
    rawStack: string | undefined,
    rawPage: string | undefined,
  ) {
    try {
      const message = scrubSecrets(rawMessage);
      const key = `${tag}|${message}`;
      const now = this._ports.clock.now();
      const last = this._recent.get(key);
      if (last !== undefined && now - last < REPEAT_WINDOW_MS) return;
      this._recent.set(key, now);
      if (this._recent.size > MAX_RECENT_KEYS) this._recent.clear();
      const entry: JsonObject = {
        at: new Date(now).toISOString(),
        tag,
        message: message.slice(0, MAX_MESSAGE),
        stack: rawStack === undefined ? null : scrubSecrets(rawStack).slice(0, MAX_STACK),
        source: 'android',
        page: rawPage === undefined ? null : scrubSecrets(rawPage),
        server: AppConfig.baseUrl,
      };
      this._queue.push(entry);
      this._trim();
      await this._load();
      await this._save();
      if (!(this._failures > 0 && this._timer !== undefined)) this._schedule(NEW_ENTRY_MS);
    } catch {
      // A reporter never fails its callers.
    }
  }

  private _trim(): void {
    if (this._queue.length > MAX_QUEUE) this._queue.splice(0, this._queue.length - MAX_QUEUE);
  }

  /** Puts the entries kept from an earlier run in front, once per process. */
  private _load(): Promise<void> {
    this._loaded ??= (async () => {
      try {
        const text = await this._ports.preferences.getString(QUEUE_KEY);
        if (!text) return;
        const stored: unknown = JSON.parse(text);
        if (!Array.isArray(stored)) return;
        // Entries kept by an older version may hold what is hidden now.
        this._queue = [...stored.filter(isJsonObject).map(scrubbedAgain), ...this._queue];
        this._trim();
      } catch {
        // An unreadable stored queue is dropped.
      }
    })();
    return this._loaded;
  }

  private async _save(): Promise<void> {
    try {
      await this._ports.preferences.setString(QUEUE_KEY, JSON.stringify(this._queue));
    } catch {
      // Kept in memory; saved with the next change.
    }
  }

  private _schedule(ms: number): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._send();
    }, ms);
  }

  private async _deviceDetails(): Promise<{ device: string; appVersion: string | null }> {
    if (!this._device) {
      let info: DeviceInfo = {};
      try {
        const answer = await this._ports.device.deviceInfo();
        if (answer && typeof answer === 'object') info = answer;
      } catch {
        // No answer: the details say so.
      }
      this._device = { device: deviceText(info), appVersion: appVersionText(info) };
    }
    return this._device;
  }

  private async _send(): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    try {
      await this._load();
      if (this._queue.length === 0) return;
      const details = await this._deviceDetails();
      const batch = this._queue.slice(0, BATCH);
      let token: string | undefined;
      try {
        token = await this._ports.api.validToken();
      } catch {
        token = undefined;
      }
      const path = token ? '/api/logs/client' : '/api/logs/client/anonymous';
      try {
        await this._ports.api.post(path, {
          data: batch.map((entry) => ({ ...entry, ...details })),
        });
      } catch {
        this._failures++;
        this._schedule(BACKOFF_MS[Math.min(this._failures, BACKOFF_MS.length) - 1]!);
        return;
      }
      // Entries may have been queued (or the oldest dropped) meanwhile: remove exactly those sent.
      const sent = new Set(batch);
      this._queue = this._queue.filter((entry) => !sent.has(entry));
      this._failures = 0;
      await this._save();
      if (this._queue.length > 0) this._schedule(NEXT_BATCH_MS);
    } catch {
      // Never thrown to the timer.
    } finally {
      this._sending = false;
    }
  }
}
