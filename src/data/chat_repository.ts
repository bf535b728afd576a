import type { ApiClient } from '../core/api_client';
import { parseListAnswer, SessionEnded } from '../core/api_answer';
import { jsonObjects } from '../core/json';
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

  /** Moves on with every sign-out and sign-in; what an earlier one asked for is dropped. */
  get generation(): number {
    return this._api.session.generation;
  }

  /**
   * The user's conversations; the raw answer is kept offline without waiting
   * for the write. An answer that comes after the session ended is neither
   * kept nor given: it fails as `SessionEnded`.
   */
  async channels(): Promise<Channel[]> {
    const generation = this.generation;
    const answer = await this._api.get('/api/chat/channels');
    if (generation !== this.generation) throw new SessionEnded();
    const channels = parseListAnswer(answer, '/api/chat/channels', Channel.fromJson);
    void this._cache.putChannels(answer as unknown[], () => generation === this.generation);
    return channels;
  }

  /** The conversations of the last answered list; empty when none is kept. */
  async cachedChannels(): Promise<Channel[]> {
    return jsonObjects(await this._cache.getChannels()).map(Channel.fromJson);
  }
}
