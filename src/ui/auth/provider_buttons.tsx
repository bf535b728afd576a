/*
 * Draws the Google and Microsoft buttons and carries out the sign-in behind them. ProviderChoices
 * does not sign in itself: it hands the pressed button's continuation to the caller's run, which
 * supplies the auth controller and the navigator. Both continuations go through continueWith,
 * which waits for the outcome, moves the navigator to match and resolves to a text to show or to
 * undefined. Banner and busy state stay with the calling page.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Path, Rect, Svg } from '../widgets/vector';

import { ApiException } from '../../core/api_exception';
import type { AppNavigator } from '../../core/app_navigator';
import { ErrorReporter } from '../../core/error_reporter';
import type { GoogleOutcome } from '../../data/models/pending_signup';
import { tr } from '../../l10n/tr';
import type { AuthController } from '../../state/auth_controller';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { useTheme } from '../theme/theme_context';
import { Shape } from '../theme/tovra_theme';
import { OrDivider } from '../widgets/divider';
import { GoogleSignupScreen } from '../lazy_pages';
import { errorText } from '../workspace/common';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/** The Google "G" mark in its four colours. */
function GoogleMark() {
  // The paths are drawn on a 48 by 48 grid and scaled down to 20. Their colours are fixed and do
  // not follow the theme.
  return (
    <Svg width={20} height={20} viewBox="0 0 48 48">
      <Path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <Path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <Path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <Path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </Svg>
  );
}

/** Four 9 by 9 squares in the corners of a 20 by 20 box. */
function MicrosoftMark() {
  // The squares span 0 to 9 and 11 to 20, which leaves a gap of 2 between them in both directions.
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20">
      <Rect x={0} y={0} width={9} height={9} fill="rgb(242,80,34)" />
      <Rect x={11} y={0} width={9} height={9} fill="rgb(127,186,0)" />
      <Rect x={0} y={11} width={9} height={9} fill="rgb(0,164,239)" />
      <Rect x={11} y={11} width={9} height={9} fill="rgb(255,185,0)" />
    </Svg>
  );
}

function ProviderButton({
  mark,
  label,
  onPress,
  testID,
}: {
  mark: ReactNode;
  label: string;
  onPress?: () => void;
  testID?: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Derived from the missing handler, so a button can't look enabled and have nothing to do.
  const disabled = onPress === undefined;
  // The disabled state is given twice: to Pressable, which then ignores presses, and to screen
  // readers. Later styles win, so the pressed opacity would replace the faded one. A long label is
  // cut to one line.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          flexDirection: flow.row,
          backgroundColor: colors.card,
          borderColor: colors.outlineBorder,
        },
        disabled ? styles.faded : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.mark}>{mark}</View>
      <Text style={[styles.label, { color: colors.ink }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

interface ProviderButtonProps {
  /** Without it the button is disabled. */
  onPress?: () => void;
  /**
   * Without it the translated "Continue with" text is used.
   */
  label?: string;
  testID?: string;
}

/**
 * memo compares props alone, and the text from tr is not one of them, so a new language would go
 * unnoticed without useRebuild.
 */
export const GoogleButton = memo(function GoogleButton({
  onPress,
  label,
  testID = 'provider.google',
}: ProviderButtonProps) {
  useRebuild();
  return (
    <ProviderButton
      mark={<GoogleMark />}
      label={label ?? tr('Continue with Google')}
      onPress={onPress}
      testID={testID}
    />
  );
});

/**
 * While busy, ProviderChoices passes the same undefined handler on each redraw, so memo can skip
 * it; when idle, the handler is a new function each time.
 */
export const MicrosoftButton = memo(function MicrosoftButton({
  onPress,
  label,
  testID = 'provider.microsoft',
}: ProviderButtonProps) {
  useRebuild();
  return (
    <ProviderButton
      mark={<MicrosoftMark />}
      label={label ?? tr('Continue with Microsoft')}
      onPress={onPress}
      testID={testID}
    />
  );
});

/** What the continuations need of the calling page. */
export interface ProviderContext {
  readonly auth: AuthController;
  /**
   * Used after the sign-in has ended: to open the sign-up page or to go back to the first page.
   */
  readonly navigator: AppNavigator;
}

/**
 * Turns each ending of signIn into a move or a text. An outcome other than the two named below,
 * such as a cancel, moves nothing and gives undefined.
 */
async function continueWith(
  context: ProviderContext,
  tag: string,
  signIn: () => Promise<GoogleOutcome>,
): Promise<string | undefined> {
  let outcome: GoogleOutcome;
  try {
    outcome = await signIn();
  } catch (error) {
    // An ApiException is just shown to the person. Anything else is unexpected, so it is reported
    // under the tag as well as shown.
    if (!(error instanceof ApiException)) ErrorReporter.report(tag, error, undefined, 'login');
    // Returning here keeps a failed attempt away from the navigation below.
    return errorText(error);
  }
  // The push is not awaited, so the caller's run ends while the sign-up page is still open.
  // popToRoot matters when the sign-in began on a page opened above the first one.
  if (outcome === 'needsSignup') void context.navigator.push(<GoogleSignupScreen />);
  else if (outcome === 'signedIn') context.navigator.popToRoot();
  return undefined;
}

/**
 * Google sign-in from a signed-out page: signs in (back to the first page,
 * now the home shell), opens the sign-up completion for a new identity, or
 * does nothing when the person cancelled. The text to show, if any.
 */
export function continueWithGoogle(context: ProviderContext): Promise<string | undefined> {
  // Wrapped in an arrow so that the method is called on its controller; handed over bare, it would
  // lose its this.
  return continueWith(context, 'signin.google', () => context.auth.signInWithGoogle());
}

/** The same for Microsoft sign-in in the browser. */
export function continueWithMicrosoft(context: ProviderContext): Promise<string | undefined> {
  // The outcome type is shared with Google, so a new Microsoft identity is sent to
  // GoogleSignupScreen too.
  return continueWith(context, 'signin.microsoft', () => context.auth.signInWithMicrosoft());
}

/**
 * Passed as a function, not as a running promise, so the page can clear its banner before the
 * sign-in starts.
 */
type Continuation = (context: ProviderContext) => Promise<string | undefined>;

/**
 * The divider and the buttons for the providers the server offers, nothing
 * when it offers neither; `run` starts the continuation of the one pressed.
 */
export function ProviderChoices({
  google,
  microsoft,
  divider,
  busy,
  run,
  testIDPrefix,
  googleLabel,
  microsoftLabel,
}: {
  google: boolean;
  microsoft: boolean;
  divider: string;
  /**
   * Takes the handlers away, which disables both buttons but leaves them in place.
   */
  busy: boolean;
  run: (continuation: Continuation) => Promise<void>;
  /**
   * Joined with the provider name: 'login' gives 'login.google' and 'login.microsoft'.
   */
  testIDPrefix: string;
  googleLabel?: string;
  microsoftLabel?: string;
}) {
  // Leaves before the divider is drawn, so it never stands there without a button below it.
  if (!google && !microsoft) return null;
  return (
    <>
      <OrDivider word={divider} />
      <View style={styles.providers}>
        {google ? (
          <GoogleButton
            testID={`${testIDPrefix}.google`}
            label={googleLabel}
            onPress={busy ? undefined : () => void run(continueWithGoogle)}
          />
        ) : null}
        {microsoft ? (
          <MicrosoftButton
            testID={`${testIDPrefix}.microsoft`}
            label={microsoftLabel}
            onPress={busy ? undefined : () => void run(continueWithMicrosoft)}
          />
        ) : null}
      </View>
    </>
  );
}

/**
 * The mark's box has the 20 by 20 size of the drawings, so both labels start at the same distance
 * from their mark. minHeight lets a button grow when the text is larger.
 */
const styles = textSheet({
  providers: { gap: 12 },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderWidth: 1,
    borderRadius: Shape.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    gap: 10,
  },
  mark: { width: 20, height: 20 },
  label: { fontSize: 14, ...bodyText(600) },
  faded: { opacity: 0.55 },
  pressed: { opacity: 0.82 },
});
