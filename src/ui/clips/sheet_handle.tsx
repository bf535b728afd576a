import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme/theme_context';

/** The short bar at the top of a bottom sheet that shows it can be pulled away. */
export function SheetHandle() {
  const { colors } = useTheme();
  return <View style={[styles.handle, { backgroundColor: colors.line }]} />;
}

const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
});
