import { BroadcastStream, type Unsubscribe } from '../core/broadcast_stream';
import { MeetingPlatform } from '../core/meeting_platform';
import type { Meeting } from '../data/models/meeting';
import { ChangeNotifier } from '../platform/change_notifier';
import { systemTimers, type Timers } from '../platform/timers';
import type { MeetingRoomController } from './meeting_room_controller';

/** How long a controller that was let go lives on before it is disposed. */
export const DISPOSE_AFTER_MS = 2000;

/** How long a sign-out waits for the server to hear of the leave before it goes on. */
export const SIGN_OUT_LEAVE_WAIT_MS = 3000;

/** What the active meeting needs of the controller it holds. */
export type HeldRoom = Pick<
  MeetingRoomController,
  'stage' | 'leave' | 'leaveNow' | 'dispose' | 'addListener' | 'removeListener'
>;

/** How the held meeting was joined. */
export interface ObtainOptions {
  /** Joined on a guest's pass: a sign-out of the account on this phone is none of its business. */
  readonly guest?: boolean;
}

export interface ActiveMeetingOptions {
  /** The process-wide one unless a test gives its own. */
  readonly platform?: MeetingPlatform;
  readonly timers?: Timers;
}

/**
 * The one live meeting of the app: its controller outlives the room page,
 * so minimising into the mini window or picture-in-picture keeps the
 * meeting, and opening the meeting again attaches to the same controller.
 * It keeps the native side told whether a meeting runs. A controller it lets
 * go is disposed 2 s later; nothing else disposes it.
 */
export class ActiveMeeting<C extends HeldRoom = MeetingRoomController> extends ChangeNotifier {
  controller: C | undefined;
  meeting: Meeting | undefined;
  minimized = false;
  pictureInPicture = false;
  /** The meeting ended because its user signed out: the meeting pages close themselves. */
  readonly endedBySignOut = new BroadcastStream<void>();

  private readonly _platform: MeetingPlatform;
  private readonly _timers: Timers;
  private readonly _pip: Unsubscribe;
  private _follow: (() => void) | undefined;
  private _notifyScheduled = false;
  private _guest = false;

  constructor(options: ActiveMeetingOptions = {}) {
    super();
    this._platform = options.platform ?? MeetingPlatform.instance;
    this._timers = options.timers ?? systemTimers;
    this._pip = this._platform.pip.subscribe((on) => {
      this.pictureInPicture = on;
      this.notifyListeners();
    });
  }

  /** The live controller of that meeting, or a new one from `create` (which starts its join). */
  obtain(meeting: Meeting, create: () => C, options: ObtainOptions = {}): C {
    const held = this.controller;
    if (held && this.meeting?.id === meeting.id) {
      if (this.minimized) {
        this.minimized = false;
        this._scheduleNotify();
      }
      return held;
    }
    if (held) this._letGo(held, 'leave');
    const controller = create();
    this.controller = controller;
    this.meeting = meeting;
    this._guest = options.guest === true;
    this.minimized = false;
    this._followController(controller);
    this._scheduleNotify();
    return controller;
  }

  /** The meeting goes on in the mini window. */
  minimize(): void {
    if (!this.controller || this.minimized) return;
    this.minimized = true;
    this.notifyListeners();
  }

  /** The meeting is shown full screen again. */
  restored(): void {
    if (!this.minimized) return;
    this.minimized = false;
    this.notifyListeners();
  }

  /**
   * Lets the controller go without telling the server: whoever wants the
   * server told has left already.
   */
  end(): void {
    const held = this.controller;
    if (!held) return;
    this._letGo(held, 'quiet');
    this.notifyListeners();
  }

  /**
   * The user is no longer signed in (a sign-out, a refused renewal): their
   * meeting ends here and now, also a join still running. The promise
   * settles once the server was told (or after `SIGN_OUT_LEAVE_WAIT_MS`), so
   * a sign-out can end the session after the leave, not before it. A guest's
   * meeting goes on.
   */
  signedOut(): Promise<void> {
    const held = this.controller;
    if (!held || this._guest) return Promise.resolve();
    const leaving = this._letGo(held, 'now');
    this.notifyListeners();
    this.endedBySignOut.publish();
    return new Promise<void>((resolve) => {
      const handle = this._timers.setTimeout(resolve, SIGN_OUT_LEAVE_WAIT_MS);
      void leaving.then(() => {
        this._timers.clearTimeout(handle);
        resolve();
      });
    });
  }

  override dispose(): void {
    this._pip();
    const held = this.controller;
    if (held) this._letGo(held, 'leave');
    this.endedBySignOut.close();
    super.dispose();
  }

  private _followController(controller: C): void {
    const listener = () => this._onControllerChange(controller);
    controller.addListener(listener);
    this._follow = () => controller.removeListener(listener);
  }

  private _onControllerChange(controller: C): void {
    if (controller !== this.controller) return;
    const stage = controller.stage;
    const live = stage === 'connecting' || stage === 'waitingLobby' || stage === 'connected';
    void this._platform.setInMeeting(live, this.meeting?.title);
    if (!live && this.minimized && stage === 'disconnected') {
      this.end();
      return;
    }
    if (this.minimized || this.pictureInPicture) this.notifyListeners();
  }

  /** Settles once the server was told of the leave (or it failed). */
  private _letGo(controller: C, how: 'leave' | 'now' | 'quiet'): Promise<void> {
    if (controller === this.controller) {
      this._follow?.();
      this._follow = undefined;
      this.controller = undefined;
      this.meeting = undefined;
      this.minimized = false;
      this._guest = false;
      void this._platform.setInMeeting(false);
    }
    const disposeLater = () =>
      void this._timers.setTimeout(() => controller.dispose(), DISPOSE_AFTER_MS);
    if (how === 'quiet') {
      disposeLater();
      return Promise.resolve();
    }
    const leaving = how === 'now' ? controller.leaveNow() : controller.leave();
    return leaving.then(disposeLater, disposeLater);
  }

  /** `obtain` runs while the room page draws itself: listeners hear of it right after. */
  private _scheduleNotify(): void {
    if (this._notifyScheduled) return;
    this._notifyScheduled = true;
    queueMicrotask(() => {
      this._notifyScheduled = false;
      this.notifyListeners();
    });
  }
}
