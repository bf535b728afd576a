/*
 * Mounts the new-chat page with a repository whose calls stay open until the test settles them,
 * and covers the people search, opening a chat from a row and opening one by e-mail address.
 * argsOf lists the arguments of the calls made so far, and last gives the newest call to resolve
 * or reject. Jest's fake clock drives the search pause, while flush only lets promises and renders
 * settle. A test that needs an older call must keep hold of it before the next one starts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import { AppUser } from '../../data/models/app_user';
import { Channel } from '../../data/models/chat_models';
import { renderStartPage } from '../../testing/fake_chat_starts';
import { overlays } from '../widgets/overlay_host';
import { NewChatScreen, SEARCH_PAUSE_MS, subtitleOf } from './new_chat_screen';

/**
 * The signed-in user in these tests. The page must leave this person out of its list even when the
 * server returns them.
 */
const me = new AppUser('u-1', 'Dana Ruiz', 'dana@northwind.test');
const omar = new AppUser('u-2', 'Omar Haddad', 'omar@northwind.test');
const lena = new AppUser('u-3', 'Lena Park', 'lena@northwind.test');
const direct = new Channel({ id: 40, name: 'Omar Haddad', type: 'Direct' });

/**
 * Lets waiting promises and the renders they cause finish, without moving the fake clock.
 */
const flush = () => act(async () => {});

/**
 * Returns with the first load sent but unanswered, so each test chooses how it ends.
 */
async function mount() {
  const page = renderStartPage(<NewChatScreen />, { user: me });
  await flush();
  return page;
}

async function type(text: string, thenWaitMs = 0) {
  fireEvent.changeText(screen.getByTestId('newChat.search'), text);
  // The clock moves inside act so that updates started by the timer are applied. With no wait
  // given, the search pause is left running.
  if (thenWaitMs > 0) await act(async () => jest.advanceTimersByTime(thenWaitMs));
}

/**
 * Reads the user ids of the rows in screen order. The pattern allows no further dot, which keeps
 * out a row's call buttons such as newChat.person.u-3.audio; the id is the third part of the name.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^newChat\.person\.[^.]+$/)
    .map((n) => String(n.props.testID).split('.')[2]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => {
    // The overlays object is shared by the tests in this file, so a dialog or snack left by one
    // test could otherwise be seen by the next.
    overlays.dismissAll();
    overlays.dismissSnack();
  });
  jest.useRealTimers();
});

describe('NewChatScreen people', () => {
  it('loads everyone at once, leaving out the signed-in user, in the server order', async () => {
    const { repository } = await mount();
    // One call with undefined as its filter, which asks for everyone.
    expect(repository.argsOf('browseUsers')).toEqual([[undefined]]);
    expect(screen.getByTestId('newChat.spinner')).toBeTruthy();
    await act(async () => repository.last('browseUsers').resolve([lena, me, omar]));
    // From [lena, me, omar] only the signed-in user is taken out; the rest is not sorted again.
    expect(shownIds()).toEqual(['u-3', 'u-2']);
    expect(screen.queryByTestId('newChat.spinner')).toBeNull();
  });

  it('loads once per pause, trimmed, with one letter, and unfiltered again when emptied', async () => {
    const { repository } = await mount();
    await type('l', 100);
    await type('le', 100);
    // Each change restarts the pause, so 'l' and 'le' are never sent. One millisecond before the
    // end the first unfiltered load is still the only call.
    await type(' len ', SEARCH_PAUSE_MS - 1);
    expect(repository.argsOf('browseUsers')).toEqual([[undefined]]);
    await act(async () => jest.advanceTimersByTime(1));
    await type('o', SEARCH_PAUSE_MS);
    await type('   ', SEARCH_PAUSE_MS);
    // ' len ' is sent trimmed, a single letter is enough for a search, and blanks give undefined
    // rather than an empty string.
    expect(repository.argsOf('browseUsers')).toEqual([[undefined], ['len'], ['o'], [undefined]]);
  });

  it.each([
    ['an answer', (c: { resolve: (v: AppUser[]) => void }) => c.resolve([omar])],
    ['a failure', (c: { reject: (e: unknown) => void }) => c.reject(new ApiException(500, 'x'))],
  ] as const)(
    'drops %s of an older load that arrives after a newer one started',
    async (_kind, settleOlder) => {
      const { repository } = await mount();
      await act(async () => repository.last('browseUsers').resolve([omar]));
      await type('l', SEARCH_PAUSE_MS);
      // Must be kept now, because the next search makes its own call the last one.
      const older = repository.last('browseUsers');
      await type('le', SEARCH_PAUSE_MS);
      const newer = repository.last('browseUsers');

      // The older one ends first: the spinner stays for the newest.
      await act(async () => settleOlder(older as never));
      expect(screen.getByTestId('newChat.spinner')).toBeTruthy();
      await act(async () => newer.resolve([lena]));
      // Only the newer answer is shown. The older one held omar, who would appear here as u-2 if
      // it had been used.
      expect(shownIds()).toEqual(['u-3']);

      // And when it ends last, nothing changes either.
      await type('len', SEARCH_PAUSE_MS);
      const third = repository.last('browseUsers');
      await type('lena', SEARCH_PAUSE_MS);
      await act(async () => repository.last('browseUsers').resolve([lena, omar]));
      // Now the order is reversed: the newest load has already filled the list when the older one
      // settles.
      await act(async () => settleOlder(third as never));
      expect(shownIds()).toEqual(['u-3', 'u-2']);
      // Matters for the failure row: an outdated failure must not put an error above a list that
      // loaded well.
      expect(screen.queryByTestId('newChat.error')).toBeNull();
    },
  );

  it('says so when loading fails, empty when nobody is found, and the next search loads again', async () => {
    const { repository } = await mount();
    await act(async () => repository.last('browseUsers').reject(new TypeError('offline')));
    expect(screen.getByTestId('newChat.error')).toHaveTextContent("Couldn't load people.");
    await type('zz', SEARCH_PAUSE_MS);
    // The answer holds only the signed-in user, so nobody is left after filtering and the page
    // counts as empty although the server sent one person.
    await act(async () => repository.last('browseUsers').resolve([me]));
    expect(screen.getByTestId('newChat.empty')).toHaveTextContent('No people found.');
  });

  it.each([
    [
      'e-mail and workspace',
      { email: 'rui@harbor.test', workspaceName: 'Harbor' },
      'rui@harbor.test\nHarbor',
    ],
    ['only the workspace', { email: '', workspaceName: 'Harbor' }, 'Harbor'],
    ['neither', { email: undefined, workspaceName: undefined }, ''],
  ])('a row subtitle with %s', (_case, person, expected) => {
    // An empty string and undefined both count as missing, and the line break appears only between
    // two parts that are present.
    expect(subtitleOf(person)).toBe(expected);
  });
});

describe('NewChatScreen openings', () => {
  async function withPeople() {
    const page = await mount();
    // Both rows must be on screen before a test can press one, so the first load is answered here.
    await act(async () => page.repository.last('browseUsers').resolve([omar, lena]));
    return page;
  }

  it('ignores a second tap while opening, still rings, then hands the chat on and replaces itself', async () => {
    const { repository, calls, navigator, chat } = await withPeople();
    fireEvent.press(screen.getByTestId('newChat.person.u-2'));
    await flush();
    expect(screen.getByTestId('newChat.busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('newChat.person.u-2'));
    // The lock covers the whole page and not just the pressed row: while Omar's chat is opening, a
    // tap on Lena is ignored too.
    fireEvent.press(screen.getByTestId('newChat.person.u-3'));
    fireEvent.press(screen.getByTestId('newChat.person.u-3.audio'));
    fireEvent.press(screen.getByTestId('newChat.person.u-2.video'));
    expect(repository.argsOf('openDirect')).toEqual([['u-2']]);
    // Rings do not go through that lock, so both are recorded in the order pressed, with audioOnly
    // telling the two buttons apart.
    expect(calls.rings).toEqual([
      { audioOnly: true, name: 'Lena Park', userId: 'u-3' },
      { audioOnly: false, name: 'Omar Haddad', userId: 'u-2' },
    ]);

    await act(async () => repository.last('openDirect').resolve(direct));
    expect(chat.channels.map((c) => c.id)).toEqual([40]);
    expect(navigator.replaced).toHaveLength(1);
    // toBe checks identity: the next page gets the very object that the repository returned.
    expect((navigator.replaced[0]!.props as { channel: Channel }).channel).toBe(direct);
  });

  it.each([
    [
      'an ApiException',
      new ApiException(404, 'That person is not in your workspace.'),
      'That person is not in your workspace.',
    ],
    [
      'an unreadable answer',
      new TypeError('channel.id missing'),
      "That didn't work. Check your connection and try again.",
    ],
  ])('after %s clears busy, says why, and takes the next tap', async (_case, failure, text) => {
    const { repository, navigator } = await withPeople();
    fireEvent.press(screen.getByTestId('newChat.person.u-2'));
    // An ApiException carries a message meant for the user and is shown as it is; any other error
    // gives the general text.
    await act(async () => repository.last('openDirect').reject(failure));
    expect(screen.queryByTestId('newChat.busy')).toBeNull();
    expect(overlays.snack?.message).toBe(text);
    fireEvent.press(screen.getByTestId('newChat.person.u-3'));
    // The second call shows that the failure released the lock. Without that, the tap on Lena
    // would be ignored and the list would end at u-2.
    expect(repository.argsOf('openDirect')).toEqual([['u-2'], ['u-3']]);
    expect(navigator.replaced).toEqual([]);
  });

  it('drops an opening that ends after the page has gone', async () => {
    const { repository, navigator, chat, view } = await withPeople();
    fireEvent.press(screen.getByTestId('newChat.person.u-2'));
    // The page goes while the request is still open, so the answer arrives with nobody waiting. It
    // must neither add the chat to the list nor replace whatever page is showing by then.
    view.unmount();
    await act(async () => repository.last('openDirect').resolve(direct));
    expect([chat.channels.length, navigator.replaced.length]).toEqual([0, 0]);
  });
});

describe('NewChatScreen message by e-mail', () => {
  async function openDialog() {
    const page = await mount();
    // The load of people is still open here; the dialog does not wait for it.
    fireEvent.press(screen.getByTestId('newChat.byEmail'));
    await flush();
    return page;
  }

  it.each([
    ['cancelled', () => fireEvent.press(screen.getByTestId('newChat.emailCancel'))],
    ['dismissed', () => fireEvent.press(screen.getByTestId('overlay.scrim'))],
    [
      'confirmed blank',
      () => {
        fireEvent.changeText(screen.getByTestId('newChat.emailField'), '   ');
        fireEvent.press(screen.getByTestId('newChat.emailSend'));
      },
    ],
  ])('sends nothing when %s', async (_case, answer) => {
    const { repository } = await openDialog();
    answer();
    await flush();
    // All three ways out count as no address, because a field with only blanks is empty after
    // trimming. The page must not become busy either.
    expect(repository.argsOf('openDirectByEmail')).toEqual([]);
    expect(screen.queryByTestId('newChat.busy')).toBeNull();
  });

  it('sends the trimmed address and opens the chat', async () => {
    const { repository, navigator } = await openDialog();
    fireEvent.changeText(screen.getByTestId('newChat.emailField'), '  Omar@Northwind.test ');
    fireEvent.press(screen.getByTestId('newChat.emailSend'));
    await flush();
    // Only the outer blanks are removed; the capitals are sent as typed.
    expect(repository.argsOf('openDirectByEmail')).toEqual([['Omar@Northwind.test']]);
    await act(async () => repository.last('openDirectByEmail').resolve(direct));
    // From here the path is the same as for a tapped row: the answered chat replaces the page.
    expect(navigator.replaced).toHaveLength(1);
  });

  it("shows the server's refusal and stays usable", async () => {
    const { repository } = await openDialog();
    fireEvent.changeText(screen.getByTestId('newChat.emailField'), 'nobody@else.test');
    fireEvent.press(screen.getByTestId('newChat.emailSend'));
    await flush();
    await act(async () =>
      repository
        .last('openDirectByEmail')
        .reject(new ApiException(400, 'Nobody in your workspace has that address.')),
    );
    expect(overlays.snack?.message).toBe('Nobody in your workspace has that address.');
    expect(screen.queryByTestId('newChat.busy')).toBeNull();
    // Another entry is pressed after the refusal to show that the page still takes input and stays
    // mounted.
    fireEvent.press(screen.getByTestId('newChat.channel'));
    expect(screen.getByTestId('newChat.screen')).toBeTruthy();
  });
});
