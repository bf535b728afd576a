/*
 * Drives the whole smart schedule screen against a scripted fake server, and checks both what
 * appears and which requests were sent. A typed request is parsed first, and its intent opens
 * either the find pane or the move pane with the values filled in. From there the tests follow two
 * chains: find then book, and preview then apply. Answers can be held back as open promises, which
 * lets a test look at the screen in the middle of a request or deliver an old answer late.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '../../core/app_navigator';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch, type SeenRequest } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { glyphOf } from '../widgets/tovra_icon';
import { SmartScheduleScreen } from './smart_schedule_screen';

/**
 * Records each result the screen closes with instead of navigating. canPop is true so that the
 * back button reaches pop.
 */
class RecordingNavigator extends AppNavigator {
  readonly closed: unknown[] = [];
  override canPop(): boolean {
    return true;
  }
  override pop(result?: unknown): void {
    this.closed.push(result);
  }
}

/**
 * Each route is one "METHOD /path" string because it has two uses: as the key for scripting an
 * answer and as the pattern that sent splits at the space.
 */
const PARSE = 'POST /api/scheduling/parse';
const PEOPLE = 'GET /api/scheduling/people';
const FIND = 'POST /api/scheduling/find';
const BOOK = 'POST /api/scheduling/book';
const PREVIEW = 'POST /api/scheduling/shift/preview';
const APPLY = 'POST /api/scheduling/shift/apply';

const lena = { id: 'u-2', name: 'Lena Fischer', email: 'lena@example.com' };
const omar = { id: 'u-3', name: 'Omar Haddad', email: 'omar@example.com' };

const slots = {
  slots: [{ start: '2026-06-11T09:00:00Z', end: '2026-06-11T09:30:00Z' }],
  people: [{ name: 'Me', zone: 'Asia/Dubai', me: true }],
};

/**
 * The first oldStart is written with seven decimals and an offset on purpose. A round trip through
 * Date would give three decimals and a Z, so the apply test can tell whether the text was sent
 * back untouched. The second entry carries a clash, which warns but does not keep it from being
 * moved.
 */
const moves = {
  items: [
    {
      joinCode: 'k1',
      title: 'Design sync',
      oldStart: '2026-06-10T14:00:00.0000000+00:00',
      oldEnd: '2026-06-10T15:00:00Z',
      newStart: '2026-06-10T15:00:00Z',
      newEnd: '2026-06-10T16:00:00Z',
    },
    {
      joinCode: 'k7',
      title: 'One-to-one',
      oldStart: '2026-06-10T15:00:00Z',
      oldEnd: '2026-06-10T16:00:00Z',
      newStart: '2026-06-10T16:00:00Z',
      newEnd: '2026-06-10T17:00:00Z',
      clashes: ['Focus time'],
    },
  ],
};

function setup(net: FakeFetch, request?: string) {
  const platform = fakePlatform({ fetch: net.fetch });
  // Fixes the present at 10 June 2026, 8:00. The move pane starts on the current day, which is
  // where '2026-06-10' in the apply body comes from.
  platform.clock.set(new Date(2026, 5, 10, 8, 0).getTime());
  const navigator = new RecordingNavigator();
  renderView(
    <>
      <SmartScheduleScreen request={request} />
      <OverlayHost />
    </>,
    { platform, navigator },
  );
  return { navigator };
}

/**
 * Compares the path without its query string, so a people search counts whatever text it was
 * looking for.
 */
const sent = (net: FakeFetch, route: string): SeenRequest[] => {
  const [method, path] = route.split(' ');
  return net.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);
};
/**
 * The async act also lets promises that resolve at once run through, so a press and its fake
 * answer are often both finished on return.
 */
const press = async (id: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
};
/**
 * The drop-down must be opened first, since its options are pressed through test IDs built from
 * the drop-down's own ID.
 */
const choose = async (dropDown: string, value: string | number) => {
  await press(dropDown);
  await act(async () => fireEvent.press(screen.getByTestId(`${dropDown}.option.${value}`)));
};
/** Lets the fake server's answers arrive. */
const settle = () => act(async () => {});

afterEach(() => {
  act(() => overlays.dismissAll());
  // One test switches to fake timers. Without this, those after it would run on a clock that never
  // advances by itself.
  jest.useRealTimers();
});

describe('reading a request', () => {
  // Blank text is treated as no request at all, so the field is shown empty and the server is not
  // asked.
  it('opened with blanks only, reads nothing', async () => {
    const net = new FakeFetch();
    setup(net, '   ');
    await settle();
    expect(net.requests).toHaveLength(0);
    expect(screen.getByTestId('smartschedule.request').props.value).toBe('');
  });

  it('fills the find pane with a matched and an unresolved name, and does not search', async () => {
    const net = new FakeFetch().on(PARSE, {
      status: 200,
      json: {
        intent: 'find_time',
        title: 'Catch-up',
        durationMinutes: 20,
        people: [
          { query: 'Lena', match: lena },
          { query: 'ops lead', match: null, candidates: [omar] },
        ],
      },
    });
    setup(net, ' Meet Lena and the ops lead ');
    await settle();
    // The blanks around the request are trimmed before sending, and the phone's time zone goes
    // along with it.
    expect(sent(net, PARSE)[0]!.body).toEqual({
      text: 'Meet Lena and the ops lead',
      timeZone: 'Asia/Dubai',
    });
    expect(screen.getByTestId('smartschedule.title').props.value).toBe('Catch-up');
    expect(screen.getByTestId('smartschedule.picked.u-2')).toBeTruthy();
    expect(screen.getByText('Which "ops lead"?')).toBeTruthy();
    // 20 is not one of the fixed lengths, so the drop-down has to take in the parsed value.
    expect(screen.getByTestId('smartschedule.length')).toHaveTextContent(/20 min/);
    // Tapping a candidate does two things: it answers the question about the name and adds that
    // person to the picked ones.
    await press('smartschedule.candidate.u-3');
    expect(screen.queryByText('Which "ops lead"?')).toBeNull();
    expect(screen.getByTestId('smartschedule.picked.u-3')).toBeTruthy();
    // An unresolved name holds back the automatic search, and resolving it does not start one
    // either. The user still has to press "Find times".
    expect(sent(net, FIND)).toHaveLength(0);
  });

  // The sign and the size are split for the controls: -45 becomes the direction Earlier and the
  // amount 45, and the preview request puts them together again as -45.
  it('reads "shift" by -45 as Earlier by 45 and shows the preview at once', async () => {
    const net = new FakeFetch()
      .on(PARSE, { status: 200, json: { intent: 'shift', day: '2026-06-12', shiftMinutes: -45 } })
      .on(PREVIEW, { status: 200, json: moves });
    setup(net, 'push my day');
    await settle();
    expect(sent(net, PREVIEW)[0]!.body).toEqual({
      day: '2026-06-12',
      minutes: -45,
      timeZone: 'Asia/Dubai',
    });
    expect(screen.getByTestId('smartschedule.direction')).toHaveTextContent(/Earlier/);
    expect(screen.getByTestId('smartschedule.by')).toHaveTextContent(/45 min/);
    expect(screen.getByTestId('smartschedule.apply')).toHaveTextContent('Move 2');
  });

  it('shows the error note for any other intent and leaves the panes alone', async () => {
    // A null intent stands for every answer that is neither of the two known ones. The screen
    // explains itself and stays on the find pane.
    const net = new FakeFetch().on(PARSE, { status: 200, json: { intent: null } });
    setup(net, 'what is the weather');
    await settle();
    expect(screen.getByTestId('smartschedule.note')).toHaveTextContent(
      /^That doesn't look like a scheduling request\./,
    );
    expect(screen.getByTestId('smartschedule.find')).toBeTruthy();
  });
});

describe('finding and booking', () => {
  it('drops an older people-search answer', async () => {
    jest.useFakeTimers();
    let answerOld: (() => void) | undefined;
    // The first search is left open and answered by hand at the end, while later searches get both
    // people at once.
    const net = new FakeFetch().on(
      PEOPLE,
      () => new Promise((resolve) => (answerOld = () => resolve({ status: 200, json: [omar] }))),
      { status: 200, json: [lena, omar] },
    );
    setup(net);
    fireEvent.changeText(screen.getByTestId('smartschedule.search'), 'om');
    act(() => jest.advanceTimersByTime(250));
    fireEvent.changeText(screen.getByTestId('smartschedule.search'), 'le');
    // Typing waits 250 ms before it searches. At 249 ms only the request for "om" has gone out,
    // and the one extra millisecond below sends the second.
    act(() => jest.advanceTimersByTime(249));
    await settle();
    expect(sent(net, PEOPLE)).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(screen.getByTestId('smartschedule.result.u-2')).toBeTruthy();
    await press('smartschedule.result.u-2');
    fireEvent.changeText(screen.getByTestId('smartschedule.search'), 'e');
    act(() => jest.advanceTimersByTime(250));
    await settle();
    // The newest answer leaves out who is picked already.
    expect(screen.queryByTestId('smartschedule.result.u-2')).toBeNull();
    expect(screen.getByTestId('smartschedule.result.u-3')).toBeTruthy();
    // Delivers the answer to "om" after two newer searches have been answered, so it arrives out
    // of order.
    answerOld!();
    await settle();
    expect(new URL(sent(net, PEOPLE)[0]!.url).searchParams.get('q')).toBe('om');
    expect(screen.queryByTestId('smartschedule.result.u-2')).toBeNull();
  });

  it('"Find times" keeps its label in view while it searches; only its icon turns into a ring', async () => {
    let answer: (() => void) | undefined;
    const net = new FakeFetch()
      .on(PARSE, { status: 200, json: { intent: 'find_time', people: [{ match: lena }] } })
      .on(
        FIND,
        { status: 200, json: slots },
        () => new Promise((resolve) => (answer = () => resolve({ status: 200, json: slots }))),
      );
    setup(net, 'meet Lena');
    await settle();
    const button = screen.getByTestId('smartschedule.findtimes');
    expect(within(button).queryByTestId('smartschedule.findtimes.busy')).toBeNull();
    await press('smartschedule.findtimes');
    expect(button).toBeDisabled();
    expect(within(button).getByTestId('smartschedule.findtimes.busy')).toBeTruthy();
    expect(within(button).getByText('Find times')).toBeVisible();
    // Icons are drawn as font glyphs, so the search icon counts as text content and its absence
    // shows that the ring has taken its place.
    expect(button).not.toHaveTextContent(new RegExp(glyphOf('search')));
    await act(async () => answer!());
    expect(within(button).queryByTestId('smartschedule.findtimes.busy')).toBeNull();
    expect(button).toHaveTextContent(new RegExp(glyphOf('search')));
  });

  it('"Find times" with nobody and "Book" without a title send nothing', async () => {
    const net = new FakeFetch()
      .on(PARSE, { status: 200, json: { intent: 'find_time', people: [{ match: lena }] } })
      .on(FIND, { status: 200, json: slots });
    setup(net);
    // Pressed before any request was read, so nobody is picked and the check on people stops it
    // before the network.
    await press('smartschedule.findtimes');
    expect(screen.getByTestId('smartschedule.finderror')).toHaveTextContent(
      'Add at least one person.',
    );
    expect(sent(net, FIND)).toHaveLength(0);
    // The parse answer has a match but no title. That is enough to search at once, yet booking
    // stops at the title check.
    fireEvent.changeText(screen.getByTestId('smartschedule.request'), 'meet Lena');
    await press('smartschedule.go');
    expect(sent(net, FIND)).toHaveLength(1);
    await press('smartschedule.slot.0.book');
    expect(screen.getByTestId('smartschedule.note')).toHaveTextContent(
      'Give the meeting a title first.',
    );
    expect(sent(net, BOOK)).toHaveLength(0);
  });

  // A 409 means the slot has gone, so the screen searches again for fresh times, making 2 searches
  // in all. A 500 says nothing about the slots, and the count stays at 1.
  it.each([
    [409, 2],
    [500, 1],
  ])('a %i on Book shows its text, and searches %i time(s) in all', async (status, finds) => {
    const net = new FakeFetch()
      .on(PARSE, {
        status: 200,
        json: { intent: 'find_time', title: 'Sync', people: [{ match: lena }] },
      })
      .on(FIND, { status: 200, json: slots })
      .on(BOOK, { status, json: { error: 'That time was just taken.' } });
    const { navigator } = setup(net, 'meet Lena');
    await settle();
    await press('smartschedule.slot.0.book');
    expect(screen.getByTestId('smartschedule.note')).toHaveTextContent('That time was just taken.');
    // The slot's start came as 09:00:00Z and goes out with three decimals, so here, unlike with
    // oldStart, the time is written anew.
    expect(sent(net, BOOK)[0]!.body).toMatchObject({
      title: 'Sync',
      startUtc: '2026-06-11T09:00:00.000Z',
      userIds: ['u-2'],
    });
    expect(sent(net, FIND)).toHaveLength(finds);
    await press('smartschedule.screen.back');
    // Closing with false tells the caller that nothing was booked.
    expect(navigator.closed).toEqual([false]);
  });

  it('a booking closes the page with true', async () => {
    const net = new FakeFetch()
      .on(PARSE, {
        status: 200,
        json: { intent: 'find_time', title: 'Sync', people: [{ match: lena }] },
      })
      .on(FIND, { status: 200, json: slots })
      .on(BOOK, { status: 200, json: { joinCode: 'new' } });
    const { navigator } = setup(net, 'meet Lena');
    await settle();
    await press('smartschedule.slot.0.book');
    expect(screen.getByTestId('smartschedule.booked')).toHaveTextContent(/^Booked "Sync" for/);
    // The slots disappear once one is booked, so the same meeting cannot be booked a second time
    // from the old list.
    expect(screen.queryByTestId('smartschedule.results')).toBeNull();
    await press('smartschedule.screen.back');
    // Leaving after a booking returns true, the counterpart of the false given after a failed one.
    expect(navigator.closed).toEqual([true]);
  });
});

describe('moving a day', () => {
  // Leaves the amount alone, so it also pins down the starting value: one hour later, sent as +60.
  async function previewAt60(net: FakeFetch) {
    setup(net);
    await press('smartschedule.mode.move');
    await press('smartschedule.showmoves');
    expect(sent(net, PREVIEW)[0]!.body).toMatchObject({ minutes: 60 });
  }

  it('applies the minutes the shown preview was made with, sending oldStart as received', async () => {
    const net = new FakeFetch().on(PREVIEW, { status: 200, json: moves }).on(APPLY, {
      status: 200,
      json: { moved: ['k1'], notMoved: [{ title: 'One-to-one', reason: 'it changed' }] },
    });
    await previewAt60(net);
    // Entries start ticked, so this press takes k7 out and the button's count falls from 2 to 1.
    await press('smartschedule.move.k7');
    expect(screen.getByTestId('smartschedule.apply')).toHaveTextContent('Move 1');
    await press('smartschedule.apply');
    // Only the ticked entry is sent. Its oldStart must equal the received text character for
    // character, seven decimals included.
    expect(sent(net, APPLY)[0]!.body).toEqual({
      day: '2026-06-10',
      minutes: 60,
      items: [{ joinCode: 'k1', oldStart: '2026-06-10T14:00:00.0000000+00:00' }],
      timeZone: 'Asia/Dubai',
    });
    // The message covers both halves of a mixed answer: how many moved, and the title and reason
    // of each that did not.
    expect(screen.getByTestId('smartschedule.shiftmessage')).toHaveTextContent(
      'Moved 1. Everyone invited has been sent the new time. Not moved: One-to-one: it changed',
    );
  });

  // A preview belongs to the minutes it was made with. Changing either the amount or the direction
  // makes it stale, so it is removed and the user has to ask for a new one.
  it.each([
    ['By set to 30', () => choose('smartschedule.by', 30)],
    ['Move set to Earlier', () => choose('smartschedule.direction', 'earlier')],
  ])(
    '%s after a preview at +60 drops the preview, so Move cannot send other minutes',
    async (_n, change) => {
      const net = new FakeFetch()
        .on(PREVIEW, { status: 200, json: moves })
        .on(APPLY, { status: 200, json: { moved: ['k1', 'k7'] } });
      await previewAt60(net);
      await change();
      expect(screen.queryByTestId('smartschedule.preview')).toBeNull();
      expect(screen.queryByTestId('smartschedule.apply')).toBeNull();
      expect(sent(net, APPLY)).toHaveLength(0);
    },
  );

  it('an all-skipped preview has no Move button; unticking every entry disables it', async () => {
    const skipped = {
      items: moves.items.map((m) => ({ ...m, skipped: 'Someone else organises it.' })),
    };
    // The answers are used in order: the first preview has every entry skipped, and pressing "Show
    // moves" again fetches one whose entries can be ticked.
    const net = new FakeFetch().on(
      PREVIEW,
      { status: 200, json: skipped },
      { status: 200, json: moves },
    );
    await previewAt60(net);
    expect(
      screen.getAllByText(/Not moved: Someone else organises it\./, { exact: false }),
    ).toHaveLength(2);
    // With nothing movable the button is left out altogether, whereas unticking both entries below
    // keeps it in view as a disabled "Move 0".
    expect(screen.queryByTestId('smartschedule.apply')).toBeNull();
    await press('smartschedule.showmoves');
    await press('smartschedule.move.k1');
    await press('smartschedule.move.k7');
    const apply = screen.getByTestId('smartschedule.apply');
    expect(apply).toHaveTextContent('Move 0');
    expect(apply).toBeDisabled();
  });
});
