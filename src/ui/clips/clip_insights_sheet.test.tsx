/*
 * Checks the clip insights sheet at two levels: the helpers for the clock, the watch address, the
 * status line and the button as plain functions, and the sheet itself drawn against a scripted
 * network. A sheet test mounts an empty workspace view, scripts the answers of the insights
 * address, opens the sheet in the overlay host and settles before it looks at the screen. The
 * answers must be scripted before the sheet opens, because opening starts the first read. Polling
 * runs on fake timers, so that test moves the clock itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../core/app_config';
import { ClipItem } from '../../data/models/library';
import { ClipInsights } from '../../data/models/meeting';
import { FakeTimers } from '../../platform/timers_fake';
import { mountWorkspaceView, settle } from '../../testing/workspace_view_setup';
import { overlays } from '../widgets/overlay_host';
import {
  ClipInsightsSheet,
  watchAt,
  actionLabel,
  clipClock,
  showClipInsights,
  statusLine,
} from './clip_insights_sheet';

const SERVER = 'https://meet.example.test';
const INSIGHTS = 'GET /api/clips/4/insights';
const clip = new ClipItem({ id: 4, title: 'Sprint demo', shareSlug: 'k3x', duration: 95 });

beforeEach(() => AppConfig.resetForTest(SERVER));
// The overlay host is shared between tests, so a sheet left open would still be there for the next
// one. Closing it changes what is drawn, hence act.
afterEach(() => act(() => overlays.dismissAll()));

describe('clipClock', () => {
  // Fractions are cut, not rounded: 75.9 becomes 75, which is 1 minute and 15 seconds. Negative
  // and non-finite lengths read as zero instead of printing NaN or Infinity.
  it.each([
    [0, '0:00'],
    [75.9, '1:15'],
    [3725, '1:02:05'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [59.99, '0:59'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clipClock(seconds)).toBe(text);
  });
});

describe('watchAt', () => {
  it.each([
    [0, '/Clips/Watch/k3x'],
    [2.7, '/Clips/Watch/k3x?t=2'],
    [95, '/Clips/Watch/k3x?t=95'],
  ])('at %s s opens %s', (seconds, path) => {
    expect(watchAt('k3x', seconds)).toBe(path);
  });

  it('keeps a slug to one path segment', () => {
    // Slash, question mark and equals sign come out percent-encoded, so this slug can neither add
    // path segments nor start a query.
    expect(watchAt('../../Admin?x=1', 0)).toBe('/Clips/Watch/..%2F..%2FAdmin%3Fx%3D1');
  });
});

describe("the status line and the maker's button", () => {
  const of = (json: Record<string, unknown>) => new ClipInsights(json);
  // Insights built from an empty object behave like those with status "none": a missing status
  // counts as nothing made yet.
  it.each([
    [
      'pending',
      of({ status: 'pending' }),
      true,
      'Writing chapters and a summary for this clip…',
      undefined,
    ],
    ['none, maker', of({}), true, 'This clip has no chapters or summary yet.', 'Create them'],
    [
      'none, someone else',
      of({ status: 'none' }),
      false,
      'This clip has no chapters or summary yet.',
      undefined,
    ],
    ['failed without a note', of({ status: 'failed' }), true, undefined, 'Make them again'],
    [
      'another status with a note',
      of({ status: 'done', note: 'Too short' }),
      true,
      'Too short',
      'Make them again',
    ],
    ['another status without a note', of({ status: 'done' }), true, undefined, undefined],
  ])('%s', (_, insights, own, line, action) => {
    expect([statusLine(insights), actionLabel(insights, own)]).toEqual([line, action]);
  });

  it('shows neither before anything is loaded', () => {
    expect([statusLine(undefined), actionLabel(undefined, true)]).toEqual([undefined, undefined]);
  });
});

describe('the insights sheet', () => {
  const made = {
    status: 'done',
    summary: ['What changed this sprint'],
    chapters: [
      { start: 0, title: 'Intro' },
      { start: 62.7, title: 'Demo' },
    ],
    silences: [
      [10, 11],
      [40, 40.5],
    ],
  };

  it('shows the summary, chapters and the silence hint; a chapter opens the page at its whole second', async () => {
    const s = mountWorkspaceView(<></>);
    s.net.on(INSIGHTS, { status: 200, json: made });
    // The promise resolves only when the sheet closes, so it is dropped with void; waiting for it
    // here would never end.
    act(() => void showClipInsights(clip, false));
    await settle();
    expect(screen.getByTestId('clips.insights.summary')).toHaveTextContent(
      /AI summary.*• What changed this sprint/,
    );
    expect(screen.getByTestId('clips.insights.chapter.1')).toHaveTextContent(/^1:02Demo/);
    // The two silences last 1 and 0.5 seconds. Their sum of 1.5 just reaches the hint's threshold,
    // and the clock cuts it to 0:01.
    expect(screen.getByTestId('clips.insights.silence')).toHaveTextContent(
      'Turn on "Skip silences" in the player to save 0:01.',
    );
    expect(screen.queryByTestId('clips.insights.progress')).toBeNull();
    expect(screen.queryByTestId('clips.insights.action')).toBeNull();
    fireEvent.press(screen.getByTestId('clips.insights.chapter.1'));
    fireEvent.press(screen.getByTestId('clips.insights.chapter.0'));
    fireEvent.press(screen.getByTestId('clips.insights.play'));
    await settle();
    expect(s.platform.browser.opened).toEqual([
      `${SERVER}/Clips/Watch/k3x?t=62`,
      `${SERVER}/Clips/Watch/k3x`,
      `${SERVER}/Clips/Watch/k3x`,
    ]);
  });

  // The first two rows sit on either side of the 1.5 second threshold. In the last row only the
  // two pairs count, 90 + 5 = 95 seconds or 1:35; the string and the triple add nothing.
  it.each([
    [[[0, 1.49]], null],
    [[[0, 1.5]], '0:01'],
    [[[0, 90], [100, 105], 'odd', [1, 2, 3]], '1:35'],
  ])('silences %j give the hint %s', async (silences, time) => {
    const s = mountWorkspaceView(<></>);
    s.net.on(INSIGHTS, { status: 200, json: { status: 'done', silences } });
    act(() => void showClipInsights(clip, true));
    await settle();
    const hint = screen.queryByTestId('clips.insights.silence');
    if (time === null) expect(hint).toBeNull();
    else expect(hint).toHaveTextContent(`save ${time}.`, { exact: false });
  });

  it('lets the maker create the insights, polls while they are made, and leaves no timer once closed', async () => {
    const s = mountWorkspaceView(<></>);
    const timers = new FakeTimers();
    s.net.on(INSIGHTS, { status: 200, json: { status: 'none' } });
    s.net.on('POST /api/clips/4/insights/refresh', { status: 200, json: { status: 'pending' } });
    act(
      () =>
        void overlays.open('sheet', () => <ClipInsightsSheet clip={clip} own timers={timers} />),
    );
    await settle();
    expect(screen.getByTestId('clips.insights.status')).toHaveTextContent(
      'This clip has no chapters or summary yet.',
    );
    // These two answers are served in order: the read right after the refresh gets "pending", and
    // the read started by the timer gets the finished insights.
    s.net.on(
      INSIGHTS,
      { status: 200, json: { status: 'pending' } },
      { status: 200, json: { ...made, note: 'Made from the sound only.' } },
    );
    fireEvent.press(screen.getByTestId('clips.insights.action'));
    await settle();
    expect(screen.getByTestId('clips.insights.progress')).toBeTruthy();
    expect(screen.queryByTestId('clips.insights.action')).toBeNull();
    expect(timers.pendingCount).toBe(1);
    // This is exactly POLL_MS, so the one pending timer fires and starts the next read.
    act(() => timers.advance(4000));
    await settle();
    expect(screen.getByTestId('clips.insights.chapters')).toBeTruthy();
    expect(screen.getByTestId('clips.insights.status')).toHaveTextContent(
      'Made from the sound only.',
    );
    expect(screen.getByTestId('clips.insights.action')).toHaveTextContent(/Make them again$/);
    expect(screen.queryByTestId('clips.insights.progress')).toBeNull();
    expect(timers.pendingCount).toBe(0);

    s.net.on(INSIGHTS, { status: 200, json: { status: 'pending' } });
    fireEvent.press(screen.getByTestId('clips.insights.action'));
    await settle();
    expect(timers.pendingCount).toBe(1);
    act(() => overlays.dismissAll());
    await settle();
    expect(timers.pendingCount).toBe(0);
    // The four reads are the one on opening, the one after the first press, the one from the timer
    // and the one after the second press. A poll surviving the close would show up as a pending
    // timer.
    expect(s.net.count(INSIGHTS)).toBe(4);
  });

  it('shows a failed read under the button, keeping the title and the play button', async () => {
    const s = mountWorkspaceView(<></>);
    s.net.on(INSIGHTS, { status: 404, json: { error: 'That clip is gone.' } });
    act(() => void showClipInsights(clip, true));
    await settle();
    expect(screen.getByTestId('clips.insights.error')).toHaveTextContent('That clip is gone.');
    expect(screen.getByTestId('clips.insights.title')).toHaveTextContent('Sprint demo');
    // The error alone ends the busy state here, since no insights ever arrived.
    expect(screen.queryByTestId('clips.insights.progress')).toBeNull();
  });
});
