/*
 * Holds the form that requests a reset link and the confirmation that replaces it, as two states
 * of one page. Pressing send or submitting the keyboard runs the same function, which checks the
 * address, calls the repository and then sets either the sent flag or an error text. The sent flag
 * switches icon, heading, text and controls together, while the address stays in state, so the
 * confirmation can quote it and the form can reopen with it.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigator, useAuthRepository } from '../app_providers';
import { tr } from '../../l10n/tr';
import { cssColor, withOpacity } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { TovraIcon } from '../widgets/tovra_icon';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { LabeledField } from '../widgets/fields';
import { SoftBackButton } from '../widgets/icon_buttons';
import { alignStart, EmailField, emailProblem, failureText, useMounted } from './auth_common';
import { textSheet } from '../theme/themed_styles';

/**
 * Asks the server to mail a password-reset link. The confirmation reads the
 * same whether or not the address has an account.
 */
export function ForgotPasswordScreen({ initialEmail = '' }: { initialEmail?: string }) {
  const repo = useAuthRepository();
  const navigator = useAppNavigator();
  const { colors, palette } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  // Asked after each await, since the person can leave while the request is running.
  const mounted = useMounted();
  // The prop is used for the first render alone; a later change to it does not overwrite what has
  // been typed.
  const [email, setEmail] = useState(initialEmail);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  // A failed request, shown above the form as an alert. It is separate from fieldError, which
  // belongs to the address field and is set before anything is sent.
  const [error, setError] = useState<string | undefined>(undefined);
  const [fieldError, setFieldError] = useState<string | undefined>(undefined);

  // Every failure of the request is turned into text here, so callers can drop the promise with
  // void.
  const send = async () => {
    setError(undefined);
    const problem = emailProblem(email);
    // Set even when there is no problem, because undefined is what clears the message of an
    // earlier attempt.
    setFieldError(problem);
    // Returns before busy is set, so a refused address never locks the form. For example, "omar"
    // gets its message under the field and no request follows.
    if (problem) return;
    setBusy(true);
    try {
      // Passes the text as typed; the confirmation trims its own copy. The result is not looked
      // at: any call that resolves leads to the confirmation.
      await repo.forgotPassword(email);
      if (mounted()) setSent(true);
    } catch (e) {
      if (mounted()) setError(failureText(e, 'signin.forgot'));
    } finally {
      // Runs after success and failure alike. Without it, reopening the form with "Use a different
      // email" would show a locked field and a busy button.
      if (mounted()) setBusy(false);
    }
  };

  // Does nothing when this is the bottom page of the stack, where there is nothing to return to.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };

  return (
    <ScrollView
      testID="forgot.screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[alignStart(flow), styles.back]}>
        <SoftBackButton testID="forgot.back" />
      </View>
      <View
        style={[styles.emblem, { backgroundColor: cssColor(withOpacity(palette.primary, 0.1)) }]}
      >
        <TovraIcon name={sent ? 'mail-open' : 'lock-keyhole'} size={48} color={colors.primary} />
      </View>
      <Text style={[TovraTheme.heading(colors.ink, 28), styles.center]} accessibilityRole="header">
        {sent ? tr('Check your email') : tr('Reset Password')}
      </Text>
      <Text
        testID={sent ? 'forgot.sent' : undefined}
        style={[
          styles.text,
          { color: colors.secondaryText, writingDirection: flow.writingDirection },
        ]}
      >
        {sent
          ? tr(
              'If {email} has a Tovra Meet account, a link to reset the password is on its way. The link opens in your browser.',
              { email: email.trim() },
            )
          : tr(
              "Enter your registered email and we'll send you a secure link to reset your password.",
            )}
      </Text>
      {sent ? (
        <OutlinedButton
          testID="forgot.again"
          label={tr('Use a different email')}
          onPress={() => {
            // Leaves the address alone, so the form returns with the previous text ready to be
            // corrected.
            setSent(false);
            setError(undefined);
          }}
        />
      ) : (
        <View style={styles.form}>
          {error ? (
            <Text
              testID="forgot.error"
              accessibilityRole="alert"
              style={[styles.error, { color: colors.error, textAlign: flow.textAlign }]}
            >
              {error}
            </Text>
          ) : null}
          <LabeledField label={tr('Email Address')}>
            <EmailField
              testID="forgot.email"
              value={email}
              onChangeText={setEmail}
              returnKeyType="send"
              onSubmitEditing={() => void send()}
              editable={!busy}
              error={fieldError}
              trailing={<TovraIcon name="mail" size={18} color={colors.muted} />}
            />
          </LabeledField>
          <FilledButton
            testID="forgot.send"
            label={tr('Send Reset Link')}
            busy={busy}
            onPress={() => void send()}
          />
        </View>
      )}
      <View style={styles.spacer} />
      <View style={styles.center}>
        <TextButton testID="forgot.signin" label={tr('Back to Sign In')} onPress={back} />
      </View>
    </ScrollView>
  );
}

/**
 * The emblem is a circle because its radius of 50 is half its side of 100. The growing spacer
 * takes up whatever height is left, which keeps the sign-in link at the bottom on tall screens;
 * once the content is higher than the screen it shrinks to nothing and the page scrolls.
 */
const styles = textSheet({
  content: {
    flexGrow: 1,
    paddingHorizontal: 24,
    gap: 16,
    maxWidth: 440 + 48,
    width: '100%',
    alignSelf: 'center',
  },
  back: { marginBottom: 16 },
  emblem: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center', alignSelf: 'center' },
  text: { fontSize: 15, lineHeight: 22, textAlign: 'center', ...bodyText() },
  form: { gap: 16 },
  error: { fontSize: 14, ...bodyText(600) },
  spacer: { flexGrow: 1 },
});
