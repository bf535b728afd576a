/*
 * Tests the meeting chat sheet from sending to closing, with a scripted hub, a fake media room and
 * a fake file picker. The hub carries chat lines both ways, the media room supplies the people who
 * can be written to privately, and the picker supplies files to share. Most groups draw the sheet
 * inside a connected meeting; single chat lines are also drawn alone to check names, pictures and
 * file chips. The last group opens the chat through the overlay host, to follow its open flag, its
 * unread count and what it remembers while a picture is viewed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import { MeetingChatMsg } from '../../core/meeting_events';
import type { FakeMediaPicker } from '../../platform/media_picker_fake';
import type { FakePeer } from '../../platform/media_room_fake';
import { passThroughImages } from '../../platform/remote_images';
import { TEST_SERVER } from '../../testing/meeting_hub_setup';
import { HUB_ANSWERS, flush, hubInvocations, setup } from '../../testing/meeting_room_setup';
import { providedForTest } from '../../testing/render_app';
import { renderRoomPage } from '../../testing/room_view_setup';
import { overlays } from '../widgets/overlay_host';
import {
  ChatLine,
  MeetingChatSheet,
  privateRecipients,
  showMeetingChat,
} from './meeting_chat_sheet';

// Sheets, dialogs and the snack live in a shared host, so both must be cleared or a message could
// satisfy the next test's check.
afterEach(() =>
  act(() => {
    overlays.dismissAll();
    overlays.snack?.close('dismissed');
  }),
);

const LENA: FakePeer = { identity: 'u-lena', name: 'Lena Fischer' };
/**
 * 1024 × 1024 bytes, the unit in which the tests expect the limit to be counted.
 */
const MB = 1_048_576;

async function sheet(
  options: { remotes?: FakePeer[]; features?: string[]; maxMb?: number; hubOnly?: boolean } = {},
) {
  // With maxMb left out the limits are an empty object, which is the case of a meeting without a
  // limit; 0 is passed on as a real 0.
  const s = await setup({
    hubJoin: {
      ...HUB_ANSWERS.active,
      meetingFeatures: options.features,
      meetingLimits: options.maxMb === undefined ? {} : { 'mtg_fileshare.maxMb': options.maxMb },
    },
  });
  // Set before connecting, so that the room already has its people when the sheet is first drawn.
  // Lena is there unless a test says otherwise.
  s.media.configure = (room) => (room.remotes = options.remotes ?? [LENA]);
  await s.controller.connect();
  const page = renderRoomPage(<MeetingChatSheet controller={s.controller} />, { media: s.media });
  await act(flush);
  const picker = page.provided.platform.mediaPicker as FakeMediaPicker;
  return { ...s, ...page, picker };
}

const field = () => screen.getByTestId('meetingChat.field');
const snack = () => overlays.snack?.message;

/**
 * Has its own act so that the new text is rendered before the next press reads it.
 */
async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(field(), text);
  });
}

async function press(id: string) {
  await act(async () => {
    // An id can occur more than once, as when several lines are shown; the last match is taken.
    fireEvent.press(screen.getAllByTestId(id).at(-1)!);
    await flush();
  });
}

/**
 * Opens the list first, as its items exist only while it is open. With Lena as the sole remote
 * person, index 1 is her.
 */
async function chooseRecipient(index: number) {
  await press('meetingChat.to');
  await press(`meetingChat.to.item.${index}`);
}

describe('sending', () => {
  // The button and the keyboard are both tried, and both hub methods are checked, so blank text
  // can go out neither publicly nor privately.
  it('sends nothing for whitespace, by button or keyboard, and keeps the field', async () => {
    const s = await sheet();
    await type('   \n ');
    await press('meetingChat.send');
    await act(async () => {
      fireEvent(field(), 'submitEditing');
      await flush();
    });
    expect(field().props.value).toBe('   \n ');
    expect(hubInvocations(s, 'SendChat')).toEqual([]);
    expect(hubInvocations(s, 'SendChatTo')).toEqual([]);
  });

  it('sends the trimmed text to everyone, then privately to the chosen person', async () => {
    const s = await sheet();
    expect(field().props.placeholder).toBe('Message everyone');
    await type('  hello all ');
    await press('meetingChat.send');
    expect(field().props.value).toBe('');
    await chooseRecipient(1);
    expect(screen.getByTestId('meetingChat.to.value')).toHaveTextContent('Lena Fischer');
    expect(field().props.placeholder).toBe('Private message to Lena Fischer');
    await type('just you');
    await act(async () => {
      fireEvent(field(), 'submitEditing');
      await flush();
    });
    // The public call carries only the text, the private one the identity and then the text. The
    // person's name is for display and is not sent.
    expect(hubInvocations(s, 'SendChat')).toEqual([['hello all']]);
    expect(hubInvocations(s, 'SendChatTo')).toEqual([['u-lena', 'just you']]);
  });

  // The choice is kept by identity while the person is away. Falling back to everyone would make a
  // private line public, so the text must stay unsent.
  it('keeps a line for someone who left, says so, and sends once they are back', async () => {
    const s = await sheet();
    await chooseRecipient(1);
    const room = s.media.last!;
    await act(async () => {
      room.remotes = [];
      room.changed();
      await flush();
    });
    expect(screen.getByTestId('meetingChat.to.value')).toHaveTextContent('Everyone');
    // The empty name shows that the field is still in private mode, although the selector above
    // has no one to show but "Everyone".
    expect(field().props.placeholder).toBe('Private message to ');
    await type('are you there?');
    await press('meetingChat.send');
    expect(field().props.value).toBe('are you there?');
    expect(snack()).toBe(
      'Lena Fischer has left the meeting. Choose someone under "To:" to send this.',
    );
    expect(hubInvocations(s, 'SendChatTo')).toEqual([]);
    // The important check of this test: the private text did not go to the whole meeting.
    expect(hubInvocations(s, 'SendChat')).toEqual([]);

    await act(async () => {
      room.remotes = [LENA];
      room.changed();
      await flush();
    });
    // Lena is selected again without a new choice, because her identity is the same as before.
    expect(screen.getByTestId('meetingChat.to.value')).toHaveTextContent('Lena Fischer');
    await press('meetingChat.send');
    expect(hubInvocations(s, 'SendChatTo')).toEqual([['u-lena', 'are you there?']]);
    expect(field().props.value).toBe('');
  });

  it('keeps the text and says so while the meeting hub is down', async () => {
    const s = await sheet();
    // Only the hub connection is lost; the sheet stays open and the text must survive the failed
    // send.
    await act(async () => s.connections.last!.lose());
    await type('anyone?');
    await press('meetingChat.send');
    expect(field().props.value).toBe('anyone?');
    expect(snack()).toBe("You're not connected to the meeting.");
    expect(hubInvocations(s, 'SendChat')).toEqual([]);
  });
});

describe('recipients', () => {
  // The identity stands in for an empty name, so no entry in the list is blank. Agents are left
  // out even when they have a name.
  it('lists remote participants by name, or identity without one, and never an agent', async () => {
    const s = await sheet({
      remotes: [
        { identity: 'u-1', name: '' },
        { identity: 'agent-scribe', name: 'Scribe', agent: true },
        LENA,
      ],
    });
    expect(privateRecipients(s.controller)).toEqual([
      { id: 'u-1', name: 'u-1' },
      { id: 'u-lena', name: 'Lena Fischer' },
    ]);
  });

  // The controller is never connected here, so there is no room to read people from.
  it('is empty without a media room', async () => {
    const s = await setup();
    expect(privateRecipients(s.controller)).toEqual([]);
  });
});

describe('sharing a file', () => {
  const file = (size: number | null) => ({
    name: 'report.pdf',
    path: '/picked/report.pdf',
    size,
    contentType: 'application/pdf',
  });

  // The limit is inclusive: with 2 MB, 2,097,152 bytes are shared and 2,097,153 are refused. A
  // missing limit and a limit of 0 both let 900 MB through.
  it.each<[string, number | undefined, number, boolean]>([
    ['exactly the limit is shared', 2, 2 * MB, true],
    ['one byte over is refused', 2, 2 * MB + 1, false],
    ['no limit shares any size', undefined, 900 * MB, true],
    ['a limit of 0 is no limit', 0, 900 * MB, true],
  ])('%s', async (_name, maxMb, size, shared) => {
    const s = await sheet({ maxMb });
    // Replaced so that no upload starts; the test only asks whether sharing was attempted, and
    // with which path.
    const share = jest.spyOn(s.controller.chat, 'shareFile').mockResolvedValue();
    s.picker.script(file(size));
    await press('meetingChat.attach');
    expect(share.mock.calls).toEqual(shared ? [['/picked/report.pdf']] : []);
    if (!shared)
      expect(snack()).toBe('That file is larger than 2 MB, the most this meeting allows.');
  });

  // Only a server error with a text of its own is shown literally. An empty one or an unrelated
  // error such as "socket" would tell the user little, so the file is named instead.
  it.each<[string, unknown, string]>([
    [
      'an empty server message names the file',
      new ApiException(500, ''),
      'Could not share "report.pdf".',
    ],
    [
      'a server message is shown as it stands',
      new ApiException(413, 'Too big for us.'),
      'Too big for us.',
    ],
    ['any other failure names the file', new Error('socket'), 'Could not share "report.pdf".'],
  ])('%s', async (_name, failure, text) => {
    const s = await sheet();
    let fail: (e: unknown) => void = () => {};
    jest
      .spyOn(s.controller.chat, 'shareFile')
      .mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    s.picker.script(file(10));
    await press('meetingChat.attach');
    screen.getByTestId('meetingChat.uploading');
    // Disabled during an upload, so a second file cannot be started alongside the first.
    expect(screen.getByTestId('meetingChat.attach').props.accessibilityState.disabled).toBe(true);
    await act(async () => {
      fail(failure);
      await flush();
    });
    expect(snack()).toBe(text);
    expect(screen.queryByTestId('meetingChat.uploading')).toBeNull();
    // A failure has to give the button back, or nothing more could be shared from this sheet.
    expect(screen.getByTestId('meetingChat.attach').props.accessibilityState.disabled).toBe(false);
  });

  it('does nothing when nothing is picked', async () => {
    const s = await sheet();
    const share = jest.spyOn(s.controller.chat, 'shareFile');
    // Null is the picker's answer when the user backs out, which is no error and so brings up no
    // message.
    s.picker.script(null);
    await press('meetingChat.attach');
    expect(share).not.toHaveBeenCalled();
    expect(snack()).toBeUndefined();
  });

  it('offers no attach button when the meeting has file sharing off', async () => {
    // The list names a feature other than file sharing. Tests that pass no list at all do get the
    // button.
    await sheet({ features: ['mtg_captions'] });
    expect(screen.queryByTestId('meetingChat.attach')).toBeNull();
    screen.getByTestId('meetingChat.send');
  });
});

describe('the lines', () => {
  it('shows the empty text, then lines as they arrive', async () => {
    const s = await sheet();
    screen.getByText('No messages yet.');
    await act(async () => {
      s.connections.last!.emit('ChatMessage', {
        displayName: 'Omar',
        avatarColor: '#7c3aed',
        text: 'Morning',
        sentAt: '2026-01-05T09:07:00',
      });
      await flush();
    });
    expect(screen.queryByText('No messages yet.')).toBeNull();
    expect(screen.getByTestId('meetingChat.line.text')).toHaveTextContent('Morning');
    expect(screen.getByTestId('meetingChat.line.time')).toHaveTextContent('09:07');
    // The colour arrives in lower case and is expected in upper case, so it is parsed and written
    // anew on the way to the style.
    expect(screen.getByTestId('meetingChat.line.sender').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#7C3AED' })]),
    );
  });

  // Builds a message directly, without the hub. Months count from 0 in Date, so this is a day in
  // January, at 14:30 local time.
  const line = (
    fields: Partial<Record<'name' | 'to' | 'url' | 'file', string>> & {
      priv?: boolean;
      image?: boolean;
    },
  ) =>
    new MeetingChatMsg(
      fields.name ?? 'Omar',
      '#7c3aed',
      'text',
      new Date(2026, 0, 5, 14, 30),
      fields.priv ?? false,
      fields.to,
      fields.file,
      fields.url,
      fields.image ?? false,
    );

  // A token gives the page a guest's API client, needed where a picture's request headers are
  // checked.
  async function draw(message: MeetingChatMsg, token?: string) {
    const s = await setup();
    const api = token ? providedForTest().api.forGuest(token) : undefined;
    const page = renderRoomPage(<ChatLine message={message} context={{} as never} />, {
      media: s.media,
      api,
    });
    await act(flush);
    return page;
  }

  // Null means that no privacy label may be drawn at all, as opposed to an empty one.
  it.each<[string, MeetingChatMsg, string | null]>([
    ['a public line', line({}), null],
    ['a private line without a name', line({ priv: true }), '· private'],
    ['a private line with a name', line({ priv: true, to: 'Lena' }), '· private to Lena'],
  ])('%s', async (_name, message, privacy) => {
    await draw(message);
    const shown = screen.queryByTestId('meetingChat.line.private');
    if (privacy === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(privacy);
  });

  // U+202E makes the text after it run right to left: the file name would read as
  // "Q4-resultskpa.pdf" and hide that it is an .apk. In names the control characters are dropped,
  // in file names the override becomes "_".
  it('a line from a name holding an override keeps its order and shows every name cleaned', async () => {
    await draw(
      line({
        name: 'Mallory\u202E',
        to: '\u2067Lena',
        priv: true,
        file: 'Q4-results\u202Efdp.apk',
        url: '/api/meetings/files/6',
      }),
    );
    expect(screen.getByTestId('meetingChat.line.sender')).toHaveTextContent('Mallory', {
      exact: true,
    });
    expect(screen.getByTestId('meetingChat.line.private')).toHaveTextContent('· private to Lena', {
      exact: true,
    });
    expect(screen.getByTestId('meetingChat.line.chip')).toHaveTextContent(/Q4-results_fdp\.apk$/);
    // Name, time, privacy, the text and the file, in that order, with no override left to turn it.
    expect(screen.getByTestId('meetingChat.line')).toHaveTextContent(
      /^MMallory14:30· private to Lenatext.*Q4-results_fdp\.apk$/,
    );
    // Screen readers get the label and not the drawn text, so it needs the same cleaning.
    expect(screen.getByTestId('meetingChat.line.file').props.accessibilityLabel).toBe(
      'Q4-results_fdp.apk',
    );
  });

  // The avatar letter must be a whole visible character. The emoji takes seven UTF-16 units, so
  // the first unit alone would be half of one, and the accent has to stay with its "E".
  it.each([
    ['an emoji with a skin tone and a joiner', '👩🏽‍💻 Noor', '👩🏽‍💻'],
    ['a letter with a combining mark', 'e\u0301lodie', 'E\u0301'],
  ])('takes the whole first character of a name that starts with %s', async (_c, name, letter) => {
    await draw(line({ name }));
    screen.getByText(letter);
  });

  // Both fallbacks keep the line usable: the avatar is not blank and the chip still has something
  // to tap.
  it('shows "?" for a sender without a name and "File" for a file without one', async () => {
    await draw(line({ name: '', url: '/api/meetings/files/3' }));
    screen.getByText('?');
    expect(screen.getByTestId('meetingChat.line.chip')).toHaveTextContent(/File$/);
  });

  // Both spellings lead to the same server, so both may carry the guest's token.
  it.each<[string, string]>([
    ['a server path', '/api/meetings/files/4'],
    ['an absolute address on the server', `${TEST_SERVER}/api/meetings/files/4`],
  ])('a picture at %s draws in the line with the token', async (_name, url) => {
    await draw(line({ url, file: 'p.png', image: true }), 'tok-9');
    const source = screen.getByTestId('meetingChat.line.picture').props.source;
    expect(source.uri).toBe(AppConfig.resolveUrl(url));
    expect(source.headers?.Authorization).toBe('Bearer tok-9');
  });

  // The token may go only to the server's own origin. The second address begins with the server's
  // text but belongs to another host, so comparing prefixes would not do; the third differs only
  // in its scheme.
  it.each<[string, string]>([
    ['on another host', 'https://cdn.elsewhere.example/p.png'],
    ['whose address only starts like the server', `${TEST_SERVER}.evil.example/p.png`],
    ['on the server host over another scheme', TEST_SERVER.replace('https:', 'http:') + '/p.png'],
  ])('a picture %s asks for no image, shows its chip and opens on a tap', async (_name, url) => {
    const open = jest.spyOn(passThroughImages, 'open');
    try {
      const s = await setup();
      const onPicture = jest.fn();
      const message = line({ url, file: 'p.png', image: true });
      renderRoomPage(<ChatLine message={message} context={{} as never} onPicture={onPicture} />, {
        media: s.media,
        api: providedForTest().api.forGuest('tok-9'),
      });
      await act(flush);
      expect(screen.queryByTestId('meetingChat.line.picture')).toBeNull();
      expect(screen.getByTestId('meetingChat.line.chip')).toHaveTextContent(/p\.png$/);
      // Not even a request without the token is made; the file is reached only when the user taps
      // it.
      expect(open).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('meetingChat.line.file'));
      expect(onPicture).toHaveBeenCalledWith(message);
    } finally {
      // In a finally block, so a failed check does not leave the spy on an object other tests
      // share.
      open.mockRestore();
    }
  });

  it('shows a picture that fails to load as its file chip', async () => {
    await draw(line({ url: '/api/meetings/files/5', file: 'broken.png', image: true }));
    await act(async () => {
      // The error event is sent by hand in place of a real failed download.
      fireEvent(screen.getByTestId('meetingChat.line.picture'), 'error');
    });
    expect(screen.queryByTestId('meetingChat.line.picture')).toBeNull();
    expect(screen.getByTestId('meetingChat.line.chip')).toHaveTextContent(/broken\.png$/);
  });
});

describe('opening and closing', () => {
  // The chat closes while the viewer is on top and is then opened again, so the draft and the
  // recipient have to outlive the sheet that showed them.
  it('steps aside for the picture viewer and comes back with what was typed and chosen', async () => {
    const s = await setup({ hubJoin: HUB_ANSWERS.active });
    s.media.configure = (room) => (room.remotes = [LENA]);
    await s.controller.connect();
    s.connections.last!.emit('ChatMessage', {
      displayName: 'Omar',
      text: '',
      attachment: { fileName: 'board.png', url: '/api/meetings/files/8', isImage: true },
    });
    await flush();
    // An empty page is enough: it provides the host in which the overlay appears.
    const page = renderRoomPage(<></>, { media: s.media });
    let closeViewer: () => void = () => {};
    // The route stays open until closeViewer is called, as it would while the user looks at the
    // picture.
    page.push.mockImplementation(
      () => new Promise((resolve) => (closeViewer = () => resolve(undefined))),
    );
    let closed = false;
    void showMeetingChat(s.controller).then(() => (closed = true));
    await act(flush);
    await chooseRecipient(1);
    await type('half a line');
    await press('meetingChat.line.file');
    expect(screen.queryByTestId('meetingChat.sheet')).toBeNull();
    expect(page.push).toHaveBeenCalledTimes(1);
    // The chat does not count as open behind the viewer, even though the call that opened it has
    // not ended.
    expect(s.controller.chat.chatOpen).toBe(false);
    await act(async () => {
      closeViewer();
      await flush();
    });
    screen.getByTestId('meetingChat.sheet');
    expect(field().props.value).toBe('half a line');
    expect(screen.getByTestId('meetingChat.to.value')).toHaveTextContent('Lena Fischer');
    expect(s.controller.chat.chatOpen).toBe(true);
    // The promise covers the whole visit to the chat, so stepping aside for a picture must not
    // resolve it.
    expect(closed).toBe(false);
  });
  it('clears the unread count while open and the open flag after, without a notification', async () => {
    const s = await setup({ hubJoin: HUB_ANSWERS.active });
    await s.controller.connect();
    // Arrives before the sheet is opened, which is what makes it unread.
    s.connections.last!.emit('ChatMessage', { displayName: 'Omar', text: 'hi' });
    await flush();
    expect(s.controller.chat.unreadChat).toBe(1);
    renderRoomPage(<></>, { media: s.media });
    let closed = false;
    void showMeetingChat(s.controller).then(() => (closed = true));
    await act(flush);
    expect(s.controller.chat.chatOpen).toBe(true);
    expect(s.controller.chat.unreadChat).toBe(0);
    screen.getByTestId('meetingChat.sheet');
    // Taken just before closing, so only notifications caused by the closing itself would show in
    // the comparison.
    const before = s.notifications();
    await act(async () => {
      overlays.dismissTop();
      await flush();
    });
    expect(closed).toBe(true);
    expect(s.controller.chat.chatOpen).toBe(false);
    // Clearing the open flag is silent: the flag is already false, but listeners were not called
    // for it.
    expect(s.notifications()).toBe(before);
  });
});
