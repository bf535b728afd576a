/*
 * Drives the whole calendar screen with a fake server and a fixed clock, so navigation, loading,
 * the Day view and dragging are judged by what is drawn and what is sent. setup() mounts the
 * screen beside an overlay host; tests then press or drag by testID and read the requests the
 * FakeFetch recorded. The expected dates rest on 17 March 2026, when the six-week grid runs from
 * Monday 23 February to Sunday 5 April. The second group also fakes the grid's measured position,
 * because a drop is resolved from window coordinates.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch, type SeenRequest } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { SmartScheduleScreen } from '../lazy_pages';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { CalendarScreen, gridBuilds } from './calendar_screen';

const FEED = 'GET /api/native/meetings';
const STATUS = 'GET /api/scheduling/status';
/** Tuesday 17 March 2026, 14:20 local time. */
const NOW = new Date(2026, 2, 17, 14, 20);

// The overlay stack is a module-level object shared by the tests, so a snack left open by one
// could still be found by the next.
afterEach(() => act(() => overlays.dismissAll()));

/**
 * Raw feed JSON rather than a model, so the parsing is exercised too. The key doubles as the title
 * and ends up in the testIDs; `extra` is spread last and can therefore override allDay as well as
 * add isHost or live.
 */
function occurrence(key: string, start: string, end: string, extra: object = {}) {
  return { key, id: 7, joinCode: 'team-sync', title: key, allDay: false, start, end, ...extra };
}

/** Local wall time of 2026-03-dd as the server writes it (an instant). */
const local = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).toISOString();

/**
 * Gives the counts the tests rely on: three on 17 March, five on the 20th between 09:00 and 14:00,
 * one on 2 April, which is still inside March's grid. The replace rewrites the month in the ISO
 * text, so a clock change in between may shift the local hour; the tests look only at its day.
 */
const MARCH = [
  occurrence('standup', local(17, 9, 30), local(17, 10, 15), { isHost: true, hostName: 'Me' }),
  occurrence('offsite', '2026-03-17T00:00:00', '2026-03-18T00:00:00', { allDay: true }),
  occurrence('live', local(17, 14), local(17, 15), { live: true, hostName: 'Omar' }),
  ...['a', 'b', 'c', 'd', 'e'].map((k, i) => occurrence(k, local(20, 9 + i), local(20, 10 + i))),
  occurrence('april', local(2, 11).replace('-03-', '-04-'), local(2, 12).replace('-03-', '-04-')),
];

/**
 * The default net is built anew at every call, so recorded requests don't leak between tests;
 * passing undefined keeps it while setting rtl.
 */
function setup(net = new FakeFetch().on(FEED, { status: 200, json: MARCH }), rtl = false) {
  const platform = fakePlatform({ fetch: net.fetch });
  const view = renderView(
    <>
      <CalendarScreen now={() => NOW} />
      <OverlayHost />
    </>,
    { platform, rtl },
  );
  return { net, view };
}

const feeds = (net: FakeFetch): SeenRequest[] =>
  net.requests.filter((r) => new URL(r.url).pathname === '/api/native/meetings');
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Works only for a Text with a single string child; several children would come back as an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('the calendar page', () => {
  it('loads the six weeks from the Monday before the 1st and lists the day, all-day first', async () => {
    const { net } = setup();
    await screen.findByTestId('calendar.tile.offsite');
    const query = new URL(feeds(net)[0]!.url).searchParams;
    // 1 March 2026 is a Sunday, the last day of a week that starts on Monday, so the grid goes
    // back six days: 1 − 6 is day −5 of March, which is 23 February.
    expect(new Date(query.get('from')!).getTime()).toBe(new Date(2026, 1, 23).getTime());
    // The end is the midnight after the last cell: 23 February plus 42 days is 6 April, while the
    // last cell is 5 April.
    expect(new Date(query.get('to')!).getTime()).toBe(new Date(2026, 3, 6).getTime());
    expect(text('calendar.title')).toBe('March 2026');
    expect(text('calendar.agenda.heading')).toBe('Tuesday Agenda (Mar 17)');
    expect(text('calendar.agenda.count')).toBe('3 Meetings');
    // The pattern admits only ids that end right after the key, so calendar.tile.live.join is not
    // taken for a tile.
    expect(screen.getAllByTestId(/^calendar\.tile\.[^.]+$/).map((t) => t.props.testID)).toEqual([
      'calendar.tile.offsite',
      'calendar.tile.standup',
      'calendar.tile.live',
    ]);
    expect(screen.getByTestId('calendar.tile.live.join')).toBeTruthy();
    expect(screen.queryByTestId('calendar.tile.standup.join')).toBeNull();
    expect(screen.getByTestId('calendar.movable.standup')).toBeTruthy();
    expect(screen.queryByTestId('calendar.movable.live')).toBeNull();
  });

  it('shows at most three dots, one and no meetings in their own words, without reloading', async () => {
    const { net } = setup();
    await screen.findByTestId('calendar.tile.offsite');
    expect(screen.getAllByTestId('calendar.cell.2026-03-20.dot')).toHaveLength(3);
    press('calendar.cell.2026-03-20');
    expect(text('calendar.agenda.count')).toBe('5 Meetings');
    // A greyed day of the next month: selected, the month stays, nothing loads.
    press('calendar.cell.2026-04-02');
    expect(text('calendar.agenda.count')).toBe('1 Meeting');
    expect(text('calendar.title')).toBe('March 2026');
    press('calendar.cell.2026-03-03');
    expect(text('calendar.agenda.count')).toBe('0 Meetings');
    expect(screen.getByTestId('calendar.empty')).toBeTruthy();
    // The Day view has no empty line: its timeline stands for the empty day.
    press('calendar.view.2');
    expect(screen.queryByTestId('calendar.empty')).toBeNull();
    expect(screen.getByTestId('calendar.timeline')).toBeTruthy();
    expect(feeds(net)).toHaveLength(1);
  });

  it('works out the grid once per month, not on every selection', async () => {
    setup();
    await screen.findByTestId('calendar.tile.offsite');
    // The counter lives in the module and keeps growing from test to test, so it is compared with
    // a snapshot and not with a fixed number.
    const before = gridBuilds.count;
    press('calendar.cell.2026-03-20');
    press('calendar.cell.2026-03-21');
    press('calendar.view.1');
    expect(gridBuilds.count).toBe(before);
    // In Week view this goes from 21 to 28 March. The month's time value stays that of 1 March, so
    // gridStart keeps its identity and the cells are not rebuilt.
    press('calendar.next');
    expect(gridBuilds.count).toBe(before);
  });

  it('reloads on month steps, and on week steps only across a month', async () => {
    const { net } = setup();
    await screen.findByTestId('calendar.tile.offsite');
    press('calendar.view.1');
    press('calendar.next'); // 24 March
    expect(feeds(net)).toHaveLength(1);
    press('calendar.next'); // 31 March
    press('calendar.next'); // 7 April
    await waitFor(() => expect(feeds(net)).toHaveLength(2));
    expect(text('calendar.title')).toBe('April 2026');
    press('calendar.view.0');
    // A month step back to March finds the current month and so selects today, not the 1st; that
    // is why the heading reads 17 March again.
    press('calendar.previous');
    await waitFor(() => expect(feeds(net)).toHaveLength(3));
    expect(text('calendar.agenda.heading')).toBe('Tuesday Agenda (Mar 17)');
    await waitFor(() => expect(screen.queryByTestId('calendar.progress')).toBeNull());
  });

  it('applies only the newest of two quick loads, and keeps the bar until it ends', async () => {
    let release: (() => void)[] = [];
    const slow = (json: unknown) => () =>
      new Promise<{ status: number; json: unknown }>((done) =>
        release.push(() => done({ status: 200, json })),
      );
    const net = new FakeFetch().on(
      FEED,
      { status: 200, json: [] },
      slow([occurrence('first', local(1, 9), local(1, 10))]),
      slow([occurrence('second', local(1, 9), local(1, 10))]),
    );
    setup(net);
    await waitFor(() => expect(feeds(net)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('calendar.progress')).toBeNull());
    press('calendar.next');
    press('calendar.previous');
    await waitFor(() => expect(release).toHaveLength(2));
    const [first, second] = release;
    release = [];
    // The April load is answered while March's is the newest. Its ticket has expired, so neither
    // its list nor its setLoading(false) takes effect and the bar stays.
    await act(async () => first!());
    expect(screen.getByTestId('calendar.progress')).toBeTruthy();
    // The stale answer holds a meeting on 1 March, so it would appear on this day if it had been
    // applied.
    press('calendar.cell.2026-03-01');
    expect(screen.queryByTestId('calendar.tile.first')).toBeNull();
    await act(async () => second!());
    expect(screen.getByTestId('calendar.tile.second')).toBeTruthy();
    expect(screen.queryByTestId('calendar.progress')).toBeNull();
  });

  it('shows a failed load above the agenda and keeps what it had', async () => {
    const net = new FakeFetch().on(
      FEED,
      { status: 200, json: MARCH },
      { status: 500, json: { error: 'down' } },
    );
    setup(net);
    await screen.findByTestId('calendar.tile.offsite');
    press('calendar.next');
    press('calendar.previous');
    // Both steps are pressed before an answer is handled, so the April load is already superseded
    // and the message comes from the March one. The earlier list survives because a failure only
    // sets the error.
    expect(await screen.findByTestId('calendar.error')).toHaveTextContent(
      "Couldn't load your calendar. Pull down to try again.",
    );
    expect(screen.getByTestId('calendar.tile.offsite')).toBeTruthy();
    press('calendar.view.2');
    expect(screen.queryByTestId('calendar.timeline')).toBeNull();
  });

  it('books at the tapped quarter hour of the Day view', async () => {
    const { view } = setup();
    await screen.findByTestId('calendar.tile.offsite');
    press('calendar.view.2');
    const push = jest.spyOn(view.provided.navigator, 'push').mockResolvedValue(undefined);
    fireEvent.press(screen.getByTestId('calendar.timeline.free'), {
      nativeEvent: { locationY: 500 },
    });
    const page = push.mock.calls[0]![0] as { props: { initialStart: Date } };
    // 500 / 56 × 60 is about 535.7 minutes after midnight, or 35.7 quarters; rounded to 36
    // quarters that is 540 minutes, 09:00.
    expect(page.props.initialStart).toEqual(new Date(2026, 2, 17, 9, 0));
    // The \s also matches the narrow no-break space that newer locale data puts before AM.
    expect(screen.getByTestId('timeline.box.standup')).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(/^standup\n9:30\sAM – 10:15\sAM$/),
    );
    expect(screen.getByTestId('calendar.timeline.now')).toBeTruthy();
  });

  it.each([
    ['a left-to-right page', false],
    ['a right-to-left page', true],
  ])('gives a Latin title of the Day view its own direction in %s', async (_page, rtl) => {
    setup(undefined, rtl);
    await screen.findByTestId('calendar.tile.offsite');
    press('calendar.view.2');
    const title = screen.getByTestId('timeline.box.standup.title');
    expect(title).toHaveTextContent('standup');
    expect(StyleSheet.flatten(title.props.style).writingDirection).toBe('ltr');
  });

  it('says when opening a meeting fails', async () => {
    setup();
    // The fake server was given no answer for the single meeting, so fetching it fails and the tap
    // ends in the snack.
    press(await screen.findByTestId('calendar.tile.standup').then((t) => t.props.testID));
    expect(await screen.findByText("Couldn't open this meeting.")).toBeTruthy();
  });

  it.each([
    ['available', { status: 200, json: { available: true } }, true],
    ['switched off', { status: 200, json: { available: false } }, false],
    ['"available" as text', { status: 200, json: { available: 'true' } }, false],
    ['a server error', { status: 500, json: { error: 'down' } }, false],
    ['no connection', new TypeError('offline'), false],
  ] as const)('"Find a time" with a scheduling status of %s', async (_name, answer, shown) => {
    const net = new FakeFetch().on(FEED, { status: 200, json: MARCH }).on(STATUS, answer);
    setup(net);
    await screen.findByTestId('calendar.tile.offsite');
    await waitFor(() => expect(net.count(STATUS)).toBe(1));
    // Runs the callbacks still waiting on the status answer; without it the button could be
    // missing merely because its state update had not happened yet.
    await act(async () => {});
    expect(screen.queryByTestId('calendar.findTime') !== null).toBe(shown);
  });

  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])(
    '"Find a time" opens the assistant empty; closing with %s loads %i time(s)',
    async (result, loads) => {
      const net = new FakeFetch()
        .on(FEED, { status: 200, json: MARCH })
        .on(STATUS, { status: 200, json: { available: true } });
      const { view } = setup(net);
      let close: (value: boolean | undefined) => void = () => {};
      const push = jest
        .spyOn(view.provided.navigator, 'push')
        .mockImplementation(() => new Promise((done) => (close = done as typeof close)));
      press(await screen.findByTestId('calendar.findTime').then((b) => b.props.testID));
      const page = push.mock.calls[0]![0] as { type: unknown; props: object };
      expect(page.type).toBe(SmartScheduleScreen);
      expect(page.props).toEqual({});
      expect(feeds(net)).toHaveLength(1);
      await act(async () => close(result));
      await waitFor(() => expect(feeds(net)).toHaveLength(loads));
      await act(async () => {});
      // For one expected load the waitFor above passes at once, so the count is taken again after
      // pending work has run, which would reveal an unwanted reload.
      expect(feeds(net)).toHaveLength(loads);
    },
  );
});

/** Native views in tests measure nothing; the grid lies at the window's top-left, 700 wide. */
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measureInWindow: jest.Mock };

describe('moving a meeting by dragging it', () => {
  const MOVE = 'POST /api/native/meetings/team-sync/reschedule';
  const moves = (net: FakeFetch) =>
    net.requests.filter((r) => r.url.endsWith('/reschedule')).map((r) => r.body);
  // Walks the handler through a press, a move to `last` and the final state at that same point.
  // END makes the gesture report success; CANCELLED makes it report failure.
  const drag = (id: string, last: object, end: State = State.END) =>
    act(() =>
      fireGestureHandler(getByGestureTestId(id), [
        { state: State.BEGAN, absoluteX: 150, absoluteY: 180, translationY: 0 },
        { state: State.ACTIVE, absoluteX: 150, absoluteY: 180, translationY: 0 },
        last,
        { state: end, ...last },
      ]),
    );

  beforeEach(() => {
    // The root and the grid both measure as lying at (0, 0), so absolute coordinates are grid
    // coordinates and a column is 700 / 7 = 100 wide.
    nativeMethods.measureInWindow.mockImplementation((done: (...n: number[]) => void) =>
      done(0, 0, 700, 400),
    );
  });
  afterEach(() => nativeMethods.measureInWindow.mockReset());

  // The grid starts on Monday 23 February; a week row is 48 high under a 24-high header.
  it.each([
    ['Friday 20th, left to right', false, 450, new Date(2026, 2, 20, 9, 30)],
    [
      'the same column in a right-to-left grid is Wednesday 18th',
      true,
      450,
      new Date(2026, 2, 18, 9, 30),
    ],
  ])('a tile dropped on a day of the month keeps its hour: %s', async (_n, rtl, x, start) => {
    const net = new FakeFetch().on(FEED, { status: 200, json: MARCH }).on(MOVE, { status: 200 });
    setup(net, rtl);
    await screen.findByTestId('calendar.movable.standup');
    // x 450 is column 4, and y 192 gives (192 − 24) / 48 = 3.5, so row 3. Left to right that is
    // cell 3 × 7 + 4 = 25, 20 March; mirrored, column 6 − 4 = 2 gives cell 23, 18 March.
    await drag('calendar.drag.standup', { absoluteX: x, absoluteY: 24 + 3.5 * 48 });
    await waitFor(() => expect(feeds(net)).toHaveLength(2));
    expect(moves(net)).toEqual([
      {
        startUtc: start.toISOString(),
        endUtc: new Date(start.getTime() + 45 * 60_000).toISOString(),
        occurrenceStartUtc: new Date(2026, 2, 17, 9, 30).toISOString(),
      },
    ]);
  });

  it.each([
    ['dropped outside the grid', { absoluteX: 450, absoluteY: 900 }, State.END],
    ['dropped on its own day', { absoluteX: 150, absoluteY: 24 + 3.5 * 48 }, State.END],
    ['a cancelled drag', { absoluteX: 450, absoluteY: 24 + 3.5 * 48 }, State.CANCELLED],
  ])('a tile %s moves nothing and leaves no carried card', async (_n, last, end) => {
    const { net } = setup();
    await screen.findByTestId('calendar.movable.standup');
    // The three cases stop at different points: y 900 is row 18, outside the grid; cell 22 is 17
    // March itself, so moveRequest returns undefined; a cancelled gesture reaches no drop at all.
    await drag('calendar.drag.standup', last, end);
    await act(async () => {});
    expect(moves(net)).toEqual([]);
    expect(screen.queryByTestId('calendar.carried')).toBeNull();
    expect(screen.getByTestId('calendar.body')).toHaveProp('scrollEnabled', true);
  });

  it('a move answered after the user stepped a month on reloads the month now shown', async () => {
    const april = [
      occurrence(
        'april-first',
        local(1, 9).replace('-03-', '-04-'),
        local(1, 10).replace('-03-', '-04-'),
      ),
    ];
    let releaseMove: () => void = () => {};
    // Answers by the range asked for: March's grid starts in February and April's on 30 March, so
    // the meetings drawn tell which month was loaded.
    const net = new FakeFetch()
      .on(FEED, (request) => ({
        status: 200,
        json: new URL(request.url).searchParams.get('from')!.startsWith('2026-02') ? MARCH : april,
      }))
      .on(MOVE, () => new Promise((done) => (releaseMove = () => done({ status: 200 }))));
    setup(net);
    await screen.findByTestId('calendar.movable.standup');
    await drag('calendar.drag.standup', { absoluteX: 450, absoluteY: 24 + 3.5 * 48 });
    await waitFor(() => expect(moves(net)).toHaveLength(1));
    press('calendar.next');
    await screen.findByTestId('calendar.tile.april-first');
    expect(feeds(net)).toHaveLength(2);
    await act(async () => releaseMove());
    await waitFor(() => expect(feeds(net)).toHaveLength(3));
    const from = new Date(new URL(feeds(net)[2]!.url).searchParams.get('from')!);
    // The third load starts at April's grid, although the move began in March, because the refresh
    // reads the shown month from a ref when it runs.
    expect(from.getTime()).toBe(new Date(2026, 2, 30).getTime());
    await waitFor(() => expect(screen.queryByTestId('calendar.progress')).toBeNull());
    expect(text('calendar.title')).toBe('April 2026');
    expect(screen.getByTestId('calendar.tile.april-first')).toBeTruthy();
  });

  it('only the host can lift a tile', async () => {
    setup();
    await screen.findByTestId('calendar.tile.live');
    expect(screen.queryByTestId('calendar.movable.live')).toBeNull();
    expect(() => getByGestureTestId('calendar.drag.live')).toThrow();
  });

  it.each([
    ['ended', State.END, [new Date(2026, 2, 17, 11, 45), new Date(2026, 2, 17, 12, 30)]],
    ['cancelled', State.CANCELLED, null],
  ])('the Day view moves a meeting by the dragged quarter hours when %s', async (_n, end, to) => {
    const net = new FakeFetch().on(FEED, { status: 200, json: MARCH }).on(MOVE, { status: 200 });
    setup(net);
    await screen.findByTestId('calendar.tile.standup');
    press('calendar.view.2');
    await screen.findByTestId('timeline.box.standup');
    // The box starts at 570 minutes, y 532; 132 further down is y 664 or 711.4 minutes, which
    // snaps to 705, 11:45. The 45-minute length is kept, giving 12:30.
    await act(() =>
      fireGestureHandler(getByGestureTestId('timeline.drag.standup'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: 2 * 56 + 20 },
        { state: end, translationY: 2 * 56 + 20 },
      ]),
    );
    // Gives a wrongly sent request time to show up, which matters in the cancelled case, where the
    // expected list is empty.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 10));
    });
    expect(moves(net)).toEqual(
      to
        ? [
            {
              startUtc: to[0]!.toISOString(),
              endUtc: to[1]!.toISOString(),
              occurrenceStartUtc: new Date(2026, 2, 17, 9, 30).toISOString(),
            },
          ]
        : [],
    );
    expect(screen.queryByTestId('calendar.timeline.ghost')).toBeNull();
  });
});
