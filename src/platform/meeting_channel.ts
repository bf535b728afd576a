/**
 * The app's end of its own native side's meeting channel: method calls with
 * an argument map out, method calls from the native side in. Whether the
 * native side exists is its own business: a missing one answers null.
 */
export interface MeetingChannel {
  /** One call; resolves with the native answer (null for none), rejects on a channel failure. */
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Calls from the native side; returns the unsubscribe. */
  onCall(handler: (method: string, argument: unknown) => void): () => void;
}

/** The channel's name, shared with the native side. */
export const MEETING_CHANNEL_NAME = 'dirozuzuz/meeting';
