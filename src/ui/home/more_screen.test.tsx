import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppUser } from '../../data/models/app_user';
import { AuthController, type AuthStatus } from '../../state/auth_controller';
import { createAppGraph, providedOf } from '../../main';
import { FakeFetch } from '../../testing/fake_fetch';
import { AppProviders } from '../app_providers';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { MoreScreen } from './more_screen';
import { fakePlatform } from '../../platform/platform_fake';

/** A sign-in state whose sign-out the test watches. */
class WatchedAuth extends AuthController {
  signOuts = 0;
  move(status: AuthStatus, user?: AppUser): void {
    this._status = status;
    this._user = user;
    this.notifyListeners();
  }
  override async signOut(): Promise<void> {
    this.signOuts++;
    this.move('signedOut');
  }
}

function mount() {
  const graph = createAppGraph(fakePlatform({ fetch: new FakeFetch().fetch }));
  const auth = new WatchedAuth(graph.api, graph.authRepository, graph.session);
  auth.move('signedIn', new AppUser('u1', 'Ada Lovelace', 'ada@example.test'));
  render(
    <AppProviders value={{ ...providedOf(graph), auth }}>
      <ThemeProvider theme={TovraTheme.light}>
        <MoreScreen />
        <OverlayHost />
      </ThemeProvider>
    </AppProviders>,
  );
  return auth;
}

afterEach(() => act(() => overlays.dismissAll()));

describe('MoreScreen', () => {
  it('shows the user and signs out only after the question is answered yes', async () => {
    const auth = mount();
    expect(screen.getByTestId('more.user')).toHaveTextContent(/Ada Lovelace/);
    fireEvent.press(screen.getByTestId('more.signout'));
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    expect(screen.getByText("You'll need to sign in again to use Tovra Meet.")).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    await act(async () => {});
    expect(auth.signOuts).toBe(0);

    fireEvent.press(screen.getByTestId('more.signout'));
    fireEvent.press(await screen.findByTestId('dialog.confirm.ok'));
    await act(async () => {});
    expect(auth.signOuts).toBe(1);
    expect(auth.status).toBe('signedOut');
  });

  it('without a user the page is empty', () => {
    const auth = mount();
    act(() => auth.move('signedOut'));
    expect(screen.queryByTestId('more.screen')).toBeNull();
  });
});
