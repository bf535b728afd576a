/*
 * Mounts the whole app over a fake platform and fake network and checks which page each sign-in
 * state shows, what gets preloaded, and how often open pages redraw. Most tests build an app graph
 * through appOver, replace its auth controller with one moved by hand, and read the result from
 * the rendered tree. The redraw tests push a probe page first and count its draws from then on.
 * Fake timers run throughout, so tests advance time themselves, inside act, before they check
 * delayed effects.
 */
import { act, render, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { preloadSignedInPage, TovraApp } from './app';
import { AppProviders } from './ui/app_providers';
import { AppConfig } from './core/app_config';
import { languagePorts } from './core/server_text_tables';
import { AppUser } from './data/models/app_user';
import { AppLanguage } from './l10n/app_language';
import { tr } from './l10n/tr';
import { createAppGraph, providedOf, type SignedInCode } from './main';
import * as signedInCode from './signed_in_graph';
import { AppAppearance } from './state/app_appearance';
import { AuthController, type AuthStatus } from './state/auth_controller';
import { FakeFetch } from './testing/fake_fetch';
import { HomeShell, SuperAdminConsole } from './ui/lazy_pages';
import { MenuRow } from './ui/widgets/cards';
import { fakePlatform } from './platform/platform_fake';
import { TovraTheme } from './ui/theme/tovra_theme';

/** A sign-in state the test moves by hand. */
class ScriptedAuth extends AuthController {
  /**
   * Both fields are written before listeners are told, so they see a matching pair. Leaving out
   * the user clears the previous one.
   */
  move(status: AuthStatus, user?: AppUser): void {
    this._status = status;
    this._user = user;
    this.notifyListeners();
  }
}

/** A page that redraws only when the app redraws it, and counts its draws. */
function Probe({ onRender }: { onRender: () => void }) {
  // Called in the function body, so each draw counts, including one that changes nothing on
  // screen.
  onRender();
  return (
    <View testID="probe">
      <Text testID="probe.text">{tr('Cancel')}</Text>
      <MenuRow icon="bell" title="Row" onPress={() => {}} testID="probe.row" />
    </View>
  );
}

/** The app over fakes; its signed-in objects' code is at hand unless `code` brings it later. */
function appOver(
  status: AuthStatus,
  user: AppUser | undefined,
  code: () => SignedInCode | Promise<SignedInCode> = () => signedInCode,
) {
  const net = new FakeFetch();
  const platform = fakePlatform({ fetch: net.fetch });
  const graph = createAppGraph(platform, code);
  // Built from the graph's own parts. In the provider value below, auth comes after the spread and
  // so replaces the graph's controller for the app.
  const auth = new ScriptedAuth(graph.api, graph.authRepository, graph.session);
  // Set before the tree is rendered, so the first draw already sees this state.
  auth.move(status, user);
  const tree = (
    <AppProviders value={{ ...providedOf(graph), auth }}>
      <TovraApp navigator={graph.navigator} />
    </AppProviders>
  );
  return { graph, auth, net, platform, tree };
}

/**
 * Uses the default code source, which hands over the signed-in module synchronously; tests of the
 * waiting phase call appOver with a promise instead.
 */
function mount(status: AuthStatus = 'signedOut', user?: AppUser) {
  const { tree, ...app } = appOver(status, user);
  render(tree);
  return app;
}

/**
 * Pushes the probe, gives the navigator 50 ms to show it, and then clears the counter, so that
 * tests count just the draws their own change causes. Steps that would redraw the app for other
 * reasons belong before this call.
 */
async function openProbe(graph: ReturnType<typeof createAppGraph>) {
  const onRender = jest.fn();
  act(() => void graph.navigator.push(<Probe onRender={onRender} />));
  await act(async () => jest.advanceTimersByTime(50));
  expect(screen.getByTestId('probe')).toBeTruthy();
  onRender.mockClear();
  return onRender;
}

/**
 * The direction is read from the first child of the row's test ID element; flatten merges nested
 * style arrays into one object.
 */
const rowDirection = () =>
  StyleSheet.flatten((screen.getByTestId('probe.row').children[0] as ReactTestInstance).props.style)
    .flexDirection;
const rootBackground = () =>
  StyleSheet.flatten(screen.getByTestId('app.root').props.style).backgroundColor;

// Installed anew for each test, so timers left by one test do not fire in the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the signed-in gate', () => {
  const admin = new AppUser('s1', 'Root', undefined, '#000000', undefined, false, true, true);
  // A signed-in state without a user record still leads to the home page; the console needs a user
  // who is a super administrator.
  it.each([
    ['restoring', 'nobody', undefined, 'splash.screen'],
    ['signedOut', 'nobody', undefined, 'login.screen'],
    ['signedIn', 'a member', new AppUser('u1', 'Ada Lovelace'), 'home.screen'],
    ['signedIn', 'no user record', undefined, 'home.screen'],
    ['signedIn', 'a super administrator', admin, 'superadmin.screen'],
  ] as const)('%s with %s shows %s', async (status, _who, user, page) => {
    // Their code in already (the lazy page tests cover the wait for it).
    await Promise.all([HomeShell.preload(), SuperAdminConsole.preload()]);
    mount(status, user);
    expect(await screen.findByTestId(page)).toBeTruthy();
    // Finding the console alone would not show that it replaces the home page, so the home page
    // must be absent too.
    if (page === 'superadmin.screen') expect(screen.queryByTestId('home.screen')).toBeNull();
  });

  it('with the phone in Arabic and no cached tables the splash text comes from the built-in table', async () => {
    const { platform } = mount('restoring');
    // The phone's language changes after the first draw, and load then picks it up. No table is
    // put into the preferences, so the Arabic text cannot come from a cache.
    platform.locales.tags = ['ar-AE'];
    await act(async () => {
      await AppLanguage.load(languagePorts(platform));
    });
    await act(async () => jest.advanceTimersByTime(50));
    expect(screen.getByTestId('splash.screen')).toHaveTextContent('جارٍ تسجيل دخولك…');
  });

  it('signed in, shows the splash page until the signed-in objects are made, then the home page', async () => {
    await HomeShell.preload();
    // The empty function satisfies the compiler. The promise executor runs synchronously, so
    // deliver is the real resolver before the app is built.
    let deliver: (code: SignedInCode) => void = () => {};
    const later = new Promise<SignedInCode>((resolve) => (deliver = resolve));
    const { graph, tree } = appOver('signedIn', new AppUser('u1', 'Ada Lovelace'), () => later);
    await renderAsync(tree);
    await act(async () => jest.advanceTimersByTime(50));
    expect(screen.getByTestId('splash.screen')).toBeTruthy();
    expect(screen.queryByTestId('home.screen')).toBeNull();
    // Shows that the splash page stands because the objects are not made yet, not because a page
    // is still loading: HomeShell was preloaded above.
    expect(graph.signedIn.value).toBeUndefined();
    // Delivery and load are awaited inside act, so the state updates they cause are applied before
    // the home page is looked for.
    await act(async () => {
      deliver(signedInCode);
      await graph.signedIn.load();
    });
    expect(await screen.findByTestId('home.screen')).toBeTruthy();
    expect(graph.signedIn.value).toBeDefined();
  });

  it('signed out, makes the signed-in objects once the sign-in page stands', async () => {
    const { graph, tree } = appOver('signedOut', undefined, () => Promise.resolve(signedInCode));
    await renderAsync(tree);
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(50));
    // The test does not call load itself, so a defined value means that the app started it while
    // signed out.
    expect(graph.signedIn.value).toBeDefined();
  });

  it('swaps the page when the status changes', async () => {
    const { auth } = mount('restoring');
    expect(await screen.findByTestId('splash.screen')).toBeTruthy();
    act(() => auth.move('signedOut'));
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
  });
});

describe('preloadSignedInPage', () => {
  const admin = new AppUser('s1', 'Root', undefined, '#000000', undefined, false, true, true);
  it.each([
    ['a restored member loads the home shell', 'signedIn', undefined, 'home'],
    ['a restored super administrator loads the console', 'signedIn', admin, 'console'],
    ['a signed-out start loads neither', 'signedOut', undefined, 'none'],
  ] as const)('%s', (_title, status, user, expected) => {
    // Stubbing preload lets the calls be counted without loading the real pages.
    const home = jest.spyOn(HomeShell, 'preload').mockResolvedValue(undefined);
    const console_ = jest.spyOn(SuperAdminConsole, 'preload').mockResolvedValue(undefined);
    const graph = createAppGraph(fakePlatform({ fetch: new FakeFetch().fetch }));
    const auth = new ScriptedAuth(graph.api, graph.authRepository, graph.session);
    preloadSignedInPage(auth);
    // The call itself must load nothing; the choice waits for the controller's next change, which
    // brings the status and the user together.
    expect(home).not.toHaveBeenCalled();
    // The second move carries no user, so a listener still at work would load the home shell: the
    // signed-out case would give "home" instead of nothing, and the administrator case would give
    // both.
    auth.move(status, user);
    // Later changes (a sign-in after a signed-out start) load nothing here.
    auth.move('signedIn');
    // Pages that were not loaded leave false, which the filter drops: the administrator case gives
    // [false, "console"] and then ["console"].
    const loaded = [
      home.mock.calls.length > 0 && 'home',
      console_.mock.calls.length > 0 && 'console',
    ];
    expect(loaded.filter(Boolean)).toEqual(expected === 'none' ? [] : [expected]);
    home.mockRestore();
    console_.mockRestore();
  });
});

describe('the root view', () => {
  it('switching English to Arabic redraws the app once, right to left, with open pages translated', async () => {
    const { graph, platform } = mount();
    // The cached Arabic table arrives a moment after the switch: still one redraw.
    platform.preferences.values.set(
      'app.texts.ar',
      JSON.stringify({ version: 1, texts: { Calls: 'اتصالات' } }),
    );
    await act(async () => {
      await AppLanguage.load(languagePorts(platform));
    });
    const renders = await openProbe(graph);
    expect(screen.getByTestId('probe.text')).toHaveTextContent('Cancel');
    expect(rowDirection()).toBe('row');

    await act(async () => {
      await AppLanguage.set('ar');
    });
    // The extra 100 ms give a second redraw time to happen, so the count of one means that the
    // switch and the table's arrival were merged.
    await act(async () => jest.advanceTimersByTime(100));
    expect(renders).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('probe.text')).toHaveTextContent('إلغاء');
    expect(rowDirection()).toBe('row-reverse');
    expect(AppLanguage.current).toBe('ar');
    // Proves that the cached table did arrive; without this check a table that never loaded would
    // also give a single redraw.
    expect(tr('Calls')).toBe('اتصالات');
  });

  it('new text tables for the same language redraw the app once', async () => {
    AppConfig.resetForTest('https://meet.example.test');
    const { graph, net, platform } = mount();
    await act(async () => {
      await AppLanguage.load(languagePorts(platform));
    });
    // The new text differs from the English "Cancel" while the language stays the same, so a
    // changed probe text can be traced to this table.
    net.on('GET /api/native/texts', {
      status: 200,
      json: { version: 3, texts: { Cancel: 'Never mind' } },
    });
    const renders = await openProbe(graph);
    await act(async () => {
      await AppLanguage.refresh({ force: true });
    });
    await act(async () => jest.advanceTimersByTime(100));
    expect(renders).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('probe.text')).toHaveTextContent('Never mind');
  });

  it('switching the appearance animates the theme over 200 ms without redrawing the pages', async () => {
    const { graph } = mount();
    const renders = await openProbe(graph);
    // Fixes the light theme as the starting point, which the halfway check below relies on.
    expect(rootBackground()).toBe(TovraTheme.light.colors.background);
    await act(async () => {
      await AppAppearance.set('dark');
    });
    // Halfway through the 200 ms the colour must be neither end value, so a theme that jumps at
    // once or has not begun to change fails. The next 150 ms bring the total to 250, past the end.
    await act(async () => jest.advanceTimersByTime(100));
    expect(rootBackground()).not.toBe(TovraTheme.light.colors.background);
    expect(rootBackground()).not.toBe(TovraTheme.dark.colors.background);
    await act(async () => jest.advanceTimersByTime(150));
    expect(rootBackground()).toBe(TovraTheme.dark.colors.background);
    // The counter was cleared when the probe opened, so no call means that the animation reached
    // the root without drawing the page again.
    expect(renders).not.toHaveBeenCalled();
  });
});
