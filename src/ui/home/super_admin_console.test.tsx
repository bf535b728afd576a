/*
 * Drives the super administrator's console on fake pages, cookies and back gesture, then its
 * controller's address filter with no view at all. setup renders the page and returns the fakes; a
 * test plays the web view by reporting page starts, page finishes and channel messages, waits with
 * settle, and reads what was recorded. The cookie fake and the API stub write to one shared list,
 * which is what makes their relative order checkable. The filter tests share one controller, so
 * its state carries over from case to case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import { WebHandoffRepository } from '../../data/web_handoff_repository';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeSystemBack } from '../../platform/system_back_fake';
import { FakeWebCookies, FakeWebPages } from '../../platform/web_view_fake';
import { SuperAdminConsoleController } from '../../state/super_admin_console_controller';
import { renderView } from '../../testing/render_app';
import { ConsolePortsProvider, SuperAdminConsole } from './super_admin_console_view';

const BASE = 'https://meet.example.test';
const LOGIN = `${BASE}/Account/Login?ReturnUrl=%2FSuperAdmin`;

/**
 * A real zero-length timer fires after the promise callbacks already queued, so a chain such as
 * clear cookies, hand off, load has run by then; act applies the state updates it caused.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

/**
 * With refuse, each hand-off fails with a 403. With seesEveryPage off, the page is told that its
 * web view cannot report what it loads.
 */
function setup({ refuse = false, seesEveryPage = true } = {}) {
  AppConfig.resetForTest(BASE);
  const pages = new FakeWebPages();
  const cookies = new FakeWebCookies();
  const back = new FakeSystemBack();
  const platform = fakePlatform();
  const handoffs: unknown[] = [];
  const order: string[] = [];
  // Bound before the method is replaced, so the wrapper can note the call and still run the fake's
  // own clearing, which keeps cookies.cleared counting.
  const clear = cookies.clearAll.bind(cookies);
  cookies.clearAll = async () => {
    order.push('cookies');
    await clear();
  };
  const api = {
    post: async (path: string, options: { data?: unknown }) => {
      // Recorded before the refusal is thrown, so refused hand-offs count too. The address carries
      // the count so far: the first is /handoff/1, the second /handoff/2, which tells the loads
      // apart.
      handoffs.push([path, options.data]);
      order.push('handoff');
      if (refuse) throw new ApiException(403, 'Hand-off refused.');
      return { url: `${BASE}/handoff/${handoffs.length}` };
    },
  } as unknown as ApiClient;
  const view = renderView(
    <ConsolePortsProvider ports={{ webPage: pages.View, cookies, back, seesEveryPage }}>
      <SuperAdminConsole />
    </ConsolePortsProvider>,
    { platform, given: { webHandoffRepository: new WebHandoffRepository(api) } },
  );
  // The spy can go in after rendering because the console looks up auth.signOut at the moment it
  // is called. The mocked result keeps the real sign-out from running.
  const signOut = jest.spyOn(view.provided.auth, 'signOut').mockResolvedValue();
  return { pages, cookies, back, platform, handoffs, order, signOut, view };
}

describe('SuperAdminConsole', () => {
  it('clears cookies before the first hand-off only, and loads the hand-off', async () => {
    const t = setup();
    await settle();
    // The order matters: clearing after the hand-off could throw away the session it had just set
    // up.
    expect(t.order).toEqual(['cookies', 'handoff']);
    expect(t.handoffs).toEqual([['/api/auth/web-handoff', { path: '/SuperAdmin' }]]);
    expect(t.pages.loaded).toEqual([`${BASE}/handoff/1`]);
    t.pages.start(`${BASE}/SuperAdmin`);
    await settle();
    expect(screen.getByTestId('superadmin.progress')).toBeTruthy();
    t.pages.finish(`${BASE}/SuperAdmin`);
    await settle();
    expect(screen.queryByTestId('superadmin.progress')).toBeNull();
    // The watcher script is put into the page when it finishes, so there is nothing to find here
    // before the finish above.
    expect(t.pages.scripts[0]).toContain('__tovraLogoutWatch');
    // The view sees every page: a sign-out inside the console is caught, no button of the app's.
    expect(screen.queryByTestId('superadmin.appSignOut')).toBeNull();
  });

  it('falls back to the login page: two new hand-offs, then the error; "Try again" starts over', async () => {
    const t = setup();
    await settle();
    // Landing on the login page means the hand-off did not sign in. The first two landings each
    // ask for a new one, 1 + 2 = 3 in all, and the third brings the error.
    for (let i = 0; i < 3; i++) {
      t.pages.start(LOGIN);
      await settle();
    }
    expect(t.handoffs).toHaveLength(3);
    expect(screen.getByTestId('superadmin.error.text')).toHaveTextContent(
      "The console couldn't sign in. Pull down to try again.",
    );
    fireEvent.press(screen.getByTestId('superadmin.retry'));
    await settle();
    expect(t.handoffs).toHaveLength(4);
    expect(screen.queryByTestId('superadmin.error')).toBeNull();
    // After "Try again" a single fallback is left: the retry makes hand-off 4, the first login
    // page makes 5, and the next shows the error. The cookie count stays at 1 because a retry does
    // not clear them again.
    t.pages.start(LOGIN);
    await settle();
    expect(t.handoffs).toHaveLength(5);
    t.pages.start(LOGIN);
    await settle();
    expect(t.handoffs).toHaveLength(5);
    expect(screen.getByTestId('superadmin.error')).toBeTruthy();
    expect(t.cookies.cleared).toBe(1);
    expect(t.pages.loaded).toEqual([1, 2, 3, 4, 5].map((n) => `${BASE}/handoff/${n}`));
  });

  it('the logout form, then "/": signs out once, whatever else triggers it', async () => {
    const t = setup();
    await settle();
    t.pages.finish(`${BASE}/SuperAdmin`);
    // A message other than 'signout' must not arm the sign-out, so the start of "/" after it
    // counts as an ordinary page.
    t.pages.post('TovraConsole', 'something else');
    t.pages.start(`${BASE}/`);
    await settle();
    expect(t.signOut).not.toHaveBeenCalled();
    // Now armed, the start of "/" signs out, and the login page right behind it must not do so
    // again. Cookies reach 2: once at opening, once for the sign-out.
    t.pages.post('TovraConsole', 'signout');
    t.pages.start(`${BASE}/`);
    t.pages.start(`${BASE}/Account/Login`);
    await settle();
    expect(t.signOut).toHaveBeenCalledTimes(1);
    expect(t.cookies.cleared).toBe(2);
  });

  it('"signedOut=1" signs out at once; "Sign out" pressed after it does nothing more', async () => {
    const t = setup();
    await settle();
    for (let i = 0; i < 3; i++) {
      t.pages.start(LOGIN);
      await settle();
    }
    expect(screen.getByTestId('superadmin.signout')).toBeTruthy();
    // The query mark is enough by itself: no channel message came first, and the error is still on
    // screen.
    t.pages.start(`${BASE}/Account/Login?signedOut=1`);
    await settle();
    expect(t.signOut).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('superadmin.signout'));
    fireEvent.press(screen.getByTestId('superadmin.signout'));
    await settle();
    expect(t.signOut).toHaveBeenCalledTimes(1);
  });

  it('a refused hand-off shows its error; "Sign out" signs out once', async () => {
    const t = setup({ refuse: true });
    await settle();
    expect(screen.getByTestId('superadmin.error.text')).toHaveTextContent('Hand-off refused.');
    // Both presses come before settle, so the second one arrives while the first sign-out may
    // still be running.
    fireEvent.press(screen.getByTestId('superadmin.signout'));
    fireEvent.press(screen.getByTestId('superadmin.signout'));
    await settle();
    expect(t.signOut).toHaveBeenCalledTimes(1);
  });

  it('a browser frame that hides its pages: the app\'s own "Sign out" signs out once', async () => {
    const t = setup({ seesEveryPage: false });
    await settle();
    t.pages.finish(`${BASE}/SuperAdmin`);
    await settle();
    // The console itself is on screen here, so the button pressed next is the one above the page,
    // not the one on the error cover.
    expect(screen.getByTestId('superadmin.web')).toBeTruthy();
    fireEvent.press(screen.getByTestId('superadmin.appSignOut'));
    fireEvent.press(screen.getByTestId('superadmin.appSignOut'));
    await settle();
    expect(t.signOut).toHaveBeenCalledTimes(1);
    expect(t.cookies.cleared).toBe(2);
  });

  it('the back gesture goes back in the console and never leaves the page', async () => {
    const t = setup();
    await settle();
    // True tells the system that the gesture was handled. That must hold even with a single
    // history entry, where there is nothing to go back to.
    expect(t.back.press()).toBe(true);
    expect(t.pages.history).toEqual([`${BASE}/handoff/1`]);
    t.pages.navigate(`${BASE}/SuperAdmin/Tenants`);
    expect(t.back.press()).toBe(true);
    expect(t.pages.history).toEqual([`${BASE}/handoff/1`]);
  });
});

describe('the console navigation filter', () => {
  // Shared by the table's cases, so each one empties it before it starts.
  const opened: string[] = [];
  const state = new SuperAdminConsoleController({
    handoff: async () => '',
    clearCookies: async () => {},
    openOutside: (url) => opened.push(url),
    signOut: async () => {},
    base: `${BASE}/`,
    errorText: String,
  });

  // The columns are name, address, outcome, and whether the address goes to openOutside. Origin
  // means scheme, host and port together, so port 8443 or plain http on the same host already
  // counts as outside. The blob: address is blocked although it contains the console's own origin.
  it.each([
    ['the same origin', `${BASE}/SuperAdmin/Tenants`, 'allow', false],
    ['another port', 'https://meet.example.test:8443/SuperAdmin', 'outside', true],
    ['another scheme', 'http://meet.example.test/SuperAdmin', 'outside', true],
    ['another host', 'https://docs.example.test/guide', 'outside', true],
    ['about:blank', 'about:blank', 'allow', false],
    ['data:', 'data:text/html,<script>alert(1)</script>', 'block', false],
    ['blob:', `blob:${BASE}/6a1f`, 'block', false],
    ['javascript:', 'javascript:alert(1)', 'block', false],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', 'block', false],
    ['file:', 'file:///sdcard/x.html', 'block', false],
    ['an unparsable address', 'not an address', 'block', false],
  ])('%s → %s', (_name, url, outcome, outside) => {
    opened.length = 0;
    expect(state._navigation(url)).toBe(outcome);
    expect(opened).toEqual(outside ? [url] : []);
  });

  // The navigation check itself sets the flag, before any page start is reported. It stays set on
  // the shared controller, so a case added below would begin with leaving already true.
  it('the logout path is allowed and marks the console as leaving', () => {
    expect(state._navigation(`${BASE}/Account/Logout`)).toBe('allow');
    expect(state.leaving).toBe(true);
  });
});
