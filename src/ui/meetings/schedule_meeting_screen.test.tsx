/*
 * Drives the whole schedule form through its test ids, with the network, clock, pickers and
 * navigator replaced by fakes. Each test prepares the network answers first, renders through the
 * shared setup, then types and presses as a user would. Results are read in three places: the
 * requests the fake network recorded, the values the page closed with, and the texts on screen or
 * in the snack. One group covers booking, the other editing, where the form must load a meeting
 * before it may save.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppNavigator } from '../../core/app_navigator';
import { FakeDateTimePicker } from '../../platform/date_time_picker_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch, type SeenRequest } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { ScheduleMeetingScreen, type ScheduleMeetingProps } from './schedule_meeting_screen';

/** A navigator that records how the page closed. */
class RecordingNavigator extends AppNavigator {
  /**
   * Holds one entry for each pop, so comparing it with [true] shows both the result and that the
   * page closed exactly once.
   */
  readonly closed: unknown[] = [];
  override canPop(): boolean {
    return true;
  }
  /**
   * Only records; the base class's pop is not called.
   */
  override pop(result?: unknown): void {
    this.closed.push(result);
  }
}

/**
 * Method and path in one text: the fake network takes it as a route, and the posted helper splits
 * it at the space.
 */
const SCHEDULE = 'POST /api/native/meetings/schedule';
/**
 * Without a method, as the same path is both read with GET and saved with POST.
 */
const DETAILS = '/api/native/meetings/abc-defg-hij/details';

/** Wednesday 10 June 2026, 10:12 local time: the form starts at 10:30. */
const NOW = new Date(2026, 5, 10, 10, 12);

/**
 * Renders the form beside the overlay host, which the drop-downs and snacks of these tests go
 * through. Pass a prepared network to script answers; the default has no routes.
 */
function setup(props: ScheduleMeetingProps = {}, net = new FakeFetch()) {
  const platform = fakePlatform({ fetch: net.fetch });
  // Must come before the render, because the form takes its default times from the clock.
  platform.clock.set(NOW.getTime());
  const navigator = new RecordingNavigator();
  renderView(
    <>
      <ScheduleMeetingScreen {...props} />
      <OverlayHost />
    </>,
    { platform, navigator },
  );
  return { net, platform, pickers: platform.pickers as FakeDateTimePicker, navigator };
}

/**
 * Filters the recorded requests by method and exact path; a query string does not count. An empty
 * result is how the tests show that nothing was sent.
 */
const posted = (net: FakeFetch, route: string): SeenRequest[] => {
  const [method, path] = route.split(' ');
  return net.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);
};

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const choose = async (dropDown: string, value: string | number) => {
  press(dropDown);
  // The options appear only after the press, so the helper waits for the one whose id joins the
  // drop-down's id and the value, such as "schedule.kind.option.2".
  const option = await screen.findByTestId(`${dropDown}.option.${value}`);
  await act(async () => fireEvent.press(option));
};

/** The words shown by an element: icon glyphs left out, the locale's spaces made plain. */
const shown = (id: string): string => {
  const words: string[] = [];
  // Collects text depth first, so pieces nested in several elements join in reading order.
  const walk = (node: unknown): void => {
    if (typeof node === 'string') words.push(node);
    else if (node && typeof node === 'object' && 'children' in node) {
      for (const child of (node as { children: unknown[] }).children) walk(child);
    }
  };
  walk(screen.getByTestId(id));
  return words
    .join('')
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/[\u202F\u00A0\u2009]/g, ' ')
    .trim();
};

// The overlays object is shared by all tests in this module; without this a sheet or snack left
// open would leak into the next one. The act wrapper lets the mounted host update.
afterEach(() => act(() => overlays.dismissAll()));

describe('booking a meeting', () => {
  it('sends a custom rule with every key in order, then closes with true', async () => {
    const net = new FakeFetch().on(SCHEDULE, {
      status: 200,
      json: { id: 7, joinCode: 'new-code' },
    });
    const { pickers, navigator } = setup({}, net);
    // The clock stands at 10:12, so the start rounds up to 10:30 and the end follows half an hour
    // later.
    expect(shown('schedule.start.time')).toBe('10:30 AM');
    expect(shown('schedule.end.time')).toBe('11:00 AM');

    fireEvent.changeText(screen.getByTestId('schedule.title'), '  Design review ');
    fireEvent.changeText(screen.getByTestId('schedule.attendees'), 'omar@northwind.test;');
    await choose('schedule.repeat', 'custom');
    // The start is a Wednesday: chosen already.
    expect(screen.getByTestId('schedule.day.3').props.accessibilityState.selected).toBe(true);
    fireEvent.changeText(screen.getByTestId('schedule.interval'), '2');
    // Day 5 is Friday. It joins the Wednesday already chosen, so the rule ends up with WE,FR.
    press('schedule.day.5');
    press('schedule.endby');
    // Ticking "End by" without a date opens the picker at once.
    expect(pickers.openKind).toBe('date');
    await act(async () => pickers.choose(new Date(2026, 7, 31)));
    expect(screen.getByTestId('schedule.repeat.summary')).toHaveTextContent(
      'Occurs every 2 weeks on Wednesday, Friday until Aug 31, 2026',
    );

    press('schedule.save');
    await waitFor(() => expect(navigator.closed).toEqual([true]));
    const [request] = posted(net, SCHEDULE);
    // Compared as entries because toEqual on objects ignores the order of keys. The title is
    // trimmed, the invitees go out as typed, and the empty description and location are missing
    // altogether. UNTIL is the last second of 31 August in a zone four hours ahead of UTC:
    // 23:59:59 becomes 19:59:59Z.
    expect(Object.entries(request!.body as object)).toEqual([
      ['title', 'Design review'],
      ['start', '2026-06-10T10:30:00.000'],
      ['end', '2026-06-10T11:00:00.000'],
      ['allDay', false],
      ['timeZone', 'Asia/Dubai'],
      ['repeat', 'custom'],
      ['attendees', 'omar@northwind.test;'],
      ['kind', 0],
      ['lobbyPolicy', 1],
      ['whoCanPresent', 0],
      ['e2eeEnabled', false],
      ['allowAnyoneRecord', false],
      ['customRrule', 'FREQ=WEEKLY;INTERVAL=2;BYDAY=WE,FR;UNTIL=20260831T195959Z'],
    ]);
    expect(overlays.snack?.message).toBe('Meeting booked');
  });

  it('books an in-person meeting only with a place, without encryption or recording rights', async () => {
    const net = new FakeFetch().on(SCHEDULE, { status: 200, json: { id: 8, joinCode: 'x' } });
    const { platform } = setup({}, net);
    // Stands for a device whose time zone can't be read: the booking still goes out, with an empty
    // timeZone.
    platform.locales.zone = new Error('no zone');
    fireEvent.changeText(screen.getByTestId('schedule.title'), 'Offsite');
    // Both boxes are ticked while the kind is still online, since the encryption box is gone once
    // it is in person. The request must then carry false for both despite the ticks.
    press('schedule.e2ee');
    press('schedule.record');
    await choose('schedule.lobby', 2);
    await choose('schedule.kind', 2);
    expect(screen.queryByTestId('schedule.e2ee')).toBeNull();

    press('schedule.save');
    expect(await screen.findByText('Say where people should meet.')).toBeTruthy();
    // A refused save must stop before the network, not merely show its message.
    expect(posted(net, SCHEDULE)).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('schedule.location'), ' Room 4 ');
    press('schedule.save');
    await waitFor(() => expect(posted(net, SCHEDULE)).toHaveLength(1));
    // The place typed with spaces around it arrives trimmed, and the lobby choice of 2 survives
    // the change of kind.
    expect(posted(net, SCHEDULE)[0]!.body).toMatchObject({
      timeZone: '',
      location: 'Room 4',
      kind: 2,
      lobbyPolicy: 2,
      e2eeEnabled: false,
      allowAnyoneRecord: false,
    });
    expect(posted(net, SCHEDULE)[0]!.body).not.toHaveProperty('customRrule');
  });

  it('refuses on save: the field rules under the fields, the time and repeat rules on top', async () => {
    const net = new FakeFetch();
    const { pickers } = setup({}, net);
    press('schedule.save');
    expect(await screen.findByText('Give the meeting a title.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('schedule.title'), 'Retro');
    fireEvent.changeText(screen.getByTestId('schedule.attendees'), 'a@x.io, lena');
    await choose('schedule.repeat', 'custom');
    // Zero lies below the allowed range, and the field's error shows that range as its text.
    fireEvent.changeText(screen.getByTestId('schedule.interval'), '0');
    press('schedule.save');
    expect(await screen.findByText('Not an email address: lena')).toBeTruthy();
    expect(shown('schedule.interval.error')).toBe('1–99');

    fireEvent.changeText(screen.getByTestId('schedule.attendees'), '');
    // A leading zero is accepted as 1, which clears the interval error and leaves the missing end
    // date as the next one to report.
    fireEvent.changeText(screen.getByTestId('schedule.interval'), '01');
    press('schedule.endby');
    // Dismissing the picker leaves "End by" ticked without a date, which is the state the next
    // save must refuse.
    await act(async () => pickers.dismiss());
    press('schedule.save');
    expect(await screen.findByTestId('schedule.error')).toHaveTextContent(
      'Pick the date the meeting repeats until.',
    );

    // An end picked before the start: the time rule speaks first.
    press('schedule.end.time');
    // 9:00 lies before the start at 10:30. The repeat date is still missing, so two rules are
    // broken and the time rule's message must take the place of the other.
    await act(async () => pickers.choose({ hour: 9, minute: 0 }));
    press('schedule.save');
    await waitFor(() =>
      expect(screen.getByTestId('schedule.error')).toHaveTextContent(
        'The end must be after the start.',
      ),
    );
    expect(net.requests).toHaveLength(0);
  });

  // The first answer is a response with its own error text, the second a fetch that rejects. The
  // pattern is tied to the start only, so the message may go on after it.
  it.each([
    [
      "the server's text",
      { status: 400, json: { error: 'Pick another time.' } },
      'Pick another time.',
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      /^Can't reach Tovra Meet\. Check your internet connection\./,
    ],
  ])('a refused save shows %s and keeps what was typed', async (_name, answer, text) => {
    const net = new FakeFetch().on(SCHEDULE, answer);
    const { navigator } = setup({}, net);
    fireEvent.changeText(screen.getByTestId('schedule.title'), 'Retro');
    press('schedule.save');
    expect(await screen.findByTestId('schedule.error')).toHaveTextContent(text);
    expect(screen.getByTestId('schedule.title').props.value).toBe('Retro');
    // Save must come back on after a failure so that the user can try again without retyping.
    expect(screen.getByTestId('schedule.save').props.accessibilityState.disabled).toBe(false);
    expect(navigator.closed).toEqual([]);
  });

  it('opens the date picker within its range, moving an initial day from far ahead into it', async () => {
    const { pickers } = setup({ initialDay: new Date(2031, 0, 5) });
    press('schedule.start.date');
    const request = pickers.openRequest as { initial: Date; first: Date; last: Date };
    // 365 days before 10 June 2026 is 10 June 2025. 1095 days after it is 9 June 2029, one day
    // short of three years because 29 February 2028 lies between.
    expect([request.first, request.last]).toEqual([new Date(2025, 5, 10), new Date(2029, 5, 9)]);
    expect(request.initial).toEqual(new Date(2031, 0, 5, 10, 30));
    await act(async () => pickers.choose(new Date(2026, 5, 12)));
    expect(shown('schedule.start.date')).toBe('Fri, Jun 12, 2026');
    // The new start date took the end with it and kept the half hour from 10:30.
    expect(shown('schedule.end.time')).toBe('11:00 AM');
  });
});

describe('editing a meeting', () => {
  // Shared by the tests below. 06:00 UTC shows as 10:00 AM, four hours ahead.
  const details = {
    title: 'Weekly sync',
    description: 'Agenda',
    location: 'Room 2',
    allDay: false,
    startUtc: '2026-06-12T06:00:00Z',
    endUtc: '2026-06-12T07:00:00Z',
    recurring: true,
    isHost: true,
  };

  it('loads the details and saves them as UTC times with the keys in order', async () => {
    const net = new FakeFetch()
      .on(`GET ${DETAILS}`, { status: 200, json: details })
      .on(`POST ${DETAILS}`, { status: 200, json: {} });
    const { navigator } = setup({ joinCode: 'abc-defg-hij' }, net);
    // Waits for the loaded title, since the form has nothing to edit or save before that.
    expect(await screen.findByDisplayValue('Weekly sync')).toBeTruthy();
    expect(screen.getByTestId('schedule.notice')).toHaveTextContent(
      'This meeting repeats: new times move the whole series.',
    );
    // An edit sends no repeat rule, so the control for it is left out and the notice explains what
    // new times do to the series.
    expect(screen.queryByTestId('schedule.repeat')).toBeNull();
    expect(shown('schedule.start.time')).toBe('10:00 AM');

    fireEvent.changeText(screen.getByTestId('schedule.title'), 'Weekly sync (moved) ');
    press('schedule.save');
    await waitFor(() => expect(navigator.closed).toEqual([true]));
    // Only the title was changed, yet all six fields are sent. The times come back as the same
    // instants, now written with milliseconds.
    expect(Object.entries(posted(net, `POST ${DETAILS}`)[0]!.body as object)).toEqual([
      ['title', 'Weekly sync (moved)'],
      ['description', 'Agenda'],
      ['location', 'Room 2'],
      ['allDay', false],
      ['startUtc', '2026-06-12T06:00:00.000Z'],
      ['endUtc', '2026-06-12T07:00:00.000Z'],
    ]);
    expect(overlays.snack?.message).toBe('Meeting updated');
  });

  it('sends an all-day meeting as its local dates', async () => {
    const net = new FakeFetch()
      .on(`GET ${DETAILS}`, {
        status: 200,
        json: {
          title: 'Offsite',
          allDay: true,
          startDate: '2026-06-12',
          endDate: '2026-06-13',
          isHost: true,
        },
      })
      .on(`POST ${DETAILS}`, { status: 200, json: {} });
    setup({ joinCode: 'abc-defg-hij' }, net);
    await screen.findByTestId('schedule.start.date');
    expect(shown('schedule.start.date')).toBe('Fri, Jun 12, 2026');
    expect(screen.queryByTestId('schedule.start.time')).toBeNull();
    press('schedule.save');
    await waitFor(() => expect(posted(net, `POST ${DETAILS}`)).toHaveLength(1));
    // Days replace the instants here, so no time zone can shift the meeting to a neighbouring day.
    // The fields absent from the answer are sent as empty texts.
    expect(Object.entries(posted(net, `POST ${DETAILS}`)[0]!.body as object)).toEqual([
      ['title', 'Offsite'],
      ['description', ''],
      ['location', ''],
      ['allDay', true],
      ['startDate', '2026-06-12'],
      ['endDate', '2026-06-13'],
    ]);
  });

  it('tells a guest that only the organiser can change it, above a usable form', async () => {
    const net = new FakeFetch().on(`GET ${DETAILS}`, {
      status: 200,
      json: { ...details, isHost: false },
    });
    setup({ joinCode: 'abc-defg-hij' }, net);
    expect(await screen.findByTestId('schedule.error')).toHaveTextContent(
      'Only the organiser can change this meeting.',
    );
    // The message only informs: Save is not locked for a guest.
    expect(screen.getByTestId('schedule.save').props.accessibilityState.disabled).toBe(false);
  });

  // The last case succeeds as a request, but its JSON is an array instead of an object, so it must
  // be treated as a failed load.
  it.each([
    ['a refusal', { status: 404, json: { error: 'Meeting not found.' } }, 'Meeting not found.'],
    [
      'no answer',
      new TypeError('Network request failed'),
      /^Can't reach Tovra Meet\. Check your internet connection\./,
    ],
    ['an answer of the wrong shape', { status: 200, json: [1, 2] }, "Couldn't load the meeting."],
  ])(
    'after %s Save stays off and nothing is posted, until the details load again',
    async (_name, failure, text) => {
      // The route's answers are used in turn: the first load gets the failure, the reload gets the
      // details.
      const net = new FakeFetch().on(`GET ${DETAILS}`, failure, { status: 200, json: details });
      net.on(`POST ${DETAILS}`, { status: 200, json: {} });
      setup({ joinCode: 'abc-defg-hij' }, net);
      expect(await screen.findByTestId('schedule.error')).toHaveTextContent(text);
      const save = () => screen.getByTestId('schedule.save');
      expect(save().props.accessibilityState.disabled).toBe(true);
      fireEvent.changeText(screen.getByTestId('schedule.title'), 'Typed over');
      press('schedule.save');
      // Lets pending promises settle first; otherwise the check for no request could pass just
      // because a request had not started yet.
      await act(async () => {});
      expect(posted(net, `POST ${DETAILS}`)).toHaveLength(0);

      press('schedule.reload');
      // The loaded title replaces what was typed during the failed state.
      expect(await screen.findByDisplayValue('Weekly sync')).toBeTruthy();
      expect(screen.queryByTestId('schedule.error')).toBeNull();
      expect(save().props.accessibilityState.disabled).toBe(false);
    },
  );
});
