import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { tr } from '../../l10n/tr';
import { useRebuild } from '../theme/rebuild';
import { useTheme } from '../theme/theme_context';
import { TovraIcon } from './tovra_icon';

/** The app's password policy. */
export const PasswordRules = {
  /** At least 10 characters; an A-Z letter; an a-z letter; a 0-9 digit (ASCII only). */
  checks(text: string): [boolean, boolean, boolean, boolean] {
    return [text.length >= 10, /[A-Z]/.test(text), /[a-z]/.test(text), /[0-9]/.test(text)];
  },

  /** The message for a password field, or undefined when the password is acceptable. */
  validate(text: string | null | undefined): string | undefined {
    if (!text) return tr('Choose a password.');
    if (PasswordRules.checks(text).some((ok) => !ok)) {
      return tr(
        'Use at least 10 characters, with an upper-case letter, a lower-case letter and a number.',
      );
    }
    return undefined;
  },
};

/** The eye button at the end of a password field. */
export const PasswordToggle = memo(function PasswordToggle({
  obscured,
  onPress,
}: {
  obscured: boolean;
  onPress: () => void;
}) {
  useRebuild();
  const { colors } = useTheme();
  const tooltip = obscured ? tr('Show password') : tr('Hide password');
  return (
    <Pressable
      testID="password-toggle"
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPress}
      hitSlop={12}
      style={styles.toggle}
      {...({ title: tooltip } as object)}
    >
      <TovraIcon name={obscured ? 'eye' : 'eye-off'} size={18} color={colors.muted} />
    </Pressable>
  );
});

/**
 * Holds whether a password is hidden (at first it is) and builds the field
 * with a toggle that flips it.
 */
export function PasswordReveal({
  builder,
}: {
  builder: (obscured: boolean, toggle: ReactNode) => ReactNode;
}) {
  const [obscured, setObscured] = useState(true);
  return (
    <>
      {builder(
        obscured,
        <PasswordToggle obscured={obscured} onPress={() => setObscured((o) => !o)} />,
      )}
    </>
  );
}

const styles = StyleSheet.create({
  toggle: { padding: 4, alignItems: 'center', justifyContent: 'center' },
});
