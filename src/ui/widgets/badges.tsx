/*
 * Draws two small memoised marks, a number pill and a coloured dot, each from its props alone. The
 * pill's colours are fixed whatever the theme, while the dot takes its border colour from the
 * theme.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';

/** A count in a small blue pill; 100 and more show "99+". */
export const CountBadge = memo(function CountBadge({
  count,
  testID,
}: {
  count: number;
  testID?: string;
}) {
  // A count of 99 shows "99" and 100 shows "99+"; zero is drawn too, so a caller that wants no
  // pill must not render one.
  return (
    <View style={fixed.badge} testID={testID}>
      <Text style={fixed.badgeText}>{count >= 100 ? '99+' : String(count)}</Text>
    </View>
  );
});

/** A presence dot: green when online, grey when not. */
export const StatusDot = memo(function StatusDot({
  online,
  testID,
}: {
  online: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  return <View testID={testID} style={[styles.dot, online ? styles.online : styles.offline]} />;
});

const fixed = textSheet({
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: '#2470D3',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, lineHeight: 14, ...bodyText(700) },
});

/**
 * The 2-wide border lies inside the 12-wide box, leaving 8 of colour showing.
 */
const useStyles = makeStyles(({ colors }) => ({
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: colors.card },
  online: { backgroundColor: '#10B981' },
  offline: { backgroundColor: '#94A3B8' },
}));
