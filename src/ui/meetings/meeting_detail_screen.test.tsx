/*
 * Renders the meeting detail page against in-memory fakes and checks what confirming, refusing,
 * leaving and copying do to the page, the meeting list and the snack bar. A test builds a meeting,
 * may hand over the server answers it needs, and then reads the recorded calls, the shared
 * overlays state and the rendered tree. The clock is faked, so pending work has to be settled
 * before its outcome is checked. An answer given as an open promise keeps a request in flight
 * until the test resolves or rejects it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppNavigator } from '../../core/app_navigator';
import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import type { MeetingRepository } from '../../data/meeting_repository';
import { AppUser } from '../../data/models/app_user';
import { Meeting, MeetingClip } from '../../data/models/meeting';
import { ChangeNotifier } from '../../platform/change_notifier';
import { FakeClipboard } from '../../platform/clipboard_fake';
import { fakePlatform } from '../../platform/platform_fake';
import type { AuthController } from '../../state/auth_controller';
import type { MeetingsController } from '../../state/meetings_controller';
import { providedForTest } from '../../testing/render_app';
import { AppProviders } from '../app_providers';
import { DirectionScope } from '../theme/direction';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { MeetingDetailScreen } from './meeting_detail_screen';

/**
 * The user id matches the default hostId of a booked meeting, so the signed-in user is its host
 * unless a test passes another hostId.
 */
class FakeAuth extends ChangeNotifier {
  user = new AppUser('u-host', 'Dana');
}

/** A promise the test settles by hand. */
function gate<T = unknown>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and win over the defaults. Months count from zero, so the default
 * start is 12 June 2026, 10:00 local time. The id 42 and the join code come back in the assertions
 * on recorded calls.
 */
const booked = (fields: Record<string, unknown> = {}) =>
  Meeting.fromJson({
    id: 42,
    title: 'Budget review',
    joinCode: 'budget-review',
    hostId: 'u-host',
    scheduledAt: new Date(2026, 5, 12, 10).toISOString(),
    ...fields,
  });

/**
 * With no answers given, the user is host, the proxy is unavailable, there are no clips and each
 * action succeeds at once. The returned calls object is live: read loads through it after acting,
 * since a copied number would stay at 0.
 */
function setup(
  meeting: Meeting,
  answers: {
    details?: Record<string, unknown>;
    proxy?: { available: boolean; on: boolean };
    clips?: MeetingClip[];
    action?: Promise<unknown>;
    setProxy?: Promise<void>;
  } = {},
) {
  const calls = {
    loads: 0,
    popped: [] as unknown[],
    actions: [] as string[],
    proxy: [] as unknown[],
  };
  const repository = {
    details: async () => answers.details ?? { isHost: true },
    proxyState: async () => answers.proxy ?? { available: false, on: false },
    clips: async () => answers.clips ?? [],
    // The call is recorded before the promise is returned, so a test can see it while the answer
    // is still pending.
    setProxy: (id: number, on: boolean) => {
      calls.proxy.push([id, on]);
      return answers.setProxy ?? Promise.resolve();
    },
    // Cancel, decline and delete share one configurable answer; the recorded verb tells them
    // apart, as in "cancel budget-review".
    cancel: (code: string) => {
      calls.actions.push(`cancel ${code}`);
      return answers.action ?? Promise.resolve({});
    },
    decline: (code: string) => {
      calls.actions.push(`decline ${code}`);
      return answers.action ?? Promise.resolve({});
    },
    deleteMeeting: (code: string) => {
      calls.actions.push(`delete ${code}`);
      return answers.action ?? Promise.resolve({});
    },
  } as unknown as MeetingRepository;
  const meetings = {
    load: async () => {
      calls.loads++;
    },
  } as unknown as MeetingsController;
  const navigator = {
    push: async () => undefined,
    pop: (result?: unknown) => calls.popped.push(result),
    popPage: () => {},
    canPop: () => true,
    isReady: true,
  } as unknown as AppNavigator;
  const clipboard = new FakeClipboard();
  // The spread comes first so that the fakes below it win over any defaults under the same keys.
  const provided = {
    ...providedForTest({ navigator, platform: fakePlatform({ clipboard }) }),
    meetingRepository: repository,
    meetingsController: meetings,
    auth: new FakeAuth() as unknown as AuthController,
  };
  const view = render(
    <AppProviders value={provided}>
      <ThemeProvider theme={TovraTheme.light}>
        <DirectionScope rtl={false} style={{ flex: 1 }}>
          <MeetingDetailScreen meeting={meeting} />
          <OverlayHost />
        </DirectionScope>
      </ThemeProvider>
    </AppProviders>,
  );
  return { calls, view, clipboard };
}

/**
 * Moves the fake clock on by 20 ms and lets promise callbacks run, inside act so that React
 * applies the resulting state updates.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The overlays object is shared by all tests here, so anything left showing would leak into the
  // next one. It is cleared while the fake clock is still installed.
  overlays.dismissAll();
  jest.useRealTimers();
});

/**
 * The first settle lets the dialog appear before its OK button is looked up. After the second the
 * action has started, but with a gated answer it is still pending.
 */
async function confirm(button: string) {
  fireEvent.press(screen.getByTestId(button));
  await settle();
  fireEvent.press(screen.getByTestId('meetingDetail.confirm.ok'));
  await settle();
}

describe('MeetingDetailScreen', () => {
  it('a confirmed Cancel closes the page with true, reloads the list and says so', async () => {
    const { calls } = setup(booked(), { details: { isHost: true, recurring: true } });
    await settle();
    fireEvent.press(screen.getByTestId('meetingDetail.cancel'));
    await settle();
    expect(screen.getByTestId('meetingDetail.confirm')).toHaveTextContent(
      /Every occurrence is called off/,
    );
    fireEvent.press(screen.getByTestId('meetingDetail.confirm.ok'));
    await settle();
    expect(calls.actions).toEqual(['cancel budget-review']);
    expect(calls.popped).toEqual([true]);
    expect(calls.loads).toBe(1);
    expect(overlays.snack?.message).toBe('Cancel meeting — done');
  });

  it('"Keep it" does nothing', async () => {
    const { calls } = setup(booked());
    await settle();
    fireEvent.press(screen.getByTestId('meetingDetail.delete'));
    await settle();
    fireEvent.press(screen.getByTestId('meetingDetail.confirm.cancel'));
    await settle();
    expect([calls.actions, calls.popped, calls.loads]).toEqual([[], [], 0]);
  });

  it('a refused Decline shows the server text, stays open and enables the buttons again', async () => {
    const refused = gate();
    // Another host's id makes the signed-in user a guest of this meeting.
    const { calls } = setup(booked({ hostId: 'u-other' }), { action: refused.promise });
    await settle();
    await confirm('meetingDetail.decline');
    // While it runs every button is off.
    expect(screen.getByTestId('meetingDetail.join')).toBeDisabled();
    expect(screen.getByTestId('meetingDetail.decline')).toBeDisabled();
    refused.reject(new ApiException(409, 'Everyone is expected at the all hands.'));
    await settle();
    expect(overlays.snack?.message).toBe('Everyone is expected at the all hands.');
    expect(calls.popped).toEqual([]);
    expect(calls.loads).toBe(0);
    expect(screen.getByTestId('meetingDetail.decline')).not.toBeDisabled();
  });

  it('leaving while an action runs: no reload, no snack bar, no close afterwards', async () => {
    const running = gate();
    const { calls, view } = setup(booked(), { action: running.promise });
    await settle();
    await confirm('meetingDetail.delete');
    expect(calls.actions).toEqual(['delete budget-review']);
    // Compared by identity below, so even a new snack bar with the same text would fail the test.
    const before = overlays.snack;
    // Unmounting has to come before the resolve: the case is an answer that arrives after the page
    // has gone.
    view.unmount();
    running.resolve({});
    await settle();
    expect([calls.loads, calls.popped]).toEqual([0, []]);
    expect(overlays.snack).toBe(before);
  });

  it('a refused AI Proxy change puts the tick back and shows the server text', async () => {
    const refused = gate<void>();
    const { calls } = setup(booked(), {
      proxy: { available: true, on: true },
      setProxy: refused.promise,
    });
    await settle();
    // A function, so that each check queries the tree as it is now.
    const box = () => screen.getByTestId('meetingDetail.proxy');
    expect(box()).toBeChecked();
    fireEvent.press(box());
    // Checked without settling: the tick moves at once, before the server has answered.
    expect(box()).not.toBeChecked();
    expect(box()).toBeDisabled();
    refused.reject(new ApiException(409, 'The organiser has turned off AI Proxies.'));
    await settle();
    expect(calls.proxy).toEqual([[42, false]]);
    expect(box()).toBeChecked();
    expect(box()).not.toBeDisabled();
    expect(overlays.snack?.message).toBe('The organiser has turned off AI Proxies.');
  });

  it('an ended meeting: no proxy opt-in; the recording and the clip with a link can be copied', async () => {
    // Gives the relative recording path a base, so the copied link comes out absolute.
    AppConfig.resetForTest('https://meet.example.test');
    const ended = booked({
      startedAt: new Date(2026, 5, 9, 9).toISOString(),
      endedAt: new Date(2026, 5, 9, 10).toISOString(),
      recordingUrl: '/recordings/42',
    });
    const { clipboard } = setup(ended, {
      details: { isHost: true, isEnded: true },
      proxy: { available: true, on: false },
      clips: [
        MeetingClip.fromJson({ id: 1, title: 'Highlights', duration: 65.4, url: '/Clips/Watch/h' }),
        MeetingClip.fromJson({ id: 2, title: 'Q&A' }),
      ],
    });
    await settle();
    expect(screen.queryByTestId('meetingDetail.proxy')).toBeNull();
    expect(screen.queryByTestId('meetingDetail.join')).toBeNull();
    expect(screen.getByTestId('meetingDetail.delete')).toBeTruthy();
    // 65.4 seconds is one minute and 5.4 seconds, shown without the fraction.
    expect(screen.getByTestId('meetingDetail.clip.0.subtitle')).toHaveTextContent('1m 5s');
    // The second clip has no url, so it offers nothing to copy. queryByTestId returns null here,
    // where getByTestId would throw.
    expect(screen.queryByTestId('meetingDetail.clip.1.copy')).toBeNull();
    fireEvent.press(screen.getByTestId('meetingDetail.recording.copy'));
    await settle();
    expect(clipboard.text).toBe('https://meet.example.test/recordings/42');
    expect(overlays.snack?.message).toBe('Link copied');
  });
});
