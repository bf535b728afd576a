/*
 * Tests the people sheet against a fake media room and a fake hub: what each role sees, what the
 * host's buttons send, and how often the proxies are asked for. Most tests go through one helper
 * that joins a meeting and draws the sheet, then read the screen by test id or look at the
 * recorded hub calls. Presses and hub events run inside act with a flush where promises must
 * settle before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakePeer } from '../../platform/media_room_fake';
import {
  HUB_ANSWERS,
  flush,
  hubInvocations,
  setup,
  type SetupOptions,
} from '../../testing/meeting_room_setup';
import { renderRoomPage } from '../../testing/room_view_setup';
import { overlays } from '../widgets/overlay_host';
import { ParticipantsSheet } from './people_sheet';

// Overlays are held by a shared host, so a menu or dialog left open by one test would still be
// there in the next.
afterEach(() => act(() => overlays.dismissAll()));

/**
 * Exactly one person waits, which is where the "(1)" in the expected lobby heading comes from.
 */
const WAITING = [{ userId: 'u-9', displayName: 'Wanda Wait', avatarColor: '#10B981' }];
const ALICE: FakePeer = { identity: 'alice', name: 'Alice', mic: true };
/**
 * The empty name and the absent mic drive the "Guest" and muted cases, and the "Ask to unmute"
 * menu item.
 */
const SILENT: FakePeer = { identity: 'bob', name: '' };

/**
 * One row's starting situation: who joins, with whom, and by which way.
 */
interface Case {
  readonly options: SetupOptions;
  readonly remotes?: FakePeer[];
  /** After joining, the join counts as one by ticket. */
  readonly ticket?: boolean;
  /** Nobody waits in the lobby. */
  readonly alone?: boolean;
}

/**
 * Joins a meeting as described and draws the sheet over it. The order matters: the remotes are set
 * up before connect, and the ticket flag is applied after it, once the join has finished.
 */
async function sheet({ options, remotes = [], ticket = false, alone = false }: Case) {
  // The given options are spread last, so a hubJoin among them would replace the whole one built
  // here. The host flag goes into both the options and the hub's answer.
  const s = await setup({
    hubJoin: {
      ...HUB_ANSWERS.active,
      isHost: options.isHost === true,
      pendingLobby: alone ? [] : WAITING,
      ...(options.meeting?.kind ? { kind: options.meeting.kind } : {}),
    },
    ...options,
  });
  s.media.configure = (room) => (room.remotes = remotes);
  await s.controller.connect();
  if (ticket) s.controller.hubJoined = false;
  const page = renderRoomPage(<ParticipantsSheet controller={s.controller} />, {
    media: s.media,
  });
  // Lets the request for proxies that starts on opening settle inside act.
  await act(flush);
  return { ...s, ...page };
}

describe('the people sheet shows', () => {
  it.each<
    [
      string,
      Case,
      {
        /**
         * The count includes oneself, so two remotes make "People (3)".
         */
        title: string;
        muteAll: boolean;
        /**
         * Stands for the waiting person's row and both section headings, which come and go
         * together.
         */
        lobby: boolean;
        host: boolean;
        /**
         * The identities whose row has a host menu; the check below runs over alice and bob,
         * whether or not they are in the meeting.
         */
        menus: string[];
      },
    ]
  >([
    [
      'the host alone',
      { options: { isHost: true }, alone: true },
      { title: 'People (1)', muteAll: false, lobby: false, host: true, menus: [] },
    ],
    [
      'the host with others and a waiting person',
      { options: { isHost: true }, remotes: [ALICE, SILENT] },
      {
        title: 'People (3)',
        muteAll: true,
        lobby: true,
        host: true,
        menus: ['alice', 'bob'],
      },
    ],
    [
      'a host joined by ticket: no host menus, the lobby still shown',
      { options: { isHost: true }, remotes: [ALICE], ticket: true },
      { title: 'People (2)', muteAll: false, lobby: true, host: true, menus: [] },
    ],
    [
      'a participant: no lobby, no menus, no host mark',
      { options: { isHost: false }, remotes: [ALICE] },
      { title: 'People (2)', muteAll: false, lobby: false, host: false, menus: [] },
    ],
  ])('%s', async (_name, setupCase, want) => {
    await sheet(setupCase);
    expect(screen.getByTestId('people.title')).toHaveTextContent(want.title);
    expect(screen.queryByTestId('people.muteAll') !== null).toBe(want.muteAll);
    expect(screen.queryByTestId('people.lobby.u-9') !== null).toBe(want.lobby);
    // Upper case because SectionLabel changes the text itself and not just its style.
    expect(screen.queryByText('WAITING IN THE LOBBY (1)') !== null).toBe(want.lobby);
    expect(screen.queryByText('IN THE MEETING') !== null).toBe(want.lobby);
    // The avatar's initial comes first.
    expect(screen.getByTestId('people.person.me')).toHaveTextContent(
      want.host ? /^MMe \(you\)Host/ : /^MMe \(you\)(?!Host)/,
    );
    // One's own row has no menu in any of these cases, not even for the host.
    expect(screen.queryByTestId('people.menu.me')).toBeNull();
    for (const id of ['alice', 'bob'])
      expect(screen.queryByTestId(`people.menu.${id}`) !== null).toBe(want.menus.includes(id));
  });

  it('names holding direction overrides, in the meeting and in the lobby, show cleaned', async () => {
    const s = await setup({
      isHost: true,
      hubJoin: {
        ...HUB_ANSWERS.active,
        isHost: true,
        pendingLobby: [{ userId: 'u-7', displayName: 'Wanda\u202E tiaW', avatarColor: '#10B981' }],
      },
    });
    s.media.configure = (room) => (room.remotes = [{ identity: 'eve', name: '\u2067Eve\u200F' }]);
    await s.controller.connect();
    renderRoomPage(<ParticipantsSheet controller={s.controller} />, { media: s.media });
    await act(flush);
    // The doubled letter is the avatar's initial followed by the name. It would not be "E" if the
    // avatar took the raw name, which starts with a control character.
    expect(screen.getByTestId('people.person.eve')).toHaveTextContent(/^EEve/);
    expect(screen.getByTestId('people.lobby.u-7')).toHaveTextContent(/^WWanda tiaW/);
    // Looks through all the text on the screen, so a raw name drawn anywhere would fail the test.
    expect(screen.queryByText(/[\u202E\u2067\u200F]/)).toBeNull();
  });

  it('a nameless participant as "Guest", one without a microphone as muted', async () => {
    await sheet({ options: { isHost: true }, remotes: [ALICE, SILENT] });
    // The initial comes from the replacement name too, hence "G" and not "?".
    expect(screen.getByTestId('people.person.bob')).toHaveTextContent(/^GGuest/);
    // getByTestId throws when nothing matches, so the bare call is itself the check.
    screen.getByTestId('people.muted.bob');
    screen.getByTestId('people.mic.alice');
  });

  it('raised hands, for others by identity and for oneself by the own flag', async () => {
    const s = await sheet({ options: { isHost: true }, remotes: [ALICE] });
    await act(async () => {
      s.connections.last!.emit('HandRaised', 'alice', true);
      await flush();
    });
    screen.getByTestId('people.hand.alice');
    // Another person's raised hand must not light up one's own row.
    expect(screen.queryByTestId('people.hand.me')).toBeNull();
    await act(() => s.controller.toggleRaiseHand());
    screen.getByTestId('people.hand.me');
  });
});

describe('the host controls', () => {
  // Draws the sheet as host with alice and bob present and opens the menu of the given one.
  async function menu(id: string, options: SetupOptions = {}) {
    const s = await sheet({ options: { isHost: true, ...options }, remotes: [ALICE, SILENT] });
    fireEvent.press(screen.getByTestId(`people.menu.${id}`));
    return s;
  }

  it.each<[string, string, SetupOptions, string[]]>([
    ['a speaking participant', 'alice', {}, ['mute', 'remove']],
    ['a participant without a microphone', 'bob', {}, ['unmute', 'remove']],
    [
      'anyone in a webinar',
      'alice',
      { meeting: { kind: 'Webinar' } },
      ['mute', 'promote', 'demote', 'remove'],
    ],
  ])('the menu of %s', async (_name, id, options, items) => {
    await menu(id, options);
    // Filters a fixed list by what is on the screen, so the comparison proves which items are
    // there but not the order they are drawn in.
    const shown = ['mute', 'unmute', 'promote', 'demote', 'remove'].filter(
      (v) => screen.queryByTestId(`people.hostMenu.${v}`) !== null,
    );
    expect(shown).toEqual(items);
    if (items.includes('unmute')) screen.getByText('Ask to unmute');
  });

  it.each<[string, string, string, string]>([
    ['mute', 'alice', 'MuteParticipant', 'alice'],
    ['unmute', 'bob', 'AskToUnmute', 'bob'],
    ['promote', 'alice', 'PromoteToPanelist', 'alice'],
    ['demote', 'alice', 'DemoteToAttendee', 'alice'],
  ])('"%s" calls the hub at once', async (value, id, method, identity) => {
    // A webinar for every row, because promote and demote are offered only there; mute and unmute
    // appear in either kind.
    const s = await menu(id, { meeting: { kind: 'Webinar' } });
    await act(async () => {
      fireEvent.press(screen.getByTestId(`people.hostMenu.${value}`));
      await flush();
    });
    // One inner list means exactly one call, and its content is that call's arguments.
    expect(hubInvocations(s, method)).toEqual([[identity]]);
  });

  it.each<[string, string, string[][]]>([
    ['cancel', 'people.removeDialog.no', []],
    ['a tap outside', 'overlay.scrim', []],
    ['remove', 'people.removeDialog.yes', [['bob']]],
  ])('removal asks first; %s', async (_name, press, sent) => {
    const s = await menu('bob');
    await act(async () => {
      fireEvent.press(screen.getByTestId('people.hostMenu.remove'));
      await flush();
    });
    // The dialog names bob as "Guest", the same replacement his row shows for an empty name.
    expect(screen.getByTestId('people.removeDialog')).toHaveTextContent(
      /Remove Guest\?They'll be taken out of the meeting right away\./,
    );
    // The dialog may not be the only overlay with a scrim, so the last match is pressed. The first
    // two rows must send nothing.
    await act(async () => {
      fireEvent.press(screen.getAllByTestId(press).at(-1)!);
      await flush();
    });
    expect(hubInvocations(s, 'RemoveParticipant')).toEqual(sent);
  });

  it.each<[string, string, number]>([
    ['cancelled', 'people.muteAllDialog.no', 0],
    ['confirmed', 'people.muteAllDialog.yes', 1],
  ])('mute all, %s', async (_name, press, calls) => {
    const s = await sheet({ options: { isHost: true }, remotes: [ALICE] });
    fireEvent.press(screen.getByTestId('people.muteAll'));
    screen.getByText('Mute everyone?');
    await act(async () => {
      fireEvent.press(screen.getByTestId(press));
      await flush();
    });
    // Only the number of calls is compared: none after cancelling, one after confirming.
    expect(hubInvocations(s, 'MuteEveryone').length).toBe(calls);
  });

  it.each<[string, string]>([
    ['admit', 'AdmitFromLobby'],
    ['deny', 'DenyFromLobby'],
  ])('"%s" needs no confirmation; the lobby section goes', async (button, method) => {
    const s = await sheet({ options: { isHost: true }, remotes: [ALICE] });
    await act(async () => {
      fireEvent.press(screen.getByTestId(`people.${button}.u-9`));
      await flush();
    });
    // The hub is called right after the press, with the waiting person's user id as the only
    // argument.
    expect(hubInvocations(s, method)).toEqual([['u-9']]);
    expect(screen.queryByTestId('people.lobby.u-9')).toBeNull();
    // With the only waiting person gone the lobby is empty, so the heading over the participants
    // goes as well.
    expect(screen.queryByText('IN THE MEETING')).toBeNull();
  });
});

describe('the proxies', () => {
  it('are asked once when the sheet opens and once per change, however often it redraws', async () => {
    // Holds the resolver of the latest GetProxies request, so the test decides when the hub
    // answers.
    let answer: (names: unknown) => void = () => {};
    const s = await setup({ isHost: true });
    s.media.configure = (room) => (room.remotes = [ALICE]);
    await s.controller.connect();
    const connection = s.connections.last!;
    // Set after connect, which creates the connection, and before the sheet is drawn, which sends
    // the first request.
    connection.answers.set('GetProxies', () => new Promise((resolve) => (answer = resolve)));
    renderRoomPage(<ParticipantsSheet controller={s.controller} />, { media: s.media });
    // Fifty redraws while the first request is still open must not send a second one.
    await act(async () => {
      for (let i = 0; i < 50; i++) s.controller.notifyListeners();
      await flush();
    });
    expect(hubInvocations(s, 'GetProxies').length).toBe(1);
    await act(async () => {
      answer([{ name: 'Dana’s proxy' }]);
      await flush();
    });
    expect(screen.getByTestId('people.proxy')).toHaveTextContent(
      /Dana’s proxyAnswers questions to this person from their notes; never agrees to anything for them\./,
    );
    // The same again after the answer: a redraw without a new revision asks nothing.
    await act(async () => {
      for (let i = 0; i < 50; i++) s.controller.notifyListeners();
      await flush();
    });
    expect(hubInvocations(s, 'GetProxies').length).toBe(1);
    await act(async () => {
      connection.emit('ProxiesChanged');
      await flush();
    });
    // An empty answer must clear the names already shown and not leave the old row standing.
    await act(async () => {
      answer([]);
      await flush();
    });
    expect(hubInvocations(s, 'GetProxies').length).toBe(2);
    expect(screen.queryByTestId('people.proxy')).toBeNull();
  });
});
