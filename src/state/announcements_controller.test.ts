/*
 * Runs the announcements controller over a real hub, repository and REST client, with fakes for
 * the network, storage, clock, hub connection and app lifecycle. Requests are set off by a start,
 * a hub publish or a resume, and the tests let them finish with settle before reading the lists.
 * Time has two separate sources: FakeClock decides what has expired, while Jest's fake timers fire
 * the sweep, so a test that needs both must move both. Whoever starts the controller also stops
 * it, which ends the interval and the subscriptions. The last group covers announcement equality,
 * the history and acknowledging.
 */
import { ApiClient } from '../core/api_client';
import { RealtimeHub } from '../core/realtime_hub';
import { Announcement, AnnouncementsRepository } from '../data/announcements_repository';
import { SessionStore } from '../data/session_store';
import { FakeFetch } from '../testing/fake_fetch';
import { ANNOUNCEMENT_SWEEP_MS, AnnouncementsController } from './announcements_controller';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { FakeClock } from '../platform/clock_fake';
import { FakeHubConnectionFactory } from '../platform/hub_connection_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

const PENDING = 'GET /api/native/announcements';
const NOW = Date.UTC(2026, 2, 10, 8, 0);
const MIN = 60_000;
const at = (ms: number) => new Date(ms).toISOString();

/**
 * Builds new objects on every call, so no list, subscription or prepared answer carries over
 * between tests. The fake clock goes to the controller alone; the REST client keeps its default.
 */
function setup() {
  const net = new FakeFetch();
  const session = new SessionStore(new FakeSecureStore());
  const hub = new RealtimeHub(session, new FakeHubConnectionFactory());
  const lifecycle = new FakeAppLifecycle();
  const clock = new FakeClock(NOW);
  const repo = new AnnouncementsRepository(new ApiClient(session, { fetch: net.fetch }));
  const controller = new AnnouncementsController(hub, repo, lifecycle, { clock });
  return { net, hub, lifecycle, clock, controller };
}

/**
 * Advancing by 0 ms lets pending promise steps run without bringing the sweep any closer. Waiting
 * on a plain setTimeout would hang here, because the timers are faked.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

// The fake timers must be in place before start() calls setInterval, or the sweep would run on
// real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AnnouncementsController', () => {
  it('starts once: one refresh, one hub subscription, one lifecycle observer', async () => {
    const { net, hub, lifecycle, controller } = setup();
    net.on(PENDING, { status: 200, json: { popups: [{ id: 1, title: 'New' }], banners: null } });
    controller.start();
    // The second start must return at the started guard; otherwise the counts below would double.
    controller.start();
    await settle();
    expect(net.count(PENDING)).toBe(1);
    expect(controller.next?.title).toBe('New');
    hub.announcements.publish();
    await settle();
    expect(net.count(PENDING)).toBe(2);
    expect(lifecycle.listenerCount).toBe(1);
    lifecycle.resume();
    await settle();
    expect(net.count(PENDING)).toBe(3);
    controller.stop();
  });

  // Showing until exactly now counts as expired, so id 3 is dropped by the first refresh, while id
  // 1 still has a minute left.
  it('sweeps expired pop-ups every 60 s and notifies on every tick', async () => {
    const { net, clock, controller } = setup();
    net.on(PENDING, {
      status: 200,
      json: {
        popups: [
          { id: 1, title: 'Soon gone', showUntil: at(NOW + MIN) },
          { id: 2, title: 'Stays' },
          { id: 3, title: 'Gone already', showUntil: at(NOW) },
        ],
      },
    });
    controller.start();
    await settle();
    expect(controller.popups.map((a) => a.id)).toEqual([1, 2]);
    // Added after the first refresh has settled, so only the sweeps are counted.
    const notified = jest.fn();
    controller.addListener(notified);
    // This moves only the time the controller reads, to NOW + 60 000, which is exactly the end of
    // id 1. The tick that compares against it comes from the timer advance that follows.
    clock.advance(MIN);
    await jest.advanceTimersByTimeAsync(ANNOUNCEMENT_SWEEP_MS);
    expect(controller.popups.map((a) => a.id)).toEqual([2]);
    // Nothing expires on this second tick, yet listeners are told again, because the banners
    // depend on the time and may have changed without a new list. Two ticks give two calls.
    await jest.advanceTimersByTimeAsync(ANNOUNCEMENT_SWEEP_MS);
    expect(notified).toHaveBeenCalledTimes(2);
    controller.stop();
  });

  // Id 1 ended a minute ago and id 3 has no end at all, so neither counts as in force.
  it('shows only banners whose maintenance end is still ahead', async () => {
    const { net, clock, controller } = setup();
    net.on(PENDING, {
      status: 200,
      json: {
        banners: [
          { id: 1, kind: 'maintenance', maintenanceEnd: at(NOW - MIN) },
          { id: 2, kind: 'maintenance', title: 'Upgrade', maintenanceEnd: at(NOW + 30 * MIN) },
          { id: 3, kind: 'maintenance' },
        ],
      },
    });
    controller.start();
    await settle();
    expect(controller.banners.map((a) => a.id)).toEqual([2]);
    // The end of id 2 now equals the clock, and an end must be strictly later to count. No tick or
    // refresh is needed, since the getter filters anew on each read.
    clock.advance(30 * MIN);
    expect(controller.banners).toEqual([]);
    controller.stop();
  });

  it('stop empties the lists and stops listening; a refresh that ends after it is dropped', async () => {
    const { net, hub, lifecycle, controller } = setup();
    let answer: (value: { status: number; json: unknown }) => void = () => {};
    // Keeps the request open: its resolver lands in answer once the request is made, which is why
    // the test settles before it stops the controller.
    net.on(PENDING, () => new Promise((resolve) => (answer = resolve)));
    controller.start();
    await settle();
    controller.stop();
    // The answer arrives after stop has raised the epoch, so refresh returns before it installs id
    // 1.
    answer({ status: 200, json: { popups: [{ id: 1 }] } });
    await settle();
    expect(controller.popups).toEqual([]);
    expect(lifecycle.listenerCount).toBe(0);
    hub.announcements.publish();
    lifecycle.resume();
    await jest.advanceTimersByTimeAsync(ANNOUNCEMENT_SWEEP_MS);
    expect(net.count(PENDING)).toBe(1);
    const notified = jest.fn();
    controller.addListener(notified);
    // A second stop returns early, so the listener added just before hears nothing.
    controller.stop();
    expect(notified).not.toHaveBeenCalled();
  });

  it('a failed or malformed refresh keeps the previous lists', async () => {
    const { net, hub, controller } = setup();
    // The answers are used up in order: the first by start, the other three by the loop. Each of
    // those three makes the refresh fail as a whole, so id 1 survives them all.
    net.on(
      PENDING,
      { status: 200, json: { popups: [{ id: 1 }] } },
      { status: 200, json: { popups: [{ title: 'no id' }] } },
      { status: 200, json: { popups: 'nope' } },
      { status: 500, json: {} },
    );
    controller.start();
    await settle();
    for (let i = 0; i < 3; i++) {
      hub.announcements.publish();
      await settle();
    }
    expect(net.count(PENDING)).toBe(4);
    expect(controller.popups.map((a) => a.id)).toEqual([1]);
    controller.stop();
  });
});

describe('Announcement.sameAs and the history', () => {
  const base = {
    id: 1,
    title: 'T',
    body: 'B',
    maintenanceStart: '2026-03-10T10:00:00Z',
    maintenanceEnd: '2026-03-10T11:00:00Z',
  };
  // Each change is laid over base and compared with it. Instants count, not their spelling: 12:00
  // at +02:00 is the same moment as 10:00Z.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'sentAt, showUntil and kind do not count',
      { sentAt: at(NOW), showUntil: at(NOW), kind: 'maintenance' },
      true,
    ],
    [
      'the same instant written in another zone',
      { maintenanceStart: '2026-03-10T12:00:00+02:00' },
      true,
    ],
    ['another title', { title: 'T2' }, false],
    ['another body', { body: '' }, false],
    ['another end', { maintenanceEnd: '2026-03-10T11:30:00Z' }, false],
    ['a start that went', { maintenanceStart: null }, false],
    ['another id', { id: 2 }, false],
  ])('%s', (_name, change, same) => {
    const a = Announcement.fromJson(base);
    expect(a.sameAs(Announcement.fromJson({ ...base, ...change }))).toBe(same);
  });

  // The history works without a start. Ids 3 and 2 come back in the order sent, not sorted, and
  // unlike in refresh an unreadable item rejects to the caller.
  it('the history drops what has expired (showing until now is expired) and keeps the order', async () => {
    const { net, controller } = setup();
    net.on('GET /api/native/announcements/history', {
      status: 200,
      json: [
        { id: 3, title: 'c' },
        { id: 1, title: 'a', showUntil: at(NOW) },
        { id: 2, title: 'b', showUntil: at(NOW + MIN) },
      ],
    });
    expect((await controller.history()).map((a) => a.id)).toEqual([3, 2]);
    net.on('GET /api/native/announcements/history', { status: 200, json: [{ title: 'no id' }] });
    await expect(controller.history()).rejects.toThrow();
  });

  it('acknowledging removes at once and marks seen; a stop forgets the acknowledged ids', async () => {
    const { net, controller } = setup();
    net.on(PENDING, { status: 200, json: { popups: [{ id: 5 }, { id: 6 }] } });
    net.on('POST /api/native/announcements/5/seen', { status: 200, json: {} });
    controller.start();
    await settle();
    // Not awaited yet: acknowledge runs up to its first await at once, so the pop-up is gone
    // before the server has answered.
    const done = controller.acknowledge(5);
    expect(controller.popups.map((a) => a.id)).toEqual([6]);
    await done;
    expect(net.count('POST /api/native/announcements/5/seen')).toBe(1);
    // The server still sends id 5 here; only the controller's set of acknowledged ids keeps it
    // out. Stop clears that set, so the next start shows it again.
    await controller.refresh();
    expect(controller.find(5)).toBeUndefined();
    controller.stop();
    controller.start();
    await settle();
    expect(controller.find(5)?.id).toBe(5);
    controller.stop();
  });
});
