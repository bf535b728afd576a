import { useEffect, useState, type ComponentProps } from 'react';
import { Keyboard, Text, View, type ViewStyle } from 'react-native';

import { ApiException } from '../../core/api_exception';
import { ErrorReporter } from '../../core/error_reporter';
import { tr } from '../../l10n/tr';
import type { Flow } from '../theme/direction';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TextButton } from '../widgets/buttons';
import { TovraTextField } from '../widgets/fields';
import { PasswordToggle } from '../widgets/password_reveal';
import { errorText } from '../widgets/feedback';
import { textSheet } from '../theme/themed_styles';

/**
 * A text the server words (a plan's feature, a checkout line) read in the
 * direction of its own content: an English description under Arabic
 * headings keeps its full stop at its end.
 */
export function inOwnDirection(text: string): string {
  return text === '' ? text : `\u2068${text}\u2069`;
}

/** The example address of the e-mail fields. */
export const EXAMPLE_EMAIL = 'you@company.com';

type FieldProps = ComponentProps<typeof TovraTextField>;

/**
 * The e-mail field of the signed-out forms: the example address, the address
 * keyboard, no capitals or corrections, and the e-mail autofill hints.
 */
export function EmailField(props: FieldProps) {
  return (
    <TovraTextField
      placeholder={EXAMPLE_EMAIL}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/**
 * The password field of the signed-out forms: hidden at first, with the eye
 * button at its end that shows and hides it again.
 */
export function PasswordField(props: Omit<FieldProps, 'secureTextEntry' | 'trailing'>) {
  const [hidden, setHidden] = useState(true);
  return (
    <TovraTextField
      placeholder="••••••••"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      secureTextEntry={hidden}
      trailing={<PasswordToggle obscured={hidden} onPress={() => setHidden((h) => !h)} />}
    />
  );
}

/** The e-mail rule of the signed-out forms, checked on submit: a message, or undefined. */
export function emailProblem(text: string): string | undefined {
  const email = text.trim();
  if (email === '') return tr('Enter your email.');
  if (!email.includes('@')) return tr('Enter a valid email.');
  return undefined;
}

/**
 * The text a signed-out page shows for a failure: the `ApiException`'s own
 * text, else the app's fixed sentence. Failures that are not `ApiException`s
 * are unexpected and reported under `tag`.
 */
export function failureText(error: unknown, tag: string): string {
  if (!(error instanceof ApiException)) ErrorReporter.report(tag, error, undefined, 'login');
  return errorText(error);
}

export { useMounted } from '../widgets/hooks';

/** Whether the on-screen keyboard covers part of the screen. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/** `alignSelf` that puts a child at the end of the reading direction. */
export function alignEnd(flow: Flow): ViewStyle {
  return { alignSelf: flow.rtl === flow.hostRtl ? 'flex-end' : 'flex-start' };
}

/** `alignSelf` that puts a child at the start of the reading direction. */
export function alignStart(flow: Flow): ViewStyle {
  return { alignSelf: flow.rtl === flow.hostRtl ? 'flex-start' : 'flex-end' };
}

/** A question and the text button that answers it, centred on one line (wrapping when narrow). */
export function QuestionLink({
  question,
  label,
  testID,
  onPress,
  disabled,
}: {
  question: string;
  label: string;
  testID: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View style={[styles.questionRow, { flexDirection: flow.row }]}>
      <Text style={[styles.question, { color: colors.secondaryText }]}>{question}</Text>
      <TextButton testID={testID} label={label} disabled={disabled} onPress={onPress} />
    </View>
  );
}

export { InlineError, MessageBox } from '../widgets/feedback';

const styles = textSheet({
  questionRow: { alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  question: { fontSize: 14, ...bodyText() },
});
