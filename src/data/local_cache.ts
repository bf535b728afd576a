import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';

const CHANNELS = 'cache.channels';
const INDEX = 'cache._msgIndex';
const MAX_CHANNELS_WITH_MESSAGES = 20;

const messagesKey = (channelId: number) => `cache.msgs.${channelId}`;

/**
 * The last channel list and the first page of the most recently opened
 * conversations, as the server sent them, in a secure store of their own, so
 * the Chats tab shows something without a network. Never fails: reads give
 * nothing, writes are dropped.
 */
export class LocalCache {
  private _legacyCleaned = false;
  /** Index updates run one after another, so two stores at once keep every id. */
  private _indexQueue: Promise<void> = Promise.resolve();
  /** Every key written since the last clear, whether or not it reached the index. */
  private readonly _written = new Set<string>();
  /** Moves on at every clear: a write begun before one deletes what it wrote. */
  private _clears = 0;

  constructor(
    private readonly _store: SecureStore,
    private readonly _prefs: Preferences,
  ) {}

  getChannels(): Promise<unknown[] | undefined> {
    return this._readList(CHANNELS);
  }

  /**
   * Keeps the list. `current` tells whether the answer still belongs to the
   * signed-in session; it is asked right before the write, so an answer that
   * comes after a sign-out never refills the cleared cache.
   */
  async putChannels(channels: readonly unknown[], current?: () => boolean): Promise<void> {
    await this._write(CHANNELS, channels, current);
  }

  getMessages(channelId: number): Promise<unknown[] | undefined> {
    return this._readList(messagesKey(channelId));
  }

  /** Keeps a conversation's first page; `current` as for `putChannels`. */
  async putMessages(
    channelId: number,
    messages: readonly unknown[],
    current?: () => boolean,
  ): Promise<void> {
    if (!(await this._write(messagesKey(channelId), messages, current))) return;
    const update = this._indexQueue.then(() => this._touchIndex(channelId, current));
    this._indexQueue = update.catch(() => {});
    await this._indexQueue;
  }

  /** Deletes everything the cache holds. */
  async clear(): Promise<void> {
    this._clears++;
    await this._indexQueue;
    try {
      const keys = new Set(this._written);
      for (const id of await this._readIndex()) keys.add(`cache.msgs.${id}`);
      keys.add(INDEX);
      keys.add(CHANNELS);
      for (const key of keys) {
        await this._store.deleteItem(key);
        this._written.delete(key);
      }
    } catch {
      // A store that fails now is tried again on the next clear.
    }
    this._legacyCleaned = false;
    await this._cleanLegacy();
  }

  /** Earlier versions kept copies in the plain preferences; they go, unread. */
  private async _cleanLegacy(): Promise<void> {
    if (this._legacyCleaned) return;
    this._legacyCleaned = true;
    try {
      for (const key of await this._prefs.keys()) {
        if (key.startsWith('cache.')) await this._prefs.remove(key);
      }
    } catch {
      // Tried again after the next clear.
    }
  }

  private async _readList(key: string): Promise<unknown[] | undefined> {
    try {
      await this._cleanLegacy();
      const text = await this._store.getItem(key);
      if (text == null) return undefined;
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  private async _write(key: string, value: unknown, current?: () => boolean): Promise<boolean> {
    try {
      await this._cleanLegacy();
      if (current && !current()) return false;
      const clears = this._clears;
      this._written.add(key);
      await this._store.setItem(key, JSON.stringify(value));
      // The session ended (or the cache was cleared) while the write ran:
      // what it wrote belongs to nobody and must not be shown to the next one.
      if (clears !== this._clears || (current && !current())) {
        await this._store.deleteItem(key);
        this._written.delete(key);
        return false;
      }
      return true;
    } catch {
      return false;
    }
  }

  private async _readIndex(): Promise<string[]> {
    const list = await this._readList(INDEX);
    return (list ?? []).map((id) => String(id));
  }

  private async _touchIndex(channelId: number, current?: () => boolean): Promise<void> {
    const ids = await this._readIndex();
    if (current && !current()) return;
    const id = String(channelId);
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    ids.push(id);
    while (ids.length > MAX_CHANNELS_WITH_MESSAGES) {
      const oldest = ids.shift()!;
      await this._store.deleteItem(`cache.msgs.${oldest}`);
    }
    await this._store.setItem(INDEX, JSON.stringify(ids));
  }
}
