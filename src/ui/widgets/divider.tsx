/*
 * Draws a rule broken by an upper-cased word, with a thin line on each side and the row laid out
 * in the theme's reading direction.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { bodyText } from '../theme/fonts';
import { makeStyles } from '../theme/themed_styles';

/** A divider with a word in the middle ("or"). */
export const OrDivider = memo(function OrDivider({ word }: { word: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={styles.word}>{word.toUpperCase()}</Text>
      <View style={styles.line} />
    </View>
  );
});

/**
 * Both lines have flex 1, so they share the leftover width equally and the word stays centred.
 */
const useStyles = makeStyles(({ colors }, flow) => ({
  row: { flexDirection: flow.row, alignItems: 'center', alignSelf: 'stretch' },
  line: { flex: 1, height: 1, backgroundColor: colors.line },
  word: { fontSize: 12, paddingHorizontal: 12, color: colors.muted, ...bodyText(500) },
}));
