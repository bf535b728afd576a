import type { ReactElement } from 'react';

import type { Unsubscribe } from '../core/broadcast_stream';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppNavigator } from '../core/app_navigator';
import type { CallAnswered, CallEnded, CallEndReason, IncomingCall } from '../core/realtime_events';
import type { RealtimeHub } from '../core/realtime_hub';
import type { MeetingRepository } from '../data/meeting_repository';
import type { Meeting } from '../data/models/meeting';
import { tr } from '../l10n/tr';

export type CallState = 'idle' | 'incoming' | 'outgoing';

/**
 * A ring that nobody answers ends here at the latest, whether or not the
 * server's time-out reaches this device (a push for a call that is already
 * over, a hub that was down when the end was sent).
 */
export const CALL_RING_LIMIT_MS = 60_000;
/** How long an accepted call waits for the server's answer before giving up. */
export const CALL_ANSWER_WAIT_MS = 20_000;
/** Calls that ended here are remembered (a few) so that a late delivery does not ring again. */
const REMEMBERED_CALLS = 20;

/** How the meeting room opens for an answered call. */
export interface CallRoomEntry {
  readonly meeting: Meeting;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  readonly frontCamera: boolean;
  readonly passcode: string | undefined;
}

/** The page of the meeting room for an answered call; the room screen supplies it. */
export type CallRoomPage = (entry: CallRoomEntry) => ReactElement;

export type CallNavigator = Pick<AppNavigator, 'isReady' | 'push'>;

export interface CallControllerOptions {
  /** Shows a one-line notice (the app's snack bar). */
  showSnack: (text: string) => void;
  roomPage?: CallRoomPage;
}

/**
 * One-to-one ring calls: at most one call at a time, over the realtime hub
 * (and push messages for incoming calls). An answered call opens the
 * meeting room of the lobby the server handed out.
 */
export class CallController extends ChangeNotifier {
  /** Opens the room of an answered call; until it is set, an answered call opens nothing. */
  roomPage: CallRoomPage | undefined;

  private _state: CallState = 'idle';
  private _incoming: IncomingCall | undefined;
  private _outgoingCallId: string | undefined;
  private _outgoingName: string | undefined;
  private _outgoingAudioOnly = false;
  private _lastAnsweredCallId: string | undefined;
  private _connecting = false;
  /** Grows with every ring and every reset: a ring id that comes back later belongs to no call. */
  private _ring = 0;
  private _ringDeadline = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _finished: string[] = [];
  private readonly _subscriptions: Unsubscribe[];
  private readonly _showSnack: (text: string) => void;

  constructor(
    private readonly _hub: RealtimeHub,
    private readonly _meetings: Pick<MeetingRepository, 'byCode'>,
    private readonly _navigator: CallNavigator,
    options: CallControllerOptions,
  ) {
    super();
    this.roomPage = options.roomPage;
    this._showSnack = options.showSnack;
    this._subscriptions = [
      _hub.incomingCalls.subscribe((call) => this._onIncoming(call)),
      _hub.callAnswered.subscribe((event) => void this._onAnswered(event)),
      _hub.callEnded.subscribe((event) => this._onEnded(event)),
    ];
  }

  get state(): CallState {
    return this._state;
  }

  /** The ringing call while `state` is incoming. */
  get incoming(): IncomingCall | undefined {
    return this._incoming;
  }

  get outgoingCallId(): string | undefined {
    return this._outgoingCallId;
  }

  get outgoingName(): string | undefined {
    return this._outgoingName;
  }

  get outgoingAudioOnly(): boolean {
    return this._outgoingAudioOnly;
  }

  /** Accepted or answered; the room is being opened. */
  get connecting(): boolean {
    return this._connecting;
  }

  /** The ringing call's id while incoming, else the outgoing call's (absent while the ring waits for it). */
  get currentCallId(): string | undefined {
    return this._state === 'incoming' ? this._incoming?.callId : this._outgoingCallId;
  }

  async startCall(options: { audioOnly: boolean; name: string; userId: string }): Promise<void> {
    if (this._state !== 'idle' || this.disposed) return;
    const ring = ++this._ring;
    this._outgoingName = options.name;
    this._outgoingAudioOnly = options.audioOnly;
    this._state = 'outgoing';
    this._startRingClock();
    this.notifyListeners();
    const callId = await this._hub.ringCall(options.userId, options.audioOnly);
    if (ring !== this._ring || this.disposed) {
      // Cancelled, ended or given up while the ring was on its way: the
      // callee must stop ringing too, and the id must not revive the call.
      if (callId && !this._finished.includes(callId)) {
        this._remember(callId);
        void this._hub.cancelCall(callId);
      }
      return;
    }
    if (!callId) {
      this._reset();
      return;
    }
    this._outgoingCallId = callId;
    this.notifyListeners();
  }

  /** Handles a call that arrived by push exactly as one from the hub. */
  readonly onPushIncomingCall = (call: IncomingCall): void => {
    this._onIncoming(call);
  };

  async accept(): Promise<void> {
    const call = this._state === 'incoming' ? this._incoming : undefined;
    if (!call || this._connecting) return;
    this._connecting = true;
    this._arm(CALL_ANSWER_WAIT_MS, () => this._giveUp());
    this.notifyListeners();
    const taken = await this._hub.answerCall(call.callId);
    if (
      !taken &&
      this._incoming === call &&
      this._connecting &&
      this._lastAnsweredCallId !== call.callId
    ) {
      // The answer never reached the server (hub down or reconnecting): ring
      // again so the user can try once more or decline.
      this._connecting = false;
      this._arm(this._ringDeadline - Date.now(), () => this._giveUp());
      this.notifyListeners();
    }
  }

  async decline(): Promise<void> {
    const call = this._state === 'incoming' ? this._incoming : undefined;
    if (!call) return;
    this._remember(call.callId);
    this._reset();
    await this._hub.declineCall(call.callId);
  }

  /** Ends the outgoing call, also while its ring id is still on its way. */
  async cancel(): Promise<void> {
    if (this._state !== 'outgoing') return;
    const callId = this._outgoingCallId;
    if (callId) this._remember(callId);
    this._reset();
    if (callId) await this._hub.cancelCall(callId);
  }

  /**
   * The user is no longer signed in: a ringing call stops ringing here, and an
   * outgoing one is called off so the callee stops too.
   */
  drop(): void {
    if (this._state === 'outgoing') {
      void this.cancel();
      return;
    }
    const callId = this.currentCallId;
    if (callId) this._remember(callId);
    if (this._state !== 'idle' || this._connecting) this._reset();
  }

  override dispose(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._disarm();
    super.dispose();
  }

  // -- Hub events --------------------------------------------------------------

  private _onIncoming(call: IncomingCall): void {
    if (this.disposed || call.callId === '') return;
    if (call.callId === this.currentCallId || call.callId === this._outgoingCallId) return;
    if (this._finished.includes(call.callId)) return;
    if (this._state === 'idle') {
      this._incoming = call;
      this._state = 'incoming';
      this._startRingClock();
      this.notifyListeners();
      return;
    }
    this._remember(call.callId);
    void this._hub.declineCall(call.callId);
  }

  private async _onAnswered(event: CallAnswered): Promise<void> {
    const current = this.currentCallId;
    if (current !== undefined && current !== event.callId) return;
    if (event.callId === this._lastAnsweredCallId) return;
    // The server tells every device of both users. Only the device that
    // accepted the call, or the one that started it, joins; another one that
    // rings for it stops, and an idle one does nothing.
    const joinsHere =
      this._state === 'outgoing' || (this._state === 'incoming' && this._connecting);
    if (!joinsHere) {
      if (current === event.callId) {
        this._remember(event.callId);
        this._reset();
      }
      return;
    }
    // With no call of its own, a call that already ended here (cancelled,
    // declined, given up, or opened once) is not opened again.
    if (current === undefined && this._finished.includes(event.callId)) return;
    const audioOnly =
      this._state === 'incoming' ? (this._incoming?.audioOnly ?? false) : this._outgoingAudioOnly;
    this._lastAnsweredCallId = event.callId;
    this._connecting = true;
    this._disarm();
    this.notifyListeners();
    const code = event.joinCode;
    if (!code) {
      this._reset();
      return;
    }
    let meeting: Meeting;
    try {
      meeting = await this._meetings.byCode(code);
    } catch {
      if (this._lastAnsweredCallId === event.callId) this._reset();
      return;
    }
    // The call ended (or was reset) while the meeting was looked up.
    if (this._lastAnsweredCallId !== event.callId || this.disposed) return;
    this._remember(event.callId);
    this._reset();
    const page = this.roomPage;
    if (!page || !this._navigator.isReady) return;
    void this._navigator.push(
      page({ meeting, micOn: true, cameraOn: !audioOnly, frontCamera: true, passcode: undefined }),
      { presentation: 'fullScreen' },
    );
  }

  private _onEnded(event: CallEnded): void {
    const current = this.currentCallId;
    if (current !== undefined && current !== event.callId) return;
    if (event.callId !== '') this._remember(event.callId);
    if (this._state === 'outgoing')
      this._showSnack(endText(event.reason, this._outgoingName ?? ''));
    this._reset();
  }

  // -- Helpers ---------------------------------------------------------------

  /** Nobody answered in time: the overlay goes, an outgoing ring is called off on the hub. */
  private _giveUp(): void {
    this._timer = undefined;
    const callId = this.currentCallId;
    const outgoing = this._state === 'outgoing';
    const accepted = this._state === 'incoming' && this._connecting;
    if (callId) this._remember(callId);
    if (outgoing) {
      this._showSnack(endText('timedOut', this._outgoingName ?? ''));
      if (callId) void this._hub.cancelCall(callId);
    } else if (accepted && callId) {
      // The caller would ring on: this side is no longer waiting for the call.
      void this._hub.declineCall(callId);
    }
    this._reset();
  }

  private _startRingClock(): void {
    this._ringDeadline = Date.now() + CALL_RING_LIMIT_MS;
    this._arm(CALL_RING_LIMIT_MS, () => this._giveUp());
  }

  private _arm(ms: number, action: () => void): void {
    this._disarm();
    this._timer = setTimeout(action, Math.max(0, ms));
  }

  private _disarm(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _remember(callId: string): void {
    if (this._finished.includes(callId)) return;
    this._finished.push(callId);
    if (this._finished.length > REMEMBERED_CALLS) this._finished.shift();
  }

  private _reset(): void {
    this._ring++;
    this._disarm();
    this._state = 'idle';
    this._incoming = undefined;
    this._outgoingCallId = undefined;
    this._outgoingName = undefined;
    this._lastAnsweredCallId = undefined;
    this._connecting = false;
    this.notifyListeners();
  }
}

function endText(reason: CallEndReason, outgoingName: string): string {
  switch (reason) {
    case 'declined':
      return tr('{outgoingName} declined the call', { outgoingName });
    case 'cancelled':
      return tr('Call ended');
    case 'timedOut':
      return tr("{outgoingName} didn't answer", { outgoingName });
  }
}
