import { memo } from 'react';
import { ActivityIndicator, Pressable, Text, View, type TextStyle } from 'react-native';

import { cssColor } from '../theme/colors';
import { bodyText, LABEL_SCALE_CAP } from '../theme/fonts';
import { makeStyles } from '../theme/themed_styles';
import { BRAND_BLUE, BrandGradient, Shape } from '../theme/tovra_theme';
import { Flips } from './flips';
import { IconColorScope, TovraIcon, type IconName } from './tovra_icon';
import { a11yState } from './a11y';
import { MIN_TARGET } from './reach';

type ButtonProps = {
  label: string;
  onPress: () => void;
  icon?: IconName;
  /** Mirrors the icon in right-to-left layouts (an arrow or a send icon). */
  flipIcon?: boolean;
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
};

/** A button's optional icon and its one-line label, both in `tint`. */
function IconAndLabel({
  icon,
  flipIcon = false,
  label,
  tint,
  text,
  spinner,
  iconSize = 18,
}: {
  icon?: IconName;
  flipIcon?: boolean;
  label: string;
  tint: string;
  text: TextStyle;
  /** A small ring drawn where the icon goes, with this test id. */
  spinner?: { testID: string | undefined };
  iconSize?: number;
}) {
  if (spinner) {
    return (
      <>
        <ActivityIndicator testID={spinner.testID} size="small" color={tint} />
        <Text
          style={[text, { color: tint }]}
          numberOfLines={1}
          maxFontSizeMultiplier={LABEL_SCALE_CAP}
        >
          {label}
        </Text>
      </>
    );
  }
  const drawn = icon ? <TovraIcon name={icon} size={iconSize} color={tint} /> : null;
  return (
    <>
      <IconColorScope color={tint}>
        {drawn && flipIcon ? <Flips>{drawn}</Flips> : drawn}
      </IconColorScope>
      <Text
        style={[text, { color: tint }]}
        numberOfLines={1}
        maxFontSizeMultiplier={LABEL_SCALE_CAP}
      >
        {label}
      </Text>
    </>
  );
}

/**
 * The filled button: white text on the brand gradient (faded while disabled),
 * or on one flat colour such as red for destructive actions. While busy a
 * small white ring stands in place of its icon and label; the label keeps its
 * room so the button does not change size, and stays its accessible name.
 * With `busyIconOnly` the label stays in view and only the icon turns into the ring.
 */
export const FilledButton = memo(function FilledButton({
  label,
  onPress,
  icon,
  flipIcon,
  disabled = false,
  busy = false,
  busyIconOnly = false,
  color,
  testID,
}: ButtonProps & { color?: string; busyIconOnly?: boolean }) {
  const styles = useStyles();
  const off = disabled || busy;
  const ringAsIcon = busy && busyIconOnly;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled: off, busy })}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles.filled,
        { backgroundColor: color ?? (off ? 'transparent' : cssColor(BRAND_BLUE)) },
        color && off ? styles.faded : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {color ? null : <BrandGradient disabled={off} />}
      <View style={[styles.content, busy && !ringAsIcon ? styles.hidden : null]}>
        <IconAndLabel
          icon={icon}
          flipIcon={flipIcon}
          label={label}
          tint={styles.onFilled.color}
          text={styles.buttonText}
          spinner={ringAsIcon ? { testID: testID && `${testID}.busy` } : undefined}
        />
      </View>
      {busy && !ringAsIcon ? (
        <View style={styles.ring} testID={testID && `${testID}.busy`}>
          <ActivityIndicator size="small" color="#FFFFFF" />
        </View>
      ) : null}
    </Pressable>
  );
});

/** The outlined button: ink text on the card colour with a soft border. */
export const OutlinedButton = memo(function OutlinedButton({
  label,
  onPress,
  icon,
  disabled = false,
  testID,
}: ButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles.outlined,
        disabled ? styles.faded : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.content}>
        <IconAndLabel
          icon={icon}
          label={label}
          tint={styles.onOutlined.color}
          text={styles.buttonText}
        />
      </View>
    </Pressable>
  );
});

/** The text button: primary-coloured text without a background. */
export const TextButton = memo(function TextButton({
  label,
  onPress,
  icon,
  disabled = false,
  testID,
  color,
  iconSize,
}: ButtonProps & { color?: string; iconSize?: number }) {
  const styles = useStyles();
  const tint = color ?? styles.onText.color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.textButton,
        disabled ? styles.faded : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <IconAndLabel
        icon={icon}
        label={label}
        tint={tint}
        text={styles.buttonText}
        iconSize={iconSize}
      />
    </Pressable>
  );
});

const useStyles = makeStyles(
  ({ colors }, flow) => ({
    button: {
      minHeight: Shape.buttonMinHeight,
      minWidth: Shape.buttonMinWidth,
      paddingHorizontal: 16,
      borderRadius: Shape.buttonRadius,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    content: { flexDirection: flow.row, alignItems: 'center', justifyContent: 'center', gap: 8 },
    hidden: { opacity: 0 },
    ring: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    filled: {
      elevation: 1,
      shadowColor: '#2470D3',
      shadowOpacity: 0.25,
      shadowRadius: 3,
      shadowOffset: { width: 0, height: 1 },
    },
    outlined: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.outlineBorder },
    onFilled: { color: '#FFFFFF' },
    onOutlined: { color: colors.ink },
    onText: { color: colors.primary },
    buttonText: { fontSize: 15, ...bodyText(600) },
    // Laid out 40 high like before; the box a finger or pointer can hit reaches 48.
    textButton: {
      flexDirection: flow.row,
      minHeight: MIN_TARGET,
      marginVertical: -4,
      paddingHorizontal: 12,
      borderRadius: Shape.buttonRadius,
      alignItems: 'center',
      gap: 6,
    },
    pressed: { opacity: 0.82 },
    faded: { opacity: 0.55 },
  }),
  // Labels of fixed-height buttons: they grow with the text size only up to the cap.
  { capped: ['buttonText'] },
);
