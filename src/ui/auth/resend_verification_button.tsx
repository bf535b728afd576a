/*
 * Renders a button that sends a confirmation link request through the auth repository and shows
 * the outcome beneath it. A press runs `send`, which checks the address, awaits the repository and
 * stores either a success or a failure text in `message`. `busy` covers the time of the request:
 * it disables the button and swaps the icon for a spinner. State set after the await is guarded by
 * `mounted()`, since the screen may be gone by then.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useAuthRepository } from '../app_providers';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { useTheme } from '../theme/theme_context';
import { Shape } from '../theme/tovra_theme';
import { Flips } from '../widgets/flips';
import { TovraIcon } from '../widgets/tovra_icon';
import { failureText, useMounted } from './auth_common';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

const SENT_GREEN = '#10B981';

/**
 * Asks for a new confirmation link for the address `addressSource` gives at
 * the moment of the press. Says neither whether the address has an account
 * nor limits how often it is pressed; it is only disabled while a request runs.
 */
export function ResendVerificationButton({
  addressSource,
  testID = 'resend',
}: {
  addressSource: () => string;
  testID?: string;
}) {
  useRebuild();
  const repo = useAuthRepository();
  const { colors } = useTheme();
  const flow = useFlow();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | undefined>(undefined);

  // Only a rough check comes before the request: blanks around the address are cut, then it must
  // be non-empty and contain "@". So "   " is refused here, while " a@b " goes out as "a@b". The
  // refusal returns before `busy` is set, so the button stays usable.
  const send = async () => {
    const address = addressSource().trim();
    if (address === '' || !address.includes('@')) {
      setMessage({ text: tr('Enter a valid email.'), error: true });
      return;
    }
    // The old message goes before the wait starts, so an earlier result is never shown beside the
    // spinner.
    setBusy(true);
    setMessage(undefined);
    try {
      await repo.resendVerification(address);
      if (mounted())
        setMessage({
          text: tr(
            'If that address has an account waiting to be confirmed, a new link is on its way.',
          ),
          error: false,
        });
    } catch (error) {
      if (mounted()) setMessage({ text: failureText(error, 'signin.resend'), error: true });
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // disabled.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <View style={styles.column} testID={testID}>
      <Pressable
        testID={`${testID}.button`}
        accessibilityRole="button"
        {...a11yState({ disabled: busy, busy })}
        disabled={busy}
        onPress={() => void send()}
        style={({ pressed }) => [
          styles.button,
          {
            flexDirection: flow.row,
            backgroundColor: colors.card,
            borderColor: colors.outlineBorder,
          },
          busy ? styles.faded : null,
          pressed ? styles.pressed : null,
        ]}
      >
        {busy ? (
          <ActivityIndicator size={16} color={colors.primary} />
        ) : (
          <Flips>
            <TovraIcon name="send" size={16} color={colors.ink} />
          </Flips>
        )}
        <Text style={[styles.label, { color: colors.ink }]} numberOfLines={1}>
          {tr('Send the link again')}
        </Text>
      </Pressable>
      {message ? (
        <Text
          testID={`${testID}.message`}
          style={[styles.message, { color: message.error ? colors.error : SENT_GREEN }]}
        >
          {message.text}
        </Text>
      ) : null}
      <Text style={[styles.hint, { color: colors.muted }]}>
        {tr('Nothing after a few minutes? Check your spam or junk folder.')}
      </Text>
    </View>
  );
}

/**
 * `faded` and `pressed` both set opacity, and the later entry in the button's style list wins:
 * with both applied the result is 0.82, not a product of the two.
 */
const styles = textSheet({
  column: { alignSelf: 'stretch', gap: 8 },
  button: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: Shape.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  label: { fontSize: 14, ...bodyText(600) },
  message: { fontSize: 13, textAlign: 'center', ...bodyText() },
  hint: { fontSize: 12, textAlign: 'center', ...bodyText() },
  faded: { opacity: 0.55 },
  pressed: { opacity: 0.82 },
});
