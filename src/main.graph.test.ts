// The object graph of start-up: what is built, in which order, and how it is wired.
import { DeepLinkService } from './core/deep_link_service';
import { ErrorReporter } from './core/error_reporter';
import { IncomingCall } from './core/realtime_events';
import { createAppGraph, main, providedOf } from './main';
import { AuthController } from './state/auth_controller';
import { fakePlatform } from './platform/platform_fake';

/** The names of the objects in the order their constructors finished. */
function mockLog(): string[] {
  const holder = mockLog as unknown as { list?: string[] };
  holder.list ??= [];
  return holder.list;
}

/** The module at `path` with its class `name` replaced by one that logs each construction. */
function mockRecording(path: string, name: string) {
  const actual = jest.requireActual<Record<string, unknown>>(path);
  const Base = actual[name] as new (...args: unknown[]) => object;
  class Recorded extends Base {
    constructor(...args: unknown[]) {
      super(...args);
      mockLog().push(name);
    }
  }
  return { ...actual, [name]: Recorded };
}

jest.mock('./data/session_store', () => mockRecording('./data/session_store', 'SessionStore'));
jest.mock('./core/api_client', () => mockRecording('./core/api_client', 'ApiClient'));
jest.mock('./core/client_error_reporter', () =>
  mockRecording('./core/client_error_reporter', 'ClientErrorReporter'),
);
jest.mock('./core/realtime_hub', () => mockRecording('./core/realtime_hub', 'RealtimeHub'));
jest.mock('./core/meeting_hub', () => mockRecording('./core/meeting_hub', 'MeetingHub'));
jest.mock('./data/local_cache', () => mockRecording('./data/local_cache', 'LocalCache'));
jest.mock('./data/auth_repository', () =>
  mockRecording('./data/auth_repository', 'AuthRepository'),
);
jest.mock('./data/chat_repository', () =>
  mockRecording('./data/chat_repository', 'ChatRepository'),
);
jest.mock('./data/meeting_repository', () =>
  mockRecording('./data/meeting_repository', 'MeetingRepository'),
);
jest.mock('./data/notifications_repository', () =>
  mockRecording('./data/notifications_repository', 'NotificationsRepository'),
);
jest.mock('./state/auth_controller', () =>
  mockRecording('./state/auth_controller', 'AuthController'),
);
jest.mock('./state/chat_controller', () =>
  mockRecording('./state/chat_controller', 'ChatController'),
);
jest.mock('./state/meetings_controller', () =>
  mockRecording('./state/meetings_controller', 'MeetingsController'),
);
jest.mock('./state/notifications_controller', () =>
  mockRecording('./state/notifications_controller', 'NotificationsController'),
);
jest.mock('./data/announcements_repository', () =>
  mockRecording('./data/announcements_repository', 'AnnouncementsRepository'),
);
jest.mock('./state/announcements_controller', () =>
  mockRecording('./state/announcements_controller', 'AnnouncementsController'),
);
jest.mock('./core/app_navigator', () => mockRecording('./core/app_navigator', 'AppNavigator'));
jest.mock('./state/call_controller', () =>
  mockRecording('./state/call_controller', 'CallController'),
);
jest.mock('./core/push_service', () => mockRecording('./core/push_service', 'PushService'));
jest.mock('./core/deep_link_service', () =>
  mockRecording('./core/deep_link_service', 'DeepLinkService'),
);
jest.mock('./data/workspace_repository', () =>
  mockRecording('./data/workspace_repository', 'WorkspaceRepository'),
);

beforeEach(() => {
  jest.useFakeTimers();
  mockLog().length = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the object graph', () => {
  it('builds every long-lived object once, in start-up order, with the reporter installed before the hub', () => {
    const install = jest.spyOn(ErrorReporter, 'install');
    install.mockImplementation(() => {
      mockLog().push('reporter installed');
    });
    createAppGraph(fakePlatform());
    expect(mockLog()).toEqual([
      'SessionStore',
      'ApiClient',
      'ClientErrorReporter',
      'reporter installed',
      'RealtimeHub',
      'MeetingHub',
      'LocalCache',
      'AuthRepository',
      'ChatRepository',
      'MeetingRepository',
      'NotificationsRepository',
      'AuthController',
      'ChatController',
      'MeetingsController',
      'NotificationsController',
      'AnnouncementsRepository',
      'AnnouncementsController',
      'AppNavigator',
      'CallController',
      'PushService',
      'DeepLinkService',
      'WorkspaceRepository',
    ]);
  });

  it('hands the view tree its entries in order, plain values before observables', () => {
    const graph = createAppGraph(fakePlatform());
    expect(Object.keys(providedOf(graph))).toEqual([
      'api',
      'notificationsRepository',
      'workspaceRepository',
      'realtimeHub',
      'meetingHub',
      'authRepository',
      'chatRepository',
      'meetingRepository',
      'helpAgentRepository',
      'voiceRepository',
      'billingRepository',
      'auth',
      'chatController',
      'meetingsController',
      'callController',
      'notificationsController',
      'announcementsController',
      'navigator',
      'platform',
    ]);
  });

  it('a call that arrives by push rings in the call controller', async () => {
    const graph = createAppGraph(fakePlatform());
    graph.push.pushIncomingCall.publish(new IncomingCall({ callId: 'c9', callerName: 'Omar' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(graph.callController.state).toBe('incoming');
    expect(graph.callController.incoming?.callId).toBe('c9');
    graph.callController.dispose();
  });
});

describe('start-up', () => {
  it('starts the link service before restoring the sign-in, and makes push unregistration the sign-out hook', async () => {
    const start = DeepLinkService.prototype.start;
    jest.spyOn(DeepLinkService.prototype, 'start').mockImplementation(function (
      this: DeepLinkService,
    ) {
      mockLog().push('links started');
      return start.call(this);
    });
    const restore = AuthController.prototype.restore;
    jest.spyOn(AuthController.prototype, 'restore').mockImplementation(function (
      this: AuthController,
    ) {
      mockLog().push(
        `restore (sign-out hook ${this.beforeSignOut ? 'set' : 'unset'}, listener ${this.hasListeners ? 'on' : 'off'})`,
      );
      return restore.call(this);
    });
    const platform = fakePlatform();
    const graph = await main(platform, () => mockLog().push('ui started'));
    expect(mockLog().slice(-3)).toEqual([
      'links started',
      'restore (sign-out hook set, listener on)',
      'ui started',
    ]);
    expect(platform.appLinks.listenerCount).toBe(1);
    const unregister = jest.spyOn(graph.push, 'unregister').mockResolvedValue();
    await graph.auth.beforeSignOut?.();
    expect(unregister).toHaveBeenCalledTimes(1);
  });
});
