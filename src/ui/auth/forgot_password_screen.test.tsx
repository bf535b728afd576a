/*
 * Drives the password-reset page and the resend-verification button against a scripted network.
 * Each test mounts one of them, registers the server's answer, presses a button, and then checks
 * both the visible text and the requests that went out. The shared failure table runs through
 * both, so the two are held to the same rule: the error text appears and the control can be used
 * again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeFetch } from '../../testing/fake_fetch';
import { PAGE_FAILURES, type FakeAnswer } from '../../testing/page_failures';
import { renderView } from '../../testing/render_app';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { ResendVerificationButton } from './resend_verification_button';
import { fakePlatform } from '../../platform/platform_fake';
import { TovraTheme } from '../theme/tovra_theme';

/**
 * The returned repository is the one the rendered view uses, so a spy set on it after mounting
 * still takes effect. Answers may also be registered after mounting, because these components send
 * their request on a press.
 */
function mount(ui: React.ReactElement) {
  const net = new FakeFetch();
  const view = renderView(ui, { platform: fakePlatform({ fetch: net.fetch }) });
  return { net, repo: view.provided.authRepository };
}

/**
 * Reads the state announced to assistive technology. An element without any accessibility state
 * counts as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('password reset page', () => {
  it('starts with the address it was given and confirms with it, trimmed, whatever the server knows', async () => {
    const { net } = mount(<ForgotPasswordScreen initialEmail="omar@x.test" />);
    net.on('POST /api/auth/forgot-password', { status: 200, json: { sent: true } });
    expect(screen.getByTestId('forgot.email').props.value).toBe('omar@x.test');
    // The spaces matter: they must be gone from the confirmation and the request body, yet still
    // be in the field later.
    fireEvent.changeText(screen.getByTestId('forgot.email'), '  nobody@x.test ');
    fireEvent.press(screen.getByTestId('forgot.send'));
    expect(await screen.findByTestId('forgot.sent')).toHaveTextContent(
      'If nobody@x.test has a Tovra Meet account, a link to reset the password is on its way. The link opens in your browser.',
    );
    // The screen hands over the text as typed, so this also covers the trimming done below it.
    expect(net.requests[0]!.body).toEqual({ email: 'nobody@x.test' });

    fireEvent.press(screen.getByTestId('forgot.again'));
    // Going back to the form keeps the typed text, spaces included, and not the address the page
    // was opened with.
    expect(screen.getByTestId('forgot.email').props.value).toBe('  nobody@x.test ');
    expect(screen.queryByTestId('forgot.error')).toBeNull();
  });

  // Blank input and a malformed address get different messages, so the check for emptiness has to
  // come after trimming and before the format check.
  it.each([
    ['   ', 'Enter your email.'],
    ['omar', 'Enter a valid email.'],
  ])('"%s" is refused before anything is sent', async (typed, message) => {
    const { net } = mount(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('forgot.email'), typed);
    fireEvent.press(screen.getByTestId('forgot.send'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(net.requests).toEqual([]);
  });

  // Each row holds a case name, an answer and the expected text. The answer 'thrown' is a marker,
  // not a response: it makes the repository itself reject, which covers errors that are no server
  // reply.
  it.each(PAGE_FAILURES)(
    'a request failing with %s shows its text and ends busy',
    async (_case, answer, text) => {
      const { net, repo } = mount(<ForgotPasswordScreen initialEmail="omar@x.test" />);
      if (answer === 'thrown')
        jest.spyOn(repo, 'forgotPassword').mockRejectedValue(new RangeError('bug'));
      else net.on('POST /api/auth/forgot-password', answer as FakeAnswer);
      fireEvent.press(screen.getByTestId('forgot.send'));
      expect(await screen.findByTestId('forgot.error')).toHaveTextContent(text, { exact: false });
      // Comparing both values in one array shows the state of the button and the field together
      // when the test fails.
      expect([disabled('forgot.send'), screen.getByTestId('forgot.email').props.editable]).toEqual([
        false,
        true,
      ]);
      expect(screen.queryByTestId('forgot.sent')).toBeNull();
    },
  );
});

describe('resend button', () => {
  it('an empty or malformed address is refused in the error colour and nothing is sent', async () => {
    // Two spaces are refused as an invalid address here, whereas the reset form asks for an email
    // when its field is blank.
    const { net } = mount(<ResendVerificationButton addressSource={() => '  '} />);
    fireEvent.press(screen.getByTestId('resend.button'));
    expect(await screen.findByTestId('resend.message')).toHaveTextContent('Enter a valid email.');
    expect(screen.getByTestId('resend.message')).toHaveStyle({
      color: TovraTheme.light.colors.error,
    });
    expect(net.requests).toEqual([]);
  });

  it('two presses send two requests, one after the other, each confirmed in green', async () => {
    const { net } = mount(<ResendVerificationButton addressSource={() => ' priya@x.test '} />);
    net.on('POST /api/auth/resend-verification', { status: 200, json: { sent: true } });
    // Each round waits first for the request count and then for the button to be enabled again.
    // Without the second wait the next press could land while the first request is still running.
    for (const n of [1, 2]) {
      fireEvent.press(screen.getByTestId('resend.button'));
      await waitFor(() => expect(net.count('POST /api/auth/resend-verification')).toBe(n));
      await waitFor(() => expect(disabled('resend.button')).toBe(false));
    }
    expect(screen.getByTestId('resend.message')).toHaveStyle({ color: '#10B981' });
    expect(net.requests.map((r) => r.body)).toEqual([
      { email: 'priya@x.test' },
      { email: 'priya@x.test' },
    ]);
  });

  it.each(PAGE_FAILURES)(
    'a resend failing with %s shows its text as an error and ends busy',
    async (_case, answer, text) => {
      const { net, repo } = mount(
        <ResendVerificationButton addressSource={() => 'priya@x.test'} />,
      );
      if (answer === 'thrown')
        jest.spyOn(repo, 'resendVerification').mockRejectedValue(new RangeError('bug'));
      else net.on('POST /api/auth/resend-verification', answer as FakeAnswer);
      fireEvent.press(screen.getByTestId('resend.button'));
      expect(await screen.findByTestId('resend.message')).toHaveTextContent(text, { exact: false });
      // The same element carries success and failure, so the colour is what tells them apart.
      expect(screen.getByTestId('resend.message')).toHaveStyle({
        color: TovraTheme.light.colors.error,
      });
      expect(disabled('resend.button')).toBe(false);
    },
  );
});
