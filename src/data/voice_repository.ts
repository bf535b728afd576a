import type { ApiClient } from '../core/api_client';
import { isJsonObject } from '../platform/json';

/** The server's voice commands. */
export class VoiceRepository {
  constructor(private readonly _api: ApiClient) {}

  /** Whether the server takes voice commands; false on any failure. */
  async available(): Promise<boolean> {
    try {
      const answer = await this._api.get('/api/voice/status');
      return isJsonObject(answer) && answer.available === true;
    } catch {
      return false;
    }
  }
}
