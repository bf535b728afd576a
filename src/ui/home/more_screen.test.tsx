/*
 * Tests the More tab through the same providers the app uses, with a sign-in state that the tests
 * can move by hand. The table cases compare the row keys on screen with expected lists, which pins
 * both the choice of rows and their order. Other cases follow the sign-out question, the user
 * card's text and dot, the props given to pushed pages, and the empty page left when no user is
 * signed in. An overlay host is drawn beside the screen because the dialogs appear there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppConfig } from '../../core/app_config';
import { ProfileScreen } from '../lazy_pages';
import { NotificationSettingsScreen } from '../profile/notification_settings_screen';

import { AppUser } from '../../data/models/app_user';
import { AuthController, type AuthStatus } from '../../state/auth_controller';
import { createTestGraph, providedOfTest } from '../../testing/app_graph';
import { FakeFetch } from '../../testing/fake_fetch';
import { AppProviders } from '../app_providers';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { MoreScreen } from './more_screen';
import { fakePlatform } from '../../platform/platform_fake';

/** A sign-in state whose sign-out the test watches. */
class WatchedAuth extends AuthController {
  /**
   * Counts calls to `signOut`, so a test can tell "asked but cancelled" (0) from "confirmed" (1).
   */
  signOuts = 0;
  /**
   * Writes the inherited state directly and then notifies, which is what makes a mounted screen
   * redraw. Leaving out `user` clears it, so `move('signedOut')` also removes the signed-in user.
   */
  move(status: AuthStatus, user?: AppUser): void {
    this._status = status;
    this._user = user;
    this.notifyListeners();
  }
  /**
   * Replaces the inherited sign-out without calling it; the count and the change of state are its
   * whole effect.
   */
  override async signOut(): Promise<void> {
    this.signOuts++;
    this.move('signedOut');
  }
}

const ADA = new AppUser('u1', 'Ada Lovelace', 'ada@example.test');

/** A user with role flags, a presence and a title. */
function person(
  roles: { admin?: boolean; owner?: boolean; superAdmin?: boolean } = {},
  presence = 'Available',
  title?: string,
): AppUser {
  // The arguments are positional, and the role flags go in as admin, super admin, owner, which is
  // not the order of the `roles` type above. Swapping two of them would still compile, since all
  // are booleans. Comparing with `true` turns a missing flag into `false`.
  return new AppUser(
    'u1',
    'Ada Lovelace',
    'ada@example.test',
    '#3b82f6',
    undefined,
    true,
    roles.admin === true,
    roles.superAdmin === true,
    roles.owner === true,
    presence,
    undefined,
    title,
  );
}

/**
 * Signs the user in before drawing, so the first draw already has rows, and returns the auth
 * object for the test to move or inspect. Without `tools` the screen behaves as if the workspace's
 * set had not loaded.
 */
function mount(user: AppUser = ADA, tools?: ReadonlySet<string>) {
  const graph = createTestGraph(fakePlatform({ fetch: new FakeFetch().fetch }));
  const auth = new WatchedAuth(graph.api, graph.authRepository, graph.session);
  auth.move('signedIn', user);
  // `auth` must follow the spread to replace the graph's own controller; in the other order the
  // screen would listen to one the test cannot move.
  const provided = { ...providedOfTest(graph), auth };
  render(
    <AppProviders value={provided}>
      <ThemeProvider theme={TovraTheme.light}>
        <MoreScreen tools={tools} />
        <OverlayHost />
      </ThemeProvider>
    </AppProviders>,
  );
  return auth;
}

/** The keys of the rows shown, in order. */
const shownRows = () =>
  screen
    .getAllByTestId(/^more\.row\./)
    .map((row) => String(row.props.testID).slice('more.row.'.length));

/**
 * The rows for everybody are split in two because the billing and admin rows, when present, come
 * between `EVERYONE_TOP` and `EVERYONE_END`.
 */
const EVERYONE_TOP = [
  'meeting-cost',
  'security-keys',
  'profile',
  'workspace',
  'notification-prefs',
  'language',
];
const EVERYONE_END = ['guide', 'help', 'about'];

// `overlays` is shared by the whole module, so a dialog left open by one test, such as the about
// dialog, would still be there in the next.
afterEach(() => act(() => overlays.dismissAll()));

describe('MoreScreen', () => {
  it('shows the user and signs out only after the question is answered yes', async () => {
    const auth = mount();
    expect(screen.getByTestId('more.user')).toHaveTextContent(/Ada Lovelace/);
    fireEvent.press(screen.getByTestId('more.signout'));
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    expect(screen.getByText("You'll need to sign in again to use Tovra Meet.")).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    // The empty `act` lets the promise work that follows the answer finish. Without it, the count
    // could be read before a mistaken sign-out had happened.
    await act(async () => {});
    expect(auth.signOuts).toBe(0);

    fireEvent.press(screen.getByTestId('more.signout'));
    fireEvent.press(await screen.findByTestId('dialog.confirm.ok'));
    await act(async () => {});
    expect(auth.signOuts).toBe(1);
    expect(auth.status).toBe('signedOut');
  });

  // Each case gives a name, the user, the enabled module keys (`undefined` for a set that has not
  // loaded) and the exact row keys expected, from top to bottom.
  it.each<[string, AppUser, string[] | undefined, string[]]>([
    ['no set, a member', person(), undefined, [...EVERYONE_TOP, ...EVERYONE_END]],
    [
      'no set, an owner',
      person({ owner: true }),
      undefined,
      [...EVERYONE_TOP, 'billing', ...EVERYONE_END],
    ],
    [
      'no set, a super administrator',
      person({ superAdmin: true }),
      undefined,
      [...EVERYONE_TOP, 'admin-tools', ...EVERYONE_END],
    ],
    [
      'every module, a member',
      person(),
      ['briefing', 'mail', 'notes', 'scheduler', 'followups', 'memory', 'apps', 'admin'],
      [
        'briefing',
        'mail',
        'notes',
        'scheduler',
        'booking-insights',
        'followups',
        'memory',
        'apps',
        ...EVERYONE_TOP,
        'admin',
        'admin-tools',
        ...EVERYONE_END,
      ],
    ],
    [
      '"scheduler" alone adds two rows',
      person(),
      ['scheduler'],
      ['scheduler', 'booking-insights', ...EVERYONE_TOP, ...EVERYONE_END],
    ],
    [
      '"admin" shows both admin rows whatever the roles',
      person(),
      ['admin'],
      [...EVERYONE_TOP, 'admin', 'admin-tools', ...EVERYONE_END],
    ],
    [
      'unknown and differently cased keys add nothing',
      person(),
      ['Mail', 'ADMIN', 'chat', 'meetings', 'notes '],
      [...EVERYONE_TOP, ...EVERYONE_END],
    ],
  ])('rows: %s', (_name, user, tools, rows) => {
    // Keeps `undefined` as it is instead of making an empty set of it, so the "no set" cases
    // really test the state before loading.
    mount(user, tools && new Set(tools));
    expect(shownRows()).toEqual(rows);
    // A string query matches the whole text, so "Admin Console" is not counted, only the tags. The
    // super administrator without a set has one tagged row, `admin-tools`; a set holding "admin"
    // gives two.
    const tagged = screen.queryAllByText('Admin').length;
    expect(tagged).toBe(rows.filter((r) => r === 'admin' || r === 'admin-tools').length);
  });

  // Titles are trimmed, and a blank one leaves out the separator too. Presence is compared with
  // its case: "available" is shown as it stands and gets the "other" dot.
  it.each([
    ['Available', '  Engineer  ', 'Available • Engineer', 'available'],
    ['DoNotDisturb', '   ', 'Do not disturb', 'other'],
    ['Lunch', undefined, 'Lunch', 'other'],
    ['available', 'CTO', 'available • CTO', 'other'],
  ])('user card: presence %s with title %j', (presence, title, line, dot) => {
    mount(person({}, presence, title));
    expect(screen.getByTestId('more.user.presence')).toHaveTextContent(line);
    expect(screen.getByTestId(`more.user.dot.${dot}`)).toBeTruthy();
    // No photo address is given, so the card's text starts with the initials, "AL" for Ada
    // Lovelace.
    expect(screen.getByTestId('more.user')).toHaveTextContent(/^AL/);
  });

  it('opens pages with their flags; the card opens the profile; about names the server', async () => {
    const graph = createTestGraph(fakePlatform({ fetch: new FakeFetch().fetch }));
    const auth = new WatchedAuth(graph.api, graph.authRepository, graph.session);
    auth.move('signedIn', person({ owner: true }));
    const provided = { ...providedOfTest(graph), auth };
    // Pushed pages are collected as elements and never drawn, so their type and props can be
    // checked without loading the pages themselves.
    const pushed: ReactElement[] = [];
    jest.spyOn(provided.navigator, 'push').mockImplementation((page) => {
      pushed.push(page);
      return Promise.resolve(undefined);
    });
    render(
      <AppProviders value={provided}>
        <ThemeProvider theme={TovraTheme.light}>
          <MoreScreen tools={new Set(['admin'])} />
          <OverlayHost />
        </ThemeProvider>
      </AppProviders>,
    );
    fireEvent.press(screen.getByTestId('more.row.meeting-cost'));
    fireEvent.press(screen.getByTestId('more.row.admin-tools'));
    fireEvent.press(screen.getByTestId('more.user'));
    fireEvent.press(screen.getByTestId('more.row.notification-prefs'));
    // In order of the presses: an owner counts as admin for the cost page, while the tools page
    // gets `superAdmin: false` because its row came from the "admin" key and not from the role.
    expect(pushed.map((p) => p.props)).toEqual([{ admin: true }, { superAdmin: false }, {}, {}]);
    expect(pushed[2]?.type).toBe(ProfileScreen);
    expect(pushed[3]?.type).toBe(NotificationSettingsScreen);
    fireEvent.press(screen.getByTestId('more.row.about'));
    expect(await screen.findByTestId('more.about.server')).toHaveTextContent(AppConfig.baseUrl);
    expect(screen.getByText('Chat, meetings and your workspace in one place.')).toBeTruthy();
  });

  it('without a user the page is empty', () => {
    const auth = mount();
    act(() => auth.move('signedOut'));
    expect(screen.queryByTestId('more.screen')).toBeNull();
  });
});
