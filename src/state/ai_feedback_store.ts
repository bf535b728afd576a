/**
 * The process-wide store of the states of feedback on AI answers (liked,
 * disliked, loading) that the chat's AI tools keep per message and channel.
 * It belongs to the signed-in user, so every sign-out empties it.
 */
export class AiFeedbackStore {
  static readonly instance = new AiFeedbackStore();

  /** Feedback state by message id. */
  protected readonly _states = new Map<string, unknown>();
  /** Loads in flight by channel id. */
  protected readonly _loads = new Map<string, Promise<unknown>>();
  /** When each channel's states were last loaded. */
  protected readonly _loadedAt = new Map<string, number>();

  /** Whether nothing is held at all. */
  get isEmpty(): boolean {
    return this._states.size === 0 && this._loads.size === 0 && this._loadedAt.size === 0;
  }

  /** Forgets every message state, every load in flight and every channel's load time. */
  clear(): void {
    this._states.clear();
    this._loads.clear();
    this._loadedAt.clear();
  }
}
