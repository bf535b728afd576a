/*
 * Exercises the page that completes a sign-up begun with a Google account, and the function that
 * leads to it. The mount helper plays a whole sign-in first: a scripted account and token, a
 * server that answers that a sign-up is needed, and then the page, which appears once the
 * controller holds the pending sign-up. The tests then register an answer for the final request,
 * press submit and compare the body sent, the text shown and the navigation. A static route value
 * is shared by all tests and is therefore reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import { useAuthController } from '../app_providers';
import { AppConfig } from '../../core/app_config';
import { useNotifier } from '../../platform/change_notifier';
import { PushService } from '../../core/push_service';
import { FakeFetch } from '../../testing/fake_fetch';
import { PAGE_FAILURES, type FakeAnswer } from '../../testing/page_failures';
import { providedForTest, renderView } from '../../testing/render_app';
import { GoogleSignupScreen } from './google_signup_screen';
import { continueWithGoogle } from './provider_buttons';
import { SignupChoice } from './signup_choice';
import { fakePlatform } from '../../platform/platform_fake';

const SERVER = 'https://meet.example.test';
/**
 * A successful sign-in answer, used both for the register request and for a Google sign-in that
 * needs no sign-up.
 */
const session = { status: 200, json: { token: 't', user: { id: 'u5', displayName: 'New' } } };

/** Shows its child once a pending sign-up exists, as the sign-in page opens it. */
function OncePending({ children }: { children: ReactNode }) {
  // Subscribes to the controller, so this component renders again when the pending sign-up
  // appears.
  const auth = useNotifier(useAuthController());
  // A latch: once true it stays true. The page therefore remains on screen after the pending
  // sign-up is gone, which the waiting-list test needs for its second press.
  const [seen, setSeen] = useState(false);
  // Sets state during rendering, which React allows for a component's own state as long as a
  // condition stops it. Here the check on seen does, so it happens once.
  if (!seen && auth.pendingSignup) setSeen(true);
  return seen ? children : null;
}

/** The completion page over a Google identity the server does not know yet. */
async function mount(
  options: {
    account?: { email: string; displayName?: string };
    /**
     * The answer to the signup-mode request; by default the person is not joining an existing
     * workspace.
     */
    mode?: FakeAnswer;
    choice?: SignupChoice;
    /**
     * When left out, no answer is registered for the plans request at all, which differs from
     * answering with an empty list.
     */
    plans?: unknown[];
  } = {},
) {
  // Points the app at the test server before the platform and the view are built.
  AppConfig.resetForTest(SERVER);
  const account = options.account ?? { email: 'new@x.test', displayName: 'New Person' };
  const net = new FakeFetch();
  net.on('GET /api/auth/google-config', { status: 200, json: { enabled: true, clientId: 'web' } });
  net.on('POST /api/auth/google', { status: 404, json: { needsSignup: true } });
  net.on('GET /api/auth/signup-mode', options.mode ?? { status: 200, json: { join: false } });
  if (options.plans) net.on('GET /api/auth/plans', { status: 200, json: options.plans });
  const platform = fakePlatform({ fetch: net.fetch });
  platform.googleSignIn.picks = [account];
  // Tokens are looked up by address, so the key must match the picked account. The value id-tok is
  // what the register bodies are expected to carry.
  platform.googleSignIn.tokens.set(account.email, 'id-tok');
  const view = renderView(
    <OncePending>
      <GoogleSignupScreen choice={options.choice} />
    </OncePending>,
    { platform },
  );
  const auth = view.provided.auth;
  // Replaced by an empty function, so a finished sign-up can be counted without the navigator
  // really moving.
  const popToRoot = jest.spyOn(view.provided.navigator, 'popToRoot').mockImplementation(() => {});
  // The sign-in changes state that the mounted tree listens to, so it runs inside act.
  await act(async () => {
    await auth.signInWithGoogle();
  });
  await screen.findByTestId('signup.screen');
  // Waits until the mode has been requested, not until the page has shown it. Tests that depend on
  // join mode also wait for the "Join Northwind" title.
  await waitFor(() => expect(net.count('GET /api/auth/signup-mode')).toBe(1));
  return { ...view, net, auth, popToRoot };
}

/**
 * Gives the bodies of the register requests in the order sent; an empty list means that nothing
 * was submitted.
 */
const registered = (net: FakeFetch) =>
  net.requests.filter((r) => r.url.endsWith('/api/auth/google/register')).map((r) => r.body);

const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(() => {
  // The route is static and outlives a test. A value left by an earlier one could satisfy the bill
  // test before its own sign-up had finished.
  PushService.openRoute.value = undefined;
});

describe('the completion page', () => {
  it('without a pending sign-up says the sign-in expired', () => {
    // Rendered without the waiting wrapper, because here no sign-up ever becomes pending.
    renderView(<GoogleSignupScreen />);
    expect(screen.getByTestId('signup.expired')).toHaveTextContent(
      'Your sign-in expired. Go back and continue with Google or Microsoft again.',
    );
    expect(screen.queryByTestId('signup.submit')).toBeNull();
  });

  it('shows the identity; a missing name falls back to the e-mail’s first letter', async () => {
    await mount({ account: { email: 'zed@x.test' } });
    expect(screen.getByTestId('signup.account.initial')).toHaveTextContent('Z');
    expect(screen.getByTestId('signup.name').props.value).toBe('');
    expect(screen.getByText('Create a workspace')).toBeTruthy();
  });

  it('a company needs a workspace name; going back to Individual drops the rule', async () => {
    const { net } = await mount();
    net.on('POST /api/auth/google/register', session);
    fireEvent.press(screen.getByTestId('signup.company'));
    fireEvent.press(screen.getByTestId('signup.submit'));
    expect(await screen.findByText('Name your workspace.')).toBeTruthy();
    // The refusal has to come before the request, so an error text alone would not be enough.
    expect(registered(net)).toEqual([]);
    fireEvent.press(screen.getByTestId('signup.individual'));
    fireEvent.changeText(screen.getByTestId('signup.name'), '  New P  ');
    fireEvent.press(screen.getByTestId('signup.submit'));
    await waitFor(() => expect(registered(net)).toHaveLength(1));
    // The whole body is compared, so a workspace name or a plan left over from the company choice
    // would fail the test.
    expect(registered(net)[0]).toEqual({
      idToken: 'id-tok',
      platform: 'android',
      displayName: 'New P',
      accountType: 'Individual',
    });
  });

  it('in join mode: the workspace in the title, no account type, and no plan sent', async () => {
    const { net, popToRoot } = await mount({
      mode: { status: 200, json: { join: true, workspace: 'Northwind' } },
      choice: new SignupChoice({ plan: 'business', annual: true, addOns: ['rec'] }),
    });
    await screen.findByText('Join Northwind');
    expect(
      screen.getByText('No Tovra Meet account uses this address yet. Join Northwind with it.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('signup.company')).toBeNull();
    net.on('POST /api/auth/google/register', session);
    fireEvent.press(screen.getByTestId('signup.submit'));
    await waitFor(() => expect(popToRoot).toHaveBeenCalled());
    expect(registered(net)[0]).toEqual({
      idToken: 'id-tok',
      platform: 'android',
      displayName: 'New Person',
      accountType: 'Individual',
    });
    // With no plan sent there is no bill to look for, so the billing request is not made either.
    expect(net.count('GET /api/billing/payg')).toBe(0);
  });

  it.each(PAGE_FAILURES)(
    'a completion failing with %s shows its text inline and ends busy',
    async (_case, answer, text) => {
      const { net, provided } = await mount();
      if (answer === 'thrown')
        jest
          .spyOn(provided.authRepository, 'googleRegister')
          .mockRejectedValue(new RangeError('bug'));
      else net.on('POST /api/auth/google/register', answer as FakeAnswer);
      fireEvent.press(screen.getByTestId('signup.submit'));
      expect(await screen.findByTestId('signup.error')).toHaveTextContent(text, { exact: false });
      expect([disabled('signup.submit'), screen.getByTestId('signup.name').props.editable]).toEqual(
        [false, true],
      );
    },
  );

  // The first answer uses up the pending sign-up, which is why the second press has nothing left
  // to send.
  it('a waiting list shows the server’s text; pressing again answers that the sign-in expired', async () => {
    const { net } = await mount();
    net.on('POST /api/auth/google/register', {
      status: 200,
      json: { pendingApproval: true, error: 'Dana approves new members.' },
    });
    fireEvent.press(screen.getByTestId('signup.submit'));
    expect(await screen.findByTestId('signup.error')).toHaveTextContent(
      'Dana approves new members.',
      {
        exact: false,
      },
    );
    fireEvent.press(screen.getByTestId('signup.submit'));
    // The error element is already on screen from the first press, so finding it proves nothing;
    // the wait has to be for its new text.
    await waitFor(() =>
      expect(screen.getByTestId('signup.error')).toHaveTextContent(
        'Your Google sign-in expired. Please continue with Google again.',
        { exact: false },
      ),
    );
  });

  it('the plan picker tells that the bill opens in the app, and its choice is sent', async () => {
    // One plan with one paid add-on is enough to see the plan, the billing period and the add-on
    // travel together.
    const plans = [
      {
        slug: 'pro',
        name: 'Pro',
        priceMonthly: 29,
        priceAnnual: 24,
        features: [{ key: 'rec', name: 'Recording', addOn: true, addOnPrice: 5 }],
      },
    ];
    const { net } = await mount({ plans });
    fireEvent.press(await screen.findByTestId('addon-rec'));
    fireEvent.press(screen.getByTestId('plans.yearly'));
    expect(screen.getByTestId('plans.note')).toHaveTextContent(
      "After you sign up, your bill opens in the app. You pay by card on the payment provider's own page; the card is saved for renewals and pay-as-you-go bills.",
    );
    net.on('POST /api/auth/google/register', session);
    fireEvent.press(screen.getByTestId('signup.submit'));
    await waitFor(() => expect(registered(net)).toHaveLength(1));
    // No plan was pressed in this test, yet pro is sent along with the add-on. The match is
    // partial, so the identity fields are left to other tests.
    expect(registered(net)[0]).toMatchObject({ plan: 'pro', annual: true, addOns: ['rec'] });
  });

  it('in join mode there is no plan picker', async () => {
    await mount({
      mode: { status: 200, json: { join: true, workspace: 'Northwind' } },
      plans: [{ slug: 'pro', name: 'Pro', priceMonthly: 29 }],
    });
    // The title shows that the mode has arrived. Checking for the picker earlier could pass simply
    // because nothing had loaded yet.
    await screen.findByText('Join Northwind');
    expect(screen.queryByTestId('plans')).toBeNull();
  });

  it('leaving the page forgets the pending sign-up', async () => {
    const { auth, unmount } = await mount();
    // Checked before unmounting, since otherwise the final expectation would also hold if nothing
    // had ever been pending.
    expect(auth.pendingSignup).toBeDefined();
    unmount();
    expect(auth.pendingSignup).toBeUndefined();
  });

  it('a sign-up on a plan with an open bill goes home and opens that bill', async () => {
    const { net, popToRoot, auth } = await mount({
      choice: new SignupChoice({ plan: 'business' }),
    });
    net.on('POST /api/auth/google/register', session);
    // Both bills are open and the usage bill comes first, so taking the first open one would lead
    // to bill 3. The expected route ends in 7, which shows that the kind decides.
    net.on('GET /api/billing/payg', {
      status: 200,
      json: {
        bills: [
          { id: 3, kind: 'usage', status: 'open' },
          { id: 7, kind: 'plan', status: 'open' },
        ],
      },
    });
    fireEvent.press(screen.getByTestId('signup.submit'));
    await waitFor(() => expect(PushService.openRoute.value).toBe('/billing/bills/7'));
    // Going home happens exactly once, and the session is in place by the time the route is set.
    expect([popToRoot.mock.calls.length, auth.status]).toEqual([1, 'signedIn']);
    expect(registered(net)[0]).toMatchObject({ plan: 'business' });
  });
});

describe('continueWithGoogle', () => {
  // Each row names the navigator method expected to run and the server answer that leads to it.
  it.each([
    ['needs a sign-up', 'push', { status: 404, json: { needsSignup: true } }],
    ['signs in', 'popToRoot', session],
  ] as const)('%s: the navigator does %s and no text comes back', async (_case, action, answer) => {
    AppConfig.resetForTest(SERVER);
    const net = new FakeFetch();
    net.on('GET /api/auth/google-config', {
      status: 200,
      json: { enabled: true, clientId: 'web' },
    });
    net.on('POST /api/auth/google', answer);
    const platform = fakePlatform({ fetch: net.fetch });
    platform.googleSignIn.picks = [{ email: 'a@x.test' }];
    platform.googleSignIn.tokens.set('a@x.test', 'tok');
    const { auth, navigator } = providedForTest({ platform });
    // Both navigator methods are stubbed, so nothing is rendered and the calls themselves are the
    // result.
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    const popToRoot = jest.spyOn(navigator, 'popToRoot').mockImplementation(() => {});
    // A text coming back would be a message to show, so undefined is expected on both paths.
    expect(await continueWithGoogle({ auth, navigator })).toBeUndefined();
    // Counting both methods also rules out that a sign-in opens the completion page on its way
    // home.
    expect([push.mock.calls.length, popToRoot.mock.calls.length]).toEqual(
      action === 'push' ? [1, 0] : [0, 1],
    );
    // The pushed element is never rendered, so it is recognised by the name of its component type.
    // The other case has no push call to look into.
    if (action === 'push')
      expect((push.mock.calls[0]![0].type as { name: string }).name).toBe('GoogleSignupScreen');
  });
});
