/*
 * Holds two small presentational pieces for the follow-ups screens, a tinted button and a list
 * heading. Both keep no state and take their colours from the theme through useStyles.
 */
import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { TovraTheme } from '../theme/tovra_theme';

/** A filled button in a light tint of the brand colour. */
export const TonalButton = memo(function TonalButton({
  label,
  onPress,
  testID,
}: {
  /**
   * Kept to one line, so a label too long for the button is cut off rather than wrapped.
   */
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.tonal, pressed ? fixed.pressed : null]}
    >
      <Text style={styles.tonalText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

/** A heading between the entries of a follow-ups list. */
export const Heading = function Heading({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.heading}>{text}</Text>;
};

/**
 * Added on top of the tonal style while a finger is down, dimming background and label together.
 */
const fixed = textSheet({
  pressed: { opacity: 0.82 },
});

/**
 * The radius of 20 is half the minimum height of 40, which gives the button fully rounded ends.
 * The heading takes its alignment from the flow, so it starts on the reading side.
 */
const useStyles = makeStyles(({ colors }, flow) => ({
  tonal: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(36, 112, 211, 0.14)',
  },
  tonalText: { color: colors.primary, fontSize: 15, ...bodyText(600) },
  heading: {
    ...TovraTheme.heading(colors.ink, 15),
    paddingHorizontal: 4,
    paddingTop: 12,
    paddingBottom: 8,
    textAlign: flow.textAlign,
    writingDirection: flow.writingDirection,
  },
}));
