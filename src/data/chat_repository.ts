import type { ApiClient } from '../core/api_client';
import { JsonFormatError, jsonObjects } from '../core/json';
import type { LocalCache } from './local_cache';
import { Channel } from './models/chat_models';

/**
 * The chat's REST access. The conversation list is also written to the
 * offline cache on every answer, so the Chats tab has something to show
 * without a network.
 */
export class ChatRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _cache: LocalCache,
  ) {}

  /** The user's conversations; the raw answer is kept offline without waiting for the write. */
  async channels(): Promise<Channel[]> {
    const answer = await this._api.get('/api/chat/channels');
    if (!Array.isArray(answer)) throw new JsonFormatError('/api/chat/channels: expected a list');
    void this._cache.putChannels(answer);
    return jsonObjects(answer).map(Channel.fromJson);
  }

  /** The conversations of the last answered list; empty when none is kept. */
  async cachedChannels(): Promise<Channel[]> {
    return jsonObjects(await this._cache.getChannels()).map(Channel.fromJson);
  }
}
