/*
 * Checks the message bubble in two layers: its pure helpers are called with tables of inputs, and
 * the component itself is rendered and read back by testID, text and style. A rendered case builds
 * a record with `message`, hands it to `bubble` with the props that matter, then queries `screen`.
 * The overlays and the AI feedback store are shared between tests, so hooks empty them afterwards.
 * Steps that go through the action sheet, an image or the network need an awaited `act` or a
 * `find` query before the result can be read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated } from 'react-native';

import { AppUser } from '../../data/models/app_user';
import type { FakeClipboard } from '../../platform/clipboard_fake';
import { Attachment, Message, Reaction } from '../../data/models/chat_models';
import { AppConfig } from '../../core/app_config';
import { fakePlatform } from '../../platform/platform_fake';
import { AiFeedbackStore } from '../../state/ai_feedback_store';
import { FakeFetch } from '../../testing/fake_fetch';
import { providedForTest, renderView } from '../../testing/render_app';
import { overlays, OverlayHost } from '../widgets/overlay_host';
import {
  fileSizeText,
  actionRows,
  fileExtension,
  meetingEventCard,
  MessageBubble,
  reactionChips,
  type MessageBubbleProps,
} from './message_bubble';

// The overlay list lives outside the rendered tree, so a sheet left open by one test could still
// be listed in the next. Dismissing can update a mounted host, hence the `act`.
afterEach(() => act(() => overlays.dismissAll()));

/**
 * Her id differs from the viewer id `u-1` that `bubble` passes, which fits the default of
 * `mine={false}`.
 */
const ADA = new AppUser('u-2', 'Ada Lovelace', undefined, '#7c3aed');

/**
 * Builds a message from defaults. `init` is spread last, so a key given as `undefined` also wins:
 * the guest case removes the sender that way. Months count from 0 in `Date.UTC`, so the time is 5
 * January 2026, 09:30 UTC. The id 7 is what the testIDs below end in.
 */
function message(init: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id: 7,
    channelId: 1,
    senderId: 'u-2',
    sender: ADA,
    content: 'Hello there',
    sentAt: new Date(Date.UTC(2026, 0, 5, 9, 30)),
    ...init,
  });
}

/**
 * Renders one bubble with an overlay host beside it, since the action sheet is drawn there and not
 * inside the bubble. `props` come after the defaults and can replace them. The returned `onReact`
 * is the mock made here, so it records nothing if a case passes its own.
 */
function bubble(
  props: Partial<MessageBubbleProps> & { message: Message },
  setup: Parameters<typeof renderView>[1] = {},
) {
  const onReact = jest.fn();
  const view = renderView(
    <>
      <MessageBubble mine={false} grouped={false} myUserId="u-1" onReact={onReact} {...props} />
      <OverlayHost />
    </>,
    setup,
  );
  return { ...view, onReact };
}

describe('size and fileExtension', () => {
  // The unit is chosen from the byte count before rounding: 1,048,575 is one byte short of a
  // megabyte, so it stays in KB and rounds up to 1024. KB are whole numbers (1536 / 1024 = 1.5,
  // shown as 2), MB keep one decimal (5,400,000 / 1,048,576 is about 5.15, shown as 5.1).
  it.each<[number, string]>([
    [0, ''],
    [-1, ''],
    [512, '512 B'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_400_000, '5.1 MB'],
  ])('%s bytes → "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  // What follows the last dot counts, and not every ending is accepted as an extension: the four
  // letters of `jpeg` pass, the six of `backup` do not.
  it.each<[string, string | undefined]>([
    ['report.final.pdf', 'PDF'],
    ['archive.backup', undefined],
    ['README', undefined],
    ['photo.jpeg', 'JPEG'],
    ['trailing.', undefined],
  ])('%s → %s', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });
});

describe('reactionChips', () => {
  it('counts per emoji in first-occurrence order, marked for the user', () => {
    const reactions = [
      new Reaction('👍', 'u-2'),
      new Reaction('👍', 'u-3'),
      new Reaction('🎉', 'u-1'),
    ];
    // Two users share the first emoji, so it makes one chip with count 2. `mine` depends on
    // whether `u-1` is among those who reacted, not on who wrote the message.
    expect(reactionChips(reactions, 'u-1')).toEqual([
      { emoji: '👍', count: 2, mine: false },
      { emoji: '🎉', count: 1, mine: true },
    ]);
    expect(reactionChips([new Reaction('👍', '')], '')).toEqual([
      { emoji: '👍', count: 1, mine: false },
    ]);
  });
});

describe('meetingEventCard', () => {
  // The first line becomes the title, without its bold marks and without a leading mark that is
  // recognised, which turns into the icon name. The rest becomes the body, unless it is blank. An
  // unrecognised mark stays in the title and gives no icon.
  it.each<[string, string, ReturnType<typeof meetingEventCard>]>([
    [
      'a mark and two spaces before the title',
      '📹  **Recording ready**\nThe recording is in the library.',
      { title: 'Recording ready', icon: 'video', body: 'The recording is in the library.' },
    ],
    [
      'one line: no body',
      'Meeting started',
      { title: 'Meeting started', icon: undefined, body: undefined },
    ],
    [
      'trailing blank lines: no body',
      'Ended\n  \n\n',
      { title: 'Ended', icon: undefined, body: undefined },
    ],
    ['empty text', '', { title: '', icon: undefined, body: undefined }],
    [
      'a stop mark with a variation selector is not the mark',
      '\u23F9\uFE0F Stopped',
      { title: '\u23F9\uFE0F Stopped', icon: undefined, body: undefined },
    ],
  ])('%s', (_name, text, card) => {
    expect(meetingEventCard(text)).toEqual(card);
  });
});

describe('actionRows', () => {
  // Plain numbers stand in for the callbacks, because the rows depend on whether a callback is
  // present and never call it here.
  const all = { onReply: 1, onPin: 1, onEdit: 1, onDelete: 1 };
  // The expected arrays also fix the order of the rows. Copy needs text but no callback. Edit and
  // delete need the message to be the user's own even when their callbacks are given, and edit
  // needs text as well.
  it.each<[string, Message, boolean, object, string[]]>([
    [
      'own text message with every callback',
      message(),
      true,
      all,
      ['reply', 'pin', 'copy', 'edit', 'delete'],
    ],
    ["others' message: no edit or delete", message(), false, all, ['reply', 'pin', 'copy']],
    [
      'attachments only: no copy, and no edit for empty content',
      message({ content: '', attachments: [new Attachment({ fileName: 'a.pdf' })] }),
      true,
      all,
      ['reply', 'pin', 'delete'],
    ],
    ['no callbacks given', message(), true, {}, ['copy']],
  ])('%s', (_name, m, mine, callbacks, rows) => {
    expect(actionRows(m, mine, callbacks)).toEqual(rows);
  });
});

describe('MessageBubble', () => {
  // Deletion wins over everything else the record still carries, so the content, reaction and
  // attachment are left filled in to show that none of them is drawn. `mine` is set because the
  // placeholder follows the side of its author.
  it('a deleted message shows only the placeholder, even with reactions and attachments', () => {
    bubble({
      message: message({
        isDeleted: true,
        reactions: [new Reaction('👍', 'u-1')],
        attachments: [new Attachment({ fileName: 'a.pdf', url: '/f/1' })],
      }),
      mine: true,
    });
    expect(screen.getByTestId('bubble.deleted.7')).toHaveTextContent('Message deleted');
    expect(screen.getByTestId('bubble.deleted.7')).toHaveStyle({ textAlign: 'right' });
    expect(screen.queryByTestId('bubble.chip.👍')).toBeNull();
    expect(screen.queryByTestId('bubble.file.7.0')).toBeNull();
    expect(screen.queryByText('Hello there')).toBeNull();
  });

  it('a grouped message keeps the avatar column but shows no circle or name, 4 above', () => {
    bubble({ message: message(), grouped: true });
    expect(screen.queryByTestId('bubble.avatar.7')).toBeNull();
    expect(screen.queryByTestId('bubble.sender.7')).toBeNull();
    // A message that starts a group gets 16 here, as the guest case below checks.
    expect(screen.getByTestId('bubble.7')).toHaveStyle({ marginTop: 4 });
  });

  it('a bubble drawn as it stands starts no frame animation; a highlight moves the frame', () => {
    // The spy still runs the real `timing`; it only counts the calls and keeps their arguments.
    const timing = jest.spyOn(Animated, 'timing');
    // `Lit` stores its state setter here, so the test can switch the highlight on a bubble that is
    // already mounted. Mounting a second, highlighted bubble would not show the change from off to
    // on.
    let light: (on: boolean) => void = () => {};
    const shown = message();
    function Lit() {
      const [on, setOn] = useState(false);
      light = setOn;
      return (
        <MessageBubble
          mine={false}
          grouped={false}
          myUserId="u-1"
          onReact={() => {}}
          message={shown}
          highlighted={on}
        />
      );
    }
    try {
      renderView(<Lit />);
      expect(timing).not.toHaveBeenCalled();
      act(() => light(true));
      expect(timing).toHaveBeenCalledTimes(1);
      // The second argument of `Animated.timing` is its configuration; the target 1 is the
      // highlighted end.
      expect(timing.mock.calls[0]![1]).toMatchObject({ toValue: 1 });
    } finally {
      // Runs even when an expectation above fails, so the spy does not stay on `Animated` for
      // later tests.
      timing.mockRestore();
    }
  });

  it("a guest's message has the slate circle and the Guest tag", () => {
    // With no sender record, the name has to come from `authorNameOverride`.
    bubble({
      message: message({ source: 'Guest', sender: undefined, authorNameOverride: 'Visitor' }),
    });
    expect(screen.getByTestId('bubble.avatar.7')).toHaveStyle({ backgroundColor: '#64748B' });
    expect(screen.getByTestId('bubble.sender.7')).toHaveTextContent('Visitor');
    expect(screen.getByText('Guest')).toBeTruthy();
    expect(screen.getByTestId('bubble.7')).toHaveStyle({ marginTop: 16 });
  });

  it("others' translation first, switching on each tap; own messages show their text only", () => {
    const theirs = message();
    // The translation is written onto the finished record, not passed to the constructor.
    theirs.translatedText = 'Bonjour';
    theirs.translatedFrom = 'English';
    const view = bubble({ message: theirs });
    expect(screen.getByText('Bonjour')).toBeTruthy();
    expect(screen.getByTestId('bubble.translation.7')).toHaveTextContent(
      /Translated from English · Show original$/,
    );
    fireEvent.press(screen.getByTestId('bubble.translation.7'));
    expect(screen.getByText('Hello there')).toBeTruthy();
    expect(screen.getByTestId('bubble.translation.7')).toHaveTextContent(
      /Translated from English · Show translation$/,
    );
    // The choice is kept on the message record, not just in the component, so it outlasts this
    // bubble.
    expect(theirs.showOriginal).toBe(true);
    // Both halves use id 7 and therefore the same testIDs, so the first tree goes before the
    // second is rendered.
    view.unmount();

    const own = message();
    own.translatedText = 'Bonjour';
    bubble({ message: own, mine: true });
    expect(screen.getByText('Hello there')).toBeTruthy();
    expect(screen.queryByTestId('bubble.translation.7')).toBeNull();
  });

  it('a valid card replaces the text; an empty card leaves the text', () => {
    const withCard = message({
      adaptiveCardJson: JSON.stringify({ body: [{ type: 'TextBlock', text: 'Card text' }] }),
    });
    const view = bubble({ message: withCard });
    expect(screen.getByText('Card text')).toBeTruthy();
    expect(screen.queryByText('Hello there')).toBeNull();
    view.unmount();
    // This card is valid JSON but has nothing to draw; replacing the text with it would leave the
    // bubble empty.
    bubble({ message: message({ adaptiveCardJson: JSON.stringify({ body: [] }) }) });
    expect(screen.getByText('Hello there')).toBeTruthy();
  });

  it('the file chip joins size and extension; a tapped chip reacts', () => {
    bubble({
      message: message({
        content: '',
        reactions: [new Reaction('👍', 'u-3'), new Reaction('🎉', 'u-1')],
        attachments: [
          new Attachment({ fileName: 'report.final.pdf', url: '/f/1', sizeBytes: 1536 }),
          new Attachment({ fileName: 'notes', url: '/f/2', sizeBytes: 0 }),
        ],
      }),
    });
    // 1536 bytes give "2 KB" and the last dot gives "PDF". The second file has neither a size nor
    // an extension, so its name is all there is to show.
    expect(screen.getByText('2 KB • PDF')).toBeTruthy();
    expect(screen.getByText('notes')).toBeTruthy();
    expect(screen.getByTestId('bubble.chip.🎉').props.accessibilityState.selected).toBe(true);
  });

  it('a sender name and a file name holding direction overrides show cleaned, the file as it is saved', () => {
    // U+202E makes the characters after it display from right to left. In the file name below,
    // `fdp.apk` would read as `kpa.pdf`, so an APK would look like a PDF.
    const sender = new AppUser('u-2', 'Mallory\u202E yraM', undefined, '#7c3aed');
    bubble({
      message: message({
        content: '',
        sender,
        replyTo: message({ id: 3, sender, content: 'earlier' }),
        attachments: [
          new Attachment({ fileName: 'Q4-results\u202Efdp.apk', url: '/f/1', sizeBytes: 1536 }),
        ],
      }),
    });
    expect(screen.getByTestId('bubble.sender.7')).toHaveTextContent('Mallory yraM', {
      exact: true,
    });
    // The sender line and the quoted reply.
    expect(screen.getAllByText('Mallory yraM')).toHaveLength(2);
    // In a file name the character becomes an underscore, while in the sender's name it is
    // dropped. The extension is still read from the real ending, APK.
    expect(screen.getByText('Q4-results_fdp.apk')).toBeTruthy();
    expect(screen.getByText('2 KB • APK')).toBeTruthy();
    expect(screen.queryByText(/\u202E/)).toBeNull();
  });

  it('the action sheet: quick reactions, then the rows its callbacks allow', async () => {
    const onEdit = jest.fn();
    // The message is the user's own and `onEdit` is given, so the empty content alone is what
    // keeps the copy and edit rows away.
    const { onReact } = bubble({
      message: message({ content: '' }),
      mine: true,
      onEdit,
      onDelete: jest.fn(),
    });
    fireEvent(screen.getByTestId('bubble.body.7'), 'longPress');
    // Lets pending promises and the updates they cause finish, so the sheet is drawn before its
    // rows are queried.
    await act(async () => {});
    expect(screen.queryByTestId('bubble.row.copy')).toBeNull();
    expect(screen.queryByTestId('bubble.row.edit')).toBeNull();
    expect(screen.getByTestId('bubble.row.delete')).toBeTruthy();
    // The emoji is two code points, a heart and a variation selector. The testID and the value
    // given to `onReact` must both carry the selector, or the comparison fails.
    fireEvent.press(screen.getByTestId('bubble.quick.\u2764\uFE0F'));
    await act(async () => {});
    expect(onReact).toHaveBeenCalledWith('\u2764\uFE0F');
    expect(screen.queryByTestId('bubble.sheet')).toBeNull();
  });

  it('Copy text copies the content unchanged and closes the sheet', async () => {
    // The outer spaces, the bold marks and the underscore in the mention are there to tell the
    // stored content from any tidied or rendered form of it.
    const { provided } = bubble({ message: message({ content: '  **Hi** @Ann_Lee ' }) });
    fireEvent(screen.getByTestId('bubble.body.7'), 'longPress');
    await act(async () => {});
    fireEvent.press(screen.getByTestId('bubble.row.copy'));
    await act(async () => {});
    expect((provided.platform.clipboard as FakeClipboard).text).toBe('  **Hi** @Ann_Lee ');
    expect(screen.queryByTestId('bubble.sheet')).toBeNull();
  });

  it.each<[string, string, Record<string, string> | undefined]>([
    [
      'a server path carries the bearer header',
      '/api/chat/attachments/5',
      { Authorization: 'Bearer tok-1' },
    ],
    ['an address on another host carries none', 'https://cdn.elsewhere.example/p.png', undefined],
  ])('an image: %s', async (_name, url, headers) => {
    const platform = fakePlatform();
    // The client is built on the same fake platform as the view and carries the token `tok-1`,
    // which the first case expects back in its header.
    const api = providedForTest({ platform }).api.forGuest('tok-1');
    const image = new Attachment({ fileName: 'p.png', url, isImage: true });
    const { UNSAFE_getByType } = bubble(
      { message: message({ content: '', attachments: [image] }) },
      { platform, api },
    );
    await act(async () => {});
    const { Image } = jest.requireActual<typeof import('react-native')>('react-native');
    // `toEqual` treats a key set to `undefined` like a missing one, so the second case holds
    // whether `headers` is absent or empty of a value.
    expect(UNSAFE_getByType(Image).props.source).toEqual({
      uri: AppConfig.resolveUrl(url),
      headers,
    });
  });

  it('an image that cannot be loaded shows the file chip in its place', async () => {
    const platform = fakePlatform({
      images: {
        // An async function that throws returns a rejected promise, so the failure arrives after
        // the first render and the bubble has to swap the image for the chip.
        open: async () => {
          throw new Error('gone');
        },
      },
    });
    const image = new Attachment({
      fileName: 'p.png',
      url: '/f/9',
      isImage: true,
      sizeBytes: 2048,
    });
    bubble({ message: message({ content: '', attachments: [image] }) }, { platform });
    await act(async () => {});
    expect(screen.getByText('p.png')).toBeTruthy();
    expect(screen.getByText('2 KB • PNG')).toBeTruthy();
  });
});

describe('the AI feedback bar', () => {
  // The store is a single instance for the whole module, so answers fetched for one test would
  // otherwise be there for the next.
  afterEach(() => AiFeedbackStore.instance.clear());

  it('sits under a meeting-event card with the card chat and message ids', async () => {
    // Gives requests an absolute address; `new URL` at the end of this test throws on a bare path.
    AppConfig.resetForTest('https://meet.example.test');
    // The item must name message 31, the id rendered below, for its score of 91 to appear in that
    // bar.
    const net = new FakeFetch().on('GET /api/ai/feedback/state', {
      status: 200,
      json: { items: [{ messageId: 31, kind: 'summary', docId: 2, score: 91 }] },
    });
    const platform = fakePlatform({ fetch: net.fetch });
    bubble(
      { message: message({ id: 31, channelId: 8, source: 'Meeting', content: '🤖 Summary' }) },
      { platform },
    );
    // The bar depends on a fetched answer, so `findByTestId` retries until it is there.
    expect(await screen.findByTestId('aiFeedback.31')).toBeTruthy();
    expect(screen.getByTestId('aiFeedback.31.pill.text')).toHaveTextContent('AI confidence: 91%');
    // Query values are strings, hence `'8'` for the numeric channel id.
    expect(new URL(net.requests[0]!.url).searchParams.get('channelId')).toBe('8');
  });

  it('an ordinary message asks nothing', async () => {
    const net = new FakeFetch();
    bubble({ message: message({ id: 32 }) }, { platform: fakePlatform({ fetch: net.fetch }) });
    // Gives effects and promises time to send something; counting straight after the render could
    // miss a late request.
    await act(async () => {});
    expect(net.requests).toHaveLength(0);
  });
});
