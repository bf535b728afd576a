import type { ApiClient } from '../core/api_client';
import { asJsonObject, JsonFormatError } from '../platform/json';

/** One-time addresses that open a server web page signed in as the app's user. */
export class WebHandoffRepository {
  constructor(private readonly _api: ApiClient) {}

  /** POST /api/auth/web-handoff {path}: the answer's "url" in text form. */
  async handoff(path: string): Promise<string> {
    const answer = asJsonObject(
      await this._api.post('/api/auth/web-handoff', { data: { path } }),
      'web hand-off',
    );
    const url = answer.url;
    if (url === undefined || url === null) throw new JsonFormatError('web hand-off: no url');
    return String(url);
  }
}
