import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { cssColor } from '../theme/colors';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { BRAND_BLUE } from '../theme/tovra_theme';
import { a11yState, longPressProps } from './a11y';
import { reach } from './reach';

/** A small coloured label. */
export const TagPill = memo(function TagPill({
  label,
  background = cssColor(0x1a2470d3),
  color = cssColor(BRAND_BLUE),
}: {
  label: string;
  background?: string;
  color?: string;
}) {
  return (
    <View style={[fixed.tag, { backgroundColor: background }]}>
      <Text style={[fixed.tagText, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
});

/** One choice of a filter row; announced as a button with its selected state. */
export const FilterPill = memo(function FilterPill({
  label,
  selected,
  onPress,
  onLongPress,
  longPressLabel,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A second action behind a long press, also reached by readers and keyboards. */
  onLongPress?: () => void;
  longPressLabel?: string;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...a11yState({ selected }, 'button')}
      {...(onLongPress ? longPressProps(onLongPress, longPressLabel ?? label) : {})}
      delayLongPress={400}
      onPress={onPress}
      // Drawn about 33 high and at least 44 wide; the touch box reaches 48.
      style={PILL_REACH}
    >
      <View style={[styles.filter, selected ? styles.filterOn : styles.filterOff]}>
        <Text
          style={[styles.filterText, selected ? styles.filterTextOn : styles.filterTextOff]}
          numberOfLines={1}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
});

/** How far a pill's touch box reaches beyond its drawn shape on every side. */
export const PILL_REACH = reach(44, 33);

const fixed = textSheet({
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  tagText: { fontSize: 11, ...bodyText(700) },
});

const useStyles = makeStyles(({ colors }) => ({
  filter: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  filterOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  filterOff: { backgroundColor: colors.card, borderColor: colors.line },
  filterText: { fontSize: 13, ...bodyText(600) },
  filterTextOn: { color: '#FFFFFF' },
  filterTextOff: { color: colors.secondaryText },
}));
