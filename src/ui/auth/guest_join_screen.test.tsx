/*
 * Checks joining a meeting as a guest at two levels. Most cases call joinAsGuest directly, with a
 * fake fetch, a recording navigator and a plain object as the view, so the order of pass, page and
 * clean-up can be stepped through by hand. One case runs a signed-in chat connection beside a
 * guest's meeting connection to see that their tokens stay apart. The last group renders the real
 * screen and works its fields. In the direct cases the join stays pending until the test closes
 * the recorded page, so a test that opens one closes it and then awaits the join.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import { AppUser } from '../../data/models/app_user';
import { AuthResponse } from '../../data/models/auth_response';
import type { Meeting } from '../../data/models/meeting';
import { createTestGraph } from '../../testing/app_graph';
import { fakePlatform } from '../../platform/platform_fake';
import type { GuestRoad } from '../../state/guest_road';
import { FakeFetch } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { until } from '../../testing/wait';
import {
  joinAsGuest,
  GuestJoinScreen,
  type GuestJoinFieldErrors,
  type GuestJoinFields,
} from './guest_join_screen';

const SERVER = 'https://meet.example.test';
/**
 * The display name differs from the "Ada" that setup types by default, so a test can tell the
 * server's name from the typed one.
 */
const PASS = {
  token: 'pass-1',
  meetingId: 4202,
  joinCode: 'NW-BOARD-7',
  displayName: 'Ada L.',
  meetingTitle: 'Board review',
};

/** The pre-join page as the join pushed it, with the road it was drawn on. */
interface Pushed {
  readonly road: GuestRoad;
  readonly meeting: Meeting;
  readonly guestName: string | undefined;
  /**
   * Recorded so that a test can show it stays undefined even when a passcode was typed.
   */
  readonly passcode: string | undefined;
  /** Closes the pre-join page, or fails it. */
  readonly close: (failure?: unknown) => void;
}

/**
 * Builds a new network, graph, navigator and view for each test, with the given answer to the
 * guest request. Nothing is rendered; the pushed elements are only inspected.
 */
function setup(answer: unknown = PASS) {
  // The server address is set before the graph is built, and the request test expects its URL to
  // start with it.
  AppConfig.resetForTest(SERVER);
  const net = new FakeFetch();
  net.on('POST /api/auth/guest', { status: 200, json: answer });
  const platform = fakePlatform({ fetch: net.fetch });
  const graph = createTestGraph(platform);
  const pushed: Pushed[] = [];
  const navigator = {
    // The promise settles only through the recorded close, which is how a test decides how long
    // the pre-join page stays open.
    push: (element: ReactElement) =>
      new Promise<undefined>((resolve, reject) => {
        // Reads the element's props without rendering, so it depends on the road provider being
        // the outer element with the pre-join page as its single child. Another wrapper in between
        // would break these reads.
        const { road, children } = element.props as { road: GuestRoad; children: ReactElement };
        const page = children.props as { meeting: Meeting; guestName?: string; passcode?: string };
        pushed.push({
          road,
          meeting: page.meeting,
          guestName: page.guestName,
          passcode: page.passcode,
          close: (failure) => (failure === undefined ? resolve(undefined) : reject(failure)),
        });
      }),
  };
  // Holds what the join did to its page. Tests read it afterwards, and can set shown to false to
  // play a page that has gone.
  const state = {
    shown: true,
    busy: false,
    error: undefined as string | undefined,
    fieldErrors: {} as GuestJoinFieldErrors,
    closed: 0,
  };
  // Each function reads or writes the state object at call time, so a change to shown in the
  // middle of a join is seen by the next check.
  const view = {
    shown: () => state.shown,
    setError: (text: string | undefined) => (state.error = text),
    setFieldErrors: (errors: GuestJoinFieldErrors) => (state.fieldErrors = errors),
    setBusy: (busy: boolean) => (state.busy = busy),
    close: () => state.closed++,
  };
  // Starts from valid fields and overrides just those a test names, so { code: ' ' } still has the
  // name "Ada".
  const join = (fields: Partial<GuestJoinFields> = {}) =>
    joinAsGuest(
      { name: 'Ada', code: 'NW-BOARD-7', passcode: '', ...fields },
      {
        api: graph.api,
        repository: graph.authRepository,
        navigator,
        connections: platform.hubConnections,
      },
      view,
    );
  /** Starts a join and waits until its pre-join page is open. */
  const open = async (fields: Partial<GuestJoinFields> = {}) => {
    // Not awaited here, because the join cannot finish before the page it opens is closed.
    const running = join(fields);
    await until(() => pushed.length > 0, 'the join opens a page');
    // The running join is returned inside an object on purpose. Returned bare from an async
    // function, the promise would be awaited by the caller of open, which would then wait for a
    // page it had no way to close.
    return { running, page: pushed[0]! };
  };
  return { net, graph, platform, pushed, state, join, open };
}

describe('joinAsGuest', () => {
  // Spaces inside the code go but a tab stays: 'NW\tBOARD 7' is sent as 'NW\tBOARD7'. The name is
  // trimmed, the passcode keeps its surrounding spaces, and an empty passcode does not appear in
  // the expected body.
  it.each<[string, Partial<GuestJoinFields>, Record<string, string>]>([
    [
      'a code in groups of the hint',
      { code: '252 489 833 146' },
      { joinCode: '252489833146', displayName: 'Ada' },
    ],
    ['a code with a tab', { code: 'NW\tBOARD 7' }, { joinCode: 'NW\tBOARD7', displayName: 'Ada' }],
    [
      'a passcode with surrounding spaces',
      { passcode: ' 2468 ' },
      { joinCode: 'NW-BOARD-7', passcode: ' 2468 ', displayName: 'Ada' },
    ],
    [
      'an empty passcode and a padded name',
      { name: '  Ada Lovelace ' },
      { joinCode: 'NW-BOARD-7', displayName: 'Ada Lovelace' },
    ],
  ])('sends %s as the server expects', async (_case, fields, body) => {
    const { net, open } = setup();
    const { page, running } = await open(fields);
    // Compares the whole request list, so a second request would fail the case as well as a wrong
    // body.
    expect(net.requests.map((r) => [r.url, r.body])).toEqual([[`${SERVER}/api/auth/guest`, body]]);
    page.close();
    await running;
  });

  it('holds the pass exactly while the pre-join page is open, then closes the page', async () => {
    const { net, state, open } = setup();
    const { page, running } = await open();
    // Road and busy are both on while the push is pending, since the clean-up runs only after it
    // settles.
    expect([page.road.open, state.busy]).toEqual([true, true]);
    // The pre-join page's requests carry the pass.
    net.on('GET /api/net/ping', { status: 200, json: {} });
    await page.road.api.get('/api/net/ping');
    expect(net.requests.at(-1)?.headers.Authorization).toBe('Bearer pass-1');
    expect(state.closed).toBe(0);
    page.close();
    // Once the join has settled, the road is closed, busy is off and the page's close has run, so
    // the state can be checked without further waiting.
    await running;
    expect([page.road.open, state.busy, state.closed, state.error]).toEqual([
      false,
      false,
      1,
      undefined,
    ]);
    // Whatever of the meeting still asks afterwards goes without the pass.
    await page.road.api.get('/api/net/ping');
    expect(net.requests.at(-1)?.headers.Authorization).toBeUndefined();
  });

  // The exception's own message is shown for a refusal, while an unexpected error gets general
  // wording and its text is not passed on.
  it.each([
    ['a refusal', new ApiException(410, 'The meeting has ended.'), 'The meeting has ended.'],
    [
      'any other failure',
      new TypeError('not a function'),
      "That didn't work. Check your connection and try again.",
    ],
  ])('drops the pass after %s, shows it and stays open', async (_case, failure, text) => {
    const { state, open } = setup();
    const { page, running } = await open();
    // Rejects the push. The join then never counts as finished, which is why the closed counter
    // stays at 0 below.
    page.close(failure);
    await running;
    expect([page.road.open, state.busy, state.closed, state.error]).toEqual([
      false,
      false,
      0,
      text,
    ]);
  });

  // Typing "ada" and getting back "Ada L." shows that the answer's name wins.
  it('builds the meeting from the pass: the name the server gave, no passcode handed on', async () => {
    const { open } = setup();
    const { page, running } = await open({ name: 'ada', passcode: '2468' });
    // Only id, code and title come from the pass. The remaining values checked here are what the
    // Meeting model gives when it is built from those three.
    expect(page.meeting).toMatchObject({
      id: 4202,
      joinCode: 'NW-BOARD-7',
      title: 'Board review',
      kind: 'Video',
      participantCount: 0,
      participants: [],
      isAllDay: false,
      scheduledAt: undefined,
      host: undefined,
    });
    expect([page.guestName, page.passcode]).toEqual(['Ada L.', undefined]);
    page.close();
    await running;
  });

  // With just a token and an id in the answer, 'ab 12' comes back as 'ab12' and ' Bo ' as 'Bo':
  // the fallbacks are the cleaned values that were sent, not the raw typing.
  it('an answer without title or code gives "Meeting" and the code as sent', async () => {
    const { open } = setup({ token: 't', meetingId: 9 });
    const { page, running } = await open({ name: ' Bo ', code: 'ab 12' });
    expect([page.meeting.title, page.meeting.joinCode, page.guestName]).toEqual([
      'Meeting',
      'ab12',
      'Bo',
    ]);
    page.close();
    await running;
  });

  it.each([
    ['no name', { name: '  ' }, { name: 'Enter your name.', code: undefined }],
    ['no code', { code: ' ' }, { name: undefined, code: 'Enter the meeting code.' }],
  ])('%s is refused before anything is sent', async (_case, fields, errors) => {
    // Uses join rather than open, because no page will appear and open would wait for one.
    const { net, state, join } = setup();
    await join(fields);
    expect([state.fieldErrors, state.busy, net.requests.length]).toEqual([errors, false, 0]);
  });

  it("shows the server's refusal, or the wording by status, and opens nothing", async () => {
    const { net, state, join, pushed } = setup();
    // Two answers are given for two joins: the first refusal carries its own text, the second has
    // none and falls back to the wording for status 403.
    net.on(
      'POST /api/auth/guest',
      { status: 403, json: { error: 'This meeting needs a passcode.' } },
      { status: 403, json: {} },
    );
    await join();
    expect([state.error, state.busy, pushed.length]).toEqual([
      'This meeting needs a passcode.',
      false,
      0,
    ]);
    await join();
    expect(state.error).toBe("You don't have access to that.");
  });

  it('a page closed while the pass was on its way opens no meeting', async () => {
    const { state, join, pushed } = setup();
    const running = join();
    // The join has run up to its first await by now, so the request is already under way. The page
    // disappears before the answer is handled, which is the gap being tested.
    state.shown = false;
    await running;
    expect(pushed).toHaveLength(0);
  });
});

describe('a signed-in person on the guest road', () => {
  it("keeps the session's token for the chat hub; the pass goes only to the guest's meeting hub", async () => {
    const { graph, platform, open } = setup();
    await graph.session.save(new AuthResponse('session-token', new AppUser('u1', 'Omar')));
    await graph.realtimeHub.connect();
    // Taken before the guest joins, because the last connection changes as soon as the meeting hub
    // makes its own.
    const chat = platform.hubConnections.last!;
    const { page, running } = await open();
    // The guest's room joins through its own meeting hub.
    await page.road.meetingHub.connectAndJoin('NW-BOARD-7');
    const room = platform.hubConnections.last!;
    expect(room.options.url).toContain('/hubs/meeting');
    expect(room.tokens).toEqual(['pass-1']);
    // The chat connection drops and reconnects while the meeting runs.
    chat.lose();
    // Asks the chat connection's token callback again after the loss, as a reconnect would. A
    // guest pass written into the shared client would show up here.
    expect(await chat.options.accessToken()).toBe('session-token');
    expect(graph.api.authHeaders()).toEqual({ Authorization: 'Bearer session-token' });
    page.close();
    await running;
    // Both hubs were connected by this test, so both are disconnected before it ends.
    await page.road.meetingHub.disconnect();
    await graph.realtimeHub.disconnect();
  });
});

describe('the page', () => {
  // A control without an accessibility state counts as enabled, so the result is a plain true or
  // false.
  const disabled = (testID: string) =>
    (screen.getByTestId(testID) as ReactTestInstance).props.accessibilityState?.disabled === true;

  it("opened from a link starts with the link's code and passcode, which stay editable", () => {
    renderView(<GuestJoinScreen code="rls-plan-2026" passcode="4821" />);
    expect(screen.getByTestId('guest.code').props.value).toBe('rls-plan-2026');
    expect(screen.getByTestId('guest.passcode').props.value).toBe('4821');
    fireEvent.changeText(screen.getByTestId('guest.code'), 'rls-plan-2027');
    expect(screen.getByTestId('guest.code').props.value).toBe('rls-plan-2027');
    // Checked as "not false" because a missing editable prop also means the field can be edited.
    expect(screen.getByTestId('guest.code').props.editable).not.toBe(false);
  });

  it('while a join runs: fields and "Sign in" are off, a ring replaces "Continue", back still works', async () => {
    AppConfig.resetForTest(SERVER);
    const net = new FakeFetch();
    // Holds the release of the server's answer, so the test can look at the page while the request
    // is still open.
    let answer: (() => void) | undefined;
    net.on(
      'POST /api/auth/guest',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 404, json: { error: 'No meeting uses that code.' } });
        }),
    );
    renderView(<GuestJoinScreen />, { platform: fakePlatform({ fetch: net.fetch }) });
    fireEvent.changeText(screen.getByTestId('guest.name'), 'Ada');
    fireEvent.changeText(screen.getByTestId('guest.code'), 'NW-NONE');
    // Submitting from the passcode field starts the same join as pressing "Continue".
    fireEvent(screen.getByTestId('guest.passcode'), 'submitEditing');
    // An empty act lets the pending promises and state updates settle, so the busy state is on
    // screen before it is checked.
    await act(async () => {});
    expect(screen.getByTestId('guest.continue.busy')).toBeTruthy();
    expect([disabled('guest.signin'), disabled('guest.back')]).toEqual([true, false]);
    expect(screen.getByTestId('guest.name').props.editable).toBe(false);
    // The answer is released inside act so that the refusal and the end of busy are rendered
    // before the next checks.
    await act(async () => answer!());
    expect(screen.getByTestId('guest.error')).toHaveTextContent(/No meeting uses that code\./);
    expect(disabled('guest.signin')).toBe(false);
    expect(screen.getByTestId('guest.code').props.value).toBe('NW-NONE');
  });
});
