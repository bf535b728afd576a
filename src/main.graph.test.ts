// The object graph of start-up: what is built, in which order, and how it is wired.
import { DeepLinkService, type DeepLinkDeps } from './state/deep_link_service';
import { ErrorReporter } from './core/error_reporter';
import { IncomingCall } from './core/realtime_events';
import { MeetingRepository } from './data/meeting_repository';
import type { Meeting } from './data/models/meeting';
import { createAppGraph, main, providedOf, type AppGraph } from './main';
import { AuthController } from './state/auth_controller';
import { fakePlatform } from './platform/platform_fake';
import { createTestGraph } from './testing/app_graph';

/** One step of start-up: a constructor that finished (with its arguments), or a named event. */
interface Step {
  readonly name: string;
  /**
   * Set only for constructor steps. Its absence marks a named event, and the tests tell the two
   * kinds apart by it.
   */
  readonly instance?: object;
  readonly args?: readonly unknown[];
}

/** The steps seen so far, in order. */
function mockLog(): Step[] {
  // The list hangs on the function itself because jest.mock calls are moved above the imports, and
  // their factories can run before a module-level constant here has its value. A function
  // declaration already exists by then, and its "mock" prefix is what lets a factory refer to it.
  const holder = mockLog as unknown as { list?: Step[] };
  holder.list ??= [];
  return holder.list;
}

/** The module at `path` with its class `name` replaced by one that logs each construction. */
function mockRecording(path: string, name: string) {
  // requireActual goes around the mock; a plain require of the same path would lead back into this
  // factory.
  const actual = jest.requireActual<Record<string, unknown>>(path);
  const Base = actual[name] as new (...args: unknown[]) => object;
  // A subclass keeps the real behaviour, so the graph under test works as usual and prototype
  // spies still take effect.
  class Recorded extends Base {
    constructor(...args: unknown[]) {
      super(...args);
      // Logged after super returns: an object built inside another's constructor comes before its
      // owner, and a constructor that throws leaves no step.
      mockLog().push({ name, instance: this, args });
    }
  }
  return { ...actual, [name]: Recorded };
}

// Every long-lived class of the graph needs such a line. An object of an unrecorded class held by
// the graph fails the first test below, because no logged step built it.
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
jest.mock('./state/active_meeting', () => mockRecording('./state/active_meeting', 'ActiveMeeting'));
jest.mock('./core/push_service', () => mockRecording('./core/push_service', 'PushService'));
jest.mock('./state/deep_link_service', () =>
  mockRecording('./state/deep_link_service', 'DeepLinkService'),
);
jest.mock('./data/workspace_repository', () =>
  mockRecording('./data/workspace_repository', 'WorkspaceRepository'),
);
jest.mock('./data/help_agent_repository', () =>
  mockRecording('./data/help_agent_repository', 'HelpAgentRepository'),
);
jest.mock('./data/voice_repository', () =>
  mockRecording('./data/voice_repository', 'VoiceRepository'),
);
jest.mock('./data/billing_repository', () =>
  mockRecording('./data/billing_repository', 'BillingRepository'),
);
jest.mock('./data/scheduling_repository', () =>
  mockRecording('./data/scheduling_repository', 'SchedulingRepository'),
);
jest.mock('./data/work_style_repository', () =>
  mockRecording('./data/work_style_repository', 'WorkStyleRepository'),
);
jest.mock('./data/briefing_repository', () =>
  mockRecording('./data/briefing_repository', 'BriefingRepository'),
);
jest.mock('./data/web_handoff_repository', () =>
  mockRecording('./data/web_handoff_repository', 'WebHandoffRepository'),
);
jest.mock('./data/mail_repository', () =>
  mockRecording('./data/mail_repository', 'MailRepository'),
);
jest.mock('./data/tools_repository', () =>
  mockRecording('./data/tools_repository', 'ToolsRepository'),
);

beforeEach(() => {
  // Keeps timers started by the graph from firing on their own. Tests that wait must move this
  // clock forward themselves.
  jest.useFakeTimers();
  // Emptied in place, since the recording classes keep pushing to the same array.
  mockLog().length = 0;
});
afterEach(() => {
  // Puts the prototype and static methods that tests spy on back, so no replacement reaches the
  // next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The steps that built an object. */
const built = () => mockLog().filter((step) => step.instance !== undefined);

/** Every logged object that `step` was handed, directly or inside an options object, and theirs. */
function collaboratorsOf(step: Step, seen = new Set<Step>()): Set<Step> {
  // Plain option objects are opened one level deep; class instances and arrays are kept whole. A
  // collaborator reachable only through a function is therefore not found.
  const handed = (step.args ?? []).flatMap((arg) =>
    arg !== null && typeof arg === 'object' && Object.getPrototypeOf(arg) === Object.prototype
      ? Object.values(arg)
      : [arg],
  );
  for (const other of built()) {
    // The seen set ends cycles and is shared by the whole recursion. If A was handed B and B was
    // handed C, the result for A holds B and C, but not A itself.
    if (!seen.has(other) && handed.includes(other.instance)) {
      seen.add(other);
      collaboratorsOf(other, seen);
    }
  }
  return seen;
}

describe('the object graph', () => {
  it('builds each long-lived object once, and the graph holds every one it built', () => {
    const graph = createTestGraph(fakePlatform());
    const names = built().map((step) => step.name);
    // Keeps each name whose first position isn't its own, which means every second or later
    // construction. The empty list is easier to read on failure than a count, since it names the
    // class.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
    // The platform is passed in and signedIn is the loader, so neither comes from a recorded
    // constructor.
    const held = Object.values(graph).filter(
      (value) => value !== graph.platform && value !== graph.signedIn,
    );
    const instances = built().map((step) => step.instance);
    // Compared both ways: the first check finds held objects that weren't logged, the second finds
    // logged objects that the graph doesn't hold.
    expect(held.filter((value) => !instances.includes(value))).toEqual([]);
    expect(instances.filter((instance) => !held.includes(instance))).toEqual([]);
  });

  it('makes the signed-in objects only when asked, from code loaded apart, and once', async () => {
    const graph = createAppGraph(fakePlatform());
    // A copy of the names at this moment; objects made by the later load don't appear in it.
    const first = built().map((step) => step.name);
    expect(first).toEqual(expect.arrayContaining(['ApiClient', 'AuthController', 'AppNavigator']));
    const signedInOnly = [
      'RealtimeHub',
      'MeetingHub',
      'MeetingRepository',
      'ChatRepository',
      'PushService',
      'SchedulingRepository',
      'WorkStyleRepository',
      'BriefingRepository',
      'WebHandoffRepository',
      'MailRepository',
      'ToolsRepository',
    ];
    expect(first.filter((name) => signedInOnly.includes(name))).toEqual([]);
    expect(graph.signedIn.value).toBeUndefined();

    // Two loads started together must share one result. The second call comes before the first has
    // finished, so keeping only a finished value wouldn't be enough.
    const [made, again] = await Promise.all([graph.signedIn.load(), graph.signedIn.load()]);
    expect(again).toBe(made);
    expect(graph.signedIn.value).toBe(made);
    await graph.signedIn.load();
    const names = built().map((step) => step.name);
    // Both sides are sorted because build order doesn't matter here. A class built twice by any of
    // the three loads would appear twice and break the equality.
    expect(names.filter((name) => signedInOnly.includes(name)).sort()).toEqual(
      [...signedInOnly].sort(),
    );
    expect(made.realtimeHub).toBe(built().find((step) => step.name === 'RealtimeHub')!.instance);
  });

  it("looks a meeting link's code up with the signed-in objects' meeting requests, made on the way", async () => {
    const graph = createAppGraph(fakePlatform());
    const links = built().find((step) => step.name === 'DeepLinkService')!;
    // The link service takes its collaborators as one object in its first argument, so the test
    // can call the meeting lookup just as the service would.
    const deps = links.args![0] as DeepLinkDeps;
    const meeting = { joinCode: 'abc-123' } as unknown as Meeting;
    // Set on the prototype because the repository instance doesn't exist yet; it is made during
    // the lookup and then finds the spy.
    const byCode = jest.spyOn(MeetingRepository.prototype, 'byCode').mockResolvedValue(meeting);
    expect(graph.signedIn.value).toBeUndefined();

    await expect(deps.meetings.byCode('abc-123')).resolves.toBe(meeting);
    expect(byCode).toHaveBeenCalledWith('abc-123');
    // Contexts holds the "this" of each call, which shows that the request went through the
    // graph's own repository and not through a second one.
    expect(byCode.mock.contexts[0]).toBe(graph.signedIn.value!.meetingRepository);
  });

  it('installs the error reporter as soon as what it needs stands, before the hub and all the rest', () => {
    // Replaced by a marker in the log, so the place of the installation among the constructions
    // can be read and the real installation doesn't happen.
    jest.spyOn(ErrorReporter, 'install').mockImplementation(() => {
      mockLog().push({ name: 'reporter installed' });
    });
    createTestGraph(fakePlatform());
    const installedAt = mockLog().findIndex((step) => step.name === 'reporter installed');
    const reporter = built().find((step) => step.name === 'ClientErrorReporter')!;
    // The reporter with everything it was handed, directly or through others; this is the smallest
    // set that must stand before installation.
    const needed = [reporter, ...collaboratorsOf(reporter)].map((step) => step.name);
    const before = mockLog()
      .slice(0, installedAt)
      .filter((step) => step.instance !== undefined)
      .map((step) => step.name);
    // Makes sure the walk through the arguments found something, so the next comparison isn't
    // between two lists holding the reporter alone.
    expect(needed).toContain('ApiClient');
    // Equality works in both directions: nothing the reporter needs may come later, and nothing it
    // doesn't need may come earlier.
    expect(before.sort()).toEqual(needed.sort());
    expect(built().map((step) => step.name)).toContain('RealtimeHub');
  });

  it("hands the view tree the graph's own objects", () => {
    const graph = createAppGraph(fakePlatform());
    // Compares by identity under the same key, so a copy, a wrapper or an object put under
    // another's key counts as a stray.
    const strays = Object.entries(providedOf(graph)).filter(
      ([key, value]) => value !== graph[key as keyof AppGraph],
    );
    expect(strays.map(([key]) => key)).toEqual([]);
  });

  it('a call that arrives by push rings in the call controller', async () => {
    const graph = createTestGraph(fakePlatform());
    graph.push.pushIncomingCall.publish(new IncomingCall({ callId: 'c9', callerName: 'Omar' }));
    // Advancing by zero lets pending promise callbacks and timers already due run. Waiting on an
    // ordinary timer would hang, because the clock is faked.
    await jest.advanceTimersByTimeAsync(0);
    expect(graph.callController.state).toBe('incoming');
    expect(graph.callController.incoming?.callId).toBe('c9');
    graph.callController.dispose();
  });
});

describe('start-up', () => {
  it('starts the link service before restoring the sign-in, and makes push unregistration the sign-out hook', async () => {
    // Taken before the spy is set. Calling the prototype's method from inside the replacement
    // would call the replacement again without end.
    const start = DeepLinkService.prototype.start;
    // A function expression rather than an arrow, so "this" is the service instance and can be
    // passed on to the real method.
    jest.spyOn(DeepLinkService.prototype, 'start').mockImplementation(function (
      this: DeepLinkService,
    ) {
      mockLog().push({ name: 'links started' });
      return start.call(this);
    });
    const restore = AuthController.prototype.restore;
    jest.spyOn(AuthController.prototype, 'restore').mockImplementation(function (
      this: AuthController,
    ) {
      // The hook and listener states go into the name when restore is called. Checked after main
      // returns, they wouldn't show whether they were set in time.
      mockLog().push({
        name: `restore (sign-out hook ${this.beforeSignOut ? 'set' : 'unset'}, listener ${this.hasListeners ? 'on' : 'off'})`,
      });
      return restore.call(this);
    });
    const platform = fakePlatform();
    const graph = await main(platform, () => mockLog().push({ name: 'ui started' }));
    const events = mockLog().filter((step) => step.instance === undefined);
    // Constructor steps are filtered out, so this is the exact order of the three events, and each
    // happens once.
    expect(events.map((step) => step.name)).toEqual([
      'links started',
      'restore (sign-out hook set, listener on)',
      'ui started',
    ]);
    expect(platform.appLinks.listenerCount).toBe(1);
    // Signed out, nothing was registered and nothing is made for the hook.
    await graph.auth.beforeSignOut?.();
    expect(graph.signedIn.value).toBeUndefined();
    // Once the signed-in objects exist, the same hook must reach their push service. The spy is
    // set after the first hook call, so the count of one belongs to the second call alone.
    const { push } = await graph.signedIn.load();
    const unregister = jest.spyOn(push, 'unregister').mockResolvedValue();
    await graph.auth.beforeSignOut?.();
    expect(unregister).toHaveBeenCalledTimes(1);
  });
});
