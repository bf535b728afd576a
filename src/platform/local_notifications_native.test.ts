// The push service over the phone's notifications port, with the
// notifications library's native side replaced by a recorder.
import notifee, {
  AndroidCategory,
  AndroidImportance,
  EventType,
  type Event,
  type InitialNotification,
} from '@notifee/react-native';

import { PushService } from '../core/push_service';
import { pushServiceOver } from '../testing/push_setup';
import { nativeLocalNotifications } from './local_notifications_native';

// Jest lifts this call above the imports, so the port under test already receives the recorder.
// The two type modules stay real, which keeps the event, importance and category constants the
// same for the code and the expectations; only the default export, which would reach native code,
// is replaced.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
  default: {
    createChannel: jest.fn(async (channel: { id: string }) => channel.id),
    displayNotification: jest.fn(async (notification: { id?: string }) => notification.id ?? ''),
    onForegroundEvent: jest.fn(() => () => {}),
    onBackgroundEvent: jest.fn(),
    getInitialNotification: jest.fn(async () => null),
    requestPermission: jest.fn(async () => ({ authorizationStatus: 1 })),
  },
}));

const library = jest.mocked(notifee);

async function startedPush() {
  const started = pushServiceOver(nativeLocalNotifications);
  await started.push.init();
  return started;
}

/**
 * Delivering a push starts asynchronous work that the test holds no promise for. A zero timer
 * fires only after the pending promise callbacks have run, so the notification has been recorded
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const posted = () => library.displayNotification.mock.calls.map(([n]) => n);

beforeEach(() => {
  // Clears the recorded calls but keeps the mock implementations, so each test finds its own calls
  // at index 0. The route is static on `PushService` and would otherwise carry over to the next
  // test.
  jest.clearAllMocks();
  PushService.openRoute.value = undefined;
});

describe('the phone notifications port', () => {
  it('creates the two channels with their importance, sound, vibration and badge, lights off', async () => {
    await startedPush();
    const common = { vibration: true, lights: false, badge: true, sound: 'default' };
    // The order of creation is compared as well. Both channels expect HIGH because the port maps
    // 'high' and 'max' to the same library level.
    expect(library.createChannel.mock.calls.map(([c]) => c)).toEqual([
      {
        id: 'messages',
        name: 'Messages',
        description: 'New chat messages and mentions',
        importance: AndroidImportance.HIGH,
        ...common,
      },
      {
        id: 'calls',
        name: 'Calls',
        description: 'Incoming calls',
        importance: AndroidImportance.HIGH,
        ...common,
      },
    ]);
    expect(library.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('posts a call push full-screen in "calls", removed by the system after 45 s', async () => {
    const { messaging, log } = await startedPush();
    messaging.deliver({ data: { type: 'call', callId: 'c1', callerName: 'Omar' } });
    await settle();
    // The numeric id arrives as a string, and the push data travels as one JSON string under
    // `tovraPayload`, from which a later tap is answered. The time-out is in milliseconds: 45_000
    // is 45 s.
    expect(posted()).toEqual([
      {
        id: '1',
        title: 'Omar',
        body: 'Incoming video call',
        data: { tovraPayload: JSON.stringify({ type: 'call', callId: 'c1', callerName: 'Omar' }) },
        android: {
          channelId: 'calls',
          smallIcon: 'ic_stat_tovra',
          importance: AndroidImportance.HIGH,
          category: AndroidCategory.CALL,
          autoCancel: false,
          ongoing: true,
          pressAction: { id: 'default' },
          fullScreenAction: { id: 'default' },
          timeoutAfter: 45_000,
        },
      },
    ]);
    expect(log).toEqual([]);
  });

  it('posts a chat push as an ordinary message: no full screen, no time-out, gone when tapped', async () => {
    const { messaging } = await startedPush();
    messaging.deliver({ data: { route: '/Briefing' }, notification: { title: 'Ada', body: 'Hi' } });
    await settle();
    const [chat] = posted();
    expect(chat).toMatchObject({
      title: 'Ada',
      body: 'Hi',
      data: { tovraPayload: '{"route":"/Briefing"}' },
      android: {
        channelId: 'messages',
        smallIcon: 'ic_stat_tovra',
        category: AndroidCategory.MESSAGE,
        autoCancel: true,
        ongoing: false,
      },
    });
    // `toMatchObject` ignores extra keys, so the absence of these two needs its own check. The
    // port leaves the keys out altogether instead of setting them to undefined.
    expect(chat?.android).not.toHaveProperty('fullScreenAction');
    expect(chat?.android).not.toHaveProperty('timeoutAfter');
  });

  it('a tap in front or behind hands the payload back; other events do nothing', async () => {
    const { messaging, calls } = await startedPush();
    messaging.deliver({ data: { type: 'call', callId: 'c1', callerName: 'Omar' } });
    await settle();
    const [call] = posted();
    // Takes the handlers that `initialize` registered, so the test can raise library events
    // itself.
    const [[foreground]] = library.onForegroundEvent.mock.calls;
    const [[background]] = library.onBackgroundEvent.mock.calls;
    const event = (type: number): Event => ({ type, detail: { notification: call } });

    foreground(event(EventType.DELIVERED));
    foreground(event(EventType.DISMISSED));
    // The one 'c1' comes from the delivery of the push itself; the two events above added nothing.
    expect(calls.map((c) => c.callId)).toEqual(['c1']);
    foreground(event(EventType.PRESS));
    await background(event(EventType.PRESS));
    // One entry from the delivery plus one for each of the two presses makes three.
    expect(calls.map((c) => c.callId)).toEqual(['c1', 'c1', 'c1']);
  });

  it('the notification that started the app counts as a tap', async () => {
    const initial: InitialNotification = {
      notification: { id: '9', data: { tovraPayload: '{"route":"/billing/bills/42"}' } },
      pressAction: { id: 'default' },
    };
    // Must be queued before the service starts, because `initialize` asks for the initial
    // notification only once, during start-up. The answer holds for a single call, after which the
    // mock gives null again.
    library.getInitialNotification.mockResolvedValueOnce(initial);
    await startedPush();
    expect(PushService.openRoute.value).toBe('/billing/bills/42');
  });
});
