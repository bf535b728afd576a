/*
 * Checks which rows the More sheet shows for a given controller state, and what happens when some
 * of them are pressed. The table of cases renders MoreSheet alone with a row handler that does
 * nothing, so only keys, titles, chips and disabled states count there. The later tests go through
 * showMore or askOffRecord with an OverlayHost rendered, press a row or button, and await the
 * returned promise before reading hub calls or controller state. Controllers come from joined,
 * which also registers them for disposal after the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { flush, HUB_ANSWERS, hubInvocations, setup } from '../../testing/meeting_room_setup';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { MoreSheet, showMore, askOffRecord, type MorePage } from './room_more_sheet';

/**
 * Only the case that joins with this expects the languages and captionMe rows.
 */
const TRANSLATION = {
  listen: 'de',
  audioMode: 'Translated',
  available: true,
  agentVoice: true,
  voice: false,
  languages: [{ code: 'de', name: 'Deutsch' }],
};

/**
 * One line of the table below. The row lists are strings of keys split on single spaces, so a
 * doubled space would add an empty key and fail the comparison.
 */
interface Case {
  readonly name: string;
  readonly isHost?: boolean;
  readonly hub?: 'none';
  readonly join?: Record<string, unknown>;
  /**
   * Changes the controller after it has joined and before the sheet is rendered.
   */
  readonly then?: (c: MeetingRoomController) => void;
  /** Row keys shown, in order. */
  readonly rows: string;
  /** Titles of some rows. */
  readonly titles?: Record<string, string>;
  /** Rows with the "On" chip. */
  readonly on?: string;
  /** Rows shown disabled. */
  readonly disabled?: string;
}

/**
 * moreRows pushes these three without any condition, so they lead the list in each case.
 */
const ALWAYS_HEAD = 'people ai audio';
/**
 * Of these only speakerView is unconditional. The REST ticket case below loses offRecord, invite
 * and whiteboard, and the webinar attendee loses blur as well.
 */
const HUB_MIDDLE = 'blur offRecord invite whiteboard speakerView';

const CASES: Case[] = [
  {
    name: 'a participant joined through the hub',
    rows: `${ALWAYS_HEAD} ${HUB_MIDDLE} captions polls questions`,
    titles: {
      people: 'People',
      blur: 'Blur background',
      offRecord: 'Off the record',
      whiteboard: 'Whiteboard',
      captions: 'Show live captions',
      polls: 'Polls',
      questions: 'Q&A',
    },
    on: '',
    disabled: '',
  },
  {
    name: 'a host with everything on, three waiting and two breakout rooms',
    isHost: true,
    join: {
      translation: TRANSLATION,
      captionsTranscription: true,
      pendingLobby: [
        { userId: 'a', displayName: 'Ann' },
        { userId: 'b', displayName: 'Bo' },
        { userId: 'c', displayName: 'Cy' },
      ],
    },
    // Writes the state straight onto the controller, so no hub call is needed to reach it.
    // Object.assign also accepts partial objects such as { index: 1 }, which is enough because
    // moreRows reads only the number of breakout rooms.
    then: (c) => {
      Object.assign(c, {
        blurOn: true,
        breakoutRooms: [{ index: 1 }, { index: 2 }],
      });
      Object.assign(c.translation, { liveTranslationOn: true });
      Object.assign(c.captioning, { showCaptions: true });
      // Open and hidden together give the title "Show whiteboard" and still the "On" chip, since
      // the chip follows boardOpen alone.
      Object.assign(c.board, { boardOpen: true, boardHidden: true });
      Object.assign(c.record, { offRecord: true, recording: true, recapOn: true });
    },
    rows: `${ALWAYS_HEAD} ${HUB_MIDDLE} breakout record recap languages translation captionMe captions polls questions`,
    titles: {
      people: 'People & host controls',
      blur: 'Stop blurring the background',
      offRecord: 'Back on the record',
      whiteboard: 'Show whiteboard',
      breakout: 'Breakout rooms (2 open)',
      record: 'Stop recording',
      recap: 'Finish the AI recap',
      translation: 'Turn off live translation',
      captions: 'Hide live captions',
    },
    on: 'blur offRecord whiteboard record recap translation captions',
    disabled: '',
  },
  {
    name: 'a host while recording, the recap and translation are busy',
    isHost: true,
    then: (c) => {
      // boardHidden is not set here, so the title is "Whiteboard (open)", unlike in the case
      // above.
      Object.assign(c.board, { boardOpen: true });
      // The busy flags only disable their rows. The titles stay those of the idle state, because
      // recording and recapOn are not set.
      Object.assign(c.record, { recordingBusy: true, recapBusy: true });
      Object.assign(c.translation, {
        translationBusy: true,
      });
    },
    rows: `${ALWAYS_HEAD} ${HUB_MIDDLE} breakout record recap translation captions polls questions`,
    titles: {
      whiteboard: 'Whiteboard (open)',
      breakout: 'Breakout rooms',
      record: 'Record this meeting',
      recap: 'Start an AI recap',
    },
    on: 'whiteboard',
    disabled: 'record recap translation',
  },
  {
    name: 'a host joined through the REST ticket',
    isHost: true,
    hub: 'none',
    rows: `${ALWAYS_HEAD} blur speakerView captions polls questions`,
  },
  {
    name: 'a webinar attendee',
    join: { liveKitRole: 'Attendee' },
    rows: `${ALWAYS_HEAD} speakerView captions polls questions`,
  },
  {
    name: 'a host in a breakout room',
    isHost: true,
    // With a main room to go back to, the host loses the breakout and record rows but keeps recap
    // and translation.
    then: (c) => {
      c.mainJoinCode = 'MAIN-1';
      c.breakoutLabel = 'Room 2';
    },
    rows: `${ALWAYS_HEAD} ${HUB_MIDDLE} recap translation captions polls questions`,
  },
];

/**
 * Joins a room with the given role and hub answers. With hub set to 'none' no join answer is
 * passed; otherwise the case's join fields are spread last, so they win over the defaults.
 */
async function joined(options: Pick<Case, 'isHost' | 'hub' | 'join'>) {
  const s = await setup({
    isHost: options.isHost,
    hub: options.hub,
    hubJoin: options.hub
      ? undefined
      : { ...HUB_ANSWERS.active, isHost: options.isHost === true, ...options.join },
  });
  await s.controller.connect();
  await flush();
  rooms.push(s.controller);
  return s;
}

/**
 * Declared below joined, which is fine because joined runs only once the tests do, after the
 * module has been evaluated.
 */
const rooms: MeetingRoomController[] = [];

/**
 * No sheet openers are given, so rows such as people or invite would do nothing when pressed.
 * mounted returns true so that the blur row may show its error.
 */
const PAGE: MorePage = { sheets: {}, mounted: () => true };

/**
 * The pattern allows letters only after "room.more.", so "room.more.blur" counts as a row while
 * "room.more.blur.title" and the sheet's own "room.more" do not. "room.more.blur" comes out as
 * "blur".
 */
function shownRows(): string[] {
  return screen
    .getAllByTestId(/^room\.more\.[A-Za-z]+$/)
    .map((el) => String(el.props.testID).slice('room.more.'.length));
}

afterEach(() => {
  act(() => {
    overlays.dismissAll();
    overlays.snack?.close('dismissed');
  });
  // splice(0) empties the list while handing over its contents, so a controller is not disposed
  // again after the next test.
  for (const room of rooms.splice(0)) room.dispose();
});

describe('the More sheet', () => {
  it.each(CASES)('$name', async (c) => {
    const s = await joined(c);
    c.then?.(s.controller);
    renderView(<MoreSheet controller={s.controller} page={PAGE} onRow={() => {}} />);
    // toEqual on arrays compares the order as well, so a row that moves fails here just as a
    // missing one does.
    expect(shownRows()).toEqual(c.rows.split(' '));
    for (const [key, title] of Object.entries(c.titles ?? {}))
      expect(screen.getByTestId(`room.more.${key}.title`)).toHaveTextContent(title);
    // An undefined list skips the check, while an empty string demands that no row has the chip.
    // The empty string needs its own branch because ''.split(' ') gives [''], not [].
    if (c.on !== undefined) {
      const on = shownRows().filter((key) => screen.queryByTestId(`room.more.${key}.on`));
      expect(on).toEqual(c.on === '' ? [] : c.on.split(' '));
    }
    if (c.disabled !== undefined) {
      const disabled = shownRows().filter(
        (key) => screen.getByTestId(`room.more.${key}`).props.accessibilityState?.disabled,
      );
      expect(disabled).toEqual(c.disabled === '' ? [] : c.disabled.split(' '));
    }
  });

  it('badges the people row for a host with people waiting, and for nobody else', async () => {
    const lobby = {
      pendingLobby: [
        { userId: 'a', displayName: 'Ann' },
        { userId: 'b', displayName: 'Bo' },
        { userId: 'c', displayName: 'Cy' },
      ],
    };
    // Host and guest get the same three waiting people, so only the role can explain the different
    // outcome.
    const host = await joined({ isHost: true, join: lobby });
    const view = renderView(
      <MoreSheet controller={host.controller} page={PAGE} onRow={() => {}} />,
    );
    expect(screen.getByTestId('room.more.people.badge')).toHaveTextContent('3');
    // Takes the host's sheet away before the guest's is rendered, so its badge cannot be found by
    // the last check.
    view.unmount();
    const guest = await joined({ join: lobby });
    renderView(<MoreSheet controller={guest.controller} page={PAGE} onRow={() => {}} />);
    expect(screen.queryByTestId('room.more.people.badge')).toBeNull();
  });

  it('counts polls and questions in their titles', async () => {
    const s = await joined({});
    // The events go out before anything is rendered, so they need no act; the sheet then starts
    // from the finished counts.
    const conn = s.connections.last!;
    conn.emit('PollCreated', {
      id: 'p1',
      question: 'Lunch?',
      options: [{ text: 'Yes', votes: 0 }],
    });
    conn.emit('PollCreated', { id: 'p2', question: 'Walk?', options: [{ text: 'Yes', votes: 0 }] });
    for (const id of [1, 2, 3, 4])
      conn.emit('QuestionAdded', { id, text: `Why ${id}?`, askerDisplayName: 'Ann', upvotes: 0 });
    await flush();
    renderView(<MoreSheet controller={s.controller} page={PAGE} onRow={() => {}} />);
    expect(screen.getByTestId('room.more.polls.title')).toHaveTextContent('Polls (2)');
    expect(screen.getByTestId('room.more.questions.title')).toHaveTextContent('Q&A (4)');
  });

  it.each([
    [
      1,
      'Take the next minute off the record? That part will not be transcribed and cannot be recovered afterwards. Everyone in the meeting will be told.',
    ],
    [
      5,
      'Take the next 5 minutes off the record? That part will not be transcribed and cannot be recovered afterwards. Everyone in the meeting will be told.',
    ],
  ])('asks before %i minute(s) off the record', async (minutes, message) => {
    renderView(<OverlayHost />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      // Only the start of the call belongs in act. The promise stays pending until a button is
      // pressed, so awaiting it here would hang the test.
      answer = askOffRecord(minutes);
    });
    expect(await screen.findByText(message)).toBeTruthy();
    // The title and the confirming button.
    expect(screen.getAllByText('Off the record')).toHaveLength(2);
    expect(screen.getByTestId('room.ask.yes')).toHaveTextContent('Off the record');
    expect(screen.getByTestId('room.ask.no')).toHaveTextContent('Cancel');
    fireEvent.press(screen.getByTestId('room.ask.no'));
    await expect(answer).resolves.toBe(false);
  });

  it('goes off the record only after the question is confirmed, and back at once', async () => {
    const s = await joined({});
    renderView(<OverlayHost />);
    // A function rather than a number, so the calls are counted at the moment of the check.
    const asked = () => hubInvocations(s, 'StartOffRecord').length;
    let done: Promise<void> | undefined;
    act(() => {
      done = showMore(s.controller, PAGE);
    });
    fireEvent.press(await screen.findByTestId('room.more.offRecord'));
    // The sheet closes first, then the question comes.
    expect(await screen.findByTestId('room.ask')).toBeTruthy();
    expect(screen.queryByTestId('room.more')).toBeNull();
    fireEvent.press(screen.getByTestId('room.ask.yes'));
    // showMore settles only after the chosen row's action has finished, so the hub call has been
    // made once this returns.
    await act(() => done!);
    expect(asked()).toBe(1);

    // Set by hand to reach the other branch of the row: it now ends the off-record time without
    // asking.
    s.controller.record.offRecord = true;
    act(() => {
      done = showMore(s.controller, PAGE);
    });
    fireEvent.press(await screen.findByTestId('room.more.offRecord'));
    await act(() => done!);
    expect(screen.queryByTestId('room.ask')).toBeNull();
    expect(hubInvocations(s, 'EndOffRecord')).toHaveLength(1);
  });

  it('closes without opening the board again while it is open and shown', async () => {
    const s = await joined({});
    // Open and not hidden is the one state in which the row's action returns early.
    s.controller.board.boardOpen = true;
    renderView(<OverlayHost />);
    let done: Promise<void> | undefined;
    act(() => {
      done = showMore(s.controller, PAGE);
    });
    fireEvent.press(await screen.findByTestId('room.more.whiteboard'));
    await act(() => done!);
    expect(screen.queryByTestId('room.more')).toBeNull();
    expect(hubInvocations(s, 'BoardOpen')).toHaveLength(0);
  });

  it('shows why the blur cannot start in a snack bar', async () => {
    const s = await joined({});
    // Toggling the camera first brings about the state in which blur is refused with the message
    // below.
    await s.controller.toggleCamera();
    renderView(<OverlayHost />);
    let done: Promise<void> | undefined;
    act(() => {
      done = showMore(s.controller, PAGE);
    });
    fireEvent.press(await screen.findByTestId('room.more.blur'));
    await act(() => done!);
    expect(screen.getByTestId('snack')).toHaveTextContent(
      'Turn your camera on first to use background blur.',
    );
  });

  it('switches the speaker view before closing', async () => {
    const s = await joined({});
    // Remembered so that the check holds whichever view the controller starts in.
    const before = s.controller.speakerView;
    renderView(<OverlayHost />);
    let done: Promise<void> | undefined;
    act(() => {
      done = showMore(s.controller, PAGE);
    });
    fireEvent.press(await screen.findByTestId('room.more.speakerView'));
    await act(() => done!);
    expect(s.controller.speakerView).toBe(!before);
    expect(screen.queryByTestId('room.more')).toBeNull();
  });
});
