/*
 * Checks the invitation rule by itself and then drives the group and channel pages through their
 * test IDs. The fake repository leaves its calls pending until a test resolves or rejects them, so
 * a test decides in which order answers arrive and what happens between them. Timers are faked as
 * well: typing has to be followed by the search pause before a search is pending. The creation
 * tests then follow the two steps, making and fetching, through failure, a second tap and
 * unmounting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import { PersonMatch } from '../../data/models/chat_answers';
import { Channel } from '../../data/models/chat_models';
import { renderStartPage } from '../../testing/fake_chat_starts';
import { overlays } from '../widgets/overlay_host';
import { NewChannelScreen, NewGroupScreen, PEOPLE_PAUSE_MS, canInvite } from './new_group_screen';

/**
 * The last argument marks an outsider: omar belongs to the workspace and rui doesn't, which the
 * badge and chip checks rely on.
 */
const omar = new PersonMatch('u-2', 'Omar Haddad', 'omar@northwind.test', '#10b981', false);
const rui = new PersonMatch('x-9', 'Rui Costa', 'rui@harbor.test', '#ea580c', true);
/**
 * The object that the fake fetch returns. One test checks that this very instance reaches the chat
 * room's props.
 */
const group = new Channel({ id: 77, name: 'Launch', type: 'Group', isGroup: true });

/**
 * An empty async act lets promise callbacks that are already due run, together with the state
 * updates they cause.
 */
const flush = () => act(async () => {});

/**
 * Types and lets exactly the search pause pass. For two or more characters the search has then
 * been sent but not answered, so the test must settle it itself.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('newGroup.query'), text);
  await act(async () => jest.advanceTimersByTime(PEOPLE_PAUSE_MS));
}

/**
 * A missing accessibility state counts as enabled, so the result is true only when the element
 * says outright that it is disabled.
 */
const disabled = (id: string) =>
  (screen.getByTestId(id).props as { accessibilityState?: { disabled?: boolean } })
    .accessibilityState?.disabled === true;

beforeEach(() => jest.useFakeTimers());
// The overlay host is shared by the tests, so a snack left open would show up in the next one.
// Closing it can update mounted components, hence the act.
afterEach(() => {
  act(() => {
    overlays.dismissAll();
    overlays.dismissSnack();
  });
  jest.useRealTimers();
});

describe('the invitation rule', () => {
  it.each([
    ['a complete new address', 'new@guest.test', [], [], true],
    [
      'the same address again in other letter case',
      'New@Guest.TEST',
      [],
      ['new@guest.test'],
      false,
    ],
    ['an address that a result carries', 'OMAR@northwind.test', [omar], [], false],
    ['an address without a dot after "@"', 'new@guest', [], [], false],
    ['one character', 'n', [], [], false],
  ] as const)('%s', (_case, query, people, invited, expected) => {
    expect(canInvite(query, people, invited)).toBe(expected);
  });
});

describe('NewGroupScreen', () => {
  it('asks nothing and shows no card below two characters', async () => {
    const { repository } = renderStartPage(<NewGroupScreen />);
    await type('o');
    // "o" has one character, so the page returns before it reaches the repository, even though the
    // pause has passed.
    expect(repository.argsOf('searchPeopleAnywhere')).toEqual([]);
    expect(screen.queryByTestId('newGroup.results')).toBeNull();
  });

  it('drops an older answer; ends the spinner when the query falls below two characters', async () => {
    const { repository } = renderStartPage(<NewGroupScreen />);
    await type('om');
    // Kept now, because the next search becomes the last one and this call could then no longer be
    // reached.
    const older = repository.last('searchPeopleAnywhere');
    await type('oma');
    await act(async () => repository.last('searchPeopleAnywhere').resolve([omar]));
    // The answers arrive in reverse: "oma" first, then "om". The older one carries an outdated
    // number, so rui must not replace omar.
    await act(async () => older.resolve([rui]));
    expect(screen.getByTestId('newGroup.result.u-2')).toBeTruthy();
    expect(screen.queryByTestId('newGroup.result.x-9')).toBeNull();

    await type('ru');
    expect(screen.getByTestId('newGroup.searching')).toBeTruthy();
    // The search for "ru" is never answered. The spinner can therefore end only because the
    // shorter query itself switches it off.
    await type('r');
    expect(screen.queryByTestId('newGroup.searching')).toBeNull();
  });

  it('marks outsiders, offers a picked person no more, and keeps chips in the added order', async () => {
    const { repository } = renderStartPage(<NewGroupScreen />);
    await type('co');
    await act(async () => repository.last('searchPeopleAnywhere').resolve([rui, omar]));
    expect(screen.getByTestId('newGroup.result.x-9')).toHaveTextContent(/Rui Costa.*EXTERNAL/);
    fireEvent.press(screen.getByTestId('newGroup.result.x-9'));
    // Picking a person empties the field, ready for the next name.
    expect(screen.getByTestId('newGroup.query').props.value).toBe('');

    await type('co');
    await act(async () => repository.last('searchPeopleAnywhere').resolve([rui, omar]));
    // The same answer comes back with rui in it, but someone who is already picked is left out of
    // the offers.
    expect(screen.queryByTestId('newGroup.result.x-9')).toBeNull();
    fireEvent.press(screen.getByTestId('newGroup.result.u-2'));

    await type('Guest@Mail.test');
    await act(async () => repository.last('searchPeopleAnywhere').resolve([]));
    // The offer shows the address as typed; the chip further down shows it in lower case, the form
    // in which it is stored.
    expect(screen.getByTestId('newGroup.invite')).toHaveTextContent(/Invite Guest@Mail.test/);
    fireEvent.press(screen.getByTestId('newGroup.invite'));

    // The same address in other letters is neither a result nor a new invitation, so the card has
    // nothing to offer and says so.
    await type('GUEST@mail.test');
    await act(async () => repository.last('searchPeopleAnywhere').resolve([]));
    expect(screen.queryByTestId('newGroup.invite')).toBeNull();
    expect(screen.getByTestId('newGroup.noMatches')).toBeTruthy();

    // The lookahead leaves out the remove buttons, whose IDs are a chip's ID followed by
    // ".remove".
    const chips = screen
      .queryAllByTestId(/^newGroup\.chip\.(?!.*\.remove$).+$/)
      .map((n) => String(n.props.testID));
    // Picked people come first, in the order of picking, and invited addresses follow.
    expect(chips).toEqual([
      'newGroup.chip.x-9',
      'newGroup.chip.u-2',
      'newGroup.chip.guest@mail.test',
    ]);
    expect(screen.getByTestId('newGroup.chip.x-9')).toHaveTextContent(/Rui Costa · external/);
    expect(screen.getByTestId('newGroup.chip.guest@mail.test')).toHaveTextContent(
      /guest@mail\.test · invite/,
    );
  });

  it('creates with only an invitation; after a failed fetch the next tap fetches the same group', async () => {
    const { repository, navigator, chat } = renderStartPage(<NewGroupScreen />);
    // Neither a person nor an address has been added yet, so there is nobody to create a group
    // with.
    expect(disabled('newGroup.create')).toBe(true);
    await type('guest@mail.test');
    await act(async () => repository.last('searchPeopleAnywhere').resolve([]));
    fireEvent.press(screen.getByTestId('newGroup.invite'));
    expect(disabled('newGroup.create')).toBe(false);

    fireEvent.press(screen.getByTestId('newGroup.create'));
    // A second tap while the first creation is still pending. The next check proves that it made
    // no second group.
    fireEvent.press(screen.getByTestId('newGroup.create'));
    // An empty name is allowed for a group, and so is an empty list of people when at least one
    // address is invited.
    expect(repository.argsOf('newGroup')).toEqual([['', [], ['guest@mail.test']]]);
    await act(async () => repository.last('newGroup').resolve(77));
    // The group exists by now and only its fetch fails. The server's message is shown, the chips
    // stay and no page opens.
    await act(async () => repository.last('channel').reject(new ApiException(500, 'Try later.')));
    expect(overlays.snack?.message).toBe('Try later.');
    expect(screen.getByTestId('newGroup.chip.guest@mail.test')).toBeTruthy();
    expect(navigator.replaced).toEqual([]);

    fireEvent.press(screen.getByTestId('newGroup.create'));
    await act(async () => repository.last('channel').resolve(group));
    // Still one creation after the retry, but two fetches for the same ID 77.
    expect(repository.argsOf('newGroup')).toHaveLength(1);
    expect(repository.argsOf('channel')).toEqual([[77], [77]]);
    expect(chat.channels.map((c) => c.id)).toEqual([77]);
    expect((navigator.replaced[0]!.props as { channel: Channel }).channel).toBe(group);
  });

  it('a creation that ends after the page has gone opens nothing', async () => {
    const { repository, navigator, view } = renderStartPage(<NewGroupScreen />);
    await type('guest@mail.test');
    await act(async () => repository.last('searchPeopleAnywhere').resolve([]));
    fireEvent.press(screen.getByTestId('newGroup.invite'));
    fireEvent.press(screen.getByTestId('newGroup.create'));
    // The page goes while the creation is pending. Both steps are still answered afterwards, and
    // neither may lead to a navigation.
    view.unmount();
    await act(async () => repository.last('newGroup').resolve(77));
    await act(async () => repository.last('channel').resolve(group));
    expect(navigator.replaced).toEqual([]);
  });
});

describe('NewChannelScreen', () => {
  it('needs a name that is not blank and sends the form as entered', async () => {
    const { repository, navigator } = renderStartPage(<NewChannelScreen />);
    // Spaces alone don't make a name, so the button must stay disabled.
    fireEvent.changeText(screen.getByTestId('newChannel.name'), '   ');
    expect(disabled('newChannel.create')).toBe(true);
    fireEvent.changeText(screen.getByTestId('newChannel.name'), '  design ');
    fireEvent.changeText(screen.getByTestId('newChannel.topic'), ' Pixels ');
    fireEvent.press(screen.getByTestId('newChannel.type.private'));
    fireEvent.press(screen.getByTestId('newChannel.create'));
    // The name is trimmed from "  design " to "design", whereas the topic keeps its spaces.
    expect(repository.argsOf('newChannel')).toEqual([['design', ' Pixels ', true]]);
    await act(async () => repository.last('newChannel').resolve(12));
    await act(async () =>
      repository.last('channel').resolve(new Channel({ id: 12, name: 'design' })),
    );
    expect(navigator.replaced).toHaveLength(1);
  });

  it('after a failed fetch keeps the form and fetches the made channel on the next tap', async () => {
    const { repository } = renderStartPage(<NewChannelScreen />);
    fireEvent.changeText(screen.getByTestId('newChannel.name'), 'design');
    fireEvent.press(screen.getByTestId('newChannel.create'));
    await act(async () => repository.last('newChannel').resolve(12));
    // An error that doesn't come from the API gives the general connection message, in contrast to
    // the ApiException in the group test, whose own text is shown.
    await act(async () => repository.last('channel').reject(new TypeError('offline')));
    expect(overlays.snack?.message).toBe("That didn't work. Check your connection and try again.");
    expect(screen.getByTestId('newChannel.name').props.value).toBe('design');
    // The ID 12 is remembered, so this tap goes straight to the fetch. That fetch is left
    // unanswered, since only the number of calls is checked.
    fireEvent.press(screen.getByTestId('newChannel.create'));
    await flush();
    expect([repository.argsOf('newChannel').length, repository.argsOf('channel')]).toEqual([
      1,
      [[12], [12]],
    ]);
  });
});
