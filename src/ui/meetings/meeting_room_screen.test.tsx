/*
 * Drives the meeting room page against fakes for the network, the hub and the media, and checks
 * what the user sees and which controller calls follow. Most tests go through `roomPage`, which
 * puts a prepared controller into the active meeting before drawing, so a test can change or spy
 * on the very object the page uses. Notices are published on that controller, and the dialogs and
 * snack bars they cause are then answered through the screen. State changes run inside `act` with
 * flushes, since the page reacts over several asynchronous turns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LobbyEntry } from '../../core/meeting_events';
import { Meeting } from '../../data/models/meeting';
import type { FakeAudioRecorder } from '../../platform/audio_recorder_fake';
import type { FakeHubConnectionFactory } from '../../platform/hub_connection_fake';
import { fakePlatform } from '../../platform/platform_fake';
import type { FakePeer } from '../../platform/media_room_fake';
import type { RoomNotice } from '../../state/room_notice';
import { flush, HUB_ANSWERS, setup, type SetupOptions } from '../../testing/meeting_room_setup';
import { renderRoomPage } from '../../testing/room_view_setup';
import { overlays } from '../widgets/overlay_host';
import { MeetingEntry } from './meeting_entry';
import { LOBBY_SNACK_MS, MeetingRoomScreen, WHISPER_SHOWN_MS } from './meeting_room_screen';

// The overlay host is shared by the whole module, so a dialog or snack bar left open would show up
// in the next test.
afterEach(() => act(() => overlays.dismissAll()));

/** A controller over the fakes, made live in the page's active meeting, then the page. */
async function roomPage(options: SetupOptions & { connect?: boolean; remotes?: FakePeer[] } = {}) {
  const s = await setup(options);
  // Has to be set before `connect` runs, so that the media room already holds these peers when the
  // page joins it.
  if (options.remotes) s.media.configure = (room) => (room.remotes = options.remotes!);
  const page = renderRoomPage(<MeetingRoomScreen meeting={s.controller.meeting} />, {
    media: s.media,
    // Registers the prepared controller before the first draw; the page then finds a live meeting
    // and does not build a controller of its own.
    before: (active) => active.obtain(s.controller.meeting, () => s.controller),
  });
  // Guards the tests below: if the page ran on another controller, spies and notices on
  // `s.controller` would have no effect on it.
  expect(page.active.controller).toBe(s.controller);
  // Left out, `connect` counts as true; only an explicit false leaves the controller unconnected.
  if (options.connect !== false) await act(() => s.controller.connect());
  await act(flush);
  // Both halves are merged, and on a shared name the page's value wins.
  return { ...s, ...page };
}

/**
 * Publishes a notice as the controller would and waits for the page to draw its answer to it.
 */
async function notice(s: Awaited<ReturnType<typeof roomPage>>, n: RoomNotice) {
  await act(async () => {
    s.controller.notices.publish(n);
    await flush();
  });
}

describe('MeetingRoomScreen stages', () => {
  it('a page opened for the live meeting reuses its controller: no second join', async () => {
    const s = await roomPage();
    const joins = s.connections.created.length;
    screen.getByTestId('room.grid');
    expect(s.active.controller).toBe(s.controller);
    expect(s.connections.created.length).toBe(joins);
  });

  // Each row chooses how the hub and the REST call answer the join, and names the screen that must
  // follow. "Couldn't joinThis" has no space because the matcher joins the texts of neighbouring
  // elements directly.
  it.each<[string, SetupOptions, string, RegExp]>([
    ['lobby', { hub: 'pending' }, 'room.lobby', /Waiting for the host to let you in/],
    [
      'failure',
      { hub: 'none', rest: 'refusal' },
      'room.failed',
      /Couldn't joinThis meeting is locked\./,
    ],
    ['passcode', { hub: 'none', rest: 'passcode' }, 'room.passcode', /Enter the meeting passcode/],
  ])('the %s stage', async (_name, options, testId, text) => {
    await roomPage(options);
    expect(screen.getByTestId(testId)).toHaveTextContent(text);
  });

  it('connecting shows the spinner screen; the lobby retries; the failure tries again', async () => {
    const s = await roomPage({ hub: 'pending' });
    // Spied on without a replacement, so the press still runs the real `connect`.
    const retry = jest.spyOn(s.controller, 'connect');
    fireEvent.press(screen.getByTestId('room.lobby.retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    await act(flush);
    // The first page is still mounted here, which is why the queries below ask for lists and press
    // the last match.
    const failed = await roomPage({ hub: 'none', rest: 'none', connect: true });
    // Replaced so that the controller halts in the connecting stage; with the real call the
    // spinner screen could be gone before it is checked.
    const again = jest.spyOn(failed.controller, 'connect').mockImplementation(async () => {
      failed.controller.stage = 'connecting';
      failed.controller.notifyListeners();
    });
    fireEvent.press(screen.getAllByTestId('room.failed.retry').at(-1)!);
    expect(again).toHaveBeenCalled();
    expect(screen.getAllByTestId('room.connecting').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Connecting…').length).toBeGreaterThan(0);
  });

  it('after leaving: the left screen with the reason', async () => {
    const s = await roomPage();
    await act(async () => {
      // Plain assignments do not redraw the page; `notifyListeners` does, once message and stage
      // are both in place.
      s.controller.stageMessage = 'The host ended the meeting.';
      s.controller.stage = 'disconnected';
      s.controller.notifyListeners();
    });
    expect(screen.getByTestId('room.left')).toHaveTextContent(/You left the meeting/);
    expect(screen.getByTestId('room.left')).toHaveTextContent(/The host ended the meeting\./);
  });

  // In both rows the page closes. `kept` tells whether the controller stays in the active meeting,
  // minimised, or is let go.
  it.each<[string, 'connected' | 'disconnected', boolean]>([
    ['minimises a connected meeting', 'connected', true],
    ['ends a meeting that is over', 'disconnected', false],
  ])('the back gesture %s and closes the page', async (_name, stage, kept) => {
    const s = await roomPage();
    // Leaves beforehand, so that the gesture meets a meeting that is already over.
    if (stage === 'disconnected') await act(() => s.controller.leave());
    act(() => void s.back.press());
    expect(s.pop).toHaveBeenCalledTimes(1);
    expect(s.active.controller !== undefined).toBe(kept);
    expect(s.active.minimized).toBe(kept);
  });

  it("its user's sign-out leaves the meeting at once and closes the page", async () => {
    const s = await roomPage();
    // The two flushes give the leave request and the closing that follows it time to finish.
    await act(async () => {
      s.active.signedOut();
      await flush();
      await flush();
    });
    expect(s.pop).toHaveBeenCalledTimes(1);
    expect(s.active.controller).toBeUndefined();
    // Exactly one request: sign-out and the closing page must not both report the leave. The 7 in
    // the path is the meeting's id.
    expect(s.net.count('POST /api/meetings/7/leave')).toBe(1);
    expect(s.controller.stage).toBe('disconnected');
    expect(s.media.last!.connected).toBe(false);
  });

  it('says "Reconnecting…" while the meeting hub gets its connection back', async () => {
    const s = await roomPage();
    await act(async () => {
      s.connections.last!.lose();
      await flush();
    });
    expect(screen.getByTestId('room.banner.reconnecting')).toHaveTextContent(/Reconnecting…/);
    // The same fake connection recovers, without a new join, and the banner must go.
    await act(async () => {
      s.connections.last!.regain();
      await flush();
      await flush();
    });
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw, so it
    // suits checks of absence.
    expect(screen.queryByTestId('room.banner.reconnecting')).toBeNull();
  });

  it('the back gesture closes an open dialog first', async () => {
    const s = await roomPage();
    await notice(s, { kind: 'unmuteAsk', byName: 'Dana' });
    screen.getByTestId('room.ask');
    // The open dialog takes the gesture, so the page's `pop` must stay untouched.
    act(() => void s.back.press());
    expect(screen.queryByTestId('room.ask')).toBeNull();
    expect(s.pop).not.toHaveBeenCalled();
  });
});

describe('MeetingRoomScreen over the platform fakes', () => {
  it('"Caption my voice" starts a recording of the microphone on the page\'s own controller', async () => {
    // Skips `roomPage` on purpose: given just a platform, the page has to build and connect its
    // own controller.
    const platform = fakePlatform();
    const connections = platform.hubConnections as FakeHubConnectionFactory;
    // Set before the page is drawn, because the connection is created while it joins. The usual
    // answer for an active meeting is extended with `captionsTranscription`.
    connections.onCreate = (c) =>
      c.answers.set('JoinMeeting', { ...HUB_ANSWERS.active, captionsTranscription: true });
    const meeting = Meeting.fromJson({ id: 7, joinCode: 'ROOM-1', title: 'Standup' });
    const page = renderRoomPage(<MeetingRoomScreen meeting={meeting} />, { platform });
    await act(async () => {
      // Joining passes through several asynchronous steps, so a single flush would not reach the
      // connected stage.
      for (let i = 0; i < 4; i++) await flush();
    });
    expect(page.active.controller?.stage).toBe('connected');
    fireEvent.press(screen.getByTestId('room.moreButton'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('room.more.captionMe'));
      for (let i = 0; i < 3; i++) await flush();
    });
    const recorder = platform.recorder as FakeAudioRecorder;
    // One recording exactly: a press that started two would fail here, while a check for "at least
    // one" would not.
    expect(recorder.started).toHaveLength(1);
    expect(page.active.controller?.captioning.captioningMe).toBe(true);
    expect(
      screen.getByText('Captioning what you say — everyone sees it as a caption.'),
    ).toBeTruthy();
    // The controller belongs to this test alone, so it is left here and does not stay connected
    // with its recording after the test.
    await act(() => page.active.controller!.leave());
  });
});

describe('MeetingRoomScreen notices', () => {
  it('an info notice is a snack bar', async () => {
    const s = await roomPage();
    await notice(s, { kind: 'info', text: 'Recording started' });
    expect(screen.getByTestId('snack')).toHaveTextContent('Recording started');
  });

  // The presses are wrapped in functions because the table is built before a page exists. The last
  // scrim is taken, as it belongs to the dialog opened last.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getAllByTestId('overlay.scrim').at(-1)!)],
    ['Leave', () => fireEvent.press(screen.getByTestId('room.ask.no'))],
  ])(
    'refusing the recording consent by %s leaves, then ends and closes the page',
    async (_how, refuse) => {
      const s = await roomPage();
      await notice(s, { kind: 'recordingConsentAsk', by: 'Dana Whitfield' });
      expect(screen.getByTestId('room.ask')).toHaveTextContent(
        /Dana Whitfield is recording it\. By staying, you agree to be recorded\./,
      );
      await act(async () => {
        refuse();
        await flush();
        await flush();
      });
      // Tapping outside counts as a refusal just like the button: one leave request, no active
      // controller and the page closed once.
      expect(s.net.count('POST /api/meetings/7/leave')).toBe(1);
      expect(s.active.controller).toBeUndefined();
      expect(s.pop).toHaveBeenCalledTimes(1);
    },
  );

  it('staying through the recording consent keeps the meeting', async () => {
    const s = await roomPage();
    await notice(s, { kind: 'recordingConsentAsk', by: undefined });
    // With no name known, the text must begin with the sentence itself; the ^ proves that nothing,
    // such as "undefined", stands before it.
    expect(screen.getByTestId('room.ask')).toHaveTextContent(/^This meeting is being recorded/);
    await act(async () => {
      fireEvent.press(screen.getByTestId('room.ask.yes'));
      await flush();
    });
    expect(s.active.controller).toBe(s.controller);
    expect(s.pop).not.toHaveBeenCalled();
  });

  // Dismissing counts as declining, and in both cases the requester still gets an answer, false,
  // instead of silence.
  it.each<[string, boolean, (() => void) | 'yes']>([
    ['dismissed', false, () => fireEvent.press(screen.getAllByTestId('overlay.scrim').at(-1)!)],
    ['declined', false, () => fireEvent.press(screen.getByTestId('room.ask.no'))],
    ['allowed', true, 'yes'],
  ])('a screen-share request %s answers %s', async (_how, allowed, answer) => {
    const s = await roomPage();
    // Replaced by an empty result, so the test sees the arguments without a request going to the
    // hub.
    const respond = jest.spyOn(s.controller, 'respondToScreenShare').mockResolvedValue();
    await notice(s, { kind: 'screenShareAsk', requesterConnectionId: 'c-9', name: 'Lena' });
    expect(screen.getByTestId('room.ask')).toHaveTextContent(/Lena wants to share their screen\./);
    await act(async () => {
      if (answer === 'yes') fireEvent.press(screen.getByTestId('room.ask.yes'));
      else answer();
      await flush();
    });
    expect(respond).toHaveBeenCalledWith('c-9', allowed);
  });

  it.each([
    ['still off', 1, false],
    ['turned on meanwhile', 0, true],
  ])(
    'accepting an unmute request with the microphone %s toggles it %s times',
    async (_n, toggles, onMeanwhile) => {
      // Starts muted, so that the request to unmute has something to ask for.
      const s = await roomPage({ startMuted: true });
      const toggle = jest.spyOn(s.controller, 'toggleMic').mockResolvedValue();
      await notice(s, { kind: 'unmuteAsk', byName: 'Dana' });
      expect(screen.getByTestId('room.ask')).toHaveTextContent(/Dana is asking you to unmute\./);
      // Changed while the dialog is open. `toggleMic` flips the microphone, so calling it when it
      // is already on would mute the user; the page has to look at the state at the time of the
      // answer.
      s.controller.micOn = onMeanwhile;
      await act(async () => {
        fireEvent.press(screen.getByTestId('room.ask.yes'));
        await flush();
      });
      expect(toggle).toHaveBeenCalledTimes(toggles);
    },
  );

  // Putting the request off must simply grant nothing; the requester's id is not checked here,
  // just the number of grants.
  it.each([
    ['allowed', 'room.ask.yes', 1],
    ['put off', 'room.ask.no', 0],
  ])('a request to draw %s grants %s times', async (_how, button, grants) => {
    const s = await roomPage();
    const grant = jest.spyOn(s.controller.board, 'grantBoardWrite').mockResolvedValue();
    await notice(s, { kind: 'boardWriteAsk', requesterId: 'u-5', name: 'Kai' });
    expect(screen.getByTestId('room.ask')).toHaveTextContent(
      /Kai wants to draw on the whiteboard\./,
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
      await flush();
    });
    expect(grant).toHaveBeenCalledTimes(grants);
  });

  it('the duplicate-device question cannot be dismissed and hands its answer over', async () => {
    const s = await roomPage();
    const answer = jest.spyOn(s.controller, 'answerDuplicateDevice');
    await notice(s, { kind: 'duplicateDeviceAsk' });
    // A tap on the scrim, which dismisses the other questions, must neither close this one nor
    // count as an answer.
    fireEvent.press(screen.getAllByTestId('overlay.scrim').at(-1)!);
    // Serves as a check by itself, since `getByTestId` throws if the dialog is gone.
    screen.getByTestId('room.duplicate');
    expect(answer).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByTestId('room.duplicate.join'));
      await flush();
    });
    // The join button hands over false, and the test fixes that exact value.
    expect(answer).toHaveBeenCalledWith(false);
  });

  it('a knock is a snack bar for 8 s whose action admits', async () => {
    const s = await roomPage();
    const admit = jest.spyOn(s.controller, 'admit').mockResolvedValue();
    const entry = new LobbyEntry('u-9', 'Priya', '#f00');
    // Spied on before the notice is published, so that the snack bar's timer is among the recorded
    // calls.
    const timers = jest.spyOn(global, 'setTimeout');
    await notice(s, { kind: 'lobbyAsk', entry });
    expect(screen.getByTestId('snack')).toHaveTextContent(/Priya is waiting in the lobby\./);
    // Finds the timer by its delay and takes its callback, so the test can let the time run out by
    // hand and need not wait eight seconds.
    const hide = timers.mock.calls.find(([, ms]) => ms === LOBBY_SNACK_MS)?.[0];
    timers.mockRestore();
    expect(hide).toBeDefined();
    act(() => hide!());
    expect(screen.queryByTestId('snack')).toBeNull();
    // Running out of time must not let the person in; just the press below does.
    expect(admit).not.toHaveBeenCalled();
    // The same person knocks again after the first snack bar has gone, and this time the action is
    // pressed.
    await notice(s, { kind: 'lobbyAsk', entry });
    await act(async () => {
      fireEvent.press(screen.getByTestId('snack.action'));
      await flush();
    });
    expect(admit).toHaveBeenCalledWith('u-9');
  });

  // U+202E overrides the direction to right-to-left and U+2066 opens an isolate. Left unclosed in
  // a name, they could reorder the words that follow it in the sentence.
  it('a knock from a name holding an override shows the name cleaned and the sentence in order', async () => {
    const s = await roomPage();
    await notice(s, {
      kind: 'lobbyAsk',
      entry: new LobbyEntry('u-8', 'Priya\u202E\u2066', '#f00'),
    });
    expect(screen.getByTestId('snack')).toHaveTextContent(/Priya is waiting in the lobby\./);
    expect(screen.getByTestId('snack')).not.toHaveTextContent(/[\u202E\u2066]/);
  });

  it('a whisper shows who asked, the question and the fallback, and goes after 45 s', async () => {
    const s = await roomPage();
    const timers = jest.spyOn(global, 'setTimeout');
    await act(async () => {
      // Without a `speaker` the card says "Someone", and with `found` false it shows the fallback
      // text in place of an answer.
      s.controller.whispers.publish({ question: 'Who owns the launch?', found: false });
      await flush();
    });
    const card = screen.getByTestId('room.whisper');
    expect(card).toHaveTextContent(/Someone asked — only you see this/);
    expect(card).toHaveTextContent(/“Who owns the launch\?”/);
    expect(card).toHaveTextContent(/Nothing verified in Zuverid Ozodev for this/);
    // Picked out by its delay, as with the knock, and run by hand instead of waiting 45 seconds.
    const hide = timers.mock.calls.find(([, ms]) => ms === WHISPER_SHOWN_MS)?.[0];
    timers.mockRestore();
    expect(hide).toBeDefined();
    act(() => hide!());
    expect(screen.queryByTestId('room.whisper')).toBeNull();
  });

  it('a found answer shows the answer; the close button takes the card away', async () => {
    const s = await roomPage();
    await act(async () => {
      // A `note` is sent along with the found answer to prove that the card leaves it out.
      s.controller.whispers.publish({
        speaker: 'Omar',
        question: 'When?',
        found: true,
        answer: 'Friday at noon.',
        note: 'unused',
      });
      await flush();
    });
    const card = screen.getByTestId('room.whisper');
    expect(card).toHaveTextContent(/Omar asked — only you see this/);
    expect(card).toHaveTextContent(/Friday at noon\./);
    expect(card).not.toHaveTextContent(/unused/);
    fireEvent.press(screen.getByTestId('room.whisper.close'));
    expect(screen.queryByTestId('room.whisper')).toBeNull();
  });

  it('a notice after the page is gone is dropped', async () => {
    const s = await roomPage();
    // Unmounting removes the page but not the controller, which can still publish; the page must
    // have stopped listening by then.
    s.unmount();
    await act(async () => {
      s.controller.notices.publish({ kind: 'info', text: 'late' });
      await flush();
    });
    // Read from the overlay host itself, as there is no page left to query.
    expect(overlays.snack).toBeUndefined();
  });
});

describe('openMeeting choice', () => {
  it("the live meeting's code opens its room; another code the pre-join page", async () => {
    const s = await roomPage();
    // Takes the first page away, so that the elements found below belong to the entry page.
    s.unmount();
    const joins = s.connections.created.length;
    renderRoomPage(<MeetingEntry meeting={s.controller.meeting} />, {
      media: s.media,
      // Puts the same live controller into the new page's active meeting. `MeetingEntry` then
      // finds a controller and an equal join code, and goes to the room.
      before: (active) => active.obtain(s.controller.meeting, () => s.controller),
    });
    await act(flush);
    expect(screen.queryByTestId('prejoin.screen')).toBeNull();
    // Looks for the controls inside the room's screen; both lookups throw when the element is
    // missing, so no `expect` is needed.
    within(screen.getByTestId('room.screen')).getByTestId('room.controls');
    // The count was taken before this page was drawn, so an equal number shows that returning to
    // the room opened no further connection.
    expect(s.connections.created.length).toBe(joins);
  });
});
