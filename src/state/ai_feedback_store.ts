import type { ApiClient } from '../core/api_client';
import { systemClock, type Clock } from '../platform/clock';
import { isJsonObject } from '../platform/json';

/** A whole number as JSON carries it; a fraction or a text is not one. */
function intOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The feedback state of one AI-written message, as the server reports it. */
export class AiMessageState {
  constructor(
    readonly messageId: number,
    /** The kind of AI message; "review" marks one that cannot be rated. */
    readonly kind: string,
    /** This user's rating: 1 helpful, -1 not helpful, 0 none; changed in place after a rating. */
    public mine: number,
    /** The AI document behind the message. */
    readonly docId: number | undefined,
    /** The document's accuracy score in percent. */
    readonly score: number | undefined,
    readonly reviewRequired: boolean,
    readonly reviewed: boolean,
  ) {}

  get canRate(): boolean {
    return this.kind !== 'review';
  }

  /** One item of the server's answer; none when it lacks a whole-number id or a kind. */
  static fromJson(json: unknown): AiMessageState | undefined {
    if (!isJsonObject(json)) return undefined;
    const messageId = intOf(json.messageId);
    const kind = json.kind;
    if (messageId === undefined || typeof kind !== 'string') return undefined;
    const mine = json.mine === 1 || json.mine === -1 ? json.mine : 0;
    return new AiMessageState(
      messageId,
      kind,
      mine,
      intOf(json.docId),
      intOf(json.score),
      json.reviewRequired === true,
      json.reviewed === true,
    );
  }
}

/** The default confidence threshold in percent, until a server answer carries one. */
export const DEFAULT_THRESHOLD = 85;

/** A chat whose answer is younger than this is not asked again for a message it lacks. */
export const FRESH_MS = 8000;

/** What the store needs of the REST client. */
export type FeedbackClient = Pick<ApiClient, 'get' | 'post'>;

type ChatStates = Map<number, AiMessageState>;

/**
 * The process-wide cache of the feedback states of AI-written meeting
 * messages, per chat, and the workspace's confidence threshold. Many bars of
 * one chat share a single load; a chat that answered within the last 8 s is
 * not asked again for a message it lacks. It belongs to the signed-in user:
 * every sign-out clears it, and a load begun before the clear stores nothing,
 * so one user's ratings never reach the next user's bars.
 */
export class AiFeedbackStore {
  static readonly instance = new AiFeedbackStore();

  private _threshold = DEFAULT_THRESHOLD;
  private readonly _cache = new Map<number, ChatStates>();
  private readonly _loads = new Map<number, Promise<void>>();
  private readonly _loadedAt = new Map<number, number>();
  /** Moves on at every clear; a load of an older generation is dropped when it ends. */
  private _generation = 0;

  /** The app uses `instance`; tests make stores of their own over a fake clock. */
  constructor(private readonly _clock: Clock = systemClock) {}

  /** The confidence threshold in percent. */
  get threshold(): number {
    return this._threshold;
  }

  /** Whether nothing is held at all (the threshold aside). */
  get isEmpty(): boolean {
    return this._cache.size === 0 && this._loads.size === 0 && this._loadedAt.size === 0;
  }

  /** The message's state, loading its chat when needed; none when it has none. Never fails. */
  async stateFor(
    api: FeedbackClient,
    chatId: number,
    messageId: number,
  ): Promise<AiMessageState | undefined> {
    const cached = this._cache.get(chatId);
    if (cached) {
      const state = cached.get(messageId);
      if (state) return state;
      const at = this._loadedAt.get(chatId);
      if (at !== undefined && this._clock.now() - at < FRESH_MS) return undefined;
    }
    let load = this._loads.get(chatId);
    if (!load) {
      // Recorded before it starts, so that even a client failing at once leaves no stale entry.
      load = Promise.resolve().then(() => this._load(api, chatId));
      this._loads.set(chatId, load);
    }
    await load;
    return this._cache.get(chatId)?.get(messageId);
  }

  /** One load of a chat's states; never fails. */
  async _load(api: FeedbackClient, chatId: number): Promise<void> {
    const generation = this._generation;
    let answer: unknown;
    let ok = false;
    try {
      answer = await api.get('/api/ai/feedback/state', { query: { channelId: chatId } });
      ok = true;
    } catch {
      // A failed load is silent: the bars stay as they were.
    }
    // Signed out meanwhile: the answer belonged to the previous user.
    if (generation !== this._generation) return;
    if (ok) {
      if (isJsonObject(answer)) {
        const threshold = intOf(answer.threshold);
        if (threshold !== undefined) this._threshold = threshold;
      }
      this._cache.set(chatId, AiFeedbackStore.parse(answer));
    } else if (!this._cache.has(chatId)) {
      this._cache.set(chatId, new Map());
    }
    this._loadedAt.set(chatId, this._clock.now());
    this._loads.delete(chatId);
  }

  /** An answer's items by message id; empty for anything but an object with an "items" list. */
  static parse(answer: unknown): Map<number, AiMessageState> {
    const states = new Map<number, AiMessageState>();
    if (!isJsonObject(answer) || !Array.isArray(answer.items)) return states;
    for (const item of answer.items) {
      const state = AiMessageState.fromJson(item);
      if (state) states.set(state.messageId, state);
    }
    return states;
  }

  /** Sends a rating (1, -1, or 0 to withdraw) with an optional comment, trimmed. */
  async rate(
    api: FeedbackClient,
    messageId: number,
    rating: number,
    comment?: string,
  ): Promise<void> {
    const data: { messageId: number; rating: number; comment?: string } = { messageId, rating };
    const trimmed = comment?.trim();
    if (trimmed) data.comment = trimmed;
    await api.post('/api/ai/feedback', { data });
  }

  /** A rating the server accepted, written into the cached state that every bar shares. */
  takeRating(state: AiMessageState, rating: number): void {
    state.mine = rating;
  }

  /** Empties the cache, the loads in flight and the load times; the threshold stays. */
  clear(): void {
    this._generation++;
    this._cache.clear();
    this._loads.clear();
    this._loadedAt.clear();
  }
}
