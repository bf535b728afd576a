/*
 * Lets this user ask to control another participant's shared screen, tracks the control once
 * granted, and turns the outcomes into notices. The controlAsk fields describe a request still
 * waiting, the controlHost fields a control that was granted. A request goes out through the hub
 * and is answered by a controlResponse signal, which closes the request and, if accepted, fills
 * the host fields. Later ready and ended signals count only when they come from that sharer.
 * Cancel, release and timeout clear the local state before telling the hub.
 */
import { MeetingHubException } from '../../core/meeting_hub';
import type { RoomSignal } from '../../core/meeting_events';
import { tr } from '../../l10n/tr';
import type { JsonObject } from '../../platform/json';
import type { MediaParticipant } from '../../platform/media_room';
import { infoNotice } from '../room_notice';
import { RoomPart, type RoomPartHost } from './room_part';

/** How long a control request waits for the sharer's answer. */
export const CONTROL_ASK_MS = 33_000;

/** What the remote-control part asks of the room it belongs to. */
export interface ControlRoom {
  /** Whether this user may ask that participant for control now. */
  canRequestControl(participant: MediaParticipant): boolean;
}

/**
 * This user controlling a sharer's screen: the request, the grant and the end;
 * and the answer to someone asking to control this phone's screen.
 */
export class RoomRemoteControl extends RoomPart {
  // The controlled sharer belongs to one room; a request still waiting keeps its own time limit.
  controlHostConnectionId: string | undefined;
  /**
   * A second way to recognise the sharer when a signal carries another connection id; see
   * _fromControlledHost.
   */
  controlHostIdentity: string | undefined;
  controlHostName: string | undefined;
  /**
   * Undefined from the grant until the first ready signal, then the last value received.
   * onControlReady compares against it so that a repeated signal raises no second notice.
   */
  controlReady: boolean | undefined;
  controlAskIdentity: string | undefined;
  /**
   * Undefined means no request is waiting. The code tests this field rather than the timer,
   * because the timer starts only after the hub call returns.
   */
  controlAskName: string | undefined;
  private _controlAskTimer: unknown;

  constructor(
    host: RoomPartHost,
    private readonly _room: ControlRoom,
  ) {
    super(host);
  }

  /**
   * Drops a granted control only, unlike onJoinedAgain, which also ends a waiting request.
   */
  clearForNewRoom(): void {
    this._clearControl();
  }

  override dispose(): void {
    // Without this the time limit could still fire after disposal, calling the hub and raising a
    // notice.
    if (this._controlAskTimer !== undefined) this.host.timers.clearTimeout(this._controlAskTimer);
    this._controlAskTimer = undefined;
    super.dispose();
  }

  /** A join taken again (after a lost connection): any control of before is over. */
  onJoinedAgain(): void {
    // Read before _clearControl erases the id, since the notice below depends on it.
    const wasControlling = this.controlHostConnectionId !== undefined;
    if (!wasControlling && this.controlAskIdentity === undefined) return;
    this._clearControl();
    this._endControlAsk();
    // A request that was merely waiting ends here without a notice.
    if (wasControlling) {
      this.host.raise(
        infoNotice(
          tr(
            'Remote control ended because the connection dropped. Ask again if you still need it.',
          ),
        ),
      );
    }
  }

  /** Asks a sharer for control; the answer comes as a signal, waited for up to 33 s. */
  async requestControl(participant: MediaParticipant): Promise<void> {
    if (!this._room.canRequestControl(participant)) return;
    const name = participant.name !== '' ? participant.name : tr('them');
    // Set before the hub call, so that an answer arriving during the await can clear them; the
    // check after the await then starts no timer.
    this.controlAskIdentity = participant.identity;
    this.controlAskName = name;
    this.notifyListeners();
    try {
      await this.host.hub.requestControl(participant.identity);
    } catch (error) {
      // Only a hub exception becomes a notice; any other error goes on to the caller.
      if (!(error instanceof MeetingHubException)) throw error;
      this._endControlAsk();
      this.notifyListeners();
      this.host.raise(infoNotice(error.message));
      return;
    }
    // Answered (or withdrawn) while the request was on its way.
    if (this.host.disposed || this.controlAskName === undefined) return;
    // The limit runs from the hub call's return, not from the tap: if the call takes 2 s, the
    // notice comes about 35 s after the request.
    this._controlAskTimer = this.host.timers.setTimeout(() => {
      this._controlAskTimer = undefined;
      if (this.controlAskName === undefined) return;
      // Copied first, because _endControlAsk erases the name that the notice needs.
      const asked = this.controlAskName;
      this._endControlAsk();
      this.notifyListeners();
      void this.host.hub.cancelControlRequest({ timedOut: true });
      this.host.raise(
        infoNotice(tr("{name} didn't answer your control request.", { name: asked })),
      );
    }, CONTROL_ASK_MS);
  }

  async cancelControlRequest(): Promise<void> {
    if (this.controlAskName === undefined) return;
    // Also stops the timer, so no "didn't answer" notice can follow a cancelled request.
    this._endControlAsk();
    this.notifyListeners();
    await this.host.hub.cancelControlRequest({ timedOut: false });
  }

  async releaseControl(): Promise<void> {
    if (this.controlHostConnectionId === undefined) return;
    // Clearing first stops input at once, and a controlEnded signal that follows no longer matches
    // a controlled sharer, so it raises no notice.
    this._clearControl();
    this.notifyListeners();
    await this.host.hub.revokeControl();
  }

  /** One input event of the remote-control surface; nothing unless controlling. */
  sendControlInput(event: JsonObject): void {
    const host = this.controlHostConnectionId;
    if (host === undefined) return;
    // Sent without waiting for the result, so a slow call does not hold up the next input event.
    void this.host.hub.sendInputEvent(host, JSON.stringify(event));
  }

  onControlResponse(signal: Extract<RoomSignal, { kind: 'controlResponse' }>): void {
    // Handled whatever the request's state: a grant after the time limit still starts control.
    this._endControlAsk();
    const hostName = signal.hostName;
    if (signal.accepted) {
      this.controlHostConnectionId = signal.hostConnectionId;
      this.controlHostIdentity = signal.hostMediaIdentity;
      this.controlHostName = hostName;
      // Readiness known from an earlier control must not carry over, or the first ready signal of
      // this one could pass without its notice.
      this.controlReady = undefined;
      void this.host.hub.controlAck(signal.hostConnectionId);
      this.notifyListeners();
      this.host.raise(
        infoNotice(
          signal.given
            ? tr(
                '{hostName} gave you control of their screen. Tap to click, drag to move, two fingers to scroll.',
                { hostName },
              )
            : tr(
                "You're controlling {hostName}'s screen. Tap to click, drag to move, two fingers to scroll.",
                { hostName },
              ),
        ),
      );
      return;
    }
    this.notifyListeners();
    this.host.raise(infoNotice(controlRefusal(signal.reasonCode, signal.reason, hostName)));
  }

  /** Whether a control signal speaks for the sharer this user controls. */
  private _fromControlledHost(connectionId: string, identity: string | undefined): boolean {
    // After this check either key is enough: a sharer stored as connection c1 with identity alice
    // still matches a signal from c2 that names alice. An undefined identity never matches.
    if (this.controlHostConnectionId === undefined) return false;
    return (
      connectionId === this.controlHostConnectionId ||
      (identity !== undefined && identity === this.controlHostIdentity)
    );
  }

  onControlReady(signal: Extract<RoomSignal, { kind: 'controlReady' }>): void {
    if (!this._fromControlledHost(signal.hostConnectionId, signal.hostMediaIdentity)) return;
    // Notices follow changes only: undefined, false, false, true raises one for the first false
    // and one for true, none for the repeated false.
    const was = this.controlReady;
    this.controlReady = signal.ready;
    this.notifyListeners();
    const name = this.controlHostName ?? tr('The presenter');
    if (signal.ready && was !== true) {
      this.host.raise(infoNotice(tr("You can now click and type on {name}'s computer.", { name })));
    } else if (!signal.ready && was !== false) {
      this.host.raise(
        infoNotice(
          signal.why === 'phone'
            ? tr(
                "{name} is on a phone or tablet, which can't carry out clicks and typing. You only move a pointer.",
                { name },
              )
            : tr(
                "{name}'s computer isn't ready yet: they need to open the Tovra Meet helper. Until then you only move a pointer.",
                { name },
              ),
        ),
      );
    }
  }

  /** Someone asked to control this phone's screen, which cannot be: they were told so. */
  onControlRequested(signal: Extract<RoomSignal, { kind: 'controlRequested' }>): void {
    this.host.raise(
      infoNotice(
        tr(
          "{name} asked to control your screen. A phone's screen can't be controlled remotely, so they were told.",
          { name: signal.viewerDisplayName },
        ),
      ),
    );
  }

  onControlEnded(signal: Extract<RoomSignal, { kind: 'controlEnded' }>): void {
    // Keeps a late ending from an earlier sharer from closing the control held now.
    if (!this._fromControlledHost(signal.hostConnectionId, signal.hostMediaIdentity)) return;
    this._clearControl();
    this.notifyListeners();
    this.host.raise(infoNotice(controlEnding(signal.reason)));
  }

  /**
   * Leaves a waiting request alone and does not notify; callers do that when the view must follow.
   */
  private _clearControl(): void {
    this.controlHostConnectionId = undefined;
    this.controlHostIdentity = undefined;
    this.controlHostName = undefined;
    this.controlReady = undefined;
  }

  /**
   * Works with or without a running timer, so it can be called before the hub call returns or when
   * nothing was asked.
   */
  private _endControlAsk(): void {
    if (this._controlAskTimer !== undefined) this.host.timers.clearTimeout(this._controlAskTimer);
    this._controlAskTimer = undefined;
    this.controlAskIdentity = undefined;
    this.controlAskName = undefined;
  }
}

function controlRefusal(
  reasonCode: string | undefined,
  reason: string | undefined,
  hostName: string,
): string {
  switch (reasonCode) {
    case 'busy':
      return tr(
        '{hostName} is answering another control request or is already being controlled. Ask again in a moment.',
        { hostName },
      );
    case 'connection-lost':
    case 'left':
      return tr('{hostName} left the meeting before answering.', { hostName });
    case 'not-sharing':
      return tr("{hostName} isn't sharing their screen right now.", { hostName });
    case 'phone':
      return tr("{hostName} is on a phone, which can't be controlled remotely.", { hostName });
    // The same text as the local time limit, so either way of running out reads alike.
    case 'no-answer':
      return tr("{name} didn't answer your control request.", { name: hostName });
    case 'declined':
      return tr('{hostName} declined the control request.', { hostName });
    default:
      // An unknown or absent code falls back to the sender's own reason, and to a plain decline
      // only when that is null or undefined.
      return reason ?? tr('{hostName} declined the control request.', { hostName });
  }
}

function controlEnding(reason: string | undefined): string {
  switch (reason) {
    case 'revoked':
      return tr('Remote control ended: the person sharing took back control.');
    case 'replaced':
      return tr('Remote control ended: the person sharing gave control to someone else.');
    case 'no-ack':
      return tr("Remote control ended: the shared screen didn't start in time. Ask again.");
    case 'connection-lost':
      return tr('Remote control ended: a connection dropped.');
    case 'sharer-stopped-sharing':
      return tr('Remote control ended: screen sharing stopped.');
    // Covers an absent reason as well as an unknown one.
    default:
      return tr('Remote control ended.');
  }
}
