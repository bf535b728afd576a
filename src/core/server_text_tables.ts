import type { LanguagePorts, TextTablesSource } from '../l10n/app_language';
import type { Platform } from '../platform/platform';
import { AppConfig } from './app_config';
import { HttpClient, type FetchFn } from './http_client';

const TEXTS_PATH = '/api/native/texts';

/** The server's text tables, asked for under the server address in force, without a token. */
export function serverTextTables(fetch: FetchFn): TextTablesSource {
  const http = new HttpClient({
    fetch,
    baseUrl: () => AppConfig.baseUrl,
    connectTimeoutMs: 8_000,
    receiveTimeoutMs: 15_000,
    defaultHeaders: { Accept: 'application/json' },
  });
  return async (code, version) => {
    const response = await http.send({
      method: 'GET',
      path: TEXTS_PATH,
      query: { lang: code, version },
    });
    return response.status >= 200 && response.status <= 299 ? response.data : undefined;
  };
}

/** The language state's ports: the platform's own, and the server's tables through its fetch. */
export function languagePorts(
  platform: Pick<Platform, 'preferences' | 'fetch' | 'clock' | 'lifecycle' | 'locales'>,
): LanguagePorts {
  const { preferences, clock, lifecycle, locales } = platform;
  return { preferences, clock, lifecycle, locales, texts: serverTextTables(platform.fetch) };
}
