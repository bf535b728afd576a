/*
 * Exercises the child workspace page and its add-person sheet against a fake network, from the
 * first load to the requests sent and the messages shown. A test mounts the page, sets up answers
 * by method and path, lets pending work finish with settle(), then presses controls and looks at
 * both the screen and the recorded requests. Answers that are held back show the states in
 * between, such as a switch that is still busy. The last group checks the label helpers without
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdminUser } from '../../data/models/workspace_admin';
import { held, mountWorkspaceView, settle, snackText } from '../../testing/workspace_view_setup';
import { overlays } from '../widgets/overlay_host';
import {
  ChildWorkspaceScreen,
  memberSubtitle,
  memberTitle,
  toolLabel,
} from './child_workspace_screen';

/**
 * Contains a space and a slash on purpose: the path must carry them as %20 and %2F. An id put into
 * the address unescaped would miss the routes below, and the tests would fail.
 */
const ID = 'ws 1/a';
const PATH = '/api/native/admin/workspaces/ws%201%2Fa';
const LOAD = `GET ${PATH}`;
const TOOLS = `POST ${PATH}/tools`;

/**
 * One tool has no icon and is off, and one member has no display name and is turned off, so both
 * outcomes of the label and state rules appear in a single load.
 */
const WORKSPACE = {
  id: ID,
  name: 'Northwind East',
  tools: [
    { key: 'ai', label: 'AI', icon: '✨', on: true },
    { key: 'clips', label: 'Clips', on: false },
    { key: 'notes', label: 'Notes', icon: '📝', on: true },
  ],
  members: [
    { id: 'm1', displayName: 'Tariq Aziz', email: 't@x.test', isAdmin: true },
    { id: 'm2', displayName: '', email: 'lee@x.test', isDisabled: true },
  ],
};

/**
 * Sets the normal answer for the load. A test may replace it after mount() as long as it does so
 * before its first settle(), which the first test below relies on.
 */
function mount() {
  const setup = mountWorkspaceView(<ChildWorkspaceScreen workspaceId={ID} />);
  setup.net.on(LOAD, { status: 200, json: WORKSPACE });
  return setup;
}

const tick = (key: string) => fireEvent.press(screen.getByTestId(`childWorkspace.tool.${key}`));
const checked = (key: string) =>
  screen.getByTestId(`childWorkspace.tool.${key}`).props.accessibilityState.checked as boolean;
const saveButton = () => screen.getByTestId('childWorkspace.saveTools');
/**
 * Looks in two places because components expose the state differently: some through the
 * accessibility state, some through a plain prop. Either one counts.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true ||
  screen.getByTestId(testID).props.disabled === true;
/**
 * Gives the bodies in the order they were sent. The pathname keeps its percent escapes, so it can
 * be compared directly with the route constants.
 */
const bodiesOf = (net: ReturnType<typeof mount>['net'], route: string) =>
  net.requests.filter((r) => `${r.method} ${new URL(r.url).pathname}` === route).map((r) => r.body);

// The overlay host is shared by the tests in this module, so a dialog or message left open would
// show up in the next one.
afterEach(() =>
  act(() => {
    overlays.dismissAll();
    overlays.dismissSnack();
  }),
);

describe('the child workspace page', () => {
  it('shows no title bar until the first load, then the name, tools and people', async () => {
    const { net } = mount();
    // The load is kept unanswered, which freezes the page in its loading state; resolving it below
    // lets the content appear.
    const answer = held<{ status: number; json: unknown }>();
    net.on(LOAD, () => answer.promise);
    await settle();
    expect(screen.queryByTestId('childWorkspace.title')).toBeNull();
    expect(screen.queryByTestId('childWorkspace.delete')).toBeNull();
    await act(async () => answer.resolve({ status: 200, json: WORKSPACE }));
    expect(screen.getByTestId('childWorkspace.title')).toHaveTextContent('Northwind East');
    // The default matcher folds runs of spaces into one. The identity normalizer keeps the text as
    // it is, so the two spaces between icon and label are really checked.
    expect(screen.getByText('✨  AI', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('Clips', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByTestId('childWorkspace.peopleTitle')).toHaveTextContent('People (2)');
    expect([checked('ai'), checked('clips'), checked('notes')]).toEqual([true, false, true]);
  });

  it('"Save tools" turns on with the first tick, even when a second tick restores the choice', async () => {
    const { net } = mount();
    net.on(TOOLS, { status: 200, json: { message: 'Tools saved.' } });
    await settle();
    expect(disabled('childWorkspace.saveTools')).toBe(true);
    tick('clips');
    expect(disabled('childWorkspace.saveTools')).toBe(false);
    // The choice now equals the loaded one again, but it still exists as a pending choice, and
    // that is what the button depends on.
    tick('clips');
    expect(checked('clips')).toBe(false);
    expect(disabled('childWorkspace.saveTools')).toBe(false);
    fireEvent.press(saveButton());
    await settle();
    // From [ai, notes] the first tick gives [ai, notes, clips] and the second removes clips again,
    // so the original pair is sent.
    expect(bodiesOf(net, TOOLS)).toEqual([{ enabled: ['ai', 'notes'] }]);
    expect(snackText()).toBe('Tools saved.');
    expect(disabled('childWorkspace.saveTools')).toBe(true);
  });

  it('sends the choice in the order it was made, and an empty choice as []', async () => {
    const { net } = mount();
    net.on(TOOLS, { status: 200, json: {} });
    await settle();
    // Starting from [ai, notes]: ai off leaves [notes], clips gives [notes, clips], and ai comes
    // back at the end as [notes, clips, ai].
    tick('ai');
    tick('clips');
    tick('ai');
    fireEvent.press(saveButton());
    await settle();
    // The save reloaded the same fixture and dropped the pending choice, so ticking starts over
    // from [ai, notes]; turning both off leaves an empty list, which must still be sent.
    tick('ai');
    tick('notes');
    fireEvent.press(saveButton());
    await settle();
    expect(bodiesOf(net, TOOLS)).toEqual([{ enabled: ['notes', 'clips', 'ai'] }, { enabled: [] }]);
  });

  it('a failed save keeps the pending ticks, also over a reload', async () => {
    const { net } = mount();
    net.on(TOOLS, { status: 409, json: { error: 'Tools are locked.' } });
    await settle();
    tick('clips');
    fireEvent.press(saveButton());
    await settle();
    expect(snackText()).toBe('Tools are locked.');
    expect(checked('clips')).toBe(true);
    expect(disabled('childWorkspace.saveTools')).toBe(false);
    // A successful member change is used here to force a reload while the ticks are still unsaved.
    net.on(`POST ${PATH}/users/m2/active`, { status: 200, json: {} });
    fireEvent(screen.getByTestId('childWorkspace.member.m2'), 'valueChange', true);
    await settle();
    // The first load and the one after the member change. The failed save adds none.
    expect(net.count(LOAD)).toBe(2);
    expect(checked('clips')).toBe(true);
    expect(disabled('childWorkspace.saveTools')).toBe(false);
  });

  it("keeps one member's switch busy while the others work, and shows only the loaded value", async () => {
    const { net } = mount();
    const first = held<{ status: number; json: unknown }>();
    // Held open, so that the second member can be switched while the first request is still under
    // way.
    net.on(`POST ${PATH}/users/m1/active`, () => first.promise);
    net.on(`POST ${PATH}/users/m2/active`, { status: 200, json: { message: 'Member turned on.' } });
    await settle();
    fireEvent(screen.getByTestId('childWorkspace.member.m1'), 'valueChange', false);
    await settle();
    // The user asked for "off", but the switch shows the loaded member, which is still on.
    expect(screen.getByTestId('childWorkspace.member.m1').props.on).toBe(true);
    expect(disabled('childWorkspace.member.m1')).toBe(true);
    expect(disabled('childWorkspace.member.m2')).toBe(false);
    fireEvent(screen.getByTestId('childWorkspace.member.m2'), 'valueChange', true);
    await settle();
    expect(snackText()).toBe('Member turned on.');
    expect(bodiesOf(net, `POST ${PATH}/users/m2/active`)).toEqual([{ active: true }]);
    // The first request fails after the second has finished: its switch is released and goes on
    // showing the loaded value.
    await act(async () => first.resolve({ status: 500, json: { error: 'No.' } }));
    expect(disabled('childWorkspace.member.m1')).toBe(false);
    expect(screen.getByTestId('childWorkspace.member.m1').props.on).toBe(true);
    expect(snackText()).toBe('No.');
  });

  it('"Cancel" in the delete dialog changes nothing; "Delete" deletes', async () => {
    const { net, provided } = mount();
    // Spied on so the test can tell that the page is left after a deletion and not after a cancel.
    const pop = jest.spyOn(provided.navigator, 'pop');
    net.on(`POST ${PATH}/delete`, {
      status: 200,
      json: { message: 'Northwind East was deleted.' },
    });
    await settle();
    fireEvent.press(screen.getByTestId('childWorkspace.delete'));
    await settle();
    expect(screen.getByTestId('childWorkspace.deleteDialog')).toHaveTextContent(
      /Delete Northwind East and everything in it\?/,
    );
    fireEvent.press(screen.getByTestId('childWorkspace.deleteCancel'));
    await settle();
    expect(screen.queryByTestId('childWorkspace.deleteDialog')).toBeNull();
    expect(net.count(`POST ${PATH}/delete`)).toBe(0);
    expect(pop).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('childWorkspace.delete'));
    await settle();
    fireEvent.press(screen.getByTestId('childWorkspace.deleteConfirm'));
    await settle();
    expect(net.count(`POST ${PATH}/delete`)).toBe(1);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(snackText()).toBe('Northwind East was deleted.');
  });
});

describe('the add-person sheet', () => {
  const open = async () => {
    const setup = mount();
    await settle();
    fireEvent.press(screen.getByTestId('childWorkspace.addPerson'));
    await settle();
    return setup;
  };
  // Fills in the two checked fields and presses "Add" at once, so other fields must be set before
  // calling it.
  const fill = (email: string, password: string) => {
    fireEvent.changeText(screen.getByTestId('addPerson.email'), email);
    fireEvent.changeText(screen.getByTestId('addPerson.password'), password);
    fireEvent.press(screen.getByTestId('addPerson.add'));
  };

  // Each case breaks one rule: ten characters are just enough for the password in the first, and
  // nine are one too few in the second.
  it.each([
    ['an e-mail without an at sign', 'lee.x.test', '0123456789', 'Enter a valid email address.'],
    ['a nine-character password', 'lee@x.test', '012345678', 'At least 10 characters'],
  ])('refuses %s before sending', async (_, email, password, message) => {
    const { net } = await open();
    fill(email, password);
    await settle();
    expect(screen.getByTestId('addPerson.sheet')).toHaveTextContent(new RegExp(message));
    expect(net.count(`POST ${PATH}/users/add`)).toBe(0);
  });

  it('sends the person with the chosen role, closes and reloads; a refusal stays in the sheet', async () => {
    const { net } = await open();
    // Two answers for one route are used in turn: the refusal for the first press, the success for
    // the second.
    net.on(
      `POST ${PATH}/users/add`,
      { status: 409, json: { error: 'Someone already uses that e-mail address.' } },
      { status: 200, json: { message: 'lee@x.test was added.' } },
    );
    fireEvent.changeText(screen.getByTestId('addPerson.name'), ' Lee ');
    fireEvent.press(screen.getByTestId('addPerson.role'));
    fireEvent.press(screen.getByTestId('addPerson.role.admin'));
    fill(' lee@x.test ', 'Secret-pass1');
    await settle();
    expect(screen.getByTestId('addPerson.error')).toHaveTextContent(
      'Someone already uses that e-mail address.',
    );
    // Nothing is typed again: the sheet keeps its fields after a refusal, so a second press sends
    // the same person.
    fireEvent.press(screen.getByTestId('addPerson.add'));
    await settle();
    expect(screen.queryByTestId('addPerson.sheet')).toBeNull();
    expect(snackText()).toBe('lee@x.test was added.');
    // Index 1 is the request that succeeded. The sheet hands over the name and e-mail with their
    // surrounding spaces, yet the body sent has them trimmed.
    expect(bodiesOf(net, `POST ${PATH}/users/add`)[1]).toEqual({
      email: 'lee@x.test',
      displayName: 'Lee',
      password: 'Secret-pass1',
      role: 'admin',
    });
    expect(net.count(LOAD)).toBe(2);
  });
});

describe('labels', () => {
  it.each([
    [{ key: 'ai', label: 'AI', icon: '✨', on: true }, '✨  AI'],
    [{ key: 'clips', label: 'Clips', icon: '', on: false }, 'Clips'],
  ])('tool %j reads %j', (tool, label) => {
    expect(toolLabel(tool)).toBe(label);
  });

  // The last member has neither name nor e-mail: the title is empty and the subtitle holds the
  // role alone, without a leading separator.
  it.each([
    [{ id: '1', displayName: 'Ana', email: 'a@x', isOwner: true }, 'Ana', 'a@x · Owner'],
    [
      { id: '2', displayName: '', email: 'b@x', isDisabled: true },
      'b@x',
      'b@x · Member · Turned off',
    ],
    [{ id: '3', displayName: '', isAdmin: true }, '', 'Admin'],
  ])('member %j is titled %j with %j', (json, title, subtitle) => {
    const member = new AdminUser(json);
    expect([memberTitle(member), memberSubtitle(member)]).toEqual([title, subtitle]);
  });
});
