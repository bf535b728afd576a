/**
 * The app's end of its own native side's meeting channel: method calls with
 * an argument map out, method calls from the native side in. The native side
 * is built apart from the app: a build without it fails every call
 * (`MeetingChannelUnavailable`) and hears nothing from it.
 */
export interface MeetingChannel {
  /** One call; resolves with the native answer (null for none), rejects on a channel failure. */
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Calls from the native side; returns the unsubscribe. */
  onCall(handler: (method: string, argument: unknown) => void): () => void;
}

/** The channel's name, shared with the native side. */
export const MEETING_CHANNEL_NAME = 'dirozuzuz/meeting';

/** The build carries no native side of the meeting channel: a channel failure like any other. */
export class MeetingChannelUnavailable extends Error {
  constructor() {
    super(`No native side answers the channel ${MEETING_CHANNEL_NAME}`);
    this.name = 'MeetingChannelUnavailable';
  }
}
