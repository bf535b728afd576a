import type { MeetingChannel } from '../platform/meeting_channel';
import { BroadcastStream } from './broadcast_stream';

const SILENT_CHANNEL: MeetingChannel = {
  invoke: async () => null,
  onCall: () => () => {},
};

/**
 * The process-wide end of the native meeting channel: whether a meeting runs,
 * background blur on the camera track, the screen-sharing service, and the
 * picture-in-picture changes the native side reports. No call throws.
 */
export class MeetingPlatform {
  private static _instance: MeetingPlatform | undefined;
  private static _channel: MeetingChannel | undefined;

  /** The platform's channel; the app's entry installs it before anything runs. */
  static install(channel: MeetingChannel): void {
    MeetingPlatform._channel = channel;
  }

  /** Created on first use over the installed channel (none installed: every call answers null). */
  static get instance(): MeetingPlatform {
    MeetingPlatform._instance ??= new MeetingPlatform(MeetingPlatform._channel ?? SILENT_CHANNEL);
    return MeetingPlatform._instance;
  }

  /** Tests put an instance over a fake channel in place (none: the next use makes a fresh one). */
  static resetForTest(channel?: MeetingChannel): MeetingPlatform | undefined {
    MeetingPlatform._instance?._stop();
    MeetingPlatform._instance = channel ? new MeetingPlatform(channel) : undefined;
    return MeetingPlatform._instance;
  }

  /** True while in picture-in-picture, false when it ends. */
  readonly pip = new BroadcastStream<boolean>();
  private _on = false;
  private readonly _stop: () => void;

  constructor(private readonly _channel: MeetingChannel) {
    this._stop = _channel.onCall((method, argument) => {
      if (method === 'pipChanged') this.pip.publish(argument === true);
    });
  }

  /** The last in-meeting value sent. */
  get on(): boolean {
    return this._on;
  }

  /** Sends only a change of the value; a false before any true is not sent. */
  async setInMeeting(on: boolean, title?: string): Promise<void> {
    if (on === this._on) return;
    this._on = on;
    try {
      await this._channel.invoke('setInMeeting', { on, title: title ?? null });
    } catch {
      // The native side keeps its own idea; nothing depends on the answer.
    }
  }

  /** True only when the native side could apply it to that camera track. */
  setBackgroundBlur(trackId: string, on: boolean): Promise<boolean> {
    return this._ask('setBackgroundBlur', { trackId, on });
  }

  /** True (when starting) only when the screen-sharing service runs. */
  setScreenSharing(on: boolean, title?: string): Promise<boolean> {
    return this._ask('setScreenSharing', { on, title: title ?? null });
  }

  private async _ask(method: string, args: Record<string, unknown>): Promise<boolean> {
    try {
      return (await this._channel.invoke(method, args)) === true;
    } catch {
      return false;
    }
  }
}
