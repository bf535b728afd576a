/*
 * Tests the date range dialog with a fake platform picker, so that each day is chosen by the test.
 * `open` renders the host and starts the dialog with limits of 1 January 2020 and 1 March 2026,
 * and its `pick` plays one full round: press a row, read what the picker was asked for, choose a
 * day.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeDateTimePicker } from '../../platform/date_time_picker_fake';
import { renderView } from '../../testing/render_app';
import { pickDateRange, type DateRange } from './date_range_dialog';
import { OverlayHost, overlays } from './overlay_host';

/**
 * Takes months from 1, unlike `Date`: `day(2026, 3, 1)` is 1 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * check.
 */
const settle = () => act(async () => {});

afterEach(() => act(() => overlays.dismissAll()));

async function open(initial: { start: Date; end: Date }) {
  const pickers = new FakeDateTimePicker();
  renderView(<OverlayHost />);
  let result: Promise<DateRange | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = pickDateRange(pickers, { initial, first: day(2020, 1, 1), last: day(2026, 3, 1) });
  });
  const pick = async (which: 'start' | 'end', date: Date) => {
    fireEvent.press(screen.getByTestId(`range.${which}`));
    await settle();
    // Read while the picker is still open, before a day is chosen, so the test sees the limits it
    // was opened with.
    const request = pickers.openRequest as { first: Date; last: Date; initial: Date };
    await act(async () => pickers.choose(date));
    return request;
  };
  return { pickers, pick, result: () => result };
}

describe('pickDateRange', () => {
  it('keeps the first day before the last and limits each picker to what may follow', async () => {
    // Times of day are dropped and an end past the last day is moved back to it.
    const { pick, result } = await open({
      start: new Date(2026, 0, 10, 15, 30),
      end: day(2026, 5, 1),
    });
    // The range starts as 10 January to 1 March, the end having been cut back from 1 May.
    const startRequest = await pick('start', day(2026, 2, 20));
    expect(startRequest).toMatchObject({ initial: day(2026, 1, 10), first: day(2020, 1, 1) });
    expect(startRequest.last).toEqual(day(2026, 3, 1));
    // A first day after the last one moves the last one along.
    await pick('start', day(2026, 2, 25));
    // The end is still 1 March here, as 25 February lies before it; only the end picker's lower
    // limit has moved.
    const endRequest = await pick('end', day(2026, 2, 27));
    expect(endRequest.first).toEqual(day(2026, 2, 25));
    fireEvent.press(screen.getByTestId('range.ok'));
    await settle();
    expect(await result()).toEqual({ start: day(2026, 2, 25), end: day(2026, 2, 27) });
  });

  it('a start picked after the end moves the end to it; Cancel gives nothing', async () => {
    const first = await open({ start: day(2026, 1, 1), end: day(2026, 1, 5) });
    await first.pick('start', day(2026, 1, 20));
    // 20 January is past the old end of 5 January, so both ends now hold the 20th.
    expect(screen.getByTestId('range.end.value')).toHaveTextContent('Jan 20, 2026');
    fireEvent.press(screen.getByTestId('range.cancel'));
    await settle();
    expect(await first.result()).toBeUndefined();
  });

  it('a dismissed date picker changes nothing', async () => {
    const { pickers, result } = await open({ start: day(2026, 1, 1), end: day(2026, 1, 5) });
    fireEvent.press(screen.getByTestId('range.end'));
    await settle();
    await act(async () => pickers.dismiss());
    fireEvent.press(screen.getByTestId('range.ok'));
    await settle();
    // OK after a dismissed picker returns the range the dialog opened with.
    expect(await result()).toEqual({ start: day(2026, 1, 1), end: day(2026, 1, 5) });
  });
});
