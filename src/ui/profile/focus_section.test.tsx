/*
 * Checks the focus section from its two pure helpers up to the mounted component against a fake
 * network. The component tests mount the section, register answers for the focus requests, let
 * pending work finish with `settle`, and then read the preset pills, the end button, the snack or
 * the recorded requests. Times are offsets from one fixed `NOW`, so whether focus runs does not
 * depend on the real clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FocusState } from '../../data/models/work_style';
import { held, mountWorkspaceView, settle, snackText } from '../../testing/workspace_view_setup';
import { overlays } from '../widgets/overlay_host';
import { presetLabel, FocusModeSection, isFocusRunning } from './focus_section';

/** The fake platform's clock. */
const NOW = Date.UTC(2026, 0, 1, 9, 0, 0);
/**
 * Gives the text form a server answer carries: `iso(60_000)` is one minute past nine, UTC.
 */
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

// The overlay host is shared by the tests in this module, so a snack left open could be read by
// the next one. `act` lets the resulting state updates finish.
afterEach(() => act(() => overlays.dismissAll()));

describe('isFocusRunning', () => {
  // Only an active state with a readable end after `NOW` counts as running; each other row breaks
  // one of those conditions.
  it.each([
    ['active with an end ahead', { active: true, until: iso(60_000) }, true],
    ['active with an end passed', { active: true, until: iso(-60_000) }, false],
    ['active without a readable end', { active: true, until: 'soon' }, false],
    ['active without an end', { active: true }, false],
    ['not active', { active: false, until: iso(60_000) }, false],
  ])('%s', (_name, json, running) => {
    // Goes through `fromJson`, so reading the end time from its text is covered along with the
    // comparison.
    expect(isFocusRunning(FocusState.fromJson(json), NOW)).toBe(running);
  });

  it('is idle before any answer', () => {
    expect(isFocusRunning(undefined, NOW)).toBe(false);
  });
});

describe('presetLabel', () => {
  // 59 minutes is the last length shown in minutes. Hours are rounded down, so 90 / 60 = 1.5 reads
  // "1 h".
  it.each([
    [15, '15 min'],
    [45, '45 min'],
    [60, '1 h'],
    [90, '1 h'],
    [180, '3 h'],
  ])('%i minutes read "%s"', (minutes, label) => {
    expect(presetLabel(minutes)).toBe(label);
  });
});

function mount(onPresence: (p: string) => void = () => {}) {
  return mountWorkspaceView(<FocusModeSection onPresenceChanged={onPresence} />);
}

/**
 * Returns the test IDs in drawn order, and an empty array when there are no pills, so both cases
 * can be compared with `toEqual`.
 */
const pills = () =>
  screen.queryAllByTestId(/^focus\.preset\./).map((p) => p.props.testID as string);

describe('FocusModeSection', () => {
  // An empty `presets` list and an absent one differ: the first offers nothing, the second falls
  // back to four lengths.
  it.each([
    [
      'a lapsed state shows the idle form with its presets',
      { active: true, until: iso(-1000), presets: [15, 45] },
      ['focus.preset.15', 'focus.preset.45'],
    ],
    ['empty presets leave nothing to tap', { active: false, presets: [] }, []],
    ['presets below 1 leave nothing to tap', { active: false, presets: [0, -30] }, []],
    [
      'an answer without presets offers the default lengths',
      { active: false },
      ['focus.preset.30', 'focus.preset.60', 'focus.preset.120', 'focus.preset.240'],
    ],
  ])('%s', async (_name, answer, shown) => {
    const { net } = mount();
    net.on('GET /api/focus', { status: 200, json: answer });
    await settle();
    expect(pills()).toEqual(shown);
    expect(screen.queryByTestId('focus.end')).toBeNull();
  });

  // The status decides only whether a presence is reported. In all three cases the section still
  // switches to its running form, with an end 30 minutes ahead.
  it.each([
    ['a status outside 0 to 5', 9, []],
    ['no status', undefined, []],
    ['status 2', 2, ['DoNotDisturb']],
  ])('a start answered with %s', async (_name, status, reported) => {
    const seen: string[] = [];
    const { net } = mount((p) => seen.push(p));
    net.on('GET /api/focus', { status: 200, json: { active: false } });
    net.on('POST /api/focus', {
      status: 200,
      json: { active: true, until: iso(1_800_000), status },
    });
    await settle();
    fireEvent.press(screen.getByTestId('focus.preset.30'));
    await settle();
    expect(seen).toEqual(reported);
    expect(screen.getByTestId('focus.end')).toBeTruthy();
    expect(net.requests.find((r) => r.method === 'POST')?.body).toEqual({ minutes: 30 });
  });

  it('ignores taps while a start runs and does not wait for the user refresh', async () => {
    const { net } = mount();
    // Keeps the start request open until `start.resolve`, so the extra taps land while it is in
    // flight.
    const start = held<{ status: number; json: unknown }>();
    net.on('GET /api/focus', { status: 200, json: { active: false } });
    net.on('POST /api/focus', () => start.promise);
    // The refresh never answers; the section must not wait for it.
    net.on('GET /api/auth/me', () => new Promise(() => {}));
    await settle();
    fireEvent.press(screen.getByTestId('focus.preset.60'));
    fireEvent.press(screen.getByTestId('focus.preset.60'));
    fireEvent.press(screen.getByTestId('focus.preset.120'));
    await settle();
    // Three taps, one request: the first sets the busy flag, which turns away the same preset and
    // a different one alike.
    expect(net.count('POST /api/focus')).toBe(1);
    start.resolve({ status: 200, json: { active: true, until: iso(3_600_000), status: 2 } });
    await settle();
    expect(net.count('GET /api/auth/me')).toBe(1);
    // Enabled again although the user refresh is still pending, which shows that the busy state
    // ends with the start request.
    expect(screen.getByTestId('focus.end').props.accessibilityState.disabled).toBe(false);
  });

  // State is replaced only by a successful answer, so after the refusal the old end time still
  // counts as running and the button stays.
  it('a refused end shows the server text and keeps the running state', async () => {
    const { net } = mount();
    net.on('GET /api/focus', { status: 200, json: { active: true, until: iso(600_000) } });
    net.on('POST /api/focus/end', { status: 503, json: { error: 'Focus is resting.' } });
    await settle();
    fireEvent.press(screen.getByTestId('focus.end'));
    await settle();
    expect(snackText()).toBe('Focus is resting.');
    expect(screen.getByTestId('focus.end')).toBeTruthy();
  });

  // A failed load is silent, unlike a failed start or end: the idle form appears with its four
  // default lengths and no snack.
  it('a failed load still offers the default lengths', async () => {
    const { net } = mount();
    net.on('GET /api/focus', { status: 500, json: { error: 'Down' } });
    await settle();
    expect(pills()).toHaveLength(4);
    expect(snackText()).toBeUndefined();
  });
});
