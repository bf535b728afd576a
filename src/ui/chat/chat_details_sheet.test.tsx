/*
 * Drives the whole details sheet through a fake repository whose calls stay pending until a test
 * resolves or rejects them. A typical test opens the sheet on a channel, presses something, checks
 * what was asked of the repository, settles that call and then looks at the screen, the channel
 * object and the snack bar. This makes the time between tap and answer testable, including answers
 * that arrive late or out of order. Sheets, dialogs and snacks live in the shared overlays object,
 * which is emptied after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import { AppUser } from '../../data/models/app_user';
import { Attachment, Channel, ChannelMember, Message } from '../../data/models/chat_models';
import { renderStartPage } from '../../testing/fake_chat_starts';
import { overlays } from '../widgets/overlay_host';
import { showChatDetails } from './chat_details_sheet';

const me = new AppUser('me', 'Dana Ruiz');
const omar = new AppUser('u-2', 'Omar Haddad', 'omar@x.test');
const lena = new AppUser('u-3', 'Lena Park', 'lena@x.test');

/**
 * Builds a new channel per call because the sheet writes flags such as isMuted onto the object it
 * is given. The overrides are spread last, so a test can replace any default, the member list
 * included.
 */
function group(init: Partial<ConstructorParameters<typeof Channel>[0]> = {}) {
  return new Channel({
    id: 8,
    name: 'Launch crew',
    isGroup: true,
    memberCount: 2,
    members: [new ChannelMember('me', me, 'Owner'), new ChannelMember('u-2', omar)],
    ...init,
  });
}

/**
 * An empty async act lets promise callbacks that are already due run, and applies the state
 * updates they cause, before the test looks again.
 */
const flush = () => act(async () => {});

async function open(channel: Channel) {
  const page = renderStartPage(<></>, { user: me });
  const jumps: number[] = [];
  act(() => {
    // The promise completes when the sheet closes, so waiting for it here would block the test.
    // Jumps are collected in an array to be checked later.
    void showChatDetails(channel, (id) => void jumps.push(id));
  });
  await flush();
  return { ...page, jumps };
}

afterEach(() => {
  // Unmounting happens inside act because closing a sheet runs effect cleanups. A sheet or snack
  // left open would otherwise be found by the next test.
  act(() => overlays.dismissAll());
  overlays.snack?.close('dismissed');
});

describe('the chat details sheet', () => {
  it.each([
    ['accepted: the switch moves and the list hears of it', undefined, true, undefined],
    [
      'refused: the switch stays and the text shows',
      new ApiException(500, 'Muting is off.'),
      false,
      'Muting is off.',
    ],
  ])('mute %s', async (_c, failure, after, snack) => {
    const channel = group();
    const { repository, chat } = await open(channel);
    // Spied on after opening, so the count covers just what the switch causes.
    const listed = jest.spyOn(chat, 'addOrReplace');
    fireEvent(screen.getByTestId('chatDetails.mute'), 'valueChange', true);
    await flush();
    // Nothing moves, and nothing else starts, until the server answers.
    expect(screen.getByTestId('chatDetails.mute').props.on).toBe(false);
    expect(screen.getByTestId('chatDetails.favourite')).toBeDisabled();
    expect(screen.getByTestId('chatDetails.delete').props.accessibilityState.disabled).toBe(true);
    expect(repository.argsOf('setMuted')).toEqual([[8, true]]);
    await act(async () => {
      if (failure) repository.last('setMuted').reject(failure);
      else repository.last('setMuted').resolve();
    });
    expect(screen.getByTestId('chatDetails.mute').props.on).toBe(after);
    expect(channel.isMuted).toBe(after);
    // A rejected call throws before the channel is changed or the list is told, so a refusal must
    // give zero calls. Success gives one call and no snack, as muting passes no success text.
    expect(listed).toHaveBeenCalledTimes(after ? 1 : 0);
    expect(overlays.snack?.message).toBe(snack);
    expect(screen.getByTestId('chatDetails.favourite')).not.toBeDisabled();
  });

  it('an answer after the sheet closed changes nothing', async () => {
    const channel = group();
    const { repository } = await open(channel);
    fireEvent.press(screen.getByTestId('chatDetails.archive'));
    await flush();
    // Dismissing unmounts the sheet while the archive request is still pending. The answer of true
    // then finds the sheet gone, so the flag stays false and no "Archived" text appears.
    act(() => overlays.dismissAll());
    await act(async () => repository.last('toggleArchived').resolve(true));
    expect(channel.isArchived).toBe(false);
    expect(overlays.snack).toBeUndefined();
  });

  it('archives with the text fixed at the tap, then offers to restore', async () => {
    const channel = group();
    const { repository } = await open(channel);
    fireEvent.press(screen.getByTestId('chatDetails.archive'));
    await act(async () => repository.last('toggleArchived').resolve(true));
    // The flag was false at the tap, which fixes the text as "Archived". By the time it shows, the
    // flag is already true, so working it out then would give the opposite word.
    expect(overlays.snack?.message).toBe('Archived');
    expect(screen.getByText('Restore from archive')).toBeTruthy();
    // An archived group's owner may still remove people but not add them.
    expect(screen.queryByTestId('chatDetails.addPeople')).toBeNull();
    expect(screen.getByTestId('chatDetails.member.u-2.remove')).toBeTruthy();
  });

  it('shows pinned messages once loaded; a row closes the sheet and jumps', async () => {
    const { repository, jumps } = await open(group());
    // Until the answer arrives the pinned list is undefined, and the section is left out rather
    // than shown empty.
    expect(screen.queryByTestId('chatDetails.pinned')).toBeNull();
    await act(async () =>
      repository
        .last('pinned')
        .resolve([
          new Message({ id: 41, content: '' }),
          new Message({ id: 42, attachments: [new Attachment({ fileName: 'plan.pdf' })] }),
        ]),
    );
    expect(screen.getByText('Pinned (2)')).toBeTruthy();
    // Message 41 has neither text nor attachment and falls back to "Message"; message 42 has no
    // text either but takes the name of its first attachment.
    expect(screen.getByText('Message')).toBeTruthy();
    fireEvent.press(screen.getByText('plan.pdf'));
    await flush();
    expect(overlays.entries).toHaveLength(0);
    expect(jumps).toEqual([42]);
  });

  it('a failed pinned load shows no pinned section', async () => {
    const { repository } = await open(group());
    await act(async () => repository.last('pinned').reject(new TypeError('offline')));
    expect(screen.queryByTestId('chatDetails.pinned')).toBeNull();
  });

  it("a meeting chat's failed attendance load offers Retry, which loads again", async () => {
    const { repository } = await open(group({ isMeetingChat: true }));
    await act(async () => repository.last('channelMeeting').reject(new TypeError('offline')));
    expect(screen.getByText("Couldn't load the meeting's attendees.")).toBeTruthy();
    fireEvent.press(screen.getByTestId('chatDetails.meeting.retry'));
    await act(async () =>
      repository.last('channelMeeting').resolve({
        title: 'Weekly sync',
        live: true,
        attendees: [{ displayName: 'Lena', isHost: true, minutes: 61 }, 'skipped'],
      }),
    );
    // One call from opening the sheet and one from Retry. The attendee list held an object and a
    // string, and the string is filtered out, hence a count of 1.
    expect(repository.argsOf('channelMeeting')).toEqual([[8], [8]]);
    expect(screen.getByText('Live now')).toBeTruthy();
    expect(screen.getByText('Attended (1)')).toBeTruthy();
    expect(screen.getByText('1 h 1 min')).toBeTruthy();
  });

  it('adds a person the picker found, leaving members out', async () => {
    const { repository } = await open(group());
    fireEvent.press(screen.getByTestId('chatDetails.addPeople'));
    await flush();
    expect(repository.argsOf('browseUsers')).toEqual([[undefined]]);
    // Kept in a variable because last() returns the newer request once typing has started another
    // search.
    const opening = repository.last('browseUsers');
    fireEvent.changeText(screen.getByTestId('peoplePicker.search'), ' le ');
    // The newest answer decides, whatever order the answers come in.
    await act(async () => repository.last('browseUsers').resolve([me, lena]));
    // The opening search answers after the newer one. Its result, Omar, must not replace the rows
    // for "le".
    await act(async () => opening.resolve([omar]));
    expect(repository.argsOf('browseUsers')).toEqual([[undefined], ['le']]);
    expect(screen.queryByTestId('peoplePicker.user.u-2')).toBeNull();
    // The answer did contain this user, but existing members are filtered out in the picker, not
    // by the repository.
    expect(screen.queryByTestId('peoplePicker.user.me')).toBeNull();
    fireEvent.press(screen.getByTestId('peoplePicker.user.u-3'));
    await flush();
    await act(async () => repository.last('addMember').resolve(new ChannelMember('u-3', lena)));
    expect(repository.argsOf('addMember')).toEqual([[8, 'u-3']]);
    expect(screen.getByText('Members (3)')).toBeTruthy();
    expect(overlays.snack?.message).toBe('Lena Park added');
  });

  it('shows "Nobody found." when every user found is a member', async () => {
    const { repository } = await open(group());
    fireEvent.press(screen.getByTestId('chatDetails.addPeople'));
    await flush();
    await act(async () => repository.last('browseUsers').resolve([me, omar]));
    expect(screen.getByText('Nobody found.')).toBeTruthy();
  });

  it('leaving reloads the chat list and goes back to the first page', async () => {
    const { repository, chat, navigator } = await open(group());
    const load = jest.spyOn(chat, 'load').mockResolvedValue();
    fireEvent.press(screen.getByTestId('chatDetails.member.me.leave'));
    await flush();
    expect(screen.getByText('Leave this chat?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chatDetails.question.ok'));
    await flush();
    await act(async () => repository.last('removeMember').resolve());
    expect(repository.argsOf('removeMember')).toEqual([[8, 'me']]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(navigator.toRoot).toBe(1);
    expect(overlays.entries).toHaveLength(0);
    // The sheet is already gone here, which shows that this text doesn't pass through the runner's
    // check for a visible sheet.
    expect(overlays.snack?.message).toBe('You left the chat');
  });

  it('a member whose name starts with an emoji has the whole emoji as initial', async () => {
    const noor = new AppUser('u-4', '👩🏽‍💻 Noor');
    await open(group({ members: [new ChannelMember('me', me), new ChannelMember('u-4', noor)] }));
    // The emoji is several code points joined into one visible character, so taking the first code
    // unit would break it. getByText throws when nothing matches, which makes this call the
    // assertion.
    screen.getByText('👩🏽‍💻');
  });

  it('a direct chat has no archive tile and no member buttons', async () => {
    // The user is still an Owner in this member list, so the missing buttons come from the chat
    // being direct and not from a lack of rights.
    await open(group({ type: 'Direct', isGroup: false }));
    expect(screen.getByText('Direct message')).toBeTruthy();
    expect(screen.getByTestId('chatDetails.delete')).toBeTruthy();
    expect(screen.queryByTestId('chatDetails.archive')).toBeNull();
    expect(screen.queryByTestId('chatDetails.member.me.leave')).toBeNull();
    expect(screen.queryByTestId('chatDetails.member.u-2.remove')).toBeNull();
  });
});
