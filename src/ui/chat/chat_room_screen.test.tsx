/*
 * Drives the chat room page against a fake repository, hub and navigator, and checks what it draws
 * and which calls it makes. Most tests seed page 1 through the open helper, while those needing
 * held, failing or several pages call renderRoom themselves. Live changes are published on the hub
 * inside act and then settled, so that the page has caught up before it is read. The mounted room
 * is kept in one shared variable, which the cleanup after each test unmounts; a test that unmounts
 * by itself must clear it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { ApiException } from '../../core/api_exception';
import { AppUser } from '../../data/models/app_user';
import { MessagePage, SeenByEntry } from '../../data/models/chat_answers';
import { Attachment, Channel, ChannelMember, Message } from '../../data/models/chat_models';
import { Meeting } from '../../data/models/meeting';
import { live, settle } from '../../testing/fake_chat';
import { ME, renderRoom, type RoomSetup } from '../../testing/chat_room_setup';
import { overlays } from '../widgets/overlay_host';
import { HIGHLIGHT_MS } from './chat_room_screen';
import { MessageBubble } from './message_bubble';

// The component inside the memo wrapper: what the renderer's tree holds.
const BUBBLE = (MessageBubble as unknown as { type: unknown }).type;

const omar = new AppUser('u-2', 'Omar Haddad');
const members = [new ChannelMember(ME.id, ME), new ChannelMember('u-2', omar)];
const group = new Channel({ id: 5, name: 'Launch crew', type: 'Group', memberCount: 2, members });
const direct = new Channel({ id: 5, name: 'Omar Haddad', type: 'Direct', members });

/**
 * Messages lie one second apart and rise with the id: id 1 is 999 s old, id 2 is 998 s. The
 * overrides are spread last, so even an explicit undefined replaces a default, as the test with a
 * missing sentAt relies on.
 */
function message(id: number, fields: Partial<ConstructorParameters<typeof Message>[0]> = {}) {
  return new Message({
    id,
    channelId: 5,
    senderId: 'u-2',
    sender: omar,
    content: `text ${id}`,
    sequence: id,
    sentAt: new Date(Date.now() - (1000 - id) * 1000),
    ...fields,
  });
}

const mine = (id: number, fields: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  message(id, { senderId: ME.id, sender: ME, ...fields });

/**
 * The total decides whether older pages exist. By default it equals the items given, so there is
 * nothing more to load; 50 items with a total of 100 leave a second page to ask for.
 */
function page(items: Message[], total = items.length, number = 1): MessagePage {
  return new MessagePage(items, total, number, 50);
}

let room: RoomSetup | undefined;

afterEach(() => {
  // The overlay host is shared by the whole module, so a sheet or snack left open would show up in
  // the next test. Dismissing changes state and therefore needs act.
  act(() => overlays.dismissAll());
  room?.unmount();
  room = undefined;
});

/**
 * Seeds page 1 and any pinned messages before the page mounts, since loading starts with the
 * mount. The remaining options go on to renderRoom.
 */
async function open(
  channel: Channel,
  items: Message[],
  more: Parameters<typeof renderRoom>[2] & { pinned?: Message[] } = {},
) {
  room = await renderRoom(
    channel,
    (repository) => {
      repository.pages.set(1, page(items));
      if (more.pinned) repository.pinnedAnswer = more.pinned;
    },
    more,
  );
  return room;
}

type BubbleProps = { message: Message; highlighted?: boolean; grouped: boolean; seenText?: string };

/** The bubbles drawn, by the props the page gave them. */
function bubbles(): BubbleProps[] {
  return screen.UNSAFE_root.findAll((node) => node.type === BUBBLE).map(
    (node) => node.props as BubbleProps,
  );
}

/**
 * The list may leave rows undrawn, so a missing bubble throws with its id instead of failing later
 * on undefined props.
 */
function bubbleProps(id: number): BubbleProps {
  const bubble = bubbles().find((b) => b.message.id === id);
  if (!bubble) throw new Error(`message ${id} is not drawn`);
  return bubble;
}

async function longPress(id: number) {
  fireEvent(screen.getByTestId(`bubble.body.${id}`), 'longPress');
  await act(() => settle());
}

/**
 * Gives the first non-empty text of the snack bar, or undefined when none is shown, so tests can
 * also assert that nothing was reported.
 */
function snackText(): string | undefined {
  const snack = screen.queryByTestId('snack');
  return snack ? (within(snack).queryAllByText(/./)[0]?.props.children as string) : undefined;
}

describe('the message list', () => {
  it('shows a spinner while the first page loads, then "Say hello 👋" for an empty conversation', async () => {
    // Set only once the page is requested, because the function seeded below runs at that moment.
    // Holding the answer keeps the loading state up long enough to be checked.
    let release!: () => void;
    room = await renderRoom(group, (repository) => {
      repository.pages.set(
        1,
        () => new Promise<MessagePage>((done) => (release = () => done(page([])))),
      );
    });
    expect(screen.getByTestId('chatRoom.loading')).toBeTruthy();
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.getByTestId('chatRoom.empty')).toHaveTextContent('Say hello 👋');
  });

  it('puts day chips where a local day begins and groups runs of one sender', async () => {
    const today = new Date();
    // Built from local date parts, because the chips follow local days. A day number of 0 or less
    // rolls back into the previous month, so this also works on the 1st.
    const time = (days: number, h: number, m: number, s = 0) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, h, m, s);
    // Message 3 comes 4:59 after 2 and is grouped; 4 comes exactly 5:00 after 3 and is not, so the
    // limit itself is excluded. Message 5 has the same sender only a second later, but its Meeting
    // source breaks the run. Message 6 has no time, so it gets neither chip nor grouping, and 7
    // after it gets a fresh "Today".
    await open(group, [
      message(1, { sentAt: time(1, 23, 50) }),
      message(2, { sentAt: time(0, 0, 10) }),
      message(3, { sentAt: time(0, 0, 14, 59) }),
      message(4, { sentAt: time(0, 0, 19, 59) }),
      message(5, { sentAt: time(0, 0, 20), source: 'Meeting', content: '**Meeting ended**' }),
      message(6, { sentAt: undefined }),
      message(7, { sentAt: time(0, 0, 30) }),
    ]);
    const chip = (id: number) =>
      within(screen.getByTestId(`chatRoom.row.${id}`)).queryByText(/^(Today|Yesterday)$/)?.props
        .children;
    expect([1, 2, 3, 4, 5, 6, 7].map(chip)).toEqual([
      'Yesterday',
      'Today',
      undefined,
      undefined,
      undefined,
      undefined,
      'Today',
    ]);
    expect([1, 2, 3, 4, 5, 6].map((id) => bubbleProps(id).grouped)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  it('gives own messages their receipts, and others and deleted ones none', async () => {
    const reader = (name: string) => new SeenByEntry(name, '#0ea5e9', new Date(2026, 2, 10, 9, 5));
    const readers = new Map<number, SeenByEntry[]>([
      [1, []],
      [2, [reader('Omar Haddad')]],
      [3, [reader('Omar Haddad'), reader('Lena Fischer')]],
    ]);
    room = await renderRoom(group, (repository) => {
      repository.pages.set(
        1,
        page([mine(1), mine(2), mine(3), message(4), mine(5, { isDeleted: true })]),
      );
      // Replaces the fake's method to answer by message id. The replacement has to record the call
      // itself, or callsOf would find nothing below.
      repository.seenBy = (id: number) => {
        repository.calls.push(['seenBy', id]);
        return Promise.resolve(readers.get(id) ?? []);
      };
    });
    await act(() => settle());
    // No readers gives "Sent", one gives "Seen", and from two on the number is shown. Message 4 is
    // Omar's and gets no text.
    expect([1, 2, 3, 4].map((id) => bubbleProps(id).seenText)).toEqual([
      'Sent',
      'Seen',
      'Seen by 2',
      undefined,
    ]);
    expect(screen.queryByTestId('bubble.seen.5')).toBeNull();
    // Receipts are not even requested for another person's message (4) or a deleted one (5).
    expect(room.repository.callsOf('seenBy').map(([id]) => id)).toEqual([1, 2, 3]);

    fireEvent.press(screen.getByTestId('bubble.seen.1'));
    await act(() => settle());
    expect(screen.getByTestId('seenBy.none')).toHaveTextContent('Not seen yet.');
    // The first sheet has to go before the second opens, so that the next check reads only the
    // list for message 3.
    act(() => overlays.dismissAll());
    fireEvent.press(screen.getByTestId('bubble.seen.3'));
    await act(() => settle());
    expect(screen.getByTestId('seenBy.list')).toHaveTextContent(
      /Seen by.*Omar Haddad.*Lena Fischer/,
    );
  });

  it('asks for the older page within 80 px of the oldest end, not further down', async () => {
    room = await renderRoom(group, (repository) => {
      repository.pages.set(1, page([message(60), message(61)], 120));
    });
    // The arguments are the offset and the content height. At 81 px nothing is asked, at 80 px
    // page 2 is, so the limit is inclusive.
    room.scrollTo(81, 5000);
    await act(() => settle());
    expect(room.repository.callsOf('messages')).toEqual([[5, 1]]);
    room.scrollTo(80, 5000);
    await act(() => settle());
    expect(room.repository.callsOf('messages')).toEqual([
      [5, 1],
      [5, 2],
    ]);
  });
});

describe('following the newest end', () => {
  // Picks the vertical scroll view, as the page may hold horizontal ones too, and notes how often
  // the spy was already called. Call it just before the event under test, or scrolls from opening
  // the page would be counted as following.
  function scrollSpies() {
    const scroller = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((s) => (s.props as { horizontal?: boolean }).horizontal !== true)!;
    const instance = scroller.instance as { scrollToEnd: () => void };
    // The test renderer's scroll views share one mock of the method: count from here on.
    const spy = jest.spyOn(instance, 'scrollToEnd');
    return { spy, before: spy.mock.calls.length };
  }
  // The list itself also nudges its offset as rows are measured; following is a scroll to the end.
  const moved = ({ spy, before }: ReturnType<typeof scrollSpies>) => spy.mock.calls.length - before;

  // The window is 900 high, so offset 3701 in 5000 leaves 5000 - 3701 - 900 = 399 px below and the
  // list follows. Offset 3700 leaves 400 px, and the reader's place is kept.
  it.each([
    ['399 px from it: scrolls down', 5000 - 900 - 399, true],
    ['400 px from it: stays', 5000 - 900 - 400, false],
  ])('a new message while %s', async (_name, offset, follows) => {
    const { hub, scrollTo } = await open(group, [message(1), message(2)]);
    scrollTo(offset, 5000);
    const spies = scrollSpies();
    await act(async () => {
      hub.messages.publish(live(3));
      await settle();
      // The list walks to its end over a few steps before the last scroll.
      await new Promise((done) => setTimeout(done, 300));
    });
    expect(moved(spies) > 0).toBe(follows);
  });
});

describe('_jumpTo', () => {
  // Page 2 holds ids 1 to 50 and page 1 holds 51 to 100, so a jump to message 10 can't succeed
  // without loading the older page.
  const older = Array.from({ length: 50 }, (_, i) => message(i + 1));
  const newest = Array.from({ length: 50 }, (_, i) => message(i + 51));

  it('loads an older page, centres the message and highlights it for 1.6 s', async () => {
    room = await renderRoom(
      group,
      (repository) => {
        repository.pages.set(1, page(newest, 100));
        repository.pages.set(2, page(older, 100, 2));
      },
      { messageId: 10 },
    );
    const scroller = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((s) => (s.props as { horizontal?: boolean }).horizontal !== true)!;
    const scrollTo = jest.spyOn(
      scroller.instance as { scrollTo: (to: { y: number; animated: boolean }) => void },
      'scrollTo',
    );
    await act(async () => {
      await settle();
      await new Promise((done) => setTimeout(done, 300));
    });
    expect(room.repository.callsOf('messages')).toEqual([
      [5, 1],
      [5, 2],
    ]);
    // Row 10 is the tenth of the 100-high rows: centred in the 900-high window,
    // the window's middle is on the row's middle. (The list's own position
    // keeping scrolls without animation.)
    const animated = scrollTo.mock.calls.map(([to]) => to).filter((to) => to.animated);
    // The expected offset is 900 + 50 - 450 = 500: the row's top, plus half a row, minus half the
    // window. A precision of -1 accepts a difference under 5 px.
    expect(animated.at(-1)?.y).toBeCloseTo(9 * 100 + 50 - 450, -1);
    // The mocked scroll doesn't move anything, so the test reports the new position itself, which
    // lets the list treat the rows around message 10 as in view.
    room.scrollTo(animated.at(-1)!.y, 100 * 100 + 24);
    expect(bubbleProps(10).highlighted).toBe(true);
    expect(bubbleProps(11).highlighted).toBe(false);
    // The highlight began before this wait, so waiting its full length in real time is enough to
    // outlast it.
    await act(() => new Promise((done) => setTimeout(done, HIGHLIGHT_MS)));
    expect(bubbleProps(10).highlighted).toBe(false);
    expect(snackText()).toBeUndefined();
  });

  it('waits for the first page before looking for the message', async () => {
    let release!: () => void;
    room = await renderRoom(
      group,
      (repository) => {
        repository.pages.set(
          1,
          () => new Promise<MessagePage>((done) => (release = () => done(page(newest, 100)))),
        );
        repository.pages.set(2, page(older, 100, 2));
      },
      { messageId: 10 },
    );
    // Gives a premature search time to show itself: while page 1 is held back, neither page 2 may
    // be requested nor the message be given up as missing.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(room.repository.callsOf('messages')).toEqual([[5, 1]]);
    await act(async () => {
      release();
      await settle();
      await new Promise((done) => setTimeout(done, 100));
    });
    expect(room.repository.callsOf('messages')).toEqual([
      [5, 1],
      [5, 2],
    ]);
    expect(snackText()).toBeUndefined();
  });

  it('shows "That message is no longer here." for an id the pages do not hold', async () => {
    // The total equals the 50 messages of page 1, so the search ends there with no further
    // request. Message 7 is not among 51 to 100, which leaves the snack bar as the result and no
    // row highlighted.
    room = await renderRoom(group, (repository) => repository.pages.set(1, page(newest, 50)), {
      messageId: 7,
    });
    await act(async () => {
      await settle();
      await new Promise((done) => setTimeout(done, 50));
    });
    expect(snackText()).toBe('That message is no longer here.');
    expect(room.repository.callsOf('messages')).toEqual([[5, 1]]);
    expect(bubbles().length).toBeGreaterThan(0);
    expect(bubbles().some((b) => b.highlighted)).toBe(false);
  });
});

describe('edits and deletions', () => {
  // The typed text is trimmed before it is judged: three spaces count as empty and send nothing,
  // and "  New words " goes out as "New words". Saving the same text makes no call either.
  it.each([
    ['unchanged', 'text 1', false],
    ['emptied', '   ', false],
    ['changed', '  New words ', true],
  ])('an edit %s sends %s', async (_name, typed, sent) => {
    const { hub } = await open(group, [mine(1)]);
    await longPress(1);
    fireEvent.press(screen.getByTestId('bubble.row.edit'));
    await act(() => settle());
    fireEvent.changeText(screen.getByTestId('dialog.editMessage.field'), typed);
    fireEvent.press(screen.getByTestId('dialog.editMessage.save'));
    await act(() => settle());
    expect(hub.callsOf('editMessage')).toEqual(sent ? [[1, 'New words']] : []);
  });

  it('deletes only on "Delete"', async () => {
    const { hub } = await open(group, [mine(1)]);
    await longPress(1);
    fireEvent.press(screen.getByTestId('bubble.row.delete'));
    await act(() => settle());
    expect(screen.getByTestId('dialog.deleteMessage')).toHaveTextContent(
      /Delete message\?.*This removes the message for everyone\./,
    );
    // Cancelling must leave the hub untouched; the second round then shows that the same path does
    // delete once it is confirmed.
    fireEvent.press(screen.getByTestId('dialog.deleteMessage.cancel'));
    await act(() => settle());
    expect(hub.callsOf('deleteMessage')).toEqual([]);

    await longPress(1);
    fireEvent.press(screen.getByTestId('bubble.row.delete'));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('dialog.deleteMessage.ok'));
    await act(() => settle());
    expect(hub.callsOf('deleteMessage')).toEqual([[1]]);
    // The test publishes no delete event itself, so the bubble has to turn into its deleted form
    // as a result of the confirmed call.
    expect(screen.getByTestId('bubble.deleted.1')).toBeTruthy();
  });

  it("offers no edit or delete on another person's message", async () => {
    await open(group, [message(1)]);
    await longPress(1);
    expect(screen.queryByTestId('bubble.row.edit')).toBeNull();
    expect(screen.queryByTestId('bubble.row.delete')).toBeNull();
    // Proves that the menu did open; without it the two null checks above would also pass if the
    // long press had done nothing.
    expect(screen.getByTestId('bubble.row.reply')).toBeTruthy();
  });
});

describe('around the list', () => {
  it('shows the pinned previews and jumps to a pinned message', async () => {
    // The preview cuts after 120 characters and adds an ellipsis, so 130 are enough to cross the
    // limit.
    const long = message(2, { content: 'x'.repeat(130), isPinned: true });
    // With no text to preview, the name of the attached file stands in for it.
    const file = message(3, {
      content: '',
      isPinned: true,
      attachments: [new Attachment({ fileName: 'plan.pdf', url: '/a/1' })],
    });
    await open(group, [message(1), long, file], { pinned: [long, file] });
    expect(screen.getByTestId('chatRoom.pinned.2')).toHaveTextContent(
      `Omar Haddad: ${'x'.repeat(120)}…`,
    );
    expect(screen.getByTestId('chatRoom.pinned.3')).toHaveTextContent('Omar Haddad: plan.pdf');
    fireEvent.press(screen.getByTestId('chatRoom.pinned.3'));
    // The 30 ms let the jump finish and stay far below HIGHLIGHT_MS, so the highlight is still on
    // when it is read.
    await act(async () => {
      await settle();
      await new Promise((done) => setTimeout(done, 30));
    });
    expect(bubbleProps(3).highlighted).toBe(true);
  });

  it('shows the reply banner while replying, and the typing row while someone types', async () => {
    // The Markdown marks are there on purpose: the banner must show "Ship it today" without the
    // asterisks.
    const { hub, controller } = await open(group, [message(1, { content: 'Ship it **today**' })]);
    expect(screen.queryByTestId('chatRoom.reply')).toBeNull();
    await longPress(1);
    fireEvent.press(screen.getByTestId('bubble.row.reply'));
    await act(() => settle());
    expect(screen.getByTestId('chatRoom.reply')).toHaveTextContent(
      /Replying to Omar Haddad.*Ship it today/,
    );
    fireEvent.press(screen.getByTestId('chatRoom.reply.close'));
    // Closing has to clear the controller's reply target as well as the banner, or the next
    // message would still go out as a reply.
    expect(controller!.replyTo).toBeUndefined();
    expect(screen.queryByTestId('chatRoom.reply')).toBeNull();

    // Two different user ids are needed: with two people typing, the row gives their number
    // instead of names.
    await act(async () => {
      hub.typing.publish({ channelId: 5, userId: 'u-2', displayName: 'Omar', isTyping: true });
      hub.typing.publish({ channelId: 5, userId: 'u-3', displayName: 'Lena', isTyping: true });
      await settle();
    });
    expect(screen.getByTestId('chatRoom.typing')).toHaveTextContent('2 people are typing…');
  });

  it('shows the archived notice in place of the composer', async () => {
    const archived = new Channel({ id: 5, name: 'Old', members, isArchived: true });
    await open(archived, [message(1)]);
    expect(screen.getByTestId('chatRoom.archived')).toHaveTextContent(
      'This chat is archived: messages can be read but not sent.',
    );
    expect(screen.queryByTestId('composer.field')).toBeNull();
  });

  it('puts a refused text back into an empty composer and shows why, once', async () => {
    const { hub } = await open(group, [message(1)]);
    fireEvent.changeText(screen.getByTestId('composer.field'), 'hello there');
    fireEvent.press(screen.getByTestId('composer.send'));
    await act(() => settle());
    expect(hub.callsOf('sendMessage')).toEqual([[5, 'hello there', undefined]]);
    // The field empties on sending, before any verdict. That is what lets a later refusal put the
    // text back without overwriting anything.
    expect(screen.getByTestId('composer.field').props.value).toBe('');
    await act(async () => {
      // The refusal names the channel but no message and doesn't carry the text, so the page has
      // to remember what it sent.
      hub.rejections.publish({ channelId: 5, messageId: undefined, reason: 'Blocked words' });
      await settle();
    });
    expect(screen.getByTestId('composer.field').props.value).toBe('hello there');
    expect(snackText()).toBe('Blocked words');
  });

  it('keeps a new draft when a refusal comes in', async () => {
    const { hub } = await open(group, [message(1)]);
    fireEvent.changeText(screen.getByTestId('composer.field'), 'first');
    fireEvent.press(screen.getByTestId('composer.send'));
    await act(() => settle());
    // Typed after "first" was sent and before its refusal. The newer draft wins: the refused text
    // is not restored, but the reason is still shown.
    fireEvent.changeText(screen.getByTestId('composer.field'), 'second');
    await act(async () => {
      hub.rejections.publish({ channelId: 5, messageId: undefined, reason: 'Too fast' });
      await settle();
    });
    expect(screen.getByTestId('composer.field').props.value).toBe('second');
    expect(snackText()).toBe('Too fast');
  });

  it('shows a failed load as a snack bar', async () => {
    room = await renderRoom(group, (repository) => {
      // An exception seeded in place of a page makes the load fail. Its message is appended to the
      // page's own wording.
      repository.pages.set(1, new ApiException(500, 'Server down.'));
    });
    expect(snackText()).toBe("Couldn't load messages. Server down.");
  });

  it('makes the conversation the active one while shown', async () => {
    const { chat } = await open(group, [message(1)]);
    await act(() => new Promise((done) => setTimeout(done, 30)));
    expect(chat.activeChannelId).toBe(5);
    room!.unmount();
    // Cleared by hand because this test has already unmounted the room, and the shared cleanup
    // would otherwise unmount it again.
    room = undefined;
    expect(chat.activeChannelId).toBeUndefined();
  });
});

describe('closing the page', () => {
  it.each([
    ['still listed', true, [[5]]],
    ['left meanwhile', false, []],
  ])('marks the conversation read when %s', async (_name, stays, marked) => {
    room = await renderRoom(
      group,
      (repository) => {
        repository.pages.set(1, page([message(1)]));
        repository.channelsAnswer = [group];
      },
      { wholePage: true },
    );
    const { repository, chat } = room;
    expect(repository.callsOf('markChannelRead')).toEqual([[5]]);
    // Opening already marked the conversation read once. Emptying the record leaves only what
    // closing adds to be compared.
    repository.calls.length = 0;
    // The reload decides whether the group is still in the chat list when the page closes: if it
    // is, closing marks channel 5 read again; if it has gone, no call may be made for it.
    repository.channelsAnswer = stays ? [group] : [];
    await act(() => chat.load());
    room.unmount();
    room = undefined;
    expect(repository.callsOf('markChannelRead')).toEqual(marked);
  });
});

describe('the header', () => {
  it('rings the peer of a direct chat and opens their card', async () => {
    const { calls, repository } = await open(direct, [message(1)]);
    expect(screen.queryByTestId('chatRoom.startMeeting')).toBeNull();
    fireEvent.press(screen.getByTestId('chatRoom.audioCall'));
    fireEvent.press(screen.getByTestId('chatRoom.videoCall'));
    // The peer is the member who is not the user, and the two buttons differ only in audioOnly.
    expect(calls.rings).toEqual([
      { audioOnly: true, name: 'Omar Haddad', userId: 'u-2' },
      { audioOnly: false, name: 'Omar Haddad', userId: 'u-2' },
    ]);
    // The promise never resolves: the test needs only the id that was asked for, not a filled
    // card.
    const personInfo = jest.fn(() => new Promise(() => {}));
    Object.assign(repository, { personInfo });
    fireEvent.press(screen.getByTestId('chatRoom.person'));
    await act(() => settle());
    expect(personInfo).toHaveBeenCalledWith('u-2');
    expect(screen.queryByTestId('chatDetails.sheet')).toBeNull();
    act(() => overlays.dismissAll());
    fireEvent.press(screen.getByTestId('chatRoom.back'));
    expect(room!.navigator.popped).toBe(1);
  });

  it("follows the peer's presence without reopening", async () => {
    const { hub } = await open(direct, [message(1)]);
    // Without a presence event the peer counts as offline, so the change to "Online" can only come
    // from the event published next.
    expect(screen.getByTestId('chatRoom.status')).toHaveTextContent('Offline');
    await act(async () => {
      hub.presence.publish({ userId: 'u-2', online: true });
      await settle();
    });
    expect(screen.getByTestId('chatRoom.status')).toHaveTextContent('Online');
    expect(screen.getByTestId('chatRoom.status.online')).toBeTruthy();
    await act(async () => {
      hub.presence.publish({ userId: 'u-2', online: false });
      await settle();
    });
    expect(screen.getByTestId('chatRoom.status')).toHaveTextContent('Offline');
  });

  it('starts a meeting of a group with its id, and shows a refusal', async () => {
    const meeting = Meeting.fromJson({ id: 9, joinCode: 'abc-def', title: 'Launch crew' });
    // Answers are used up in order, one per press: first a meeting, then a refusal. A third press
    // would find the list empty and throw.
    const answers: (() => Promise<Meeting>)[] = [
      () => Promise.resolve(meeting),
      () => Promise.reject(new ApiException(403, 'Meetings are off for this workspace.')),
    ];
    const { created, navigator } = await open(group, [message(1)], {
      createMeeting: () => answers.shift()!(),
    });
    expect(screen.queryByTestId('chatRoom.audioCall')).toBeNull();
    expect(screen.queryByTestId('chatRoom.person')).toBeNull();
    expect(screen.getByTestId('chatRoom.details')).toBeTruthy();
    expect(screen.getByTestId('chatRoom.avatar.initials')).toHaveTextContent('LC');
    fireEvent.press(screen.getByTestId('chatRoom.startMeeting'));
    await act(() => settle());
    expect(created).toEqual([{ title: 'Launch crew', channelId: 5 }]);
    // The meeting that was created opens a page.
    expect(navigator.pushed).toHaveLength(1);
    fireEvent.press(screen.getByTestId('chatRoom.startMeeting'));
    await act(() => settle());
    expect(snackText()).toBe('Meetings are off for this workspace.');
  });

  it('jumps to the message chosen in the in-chat search', async () => {
    const { navigator } = await open(group, [message(1), message(2)]);
    // Seeds what the pushed search page hands back, so the jump can be tested without drawing the
    // search itself.
    navigator.answers = [{ messageId: 1 }];
    fireEvent.press(screen.getByTestId('chatRoom.search'));
    await act(async () => {
      await settle();
      await new Promise((done) => setTimeout(done, 30));
    });
    expect(navigator.pushed).toHaveLength(1);
    expect(bubbleProps(1).highlighted).toBe(true);
  });

  it('draws a meeting chat with the violet avatar and its status line', async () => {
    // No type is given: the isMeetingChat flag alone has to bring up the meeting avatar and status
    // line.
    const meetingChat = new Channel({ id: 5, name: 'Stand-up', isMeetingChat: true, members });
    await open(meetingChat, [message(1)]);
    expect(screen.getByTestId('chatRoom.avatar.meeting')).toBeTruthy();
    expect(screen.getByTestId('chatRoom.status')).toHaveTextContent(
      'Meeting chat · tap for attendees',
    );
  });
});
