/*
 * Drives the sign-up page, the check-your-email page and the browser hand-off against scripted
 * server answers, checking both what is shown and what is sent. `mount` registers the answers,
 * renders the page and swaps the navigator's `push` and `replace` for spies, so a next page is
 * collected as an element and never rendered. `started` must run before a test relies on the
 * sign-up mode or the provider buttons, because the page asks for them after its first frame.
 * `fill` then types a valid form unless told otherwise, and `sent` picks the register calls out of
 * the recorded requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AppConfig } from '../../core/app_config';
import { ErrorReporter } from '../../core/error_reporter';
import { RecordingErrorSink } from '../../core/error_reporter_fake';
import { JsonFormatError } from '../../platform/json';
import { RegisterResult } from '../../data/models/register_result';
import { FakeBrowser } from '../../platform/browser_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch, type SeenRequest } from '../../testing/fake_fetch';
import { PAGE_FAILURES, type FakeAnswer } from '../../testing/page_failures';
import { renderView } from '../../testing/render_app';
import { renderWithOverlays, signedOutServer } from '../../testing/signed_out_page';
import { overlays } from '../widgets/overlay_host';
import { CardStepScreen, CheckoutReviewScreen } from './checkout_screens';
import { CheckEmailScreen, openCheckout, RegisterScreen } from './register_screen';
import { SignupChoice } from './signup_choice';

/**
 * Shared by `mount` and by the resend test, which sets up its own fetch instead of calling
 * `signedOutServer`.
 */
const SERVER = 'https://meet.example.test';
/**
 * Meets the four password rules (length, upper case, lower case, number), so `fill` can use it as
 * its default and the strength bar reads 100% for it.
 */
const STRONG = 'Abcdefghi1';
/**
 * Join mode with a named workspace and no e-mail domains; the header then shows the owner-approval
 * sentence instead of the domain sentence.
 */
const JOIN = { status: 200, json: { join: true, workspace: 'Northwind', emailDomains: [] } };

/**
 * Answers have to be registered before the render, since the page starts asking soon after it
 * appears. A test may still replace an answer afterwards with `net.on`, as the outcome tests do
 * for the register call.
 */
async function mount(
  options: {
    mode?: FakeAnswer;
    google?: boolean;
    microsoft?: boolean;
    choice?: SignupChoice;
    picked?: string;
    rtl?: boolean;
    plans?: unknown[];
  } = {},
) {
  const net = signedOutServer(SERVER, options);
  // Without a `mode` the server is open for sign-up. `mode` may also be a function, which lets a
  // test hold the answer back.
  net.on('GET /api/auth/signup-mode', options.mode ?? { status: 200, json: { join: false } });
  net.on('POST /api/auth/register', { status: 200, json: { emailSent: true } });
  if (options.plans) net.on('GET /api/auth/plans', { status: 200, json: options.plans });
  const view = renderWithOverlays(<RegisterScreen choice={options.choice} />, net, options);
  const { navigator } = view.provided;
  // Pages handed to `replace`, in order. They stay plain elements, so a test reads their `type`
  // and `props` and calls their callbacks itself.
  const replaced: ReactElement[] = [];
  jest.spyOn(navigator, 'replace').mockImplementation(async (page) => {
    replaced.push(page);
    return undefined;
  });
  // Stands in for the industry picker: the push resolves at once with `picked`. When that is
  // undefined, the page treats it as a picker closed without a choice and keeps its industry.
  const push = jest.spyOn(navigator, 'push').mockResolvedValue(options.picked);
  return { ...view, net, replaced, push };
}

/** Waits until the three start-up answers are in and applied. */
async function started(net: FakeFetch) {
  // The page asks for the mode last, after awaiting both provider answers, so one recorded mode
  // request means those two are already in.
  await waitFor(() => expect(net.count('GET /api/auth/signup-mode')).toBe(1));
  // The mode request being recorded does not mean its answer was applied. An empty async `act`
  // lets the pending promises settle and the resulting state update render.
  await act(async () => {});
}

// `overlays` is a module-level object shared by the tests, so anything left open would carry over
// into the next one. `act` covers the state updates that closing can cause.
afterEach(() => act(() => overlays.dismissAll()));

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * What a test wants typed. Left-out name, e-mail and password fall back to valid values in `fill`,
 * so a case names just the field it is about.
 */
interface Form {
  name?: string;
  email?: string;
  password?: string;
  company?: boolean;
  workspace?: string;
  /** Chooses Individual again after filling in the company's fields. */
  individualAgain?: boolean;
}

/**
 * Order matters here: Company is pressed first because the workspace field is rendered only for a
 * company, and Individual is pressed last so that the text typed there is already held by the
 * page.
 */
function fill(form: Form = {}) {
  if (form.company) fireEvent.press(screen.getByTestId('register.company'));
  type('register.name', form.name ?? 'Ada');
  type('register.email', form.email ?? 'ada@x.test');
  type('register.password', form.password ?? STRONG);
  // Compared with undefined, not tested for truth, so an empty string would still be typed into
  // the field.
  if (form.workspace !== undefined) type('register.workspace', form.workspace);
  if (form.individualAgain) fireEvent.press(screen.getByTestId('register.individual'));
}

/**
 * Matched by the end of the address, so the start-up calls and the plan list do not count as
 * sign-ups.
 */
const sent = (net: FakeFetch): SeenRequest[] =>
  net.requests.filter((r) => r.url.endsWith('/api/auth/register'));

/**
 * Compares with true, so an element without an accessibility state reads as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the header', () => {
  // Columns are case name, mode answer, title and subtitle. The last case leaves out both
  // `workspace` and `emailDomains`: the title falls back to an empty name and the subtitle to the
  // approval sentence.
  it.each([
    [
      'open sign-up',
      { status: 200, json: { join: false } },
      'Create your account',
      'Start collaborating in minutes.',
    ],
    [
      'join mode with two domains',
      {
        status: 200,
        json: { join: true, workspace: 'Northwind', emailDomains: ['nw.test', 'nw.io'] },
      },
      'Join Northwind',
      'People with a @nw.test, @nw.io email join straight away. Anyone else waits for the owner to approve them.',
    ],
    [
      'join mode without domains',
      JOIN,
      'Join Northwind',
      'The workspace owner approves new members before they can sign in.',
    ],
    [
      'join mode without a workspace name',
      { status: 200, json: { join: true } },
      'Join ',
      'The workspace owner approves new members before they can sign in.',
    ],
  ])('%s', async (_case, mode, title, subtitle) => {
    // The header starts as open sign-up, so the join titles can be checked only after `started`.
    const { net } = await mount({ mode });
    await started(net);
    expect(screen.getByRole('header')).toHaveTextContent(title, { exact: true });
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('right to left, the domains stay one left-to-right run', async () => {
    // Two domains are used because the order within the list is what a right-to-left sentence
    // could turn around. The expected text has one pair of direction marks around the whole list,
    // not one pair per domain.
    const mode = {
      status: 200,
      json: { join: true, workspace: 'NW', emailDomains: ['a.test', 'b.test'] },
    };
    const { net } = await mount({ mode, rtl: true });
    await started(net);
    expect(screen.getByTestId('register.header.subtitle')).toHaveTextContent(
      'People with a \u2066@a.test, @b.test\u2069 email join straight away.',
      { exact: false },
    );
  });

  it('shows the account type, industry and button of the mode', async () => {
    const { net } = await mount();
    await started(net);
    // The texts of the row are joined without a space: the industry name `General`, then the pill
    // `17 available`. The 17 is the length of the industry list, so this line changes whenever
    // that list grows or shrinks.
    expect(screen.getByTestId('register.industry')).toHaveTextContent('General17 available', {
      exact: false,
    });
    expect(screen.getByTestId('register.submit')).toHaveTextContent('Create Account');
    // The workspace field is absent until Company is pressed; its hint text is looked for right
    // after the press.
    expect(screen.queryByTestId('register.workspace')).toBeNull();
    fireEvent.press(screen.getByTestId('register.company'));
    expect(screen.getByText('Shown to your team on every channel and meeting.')).toBeTruthy();

    // A second page is mounted in the same test; from here on `screen` reads the latest render, so
    // the queries below see the join page.
    const join = await mount({ mode: JOIN });
    await started(join.net);
    for (const id of ['register.company', 'register.workspace', 'register.industry'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('register.submit')).toHaveTextContent('Join workspace');
  });

  it('offers Google and Microsoft only once the server said so, in join mode too', async () => {
    const { net } = await mount({ mode: JOIN, google: true, microsoft: true });
    // Checked before `started`: both provider flags begin as false, so no button may flash up
    // before the server has answered.
    expect(screen.queryByTestId('register.google')).toBeNull();
    await started(net);
    expect(screen.getByTestId('register.google')).toHaveTextContent('Sign up with Google');
    expect(screen.getByTestId('register.microsoft')).toHaveTextContent('Sign up with Microsoft');
  });
});

describe('the request', () => {
  // A function, so that each case gets its own object. The plan picker changes the choice it is
  // given in place, and a shared one could carry ticks from one case to the next.
  const planned = () =>
    new SignupChoice({ plan: 'pro', annual: true, addOns: ['rec', 'ai'], payg: ['min'] });

  // What a case changes around the form: the mode answer, the key the industry picker returns, and
  // the plan choice to start from.
  interface Setup {
    mode?: FakeAnswer;
    picked?: string;
    choice?: () => SignupChoice;
  }

  // Columns are case name, setup, form and expected body. The keys of each body are listed in the
  // order they must be sent. In the first case the name and the e-mail lose their outer spaces,
  // while the password keeps them, since spaces can be part of a password.
  it.each<[string, Setup, Form, Record<string, unknown>]>([
    [
      'an individual in open sign-up sends the industry and the plan',
      { choice: planned },
      { name: '  Ada Lovelace ', email: ' ada@x.test ', password: ` ${STRONG} ` },
      {
        paygMeters: ['min'],
        addOnMeters: ['rec', 'ai'],
        annual: true,
        email: 'ada@x.test',
        password: ` ${STRONG} `,
        displayName: 'Ada Lovelace',
        workspaceName: '',
        industry: 'General',
        plan: 'pro',
        accountType: 'Individual',
      },
    ],
    [
      'a company with another industry and no plan',
      { picked: 'Retail' },
      { company: true, workspace: '  Acme  ' },
      {
        email: 'ada@x.test',
        password: STRONG,
        displayName: 'Ada',
        workspaceName: 'Acme',
        industry: 'Retail',
        accountType: 'Company',
      },
    ],
    [
      'a company that went back to Individual',
      {},
      { company: true, workspace: 'Acme', individualAgain: true },
      {
        email: 'ada@x.test',
        password: STRONG,
        displayName: 'Ada',
        workspaceName: '',
        industry: 'General',
        accountType: 'Individual',
      },
    ],
    [
      'a join leaves out the plan, the industry and the lists',
      { mode: JOIN, choice: planned },
      {},
      {
        email: 'ada@x.test',
        password: STRONG,
        displayName: 'Ada',
        workspaceName: '',
        accountType: 'Individual',
      },
    ],
  ])('%s', async (_case, setup, form, body) => {
    const { net } = await mount({
      mode: setup.mode,
      picked: setup.picked,
      choice: setup.choice?.(),
    });
    await started(net);
    // `picked` is the industry's key, `Retail`, while the row shows its name, `Retail &
    // E-commerce`. The wait is needed because the page takes the key over only after the pushed
    // page's promise resolves.
    if (setup.picked) {
      fireEvent.press(screen.getByTestId('register.industry'));
      await waitFor(() =>
        expect(screen.getByTestId('register.industry.name')).toHaveTextContent(
          'Retail & E-commerce',
        ),
      );
    }
    fill(form);
    fireEvent.press(screen.getByTestId('register.submit'));
    await waitFor(() => expect(sent(net)).toHaveLength(1));
    const got = sent(net)[0]!.body as Record<string, unknown>;
    // `toEqual` ignores key order and treats a key holding undefined as absent. The comparison of
    // the key lists below closes both gaps, so a join body carrying `industry: undefined` would
    // fail there.
    expect(got).toEqual(body);
    expect(Object.keys(got)).toEqual(Object.keys(body));
  });

  // Covers the race between the person and the server: the page still holds Company, `Acme` and a
  // plan when the join answer comes in, and none of them may reach the request.
  it('a join mode that arrives after the person chose Company still sends an Individual join', async () => {
    // The promise runs its callback at once, so `release` is the real resolver by the next
    // statement; the empty function only satisfies the type until then.
    let release: () => void = () => {};
    const late = new Promise<void>((resolve) => (release = resolve));
    const { net } = await mount({
      mode: async () => {
        await late;
        return JOIN;
      },
      choice: new SignupChoice({ plan: 'pro', payg: ['min'] }),
    });
    // `started` is not used here, because the mode answer is still held back. The page is in open
    // sign-up at this point, which is why the company fields can be filled.
    fill({ company: true, workspace: 'Acme' });
    // Lets the mode answer through. The header text is then awaited, so that the submit below
    // happens in join mode.
    await act(async () => release());
    await screen.findByText('Join Northwind');
    fireEvent.press(screen.getByTestId('register.submit'));
    await waitFor(() => expect(sent(net)).toHaveLength(1));
    expect(sent(net)[0]!.body).toEqual({
      email: 'ada@x.test',
      password: STRONG,
      displayName: 'Ada',
      workspaceName: '',
      accountType: 'Individual',
    });
  });

  // Each case spoils one field and leaves the others to the valid defaults of `fill`, so the
  // message found belongs to that field. `Ab1` has an upper-case letter, a lower-case letter and a
  // number, and fails on length alone.
  it.each([
    ['a name of spaces', { name: '   ' }, 'Enter your name.'],
    ['no e-mail', { email: '' }, 'Enter your email.'],
    ['an e-mail without an at sign', { email: 'ada.x.test' }, 'Enter a valid email.'],
    ['no password', { password: '' }, 'Choose a password.'],
    [
      'a password of three kinds but too short',
      { password: 'Ab1' },
      'Use at least 10 characters, with an upper-case letter, a lower-case letter and a number.',
    ],
    [
      'a company whose workspace name is spaces',
      { company: true, workspace: '   ' },
      'Workspace name is required for company accounts.',
    ],
  ])('%s is refused on submit only, and nothing is sent', async (_case, form, message) => {
    const { net } = await mount();
    await started(net);
    fill(form);
    // The form already holds the bad value here, yet nothing may be shown before the first submit.
    expect(screen.queryByText(message)).toBeNull();
    fireEvent.press(screen.getByTestId('register.submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The message stays while the person types, until the next submit.
    type('register.name', 'Someone');
    expect(screen.getByText(message)).toBeTruthy();
    // Gives a request started by mistake the time to be recorded before the list is checked for
    // being empty.
    await act(async () => {});
    expect(sent(net)).toEqual([]);
  });
});

describe('the password', () => {
  // The width is the share of four rules met. `abcdefghij` has the length and a lower-case letter,
  // so 2 / 4 gives 50%; `Ab1` misses just the length, so 3 / 4 gives 75%.
  it.each([
    [STRONG, 'Strong password', '100%'],
    ['abcdefghij', 'Weak password', '50%'],
    ['Ab1', 'Almost there', '75%'],
  ])('%j reads %j', async (password, label, width) => {
    const { net } = await mount();
    await started(net);
    // With an empty password there is no bar at all, rather than one at 0%.
    expect(screen.queryByTestId('register.strength')).toBeNull();
    type('register.password', password);
    expect(screen.getByTestId('register.strength.label')).toHaveTextContent(label);
    expect(StyleSheet.flatten(screen.getByTestId('register.strength.fill').props.style)).toEqual(
      expect.objectContaining({ width }),
    );
  });

  it('the eye button shows the password and stays usable while busy', async () => {
    // Unlike in the late join test, `release` gets its real function only when the register
    // request reaches the handler below; calling it earlier would do nothing.
    let release: () => void = () => {};
    const { net } = await mount();
    await started(net);
    // Holds the register answer back, which keeps the page busy for as long as the checks below
    // need.
    net.on('POST /api/auth/register', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { status: 200, json: { emailSent: true } };
    });
    fill();
    expect(screen.getByTestId('register.password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('register.submit'));
    await waitFor(() => expect(disabled('register.submit')).toBe(true));
    // Busy locks the text fields through `editable` and the industry row through `disabled`, hence
    // the two kinds of check.
    expect(screen.getByTestId('register.name').props.editable).toBe(false);
    expect(disabled('register.industry')).toBe(true);
    fireEvent.press(screen.getByTestId('password-toggle'));
    expect(screen.getByTestId('register.password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
    // Lets the held request finish inside `act`, so that its state updates do not land after the
    // test has ended.
    await act(async () => release());
  });
});

describe('the outcome', () => {
  // The addresses differ in their path, so the recorded address tells which of the two pages was
  // opened.
  const PAY = 'https://pay.test/checkout';
  const CARD_PAGE = 'https://pay.test/card';

  // answer's addresses → the page that replaces the form, and the address its action opens
  it.each<[string, Record<string, unknown>, unknown, string | undefined]>([
    ['a checkout', { checkoutUrl: PAY, checkoutTotal: 34 }, CheckoutReviewScreen, PAY],
    ['a card page', { cardUrl: CARD_PAGE }, CardStepScreen, CARD_PAGE],
    [
      'both: the checkout first',
      { checkoutUrl: PAY, cardUrl: CARD_PAGE },
      CheckoutReviewScreen,
      PAY,
    ],
    ['neither', {}, CheckEmailScreen, undefined],
  ])('%s', async (_case, addresses, page, opened) => {
    const { net, replaced, platform } = await mount();
    await started(net);
    net.on('POST /api/auth/register', {
      status: 200,
      json: { email: 'ada@mail.x.test', emailSent: true, ...addresses },
    });
    fill();
    fireEvent.press(screen.getByTestId('register.submit'));
    await waitFor(() => expect(replaced).toHaveLength(1));
    const next = replaced[0]!;
    // Compares the component itself; the page was never rendered, since `replace` is a spy.
    expect(next.type).toBe(page);
    if (opened === undefined) {
      expect((next.props as { result: RegisterResult }).result.email).toBe('ada@mail.x.test');
      return;
    }
    // The page's own action opens the provider's page; continuing leads to the e-mail page.
    const props = next.props as {
      onPay?: () => Promise<boolean>;
      onAddCard?: () => Promise<boolean>;
      onContinue: () => void;
    };
    // The checkout page carries `onPay` and the card page `onAddCard`; whichever is present is
    // run. True comes back because the fake browser accepted the address.
    expect(await (props.onPay ?? props.onAddCard)!()).toBe(true);
    expect(platform.browser.opened).toEqual([opened]);
    act(() => props.onContinue());
    // Continuing replaces the payment page as well, which makes it the second entry of the list.
    expect(replaced).toHaveLength(2);
    const after = replaced[1]!;
    expect([after.type, (after.props as { result: RegisterResult }).result.email]).toEqual([
      CheckEmailScreen,
      'ada@mail.x.test',
    ]);
  });

  it('the plan picker sits in open sign-up and its choice reaches the request in ticking order', async () => {
    // An `addOn` feature gets an `addon-` box and a `choosable` one a `payg-` box. `min` is listed
    // before `ai`, so ticking them the other way round shows that the order sent is not the plan's
    // order.
    const plans = [
      { slug: 'free', name: 'Free', priceMonthly: 0 },
      {
        slug: 'pro',
        name: 'Pro',
        priceMonthly: 29,
        features: [
          { key: 'rec', name: 'Recording', addOn: true, addOnPrice: 5 },
          { key: 'disk', name: 'Storage', addOn: true, addOnPrice: 3 },
          { key: 'min', name: 'Minutes', choosable: true },
          { key: 'ai', name: 'AI', choosable: true },
        ],
      },
    ];
    const { net } = await mount({ plans });
    await started(net);
    // The picker is awaited separately, because `started` waits for the mode and the providers,
    // not for the plan list.
    fireEvent.press(await screen.findByTestId('plan-pro'));
    // `rec` is ticked, unticked after `disk`, and ticked again, so it ends up behind it: `disk`,
    // `rec`. Pressing `ai` before `min` gives that order in the second list.
    for (const id of ['addon-rec', 'addon-disk', 'addon-rec', 'addon-rec', 'payg-ai', 'payg-min'])
      fireEvent.press(screen.getByTestId(id));
    fill();
    fireEvent.press(screen.getByTestId('register.submit'));
    await waitFor(() => expect(sent(net)).toHaveLength(1));
    expect(sent(net)[0]!.body).toMatchObject({
      paygMeters: ['ai', 'min'],
      addOnMeters: ['disk', 'rec'],
      plan: 'pro',
    });

    // The server offers the same plans here, so their absence comes from join mode and not from an
    // empty list.
    const join = await mount({ mode: JOIN, plans });
    await started(join.net);
    expect(screen.queryByTestId('plans')).toBeNull();
  });

  it.each(PAGE_FAILURES)(
    'a sign-up failing with %s shows its text above the form, which stays',
    async (_case, answer, text) => {
      const { net, replaced } = await mount();
      await started(net);
      // A fresh sink per case, installed before the failing submit, so that the reports counted
      // below come from this attempt.
      const sink = new RecordingErrorSink();
      ErrorReporter.install(sink);
      // The failure that is no ApiException: an answer of the wrong shape.
      net.on(
        'POST /api/auth/register',
        answer === 'thrown' ? { status: 200, json: { email: 42 } } : (answer as FakeAnswer),
      );
      fill({ name: 'Ada' });
      fireEvent.press(screen.getByTestId('register.submit'));
      expect(await screen.findByTestId('register.error')).toHaveTextContent(text, {
        exact: false,
      });
      // After a failure the button works again, the typed name is still there and no page was
      // opened, so the person can simply retry.
      expect([
        disabled('register.submit'),
        screen.getByTestId('register.name').props.value,
        replaced.length,
      ]).toEqual([false, 'Ada', 0]);
      // An answer with `email: 42` cannot be read and is reported once as a `JsonFormatError`. The
      // other failures show their text without a report.
      expect(sink.reports.map((r) => r.error instanceof JsonFormatError)).toEqual(
        answer === 'thrown' ? [true] : [],
      );
      // The next attempt clears the box first.
      net.on('POST /api/auth/register', { status: 200, json: { emailSent: true } });
      // The form is not filled again: the second attempt succeeds with the text the page kept.
      fireEvent.press(screen.getByTestId('register.submit'));
      await waitFor(() => expect(replaced).toHaveLength(1));
      expect(screen.queryByTestId('register.error')).toBeNull();
    },
  );
});

describe('the check-your-email page', () => {
  const EMAIL = 'ada@x.test';
  const SENT = `We sent a confirmation link to ${EMAIL}. Open it to activate your account, then come back and sign in.`;
  // The amount comes from the `checkoutTotal` of 12.5 given below, shown with two decimals.
  const CHECKOUT = `Secure checkout opened in your browser ($12.50). After you pay, we email ${EMAIL} a link to confirm your address — then come back and sign in.`;
  const CARD = `After you add your card on the secure page, we email ${EMAIL} a link to confirm your address — then come back and sign in.`;
  const PAY = 'https://pay.test/checkout';
  const CARD_PAGE = 'https://pay.test/card';

  // checkout, card, emailSent, pendingApproval → main text, buttons, warning, resend
  it.each([
    [false, false, true, false, SENT, [], false, true],
    [false, false, true, true, SENT, [], false, true],
    [false, false, false, false, SENT, [], true, true],
    [false, false, false, true, SENT, [], true, true],
    [true, false, true, false, CHECKOUT, ['open-checkout'], false, false],
    [true, false, true, true, CHECKOUT, ['open-checkout'], false, false],
    [true, false, false, false, CHECKOUT, ['open-checkout'], false, false],
    [true, false, false, true, CHECKOUT, ['open-checkout'], false, false],
    [false, true, true, false, CARD, ['open-card-page'], false, false],
    [false, true, true, true, CARD, ['open-card-page'], false, false],
    [false, true, false, false, CARD, ['open-card-page'], false, false],
    [false, true, false, true, CARD, ['open-card-page'], false, false],
    [true, true, true, false, CARD, ['open-checkout', 'open-card-page'], false, false],
    [true, true, true, true, CARD, ['open-checkout', 'open-card-page'], false, false],
    [true, true, false, false, CARD, ['open-checkout', 'open-card-page'], false, false],
    [true, true, false, true, CARD, ['open-checkout', 'open-card-page'], false, false],
  ])(
    'checkout %s, card %s, sent %s, approval %s',
    (checkout, card, emailSent, pending, text, buttons, warning, resend) => {
      // The total and the workspace are the same in every row, so the rows also show that they
      // stay out of the text when there is no checkout or no approval to wait for.
      const result = new RegisterResult(
        EMAIL,
        emailSent,
        checkout ? PAY : undefined,
        card ? CARD_PAGE : undefined,
        12.5,
        [],
        'Northwind',
        pending,
      );
      renderView(<CheckEmailScreen result={result} />);
      expect(screen.getByTestId('checkEmail.text')).toHaveTextContent(text);
      // A line that is not there and its text go through one check: the lookup falls back to null,
      // which is also the expected value without a pending approval.
      expect(screen.queryByTestId('checkEmail.approval')?.props.children ?? null).toBe(
        pending
          ? "After you confirm, the owner of Northwind needs to approve your request. You'll get an email when you can sign in."
          : null,
      );
      expect(
        ['open-checkout', 'open-card-page'].filter((id) => screen.queryByTestId(id) !== null),
      ).toEqual(buttons);
      expect(screen.queryByTestId('checkEmail.unsent') !== null).toBe(warning);
      expect(screen.queryByTestId('checkEmail.resend') !== null).toBe(resend);
    },
  );

  it('a checkout without a total says $0.00; the buttons open the pages; back goes to sign-in', () => {
    const result = new RegisterResult(EMAIL, true, PAY, undefined, undefined, [], undefined, false);
    const platform = fakePlatform();
    const { provided } = renderView(<CheckEmailScreen result={result} />, { platform });
    // Replaced so that pressing back is recorded without leaving the page.
    const popToRoot = jest.spyOn(provided.navigator, 'popToRoot').mockImplementation(() => {});
    expect(screen.getByTestId('checkEmail.text')).toHaveTextContent('($0.00)', { exact: false });
    fireEvent.press(screen.getByTestId('open-checkout'));
    // No wait is needed: `openCheckout` runs without a pause up to its call of `open`, so the
    // address is recorded within the press.
    expect(platform.browser.opened).toEqual([PAY]);
    fireEvent.press(screen.getByTestId('checkEmail.back'));
    expect(popToRoot).toHaveBeenCalled();
  });

  // The amount and the address are each wrapped in their own pair of marks, because they sit at
  // different places in the sentence.
  it('in a right-to-left page the amount and the address stay left-to-right runs', () => {
    const result = new RegisterResult(EMAIL, true, PAY, undefined, 12.5, [], undefined, false);
    renderView(<CheckEmailScreen result={result} />, { rtl: true });
    const text = screen.getByTestId('checkEmail.text');
    expect(text).toHaveTextContent('(\u2066$12.50\u2069)', { exact: false });
    expect(text).toHaveTextContent(`\u2066${EMAIL}\u2069`, { exact: false });
  });

  it.each([false, true])(
    'the resend button asks again for the address of the answer (rtl %s)',
    async (rtl) => {
      const net = new FakeFetch();
      // Without `signedOutServer` the server address has to be set here, before the resend request
      // is made.
      AppConfig.resetForTest(SERVER);
      net.on('POST /api/auth/resend-verification', { status: 200, json: {} });
      const result = new RegisterResult(
        EMAIL,
        false,
        undefined,
        undefined,
        undefined,
        [],
        undefined,
        false,
      );
      renderView(<CheckEmailScreen result={result} />, {
        platform: fakePlatform({ fetch: net.fetch }),
        rtl,
      });
      fireEvent.press(screen.getByTestId('checkEmail.resend.button'));
      await screen.findByTestId('checkEmail.resend.message');
      // Comparing the whole list also shows that one press sends exactly one request.
      expect(net.requests.map((r) => r.body)).toEqual([{ email: EMAIL }]);
    },
  );
});

describe('openCheckout', () => {
  // Columns are case name, address, launcher's answer, expected result and recorded addresses. The
  // first three launchers would say true, so their false comes from the address check. The last
  // two have a good address and fail in the launcher.
  it.each([
    ['a mail link', 'mailto:billing@pay.test', true, false, []],
    ['a server-relative path', '/billing/checkout/abc', true, false, []],
    ['not an address', 'pay here', true, false, []],
    ['http', 'http://pay.test/c/1', true, true, ['http://pay.test/c/1']],
    ['https', 'https://pay.test/c/1', true, true, ['https://pay.test/c/1']],
    ['a launcher that opens nothing', 'https://pay.test/c/1', false, false, []],
    ['a failing launcher', 'https://pay.test/c/1', new Error('no browser'), false, []],
  ])('%s', async (_case, url, launcher, answer, opened) => {
    const browser = new FakeBrowser();
    browser.answer = launcher;
    const spy = jest.spyOn(browser, 'open');
    expect(await openCheckout(url, browser)).toBe(answer);
    expect(browser.opened).toEqual(opened);
    // `opened` is also empty when the launcher fails, so the spy is what proves that a refused
    // address never got as far as the browser.
    if (!url.startsWith('http')) expect(spy).not.toHaveBeenCalled();
  });
});
