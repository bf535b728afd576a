/*
 * Runs the real `ActiveMeeting` over a fake native channel, fake timers and a `Room` that counts
 * how often it is left and disposed. A test obtains a room, moves it through stages, then reads
 * those counters, the notifications and the `setInMeeting` calls the channel recorded. Two kinds
 * of time are at work: `flush` lets real promises settle, while `timers.advance` moves the dispose
 * delay and the sign-out bound. A dispose countdown that follows a leave starts only when that
 * leave settles, so such tests flush first and advance second.
 */
import { MeetingPlatform } from '../core/meeting_platform';
import { Meeting } from '../data/models/meeting';
import { ChangeNotifier } from '../platform/change_notifier';
import { FakeMeetingChannel } from '../platform/meeting_channel_fake';
import { FakeTimers } from '../platform/timers_fake';
import { ActiveMeeting, DISPOSE_AFTER_MS, SIGN_OUT_LEAVE_WAIT_MS } from './active_meeting';
import type { RoomStage } from './meeting_room_controller';

/**
 * A real zero-delay timer, so the promise callbacks already queued run before it resolves; it does
 * not move the `FakeTimers` clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A controller as the active meeting sees it: a stage, a leave that may fail, a dispose. */
class Room extends ChangeNotifier {
  stage: RoomStage = 'connecting';
  leaves = 0;
  leavesNow = 0;
  leaveFails = false;
  disposals = 0;

  constructor(readonly name: string) {
    super();
  }

  async leave(): Promise<void> {
    // Counted before the first await, so a test can check it right after the call that let the
    // room go.
    this.leaves++;
    await flush();
    // Rejects one turn late, as a failed request would; `_letGo` schedules the dispose on either
    // outcome.
    if (this.leaveFails) throw new Error('server unreachable');
  }

  /** Holds the leave's answer until the test lets it go. */
  heldLeave: Promise<void> | undefined;

  async leaveNow(): Promise<void> {
    this.leavesNow++;
    await flush();
    // Undefined unless a test sets it, and then this await passes straight on.
    await this.heldLeave;
  }

  override dispose(): void {
    this.disposals++;
    super.dispose();
  }

  moveTo(stage: RoomStage): void {
    // The stage must change before the notification, because the listener reads `controller.stage`
    // while it is being called.
    this.stage = stage;
    this.notifyListeners();
  }
}

const meeting = (id: number, title = `Meeting ${id}`) => Meeting.fromJson({ id, title });

function build() {
  const channel = new FakeMeetingChannel();
  const timers = new FakeTimers();
  const active = new ActiveMeeting<Room>({ platform: new MeetingPlatform(channel), timers });
  let notified = 0;
  active.addListener(() => notified++);
  const inMeeting = () => channel.callsOf('setInMeeting').map((a) => a.on);
  // `notifications` is a function because a plain `notified` would freeze the count at its value
  // here, 0.
  return { channel, timers, active, inMeeting, notifications: () => notified };
}

describe('ActiveMeeting', () => {
  it('obtaining the same meeting twice gives the same controller and never runs the second create', async () => {
    const s = build();
    const first = s.active.obtain(meeting(1), () => new Room('a'));
    const second = jest.fn(() => new Room('b'));
    // A fresh `Meeting` object with the same id: the match goes by id, not by object.
    expect(s.active.obtain(meeting(1), second)).toBe(first);
    expect(second).not.toHaveBeenCalled();
    // Notified after the work that called obtain, once.
    expect(s.notifications()).toBe(0);
    await flush();
    expect(s.notifications()).toBe(1);
  });

  it('obtaining while minimised for the same meeting shows it full screen again', async () => {
    const s = build();
    s.active.obtain(meeting(1), () => new Room('a'));
    s.active.minimize();
    expect(s.active.minimized).toBe(true);
    s.active.obtain(meeting(1), () => new Room('b'));
    expect(s.active.minimized).toBe(false);
  });

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])(
    'another meeting leaves the old one and disposes it 2 s after its leave %s',
    async (_how, fails) => {
      const s = build();
      const old = s.active.obtain(meeting(1), () => new Room('a'));
      old.leaveFails = fails;
      const next = s.active.obtain(meeting(2), () => new Room('b'));
      expect(s.active.controller).toBe(next);
      expect(s.active.meeting?.id).toBe(2);
      expect(old.leaves).toBe(1);
      // The old room's leave waits a timer turn itself, and its 2 s countdown begins only after
      // that, so the leave has to settle before fake time moves.
      await flush();
      await flush();
      // Checks the exact bound: at 1999 ms the room still lives, and the next millisecond disposes
      // it.
      s.timers.advance(DISPOSE_AFTER_MS - 1);
      expect(old.disposals).toBe(0);
      s.timers.advance(1);
      expect(old.disposals).toBe(1);
      expect(next.disposals).toBe(0);
      // The old one's changes no longer reach the native flag.
      const before = s.inMeeting().length;
      // Letting go removed the listener; were it still attached, this stage could switch the flag
      // on for a meeting already left.
      old.moveTo('connected');
      expect(s.inMeeting().length).toBe(before);
    },
  );

  it.each<[string, RoomStage, boolean]>([
    ['a minimised meeting that ends is let go', 'disconnected', false],
    ['a minimised meeting whose join failed stays held', 'failed', true],
  ])('%s', async (_name, stage, held) => {
    const s = build();
    const room = s.active.obtain(meeting(1), () => new Room('a'));
    room.moveTo('connected');
    s.active.minimize();
    room.moveTo(stage);
    expect(s.active.controller !== undefined).toBe(held);
    // The room ended by itself, so it is let go by way of `end()`, which sends no leave.
    expect(room.leaves).toBe(0);
    // No flush is needed here: without a leave to wait for, the countdown starts at once.
    s.timers.advance(DISPOSE_AFTER_MS);
    expect(room.disposals).toBe(held ? 0 : 1);
  });

  it('the native flag follows the stage: on while connecting, in the lobby or connected, off at failed, disconnected and letting go', async () => {
    const s = build();
    const room = s.active.obtain(meeting(1, 'Standup'), () => new Room('a'));
    room.moveTo('connecting');
    room.moveTo('waitingLobby');
    room.moveTo('connected');
    // Three live stages in a row reach the channel as one call, since `ActiveMeeting` reports each
    // change and the repeats are dropped below it.
    expect(s.channel.callsOf('setInMeeting')).toEqual([{ on: true, title: 'Standup' }]);
    room.moveTo('failed');
    room.moveTo('connecting');
    // Not minimised, so `disconnected` turns the flag off but keeps the room held, and the next
    // `connected` still counts.
    room.moveTo('disconnected');
    room.moveTo('connected');
    s.active.end();
    // In order: the first three stages give one true, then failed, connecting, disconnected,
    // connected and `end()` give one entry each.
    expect(s.inMeeting()).toEqual([true, false, true, false, true, false]);
  });

  it('end without a controller does nothing and notifies nobody; end with one disposes it 2 s later without a leave', async () => {
    const s = build();
    s.active.end();
    expect(s.notifications()).toBe(0);
    const room = s.active.obtain(meeting(1), () => new Room('a'));
    await flush();
    // The flush above has delivered the notification scheduled by `obtain`, so the one extra
    // counted below comes from `end()` alone.
    const before = s.notifications();
    s.active.end();
    expect(s.notifications()).toBe(before + 1);
    expect(s.active.controller).toBeUndefined();
    expect(room.leaves).toBe(0);
    s.timers.advance(DISPOSE_AFTER_MS);
    expect(room.disposals).toBe(1);
  });

  it('minimize and restored notify only on a change; picture-in-picture comes from the native side', async () => {
    const s = build();
    s.active.minimize();
    expect(s.notifications()).toBe(0);
    s.active.obtain(meeting(1), () => new Room('a'));
    await flush();
    const base = s.notifications();
    s.active.minimize();
    s.active.minimize();
    s.active.restored();
    s.active.restored();
    // One for the first `minimize` and one for the first `restored`; each repeat returns early.
    expect(s.notifications()).toBe(base + 2);
    s.channel.emit('pipChanged', true);
    await flush();
    expect(s.active.pictureInPicture).toBe(true);
    // Sent while the flag is true, so the test shows that a value that is not a boolean switches
    // it off.
    s.channel.emit('pipChanged', 'yes');
    await flush();
    expect(s.active.pictureInPicture).toBe(false);
  });

  it.each([
    { name: "a signed-in user's minimised meeting ends at once", guest: false, ends: true },
    { name: "a guest's meeting goes on", guest: true, ends: false },
  ])('at sign-out $name', async ({ guest, ends }) => {
    const s = build();
    const room = s.active.obtain(meeting(1), () => new Room('a'), { guest });
    room.moveTo('connected');
    s.active.minimize();
    let closes = 0;
    s.active.endedBySignOut.subscribe(() => closes++);
    s.active.signedOut();
    // Checked without awaiting: the room is released synchronously, before the server has answered
    // the leave.
    expect(s.active.controller === undefined).toBe(ends);
    expect(s.active.minimized).toBe(!ends);
    await flush();
    // A sign-out uses `leaveNow`, not `leave`, and publishes the close event once; a guest's room
    // sees none of the three.
    expect([room.leavesNow, room.leaves, closes]).toEqual(ends ? [1, 0, 1] : [0, 0, 0]);
    s.timers.advance(DISPOSE_AFTER_MS);
    expect(room.disposals).toBe(ends ? 1 : 0);
    if (ends) expect(s.inMeeting().at(-1)).toBe(false);
    // Nothing held: nothing happens.
    s.active.end();
    s.active.signedOut();
    await flush();
    // For the guest, `end()` let the room go without a close event, and the sign-out after it
    // found nothing held.
    expect(closes).toBe(ends ? 1 : 0);
  });

  it('a sign-out waits for the leave to be told, and goes on after its bound when the server never answers', async () => {
    const s = build();
    const room = s.active.obtain(meeting(1), () => new Room('a'));
    room.moveTo('connected');
    let answer = () => {};
    // The executor runs at once, so `answer` already releases this promise when the sign-out
    // starts.
    room.heldLeave = new Promise<void>((resolve) => (answer = resolve));
    let settled = false;
    void s.active.signedOut().then(() => (settled = true));
    await flush();
    expect([room.leavesNow, settled]).toEqual([1, false]);
    answer();
    await flush();
    expect(settled).toBe(true);

    const silent = s.active.obtain(meeting(2), () => new Room('b'));
    silent.moveTo('connected');
    // Never resolves, which leaves the 3000 ms timer as the only way for the sign-out to settle:
    // still pending at 2999, done at 3000.
    silent.heldLeave = new Promise<void>(() => {});
    settled = false;
    void s.active.signedOut().then(() => (settled = true));
    await flush();
    s.timers.advance(SIGN_OUT_LEAVE_WAIT_MS - 1);
    await flush();
    expect(settled).toBe(false);
    s.timers.advance(1);
    await flush();
    expect(settled).toBe(true);
  });

  it('dispose leaves the held meeting and stops hearing picture-in-picture', async () => {
    const s = build();
    const room = s.active.obtain(meeting(1), () => new Room('a'));
    s.active.dispose();
    // Unlike a sign-out, `dispose` takes the ordinary `leave`.
    expect(room.leaves).toBe(1);
    await flush();
    await flush();
    s.timers.advance(DISPOSE_AFTER_MS);
    expect(room.disposals).toBe(1);
    s.channel.emit('pipChanged', true);
    await flush();
    // The subscription was dropped in `dispose`, so the emitted true never arrives.
    expect(s.active.pictureInPicture).toBe(false);
  });
});
