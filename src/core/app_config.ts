import type { Preferences } from '../platform/preferences';
import { isOnOrigin, originOf, parseWebUrl } from '../platform/url';
import { defaultServerUrl } from './build_settings';

const KEY = 'cfg.baseUrl';

/**
 * The address of the server the app talks to: the service's own server unless
 * the user chose another one on the sign-in page.
 */
export class AppConfig {
  private static _default = normalizeServerUrl(defaultServerUrl());
  private static _baseUrl = AppConfig._default;
  private static _prefs: Preferences | undefined;

  /** The server address in force, without a trailing "/". */
  static get baseUrl(): string {
    return AppConfig._baseUrl;
  }

  static get defaultBaseUrl(): string {
    return AppConfig._default;
  }

  /** Reads the saved address; any failure keeps the default. */
  static async load(prefs: Preferences): Promise<void> {
    AppConfig._prefs = prefs;
    try {
      const saved = await prefs.getString(KEY);
      if (saved != null && saved.trim() !== '') AppConfig._baseUrl = normalizeServerUrl(saved);
    } catch {
      // A damaged preference store leaves the default in force.
    }
  }

  /** Puts the address in force at once, then saves it; a failed save is ignored. */
  static async setBaseUrl(url: string): Promise<void> {
    AppConfig._baseUrl = normalizeServerUrl(url);
    try {
      await AppConfig._prefs?.setString(KEY, AppConfig._baseUrl);
    } catch {
      // The address stays in force for this run.
    }
  }

  /**
   * A server-relative path made absolute; an address the URL parser reads as
   * absolute http(s) passes unchanged.
   */
  static resolveUrl(path: string | null | undefined): string {
    if (!path) return '';
    if (parseWebUrl(path)) return path;
    return path.startsWith('/') ? AppConfig._baseUrl + path : `${AppConfig._baseUrl}/${path}`;
  }

  /**
   * Whether an absolute address is on the server in force, as the URL parser
   * reads both. Only such addresses ever carry the session's token.
   */
  static isServerUrl(url: string): boolean {
    return isOnOrigin(url, originOf(AppConfig._baseUrl));
  }

  /** For tests: back to the build default, with no preferences attached. */
  static resetForTest(baseUrl?: string): void {
    AppConfig._baseUrl = baseUrl ? normalizeServerUrl(baseUrl) : AppConfig._default;
    AppConfig._prefs = undefined;
  }
}

/** Trims, puts "https://" in front of a bare host and drops trailing slashes. */
export function normalizeServerUrl(url: string): string {
  let out = url.trim();
  if (!out.startsWith('http://') && !out.startsWith('https://')) out = `https://${out}`;
  while (out.endsWith('/')) out = out.slice(0, -1);
  return out;
}
