/*
 * Provides a round icon button and a header back button built on it. The visible circle keeps the
 * requested size while the pressable around it is padded to a larger touch box, and negative
 * margins cancel that padding in the layout. The back button chooses its arrow by reading
 * direction and asks the navigator before it pops.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { useAppNavigator } from '../app_providers';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { useRebuild } from '../theme/rebuild';
import { makeStyles } from '../theme/themed_styles';
import { TovraTheme } from '../theme/tovra_theme';
import { IconColorScope, TovraIcon, type IconName } from './tovra_icon';
import { a11yState } from './a11y';
import { reach } from './reach';

/** A round button on a soft background, with a touch target of at least 48 by 48. */
export const SoftIconButton = memo(function SoftIconButton({
  icon,
  onPress,
  tooltip,
  size = 40,
  disabled = false,
  testID,
}: {
  icon: IconName;
  onPress?: () => void;
  /**
   * Also the button's accessible name, as it shows no text of its own; pass it already translated.
   */
  tooltip: string;
  /**
   * Diameter of the drawn circle only: at 36 the touch box adds at least 6 on each side to reach
   * 48.
   */
  size?: number;
  disabled?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  const ink = styles.ink.color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      {...a11yState(disabled ? { disabled } : undefined)}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: styles.ripple.color, borderless: true, radius: size / 2 }}
      // Drawn at `size`; padding takes the touch box to 48 and the margin keeps the layout.
      style={reach(size, size)}
      {...({ title: tooltip } as object)}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.button,
            { width: size, height: size, borderRadius: size / 2 },
            pressed ? styles.pressed : null,
            disabled ? styles.disabled : null,
          ]}
        >
          <IconColorScope color={ink}>
            <TovraIcon name={icon} size={18} color={ink} />
          </IconColorScope>
        </View>
      )}
    </Pressable>
  );
});

/** The header's back button: pops the page when there is one below it. */
export function SoftBackButton({ testID = 'back' }: { testID?: string }) {
  useRebuild();
  const flow = useFlow();
  const navigator = useAppNavigator();
  return (
    <SoftIconButton
      testID={testID}
      size={36}
      icon={TovraTheme.arrowBack(flow.rtl)}
      tooltip={tr('Back')}
      onPress={() => {
        // On the first page canPop is false and the press is dropped.
        if (navigator.canPop()) navigator.pop();
      }}
    />
  );
}

/**
 * The ink and ripple entries are never applied as styles; they carry theme colours that the button
 * reads out and passes on as props.
 */
const useStyles = makeStyles(({ colors }) => ({
  button: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.soft },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.45 },
  ink: { color: colors.ink },
  ripple: { color: colors.line },
}));
