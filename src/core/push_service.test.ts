/*
 * Runs `PushService` over fake messaging, notifications and network, and checks what reaches each
 * of them. The path starts with `init`, which prepares channels, permissions and listeners and
 * registers the device token. Delivered pushes then become posted notifications and, for calls
 * with an id, raised calls; taps on notifications lead to a pending route or to the call again.
 * `openRoute` is static and so is cleared before each test, while the fakes are made anew by
 * `setup`.
 */
import { CALL_NOTIFICATION_ID, PushService } from './push_service';
import { AppLanguage } from '../l10n/app_language';
import { type PushMessage } from '../platform/push_messaging';
import { pushServiceOver, REGISTER, UNREGISTER } from '../testing/push_setup';
import { FakeLocalNotifications } from '../platform/local_notifications_fake';

/**
 * `bodies` returns the request bodies sent to one route, matched as method, space and path, so the
 * server's host does not matter.
 */
function setup() {
  const notifications = new FakeLocalNotifications();
  const { net, ...rest } = pushServiceOver(notifications);
  const bodies = (route: string) =>
    net.requests
      .filter((r) => `${r.method} ${new URL(r.url).pathname}` === route)
      .map((r) => r.body);
  return { net, notifications, ...rest, bodies };
}

/**
 * Deliveries and taps return nothing to await. A zero timer lets the promise callbacks they queued
 * finish before the expectations run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The spread comes last, so a key passed as undefined replaces the default: `callerName:
 * undefined` gives a push without a caller name, not one from Omar.
 */
const callPush = (data: Record<string, unknown> = {}): PushMessage => ({
  data: { type: 'call', callId: 'c1', callerName: 'Omar', ...data },
});

// The route outlives any single `PushService` object. Without this reset, a route left by one test
// would break those that expect undefined.
beforeEach(() => {
  PushService.openRoute.value = undefined;
});

describe('PushService.init', () => {
  it('sets push up once, then only registers the token again', async () => {
    const { push, notifications, messaging, bodies } = setup();
    await push.init();
    expect(notifications.channels).toEqual([
      expect.objectContaining({ id: 'messages', name: 'Messages', importance: 'high' }),
      expect.objectContaining({ id: 'calls', name: 'Calls', importance: 'max' }),
    ]);
    expect(notifications.permissionRequests).toBe(1);
    expect(messaging.permissionRequests).toBe(1);
    expect(bodies(REGISTER)).toEqual([{ token: 'device-token-1' }]);

    // The second call must leave the channels and the three listeners as they were, yet send the
    // token again, which makes two registrations in all.
    await push.init();
    expect(notifications.initializeCalls).toBe(1);
    expect(notifications.channels).toHaveLength(2);
    expect(messaging.listenerCount).toBe(3);
    expect(bodies(REGISTER)).toHaveLength(2);
  });

  it('calls that overlap the first setup share it: one setup, one set of listeners', async () => {
    const { push, notifications, messaging, bodies } = setup();
    // All three calls start before the first has finished. They must share its registration as
    // well as its setup, so one request is expected, unlike calls made one after another.
    await Promise.all([push.init(), push.init(), push.init()]);
    expect(messaging.initializeCalls).toBe(1);
    expect(notifications.initializeCalls).toBe(1);
    expect(messaging.listenerCount).toBe(3);
    expect(bodies(REGISTER)).toHaveLength(1);
  });

  it('without push configuration push stays off, sends nothing, and the next call tries again', async () => {
    const { push, messaging, notifications, net, log } = setup();
    // The fake's `initError` makes messaging fail at its first step, before channels are created
    // or anything is sent.
    messaging.initError = new Error('no configuration');
    await push.init();
    expect(log).toEqual(['Push disabled — Firebase not configured: no configuration']);
    expect(notifications.channels).toEqual([]);
    expect(net.requests).toEqual([]);
    expect(push.initialized).toBe(false);

    // With the error cleared, the same object must succeed, so a failed setup may not be
    // remembered as finished.
    messaging.initError = undefined;
    await push.init();
    expect(push.initialized).toBe(true);
    expect(net.count(REGISTER)).toBe(1);
  });

  it('a setup step that fails is logged; trying again makes no second set of listeners', async () => {
    const { push, messaging, notifications, log } = setup();
    // This failure comes later than a missing configuration, after the notifications have been
    // initialised. The retry must keep that work: one initialisation and three listeners after two
    // attempts.
    messaging.permissionError = new Error('denied');
    await push.init();
    expect(log).toEqual(['Push init error: denied']);
    expect(push.initialized).toBe(false);
    messaging.permissionError = undefined;
    await push.init();
    expect(push.initialized).toBe(true);
    expect(notifications.initializeCalls).toBe(1);
    expect(messaging.listenerCount).toBe(3);
  });

  it('a missing token registers nothing; a failed registration is logged without the token', async () => {
    const { push, messaging, net, log } = setup();
    // Having no token is not treated as an error. The single log entry expected at the end comes
    // from the failed registration alone.
    messaging.token = null;
    await push.init();
    expect(net.count(REGISTER)).toBe(0);
    // The token is given a recognisable text so that its absence from the log line can be checked.
    messaging.token = 'secret-device-token';
    net.on(REGISTER, { status: 500, json: {} });
    await push.init();
    expect(net.count(REGISTER)).toBe(1);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Token registration failed: /);
    expect(log[0]).not.toContain('secret-device-token');
  });

  it('a refreshed token is registered at once', async () => {
    const { push, messaging, bodies } = setup();
    await push.init();
    // No second `init` is called here, so the new registration comes from the refresh listener
    // alone.
    messaging.refreshToken('device-token-2');
    await settle();
    expect(bodies(REGISTER)).toEqual([{ token: 'device-token-1' }, { token: 'device-token-2' }]);
  });
});

describe('PushService.unregister', () => {
  it('before any successful setup sends nothing', async () => {
    const { push, net, messaging } = setup();
    messaging.initError = new Error('no configuration');
    // Tried both before `init` and after an `init` that failed: in neither case is there a
    // registration to remove, so no request may go out.
    await push.unregister();
    await push.init();
    await push.unregister();
    expect(net.requests).toEqual([]);
  });

  it('removes the token, and a failure does not reach the caller', async () => {
    const { push, net, bodies, log } = setup();
    await push.init();
    await push.unregister();
    expect(bodies(UNREGISTER)).toEqual([{ token: 'device-token-1' }]);
    // The first removal succeeded. The second meets a network error, which has to end in the log
    // while the promise still resolves.
    net.on(UNREGISTER, new TypeError('Network request failed'));
    await expect(push.unregister()).resolves.toBeUndefined();
    expect(log.at(-1)).toMatch(/^Token unregistration failed: /);
  });
});

describe('pushes in the foreground', () => {
  it('a chat push without a notification part or body shows the app name and an empty body', async () => {
    const { push, messaging, notifications } = setup();
    await push.init();
    // This push carries neither texts nor a route, so it shows the fallbacks: the app name, an
    // empty body and an undefined payload.
    messaging.deliver({ data: { type: 'message' } });
    await settle();
    expect(notifications.posted).toEqual([
      expect.objectContaining({
        channelId: 'messages',
        title: 'Tovra Meet',
        body: '',
        importance: 'high',
        category: 'message',
        autoCancel: true,
        payload: undefined,
      }),
    ]);
  });

  it('takes title and body from the notification part, else the body from the data', async () => {
    const { push, messaging, notifications } = setup();
    await push.init();
    // The first push has a body in both places, and the notification part wins. The second has no
    // notification part, so its body comes from the data and its title falls back to the app name.
    messaging.deliver({ data: { body: 'from data' }, notification: { title: 'Dana', body: 'Hi' } });
    messaging.deliver({ data: { body: 'from data' } });
    await settle();
    expect(notifications.posted.map((n) => [n.title, n.body])).toEqual([
      ['Dana', 'Hi'],
      ['Tovra Meet', 'from data'],
    ]);
  });

  // Chat pushes need ids that differ, or a later one would replace an earlier one. Calls share one
  // fixed id, so the newest call takes the place of the last.
  it('each chat push gets a notification of its own; a second call replaces the first', async () => {
    const { push, messaging, notifications } = setup();
    await push.init();
    messaging.deliver({ data: { body: 'one' } });
    messaging.deliver({ data: { body: 'two' } });
    messaging.deliver(callPush({ callId: 'c1' }));
    messaging.deliver(callPush({ callId: 'c2', callerName: 'Lena' }));
    await settle();
    const ids = notifications.posted.map((n) => n.id);
    expect(new Set(ids.slice(0, 2)).size).toBe(2);
    expect(ids.slice(2)).toEqual([CALL_NOTIFICATION_ID, CALL_NOTIFICATION_ID]);
    // Four notifications were posted, but three remain: two chats and the one call slot, which now
    // shows Lena.
    expect(notifications.shown.size).toBe(3);
    expect(notifications.shown.get(CALL_NOTIFICATION_ID)?.title).toBe('Lena');
  });

  it('a call push raises one call and one full-screen call notification; tapping it raises the call again', async () => {
    const { push, messaging, notifications, calls } = setup();
    await push.init();
    messaging.deliver(callPush());
    await settle();
    // Delivery alone raises the call, without a tap. The avatar colour and `audioOnly: false` are
    // defaults, as the push holds neither.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      callId: 'c1',
      callerName: 'Omar',
      callerAvatar: '#7c3aed',
      audioOnly: false,
    });
    expect(notifications.posted).toEqual([
      expect.objectContaining({
        id: CALL_NOTIFICATION_ID,
        channelId: 'calls',
        title: 'Omar',
        body: 'Incoming video call',
        importance: 'max',
        category: 'call',
        ongoing: true,
        fullScreen: true,
        timeoutMs: 45000,
      }),
    ]);
    // The call raised by the tap has the same id, so the notification must carry enough of the
    // push to rebuild the call.
    notifications.tap(CALL_NOTIFICATION_ID);
    await settle();
    expect(calls.map((c) => c.callId)).toEqual(['c1', 'c1']);
  });

  it('a call push without a call id shows the notification but rings nothing', async () => {
    const { push, messaging, notifications, calls } = setup();
    await push.init();
    // An empty id and a missing one are treated alike: the notification is still posted, but no
    // call is raised.
    messaging.deliver(callPush({ callId: '' }));
    messaging.deliver({ data: { type: 'call', callerName: 'X' } });
    await settle();
    expect(notifications.posted).toHaveLength(2);
    expect(calls).toEqual([]);
  });

  // Firebase delivers data values as text, so 'true' has to count as well as the boolean. The text
  // 'false' is truthy in JavaScript and would give an audio-only call under a plain truth test.
  it.each([
    [true, true],
    ['true', true],
    ['false', false],
    [false, false],
    [undefined, false],
  ])('audioOnly %p makes an audio-only call: %p', async (audioOnly, expected) => {
    const { push, messaging, notifications, calls } = setup();
    await push.init();
    // The missing caller name also exercises the 'Someone' fallback.
    messaging.deliver(callPush({ audioOnly, callerName: undefined }));
    await settle();
    expect(calls[0]?.audioOnly).toBe(expected);
    expect(calls[0]?.callerName).toBe('Someone');
    expect(notifications.posted[0]?.body).toBe(expected ? 'Incoming call' : 'Incoming video call');
  });

  it('caller name and texts follow the language', async () => {
    // The language is chosen and its texts loaded before the push arrives, because the fallback
    // name and the body are expected in that language when the notification is posted.
    AppLanguage.setForTest('ar');
    await AppLanguage.loadBuiltIn('ar');
    const { push, messaging, notifications } = setup();
    await push.init();
    messaging.deliver(callPush({ callerName: undefined, audioOnly: 'true' }));
    await settle();
    expect(notifications.posted[0]).toMatchObject({ title: 'شخص ما', body: 'مكالمة واردة' });
  });
});

describe('routes from taps', () => {
  // Routes are matched whole and with their case, so '/briefing' is refused. A bill number may
  // have one to nine digits: 123456789 passes and 1234567890 does not.
  it.each([
    ['/Briefing', '/Briefing'],
    ['/billing/card', '/billing/card'],
    ['/billing/bills/42', '/billing/bills/42'],
    ['/billing/bills/123456789', '/billing/bills/123456789'],
    ['/billing/bills/1234567890', undefined],
    ['/billing/bills/4x2', undefined],
    ['/billing/bills/', undefined],
    ['/billing/bills/42/pay', undefined],
    ['/briefing', undefined],
    ['/Admin', undefined],
  ])('a tapped chat push with route %p leaves %p pending', async (route, pending) => {
    const { push, messaging, notifications } = setup();
    await push.init();
    messaging.deliver({ data: { route } });
    await settle();
    // Delivery in the foreground posts the notification, and the route is looked at after the tap.
    // A refused route leaves the undefined set before the test.
    notifications.tap(notifications.posted[0]!.id);
    expect(PushService.openRoute.value).toBe(pending);
  });

  it('a notification that opened the app from the background leaves its route and rings its call', async () => {
    const { push, messaging, calls } = setup();
    await push.init();
    // One push holds both a route and a call, and both must take effect; the route does not
    // replace the call.
    messaging.open(callPush({ route: '/billing/card' }));
    await settle();
    expect(PushService.openRoute.value).toBe('/billing/card');
    expect(calls).toHaveLength(1);
  });

  it('the notification that started the app is handled once setup runs', async () => {
    const { push, messaging } = setup();
    // Has to be set before `init`, which picks up the starting message during setup. The route is
    // expected as soon as `init` resolves, with no further wait.
    messaging.initialMessage = { data: { route: '/Briefing' } };
    await push.init();
    expect(PushService.openRoute.value).toBe('/Briefing');
  });

  it('a tap whose payload does not decode to an object is ignored', async () => {
    const { push, notifications, calls } = setup();
    await push.init();
    // The first text is not JSON. The next two are valid JSON but hold an array and a string, even
    // one that names an accepted route. The last two carry no content.
    for (const payload of ['not json', '[1]', '"/Briefing"', '', undefined]) {
      notifications.tapPayload(payload);
    }
    await settle();
    expect(PushService.openRoute.value).toBeUndefined();
    expect(calls).toEqual([]);
  });
});

describe('PushService.billId', () => {
  // Leading zeros are read as decimal, so '007' gives 7. The match covers the whole text, so a
  // leading space or a minus sign gives undefined, as do absent routes.
  it.each([
    ['/billing/bills/42', 42],
    ['/billing/bills/007', 7],
    ['/billing/bills/1234567890', undefined],
    ['/billing/bills/-1', undefined],
    [' /billing/bills/42', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%p → %p', (route, id) => {
    expect(PushService.billId(route)).toBe(id);
  });
});
