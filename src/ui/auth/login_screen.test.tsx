/*
 * Runs the sign-in page against a scripted server and checks what is shown, which requests leave
 * and how the page ends up. Most tests go through mount, which scripts the network, draws the page
 * and waits until the provider check has been applied. It hands back the network, platform and
 * auth controller of that page, so a test can script further answers before it presses anything.
 * Answers are registered under a method and path, and the recorded requests are compared
 * afterwards. The last group draws the whole app instead, to follow a sign-out from the home page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { TovraApp } from '../../app';
import { AppProviders } from '../app_providers';
import { AppConfig } from '../../core/app_config';
import { ErrorReporter } from '../../core/error_reporter';
import { AppUser } from '../../data/models/app_user';
import { AuthResponse } from '../../data/models/auth_response';
import { createAppGraph, providedOf } from '../../main';
import { FakeFetch } from '../../testing/fake_fetch';
import { PAGE_FAILURES, type FakeAnswer } from '../../testing/page_failures';

import { renderWithOverlays, signedOutServer } from '../../testing/signed_out_page';
import { overlays } from '../widgets/overlay_host';
import { LoginScreen } from './login_screen';
import { RecordingErrorSink } from '../../core/error_reporter_fake';
import { fakePlatform } from '../../platform/platform_fake';

/**
 * The origin the page starts on. OTHER is the one typed into the server sheet, and the two are
 * told apart by origin in the recorded requests.
 */
const SERVER = 'https://meet.example.test';
const OTHER = 'https://other.example.test';
/**
 * The user as server JSON. The sign-out test also parses it with AppUser.fromJson, so the saved
 * session and the answer to /me describe the same person.
 */
const omar = { id: 'u2', displayName: 'Omar', email: 'omar@x.test' };

/**
 * Options choose which providers the scripted server offers. The page asks for Google first and
 * Microsoft second, so one Microsoft request means that the Google answer is already in.
 */
async function mount(options: { google?: boolean; microsoft?: boolean } = {}) {
  const net = signedOutServer(SERVER, options);
  net.on('GET /agent/config', { status: 404 });
  const view = renderWithOverlays(<LoginScreen />, net);
  // The provider check of the first frame has answered and been applied.
  await waitFor(() => expect(net.count('GET /api/auth/microsoft-config')).toBe(1));
  // The count rises when a request leaves, not when its answer is in. This empty act lets the
  // remaining promise steps run, so the provider state is set before the test goes on.
  await act(async () => {});
  // Tests read status and busy from this controller to learn when an attempt has ended, as some
  // endings leave nothing on the screen to wait for.
  return { ...view, net, auth: view.provided.auth };
}

// The overlay host is one imported object for all tests here, so a sheet left open by one would
// still be there in the next. Dismissing may redraw, hence the act.
afterEach(() => act(() => overlays.dismissAll()));

/**
 * Sends the whole text as one change, which replaces what the field held; nothing is typed key by
 * key.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Reads the state given to screen readers, not the disabled prop. A control without that state
 * counts as enabled.
 */
const disabled = (testID: string) =>
  (screen.getByTestId(testID) as ReactTestInstance).props.accessibilityState?.disabled === true;
/**
 * A missing editable prop counts as editable, which is React Native's own default.
 */
const editable = (testID: string) => screen.getByTestId(testID).props.editable !== false;

/** Waits for the first provider check to have answered. */
async function checked(net: FakeFetch) {
  // After mount this passes at once. The first-frame test draws the page itself and needs the
  // wait, so that its check does not run on past the end of the test.
  await waitFor(() => expect(net.count('GET /api/auth/microsoft-config')).toBeGreaterThan(0));
}

describe('the first frame', () => {
  it('draws the form at once; the language button, the other ways in and the server row come the frame after', async () => {
    const net = signedOutServer(SERVER);
    net.on('GET /agent/config', { status: 404 });
    // Drawn without mount, because mount waits past the very frame this test looks at.
    renderWithOverlays(<LoginScreen />, net);
    const form = ['login.screen', 'login.email', 'login.password', 'login.forgot', 'login.submit'];
    const later = ['login.language', 'login.guest', 'login.signup', 'login.server'];
    for (const id of form) expect(screen.getByTestId(id)).toBeTruthy();
    // queryByTestId gives null for a missing element where getByTestId would throw, so absence has
    // to be asked this way.
    for (const id of later) expect(screen.queryByTestId(id)).toBeNull();
    // The server row and the other late parts depend on the same flag, so once the row is there
    // the whole second list can be checked without more waiting.
    await waitFor(() => expect(screen.getByTestId('login.server')).toBeTruthy());
    for (const id of [...form, ...later]) expect(screen.getByTestId(id)).toBeTruthy();
    await checked(net);
  });
});

describe('the form', () => {
  // Each row breaks one rule and leaves the other field valid. The first expects the message for
  // an empty address, not the one for a malformed address, so spaces count as nothing typed.
  it.each([
    ['an e-mail of only spaces', '   ', 'pw', 'Enter your email.'],
    ['an e-mail without an at sign', 'omar.x.test', 'pw', 'Enter a valid email.'],
    ['no password', 'omar@x.test', '', 'Enter your password.'],
  ])('%s is refused on submit and nothing is sent', async (_case, email, password, message) => {
    const { net } = await mount();
    type('login.email', email);
    type('login.password', password);
    // Rules are checked on submit only, not while typing.
    expect(screen.queryByText(message)).toBeNull();
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Counted after the message has appeared, when submit has already made its decision; an
    // earlier count would be zero in any case.
    expect(net.count('POST /api/auth/login')).toBe(0);
  });

  it("the e-mail field's next key moves to the password and sends nothing", async () => {
    const { net } = await mount();
    type('login.email', 'omar@x.test');
    // focus lives on the component instance, which a query by test id does not give, so the inputs
    // are looked up by type and then matched by their testID.
    const inputs = screen.UNSAFE_getAllByType(TextInput);
    const password = inputs.find((i) => i.props.testID === 'login.password')!.instance as {
      focus: jest.Mock;
    };
    // Drops calls recorded earlier, so that the list compared below holds just the focus caused by
    // the next key.
    password.focus.mockClear();
    // The keyboard stays up while the focus moves.
    expect(screen.getByTestId('login.email').props.submitBehavior).toBe('submit');
    fireEvent(screen.getByTestId('login.email'), 'submitEditing');
    // contexts records the receiver of each call, so this checks which input was focused as well
    // as that it happened once.
    expect(password.focus.mock.contexts).toEqual([password]);
    expect(net.count('POST /api/auth/login')).toBe(0);
  });

  it('a password of spaces is sent as typed, the e-mail trimmed', async () => {
    const { net, auth } = await mount();
    net.on('POST /api/auth/login', { status: 200, json: { token: 't', user: omar } });
    type('login.email', ' omar@x.test ');
    type('login.password', '   ');
    fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(auth.status).toBe('signedIn'));
    expect(net.requests.find((r) => r.url.endsWith('/api/auth/login'))!.body).toEqual({
      email: 'omar@x.test',
      password: '   ',
    });
  });

  // Each row holds a name, an answer and the expected text. The answer 'thrown' stands for no
  // server reply at all: the repository call itself is made to reject with an error that is not an
  // ApiException.
  it.each(PAGE_FAILURES)(
    'a sign-in failing with %s shows its text in the error banner and ends busy',
    async (_case, answer, text) => {
      const { net, provided } = await mount();
      if (answer === 'thrown')
        jest.spyOn(provided.authRepository, 'login').mockRejectedValue(new RangeError('bug'));
      else net.on('POST /api/auth/login', answer as FakeAnswer);
      type('login.email', 'omar@x.test');
      type('login.password', 'wrong');
      fireEvent.press(screen.getByTestId('login.submit'));
      expect(await screen.findByTestId('login.error')).toHaveTextContent(text, { exact: false });
      expect(screen.queryByTestId('resend')).toBeNull();
      // Compared as a pair, so a failure prints both values: the button is enabled again and the
      // e-mail field can be edited.
      expect([disabled('login.submit'), editable('login.email')]).toEqual([false, true]);
      // The form stays filled in for another try.
      expect(screen.getByTestId('login.password').props.value).toBe('wrong');
    },
  );

  it('an unexpected failure is reported; a refusal is not', async () => {
    const sink = new RecordingErrorSink();
    const { net, provided } = await mount();
    // Installed after mount, so the sink holds just what is reported from here on.
    ErrorReporter.install(sink);
    net.on('POST /api/auth/login', { status: 401, json: { error: 'Invalid email or password.' } });
    type('login.email', 'omar@x.test');
    type('login.password', 'x');
    fireEvent.press(screen.getByTestId('login.submit'));
    await screen.findByTestId('login.error');
    expect(sink.reports).toEqual([]);
    // The fields still hold their values after the refusal, so the second press submits the same
    // form, this time into an unexpected error.
    jest.spyOn(provided.authRepository, 'login').mockRejectedValue(new RangeError('bug'));
    fireEvent.press(screen.getByTestId('login.submit'));
    // The tag is the one submit passes to failureText. A single entry also shows that the earlier
    // 401 added nothing later on.
    await waitFor(() => expect(sink.reports.map((r) => r.tag)).toEqual(['signin.password']));
  });

  it('an address awaiting confirmation gets the blue banner; the resend reads the field when pressed', async () => {
    const { net } = await mount();
    // The verificationRequired flag picks the blue banner, not the status 403; without the flag
    // the same text would appear in the red one.
    net.on('POST /api/auth/login', {
      status: 403,
      json: {
        error: 'Please verify your email address before signing in.',
        verificationRequired: true,
      },
    });
    net.on('POST /api/auth/resend-verification', { status: 200, json: { sent: true } });
    type('login.email', 'priya@x.test');
    type('login.password', 'pw');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByTestId('login.verify')).toHaveTextContent(
      'Please verify your email address before signing in.',
      { exact: false },
    );
    expect(screen.queryByTestId('login.error')).toBeNull();
    type('login.email', ' priya.k@x.test ');
    fireEvent.press(screen.getByTestId('resend.button'));
    expect(await screen.findByTestId('resend.message')).toHaveTextContent(
      'If that address has an account waiting to be confirmed, a new link is on its way.',
    );
    expect(net.requests.find((r) => r.url.endsWith('/resend-verification'))!.body).toEqual({
      email: 'priya.k@x.test',
    });
  });

  it('submitting again clears the banner before the new attempt; while it runs only language, eye and help stay usable', async () => {
    const { net } = await mount({ google: true, microsoft: true });
    // The provider buttons must be on the screen before the attempt starts, since their disabled
    // state is checked further down.
    await screen.findByTestId('login.google');
    // Set when the second request arrives. Until the test calls it, that attempt stays open and
    // the page stays busy.
    let answer!: (a: FakeAnswer) => void;
    // The answers are used in order: the first press gets the 401, the second gets a promise that
    // the test settles itself.
    net.on(
      'POST /api/auth/login',
      { status: 401, json: { error: 'Invalid email or password.' } },
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    );
    type('login.email', 'omar@x.test');
    type('login.password', 'pw');
    fireEvent.press(screen.getByTestId('login.submit'));
    await screen.findByTestId('login.error');
    fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(screen.queryByTestId('login.error')).toBeNull());
    await waitFor(() => expect(disabled('login.submit')).toBe(true));
    // The id is compared together with its state, so a failing control is named in the output.
    for (const id of [
      'login.forgot',
      'login.google',
      'login.microsoft',
      'login.guest',
      'login.signup',
      'login.server.change',
    ])
      expect([id, disabled(id)]).toEqual([id, true]);
    expect([editable('login.email'), editable('login.password')]).toEqual([false, false]);
    expect(disabled('login.language')).toBe(false);
    fireEvent.press(screen.getByTestId('password-toggle'));
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(false);
    // Settling inside act lets the refusal reach the page before the next lines look at it.
    await act(async () => answer({ status: 401, json: { error: 'Still wrong.' } }));
    expect(await screen.findByTestId('login.error')).toHaveTextContent('Still wrong.', {
      exact: false,
    });
    expect(disabled('login.submit')).toBe(false);
  });
});

describe('provider buttons', () => {
  it.each([
    [false, false, []],
    [false, true, ['login.microsoft']],
    [true, true, ['login.google', 'login.microsoft']],
  ])('google %s, microsoft %s shows %j', async (google, microsoft, shown) => {
    const { net } = await mount({ google, microsoft });
    await checked(net);
    // filter keeps the order of the list, so the result can be compared directly with the ids of
    // the row.
    await waitFor(() =>
      expect(['login.google', 'login.microsoft'].filter((id) => screen.queryByTestId(id))).toEqual(
        shown,
      ),
    );
    // The page passes the divider in lower case and it is drawn in capitals. It has to be there
    // exactly when at least one button is.
    expect(screen.queryByText('OR CONTINUE WITH') !== null).toBe(shown.length > 0);
  });

  it('a device without Google sign-in says so in the banner', async () => {
    const { platform } = await mount({ google: true });
    // Changed after the page has been drawn with its Google button, so the refusal comes from the
    // press.
    platform.googleSignIn.available = false;
    fireEvent.press(await screen.findByTestId('login.google'));
    expect(await screen.findByTestId('login.error')).toHaveTextContent(
      "Google sign-in isn't available on this device. Please sign in with your email and password.",
      { exact: false },
    );
  });

  it('a cancelled Google chooser shows nothing', async () => {
    const { platform, auth } = await mount({ google: true });
    // An undefined pick plays a person closing the chooser without choosing an account.
    platform.googleSignIn.picks = [undefined];
    fireEvent.press(await screen.findByTestId('login.google'));
    // Nothing appears on a cancel, so the test first waits for signs that the attempt ran and
    // ended. Looking for the banner straight after the press would pass even if one came later.
    await waitFor(() => expect(platform.googleSignIn.signOuts).toBe(1));
    await waitFor(() => expect(auth.busy).toBe(false));
    expect(screen.queryByTestId('login.error')).toBeNull();
  });

  it.each(PAGE_FAILURES)(
    'a Microsoft sign-in failing with %s shows its text',
    async (_case, answer, text) => {
      const { net, provided } = await mount({ microsoft: true });
      const button = await screen.findByTestId('login.microsoft');
      // The failure is scripted after the button has appeared, because the provider check uses the
      // same route and call. Set any earlier, it would keep the button from being drawn.
      if (answer === 'thrown')
        jest
          .spyOn(provided.authRepository, 'microsoftConfig')
          .mockRejectedValue(new RangeError('bug'));
      else net.on('GET /api/auth/microsoft-config', answer as FakeAnswer);
      fireEvent.press(button);
      expect(await screen.findByTestId('login.error')).toHaveTextContent(text, { exact: false });
      expect(disabled('login.submit')).toBe(false);
    },
  );

  it('a server change hides the buttons at once; they come back only when the new server offers them', async () => {
    const { net, platform } = await mount({ google: true, microsoft: true });
    // Loads AppConfig from this platform's preferences, the store in which the new address is
    // looked up below.
    await AppConfig.load(platform.preferences);
    await screen.findByTestId('login.microsoft');
    // Two answers are held back: the probe of the new address, and the Microsoft reply of the
    // check that follows. The gap between them is where the buttons must be gone.
    let probe!: (a: FakeAnswer) => void;
    let microsoft!: (a: FakeAnswer) => void;
    net.on('GET /api/native/industries', () => new Promise<FakeAnswer>((r) => (probe = r)));
    fireEvent.press(screen.getByTestId('login.server.change'));
    // The two trailing slashes must be dropped: the address in use and the stored one are both
    // expected to equal OTHER.
    type('server.address', `${OTHER}//`);
    fireEvent.press(screen.getByTestId('server.save'));
    await waitFor(() => expect(net.count('GET /api/native/industries')).toBe(1));
    // Registered while the probe is still open, so the provider check that starts once it is
    // answered already meets the new server's replies.
    net.on('GET /api/auth/google-config', { status: 200, json: { enabled: false } });
    net.on('GET /api/auth/microsoft-config', () => new Promise<FakeAnswer>((r) => (microsoft = r)));
    await act(async () => probe({ status: 200, json: [{ value: 'tech', label: 'Tech' }] }));
    await waitFor(() => expect(screen.queryByTestId('server.sheet')).toBeNull());
    expect(AppConfig.baseUrl).toBe(OTHER);
    expect(await platform.preferences.getString('cfg.baseUrl')).toBe(OTHER);
    expect(screen.getByTestId('login.server.address')).toHaveTextContent('other.example.test');
    // Both vanish at once, before the new server has answered.
    expect(screen.queryByTestId('login.google')).toBeNull();
    expect(screen.queryByTestId('login.microsoft')).toBeNull();
    // The resolver exists once the request has been made; calling it sooner would throw.
    await waitFor(() => expect(microsoft).toBeDefined());
    await act(async () =>
      microsoft({ status: 200, json: { enabled: true, startUrl: `${OTHER}/s` } }),
    );
    expect(await screen.findByTestId('login.microsoft')).toBeTruthy();
    expect(screen.queryByTestId('login.google')).toBeNull();
    // The filter matches google-config and microsoft-config but not /agent/config. Two requests
    // per origin mean one check for each server and no stray third.
    expect(
      net.requests.filter((r) => r.url.includes('-config')).map((r) => new URL(r.url).origin),
    ).toEqual([SERVER, SERVER, OTHER, OTHER]);
  });
});

describe('links', () => {
  // Just the forgotten-password page receives the typed address, trimmed; the other two open
  // without props.
  it.each([
    ['login.forgot', 'ForgotPasswordScreen', { initialEmail: 'omar@x.test' }],
    ['login.guest', 'GuestJoinScreen', {}],
    ['login.signup', 'RegisterScreen', {}],
  ])('%s opens %s', async (id, page, props) => {
    const { provided } = await mount();
    // With push replaced, no page really opens, and the element handed to it can be examined.
    const push = jest.spyOn(provided.navigator, 'push').mockResolvedValue(undefined);
    type('login.email', '  omar@x.test ');
    fireEvent.press(screen.getByTestId(id));
    const element = push.mock.calls[0]![0];
    expect((element.type as { name: string }).name).toBe(page);
    expect(element.props).toEqual(props);
  });
});

describe('signing out', () => {
  it('takes the app from the home page back to an empty sign-in page and tells the server', async () => {
    // Builds the network, platform and graph by hand, because here the real root view has to
    // choose between the home page and the sign-in page.
    AppConfig.resetForTest(SERVER);
    const net = new FakeFetch();
    net.on('GET /api/auth/me', { status: 200, json: omar });
    net.on('POST /api/auth/logout', { status: 200, json: {} });
    const platform = fakePlatform({ fetch: net.fetch });
    const graph = createAppGraph(platform);
    // Saved before restore runs, so that there is a session to restore when the app starts.
    await graph.session.save(new AuthResponse('tok-omar', AppUser.fromJson(omar)));
    render(
      <AppProviders value={providedOf(graph)}>
        <TovraApp navigator={graph.navigator} />
      </AppProviders>,
    );
    await act(async () => graph.auth.restore());
    expect(await screen.findByTestId('home.screen')).toBeTruthy();

    await act(async () => graph.auth.signOut());
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    // The sign-in page must come up with its state empty, without an address left in it.
    expect(screen.getByTestId('login.email').props.value).toBe('');
    const logout = net.requests.find((r) => r.url.endsWith('/api/auth/logout'))!;
    // The logout request has to carry the old token, although the stored session is gone at the
    // end.
    expect(logout.headers.Authorization).toBe('Bearer tok-omar');
    expect(await graph.session.read()).toBeUndefined();
  });
});
