/*
 * Drives the whole admin screen against a fake network to check ticking, sign-up requests, tabs
 * and reloads, then checks the search function by itself. `mount` registers the member list, signs
 * a user in and renders; `settle` lets the answer reach the screen, so tests await it before
 * looking for rows. The overlay host's state is shared by the tests, which is why it is emptied
 * after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppUser } from '../../data/models/app_user';
import { AdminPeople } from '../../data/models/workspace_admin';
import { createTestGraph, providedOfTest } from '../../testing/app_graph';
import { fakePlatform } from '../../platform/platform_fake';
import { AuthController, type AuthStatus } from '../../state/auth_controller';
import { FakeFetch } from '../../testing/fake_fetch';
import { AppProviders } from '../app_providers';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { AdminScreen } from './admin_screen';
import { indexPeople, visiblePeople } from './people_search';

/**
 * Puts the controller straight into a sign-in state and notifies its listeners, so a test can
 * change the user without any request.
 */
class MovedAuth extends AuthController {
  move(status: AuthStatus, user?: AppUser): void {
    this._status = status;
    this._user = user;
    this.notifyListeners();
  }
}

/**
 * Covers the cases the rows tell apart: u1 is the viewer and both owner and admin, u2 a plain
 * member, u3 suspended, u4 an admin. Of the requests, p2 has an empty name, so its e-mail has to
 * stand in.
 */
const PEOPLE = {
  meId: 'u1',
  canSetRoles: true,
  canApprove: true,
  users: [
    { id: 'u1', displayName: 'Dana Whitfield', email: 'dana@x.test', isOwner: true, isAdmin: true },
    { id: 'u2', displayName: 'Lena Fischer', email: 'lena@x.test' },
    { id: 'u3', displayName: 'Omar Haddad', email: 'omar@x.test', isDisabled: true },
    { id: 'u4', displayName: 'Priya Rao', email: 'priya@x.test', isAdmin: true },
  ],
  pending: [
    { id: 'p1', displayName: 'Noor Saleh', email: 'noor@x.test' },
    { id: 'p2', displayName: '', email: 'kim@x.test' },
  ],
};

/**
 * The route and the sign-in state are set before rendering, because the screen reads both as it
 * mounts. `owner` ends up as the last argument of `AppUser`, and the returned `net` and `auth` let
 * a test add routes or change the user later.
 */
function mount(owner = true) {
  const net = new FakeFetch();
  net.on('GET /api/native/admin/users', { status: 200, json: PEOPLE });
  const graph = createTestGraph(fakePlatform({ fetch: net.fetch }));
  const auth = new MovedAuth(graph.api, graph.authRepository, graph.session);
  auth.move(
    'signedIn',
    new AppUser('u1', 'Dana', 'dana@x.test', undefined, undefined, false, true, false, owner),
  );
  render(
    <AppProviders value={{ ...providedOfTest(graph), auth }}>
      <ThemeProvider theme={TovraTheme.light}>
        <AdminScreen />
        <OverlayHost />
      </ThemeProvider>
    </AppProviders>,
  );
  return { net, auth };
}

/**
 * An empty async `act` flushes promises that are already resolved and the renders they cause. A
 * request held open by a test stays open.
 */
const settle = () => act(async () => {});
const row = (id: string) => screen.getByTestId(`people.row.${id}`);

// Dismissed inside `act`, since closing an overlay updates the mounted host.
afterEach(() => act(() => overlays.dismissAll()));

describe('the People tab', () => {
  it('keeps ticks through a search that matches nobody, and hides the card and hint while ticking', async () => {
    mount();
    await settle();
    expect(screen.getByTestId('join.card')).toBeTruthy();
    expect(screen.getByTestId('people.add')).toBeTruthy();
    // Press and hold starts ticking; from here a plain press ticks instead of opening the editor.
    fireEvent(row('u2'), 'longPress');
    expect(screen.getByTestId('people.count')).toHaveTextContent('1 selected');
    expect(screen.queryByTestId('join.card')).toBeNull();
    expect(screen.queryByTestId('people.hint')).toBeNull();
    expect(screen.queryByTestId('people.add')).toBeNull();

    // The list is empty now but the count must stay at 1: ticks are held by id, apart from what
    // the search shows.
    fireEvent.changeText(screen.getByTestId('people.search'), 'nobody here');
    expect(screen.getByTestId('people.none')).toHaveTextContent('No people found.');
    expect(screen.getByTestId('people.count')).toHaveTextContent('1 selected');

    fireEvent.changeText(screen.getByTestId('people.search'), '');
    // With u2 still ticked, these two presses bring the count to 3.
    fireEvent.press(row('u3'));
    fireEvent.press(row('u4'));
    expect(screen.getByTestId('people.count')).toHaveTextContent('3 selected');
    fireEvent.press(screen.getByTestId('people.cancel'));
    expect(screen.getByTestId('join.card')).toBeTruthy();
    expect(screen.queryByTestId('people.bar')).toBeNull();
  });

  it('never ticks one’s own row: press and hold does nothing, and a tap while ticking neither', async () => {
    mount();
    await settle();
    expect(screen.getByText('Dana Whitfield (you)')).toBeTruthy();
    fireEvent(row('u1'), 'longPress');
    expect(screen.queryByTestId('people.bar')).toBeNull();
    fireEvent(row('u2'), 'longPress');
    // Both gestures are tried again once ticking has begun, as the row handles them differently
    // then; the count must stay at u2's 1.
    fireEvent.press(row('u1'));
    fireEvent(row('u1'), 'longPress');
    expect(screen.getByTestId('people.count')).toHaveTextContent('1 selected');
    expect(row('u1').props.accessibilityState).toMatchObject({ checked: false, disabled: true });
  });

  it('shows each member’s role and suspension, and an e-mail-only request on one line', async () => {
    mount();
    await settle();
    expect(screen.getByText('omar@x.test · Member · Suspended')).toBeTruthy();
    expect(screen.getByText('priya@x.test · Admin')).toBeTruthy();
    expect(screen.getByText('dana@x.test · Owner')).toBeTruthy();
    // The text of the row runs together without spaces: address, then the two button labels. An
    // address printed twice would break this match.
    expect(screen.getByTestId('join.p2')).toHaveTextContent('kim@x.testDeclineApprove');
    expect(screen.getAllByText('kim@x.test')).toHaveLength(1);
    expect(screen.getByText('Waiting for approval (2)')).toBeTruthy();
  });

  it('approves at once with the request busy, and asks before declining', async () => {
    const { net } = mount();
    // Holds the resolver of the approve request, so the test can look at the busy state before it
    // lets the answer through.
    let answer: (v: { status: number; json: unknown }) => void = () => {};
    net.on(
      'POST /api/native/admin/users/p1/approve',
      () => new Promise((resolve) => (answer = resolve)),
    );
    net.on('POST /api/native/admin/users/p2/decline', { status: 200, json: {} });
    await settle();
    fireEvent.press(screen.getByTestId('join.p1.approve'));
    await settle();
    expect(screen.getByTestId('join.p1.busy')).toBeTruthy();
    // The other request keeps its buttons, which shows that the busy mark belongs to one request
    // and not to the card.
    expect(screen.getByTestId('join.p2.approve')).toBeTruthy();
    await act(async () =>
      answer({ status: 200, json: { message: 'Noor Saleh can sign in now.' } }),
    );
    await settle();
    expect(screen.getByText('Noor Saleh can sign in now.')).toBeTruthy();
    // One load from mounting and one from the reload after the approval.
    expect(net.count('GET /api/native/admin/users')).toBe(2);

    fireEvent.press(screen.getByTestId('join.p2.decline'));
    expect(await screen.findByText('Decline this request?')).toBeTruthy();
    expect(
      screen.getByText("kim@x.test's sign-up is removed. They can ask again later."),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    await settle();
    // The route exists, so a count of 0 proves that cancelling sent nothing, not that the request
    // failed.
    expect(net.count('POST /api/native/admin/users/p2/decline')).toBe(0);
  });

  it('shows five tabs to an owner and three to anyone else, following the sign-in state', async () => {
    const { auth } = mount(false);
    await settle();
    expect(screen.getByTestId('admin.tabs.fixed')).toBeTruthy();
    expect(screen.queryByTestId('admin.tab.billing')).toBeNull();
    // The user becomes an owner without a new mount, so the tabs have to follow the controller's
    // notification.
    act(() =>
      auth.move(
        'signedIn',
        new AppUser('u1', 'Dana', undefined, undefined, undefined, false, true, false, true),
      ),
    );
    expect(screen.getByTestId('admin.tabs.scrolling')).toBeTruthy();
    expect(screen.getByTestId('admin.tab.workspaces')).toBeTruthy();
  });

  it('keeps the People tab’s ticks across a visit to Activity, which loads anew each time', async () => {
    const { net } = mount();
    // Can be registered after `mount`, because the log is not asked for until its tab is opened.
    net.on('GET /api/admin/audit', {
      status: 200,
      json: { items: [{ action: 'member.passwords' }] },
    });
    await settle();
    fireEvent(row('u2'), 'longPress');
    fireEvent.press(screen.getByTestId('admin.tab.audit'));
    await settle();
    expect(screen.getByText('member passwords')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin.tab.people'));
    expect(screen.getByTestId('people.count')).toHaveTextContent('1 selected');
    fireEvent.press(screen.getByTestId('admin.tab.audit'));
    await settle();
    // Two visits make two log requests, while the member list is still on its first load.
    expect(net.count('GET /api/admin/audit')).toBe(2);
    expect(net.count('GET /api/native/admin/users')).toBe(1);
  });
});

describe('visiblePeople', () => {
  const index = indexPeople(new AdminPeople(PEOPLE));
  // `'  LENA '` shows trimming and lower-casing. `'fischer lena@'` matches across the space that
  // joins name and e-mail in the search text. An empty query returns everyone, and one without a
  // match returns an empty list, not an error.
  it.each([
    ['', ['u1', 'u2', 'u3', 'u4']],
    ['  LENA ', ['u2']],
    ['fischer lena@', ['u2']],
    ['x.test', ['u1', 'u2', 'u3', 'u4']],
    ['zzz', []],
  ])('%j', (query, ids) => {
    expect(visiblePeople(index, query).map((u) => u.id)).toEqual(ids);
  });
});
