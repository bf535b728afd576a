/*
 * Mounts the Workspaces tab against scripted network answers and checks what it shows, sends and
 * reloads. Each test that mounts the tab registers its answers, lets the first load finish with
 * `settle()`, then presses or types through test IDs. The number of list requests is the main
 * evidence: it tells a creation, a closed page and a refusal apart. Where the tab opens a page,
 * `navigator.push` is replaced by a promise the test resolves itself, so the moment of closing is
 * under its control.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { held, mountWorkspaceView, settle, snackText } from '../../testing/workspace_view_setup';
import { overlays } from '../widgets/overlay_host';
import { ChildWorkspaceScreen } from './child_workspace_screen';
import { ChildWorkspacesTab, membersLine, workspaceName } from './child_workspaces_tab';

const LIST = 'GET /api/native/admin/workspaces';
const CREATE = 'POST /api/native/admin/workspaces/create';

/**
 * The second workspace has no `members` on purpose: its row must still read "0 members".
 */
const RECORD = {
  canManage: true,
  parent: 'Northwind Studio',
  workspaces: [
    { id: 'ws-east', name: 'Northwind East', members: 1 },
    { id: 'ws-west', name: 'Northwind West' },
  ],
};

/**
 * The list answer is registered after the render, so a test has to call `settle()` before it looks
 * for rows. A further `net.on` in the test adds what its own case needs.
 */
function mount(record: unknown = RECORD) {
  const setup = mountWorkspaceView(<ChildWorkspacesTab />);
  setup.net.on(LIST, { status: 200, json: record });
  return setup;
}

// The overlay host is shared by the tests, so a dialog or snack left open would still be there for
// the next one. `act` lets React apply the removal first.
afterEach(() =>
  act(() => {
    overlays.dismissAll();
    overlays.dismissSnack();
  }),
);

describe('the Workspaces tab', () => {
  it('lists the workspaces with their member counts under the intro', async () => {
    mount();
    await settle();
    expect(screen.getByTestId('workspaces.intro')).toHaveTextContent(
      'Create workspaces under Northwind Studio, add people to them and choose which tools each one gets.',
    );
    // The lookahead rejects "1 members"; `\W*` tolerates whatever separates the two texts of the
    // row.
    expect(screen.getByTestId('workspaces.row.ws-east')).toHaveTextContent(
      /Northwind East\W*1 member(?!s)/,
    );
    expect(screen.getByTestId('workspaces.row.ws-west')).toHaveTextContent(
      /Northwind West\W*0 members/,
    );
    expect(membersLine(2)).toBe('2 members');
  });

  it('shows only the owners-only text when the viewer cannot manage, even with workspaces', async () => {
    // The workspaces stay in the record, so their absence from the screen is due to `canManage`
    // alone.
    mount({ ...RECORD, canManage: false });
    await settle();
    expect(screen.getByTestId('workspaces.ownersOnly')).toHaveTextContent(
      'Only the owner of a main workspace can create workspaces under it.',
    );
    expect(screen.queryByTestId('workspaces.new')).toBeNull();
    expect(screen.queryByTestId('workspaces.row.ws-east')).toBeNull();
  });

  // Lengths are judged after trimming: " a " leaves one character and is refused, "  ab  " leaves
  // two and passes. 80 and 81 sit on either side of the upper limit.
  it.each([
    [' a ', undefined],
    ['  ab  ', 'ab'],
    ['x'.repeat(80), 'x'.repeat(80)],
    ['x'.repeat(81), undefined],
  ])('the name %j becomes %j', (text, name) => {
    expect(workspaceName(text)).toBe(name);
  });

  it('creates: refuses a short name in the dialog, then opens the new page and reloads twice', async () => {
    const { net, provided } = mount();
    net.on(CREATE, { status: 200, json: { id: 42, message: 'Sales was created.' } });
    // Keeps the opened page pending, so the reload after creation can be counted apart from the
    // one after closing.
    const page = held<undefined>();
    const push = jest.spyOn(provided.navigator, 'push').mockReturnValue(page.promise);
    await settle();
    fireEvent.press(screen.getByTestId('workspaces.new'));
    await settle();
    expect(screen.getByTestId('workspaces.name').props.maxLength).toBe(80);
    fireEvent.changeText(screen.getByTestId('workspaces.name'), ' S ');
    fireEvent.press(screen.getByTestId('workspaces.nameCreate'));
    expect(screen.getByTestId('workspaces.nameDialog')).toHaveTextContent(
      /Use 2 to 80 characters for the name\./,
    );
    fireEvent.changeText(screen.getByTestId('workspaces.name'), '  Sales  ');
    // The counter measures the raw text, 2 + 5 + 2 = 9, while the request below carries the
    // trimmed "Sales".
    expect(screen.getByTestId('workspaces.nameCounter')).toHaveTextContent('9/80');
    fireEvent.press(screen.getByTestId('workspaces.nameCreate'));
    await settle();
    // One body in the list also proves that the refused " S " sent nothing.
    expect(net.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { name: 'Sales' },
    ]);
    expect(snackText()).toBe('Sales was created.');
    // One request for the first load and one after the creation; closing the page brings the
    // third.
    expect(net.count(LIST)).toBe(2);
    expect(push).toHaveBeenCalledTimes(1);
    const opened = push.mock.calls[0]![0] as ReactElement<{ workspaceId: string }>;
    // The answer held the number 42, yet the page must receive the string "42".
    expect([opened.type, opened.props.workspaceId]).toEqual([ChildWorkspaceScreen, '42']);
    await act(async () => page.resolve(undefined));
    expect(net.count(LIST)).toBe(3);
  });

  it('a refused creation shows the server text and opens nothing', async () => {
    const { net, provided } = mount();
    net.on(CREATE, { status: 422, json: { error: 'Give the workspace a name.' } });
    const push = jest.spyOn(provided.navigator, 'push');
    await settle();
    fireEvent.press(screen.getByTestId('workspaces.new'));
    await settle();
    fireEvent.changeText(screen.getByTestId('workspaces.name'), 'Sales');
    fireEvent.press(screen.getByTestId('workspaces.nameCreate'));
    await settle();
    expect(snackText()).toBe('Give the workspace a name.');
    expect(push).not.toHaveBeenCalled();
    // Still the first load alone: a failed creation returns before the reload.
    expect(net.count(LIST)).toBe(1);
  });

  it('"Cancel" in the name dialog sends nothing', async () => {
    const { net } = mount();
    await settle();
    fireEvent.press(screen.getByTestId('workspaces.new'));
    await settle();
    fireEvent.changeText(screen.getByTestId('workspaces.name'), 'Sales');
    fireEvent.press(screen.getByTestId('workspaces.nameCancel'));
    await settle();
    expect(screen.queryByTestId('workspaces.nameDialog')).toBeNull();
    expect(net.count(CREATE)).toBe(0);
  });

  it('a tapped workspace opens its page and the list reloads when it closes', async () => {
    const { net, provided } = mount();
    const page = held<undefined>();
    const push = jest.spyOn(provided.navigator, 'push').mockReturnValue(page.promise);
    await settle();
    fireEvent.press(screen.getByTestId('workspaces.row.ws-west'));
    // No `settle()` is needed before this read, because the press calls `push` synchronously.
    const opened = push.mock.calls[0]![0] as ReactElement<{ workspaceId: string }>;
    expect(opened.props.workspaceId).toBe('ws-west');
    expect(net.count(LIST)).toBe(1);
    await act(async () => page.resolve(undefined));
    expect(net.count(LIST)).toBe(2);
  });
});
