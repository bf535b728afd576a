/*
 * Lays out a page and its title. The frame supplies the background, the safe-area padding and the
 * gaps between children, and the header stacks a title over an optional subtitle. Both take their
 * styles from one themed hook at the bottom, which also follows the reading direction; only the
 * vertical padding is worked out in the frame itself, because it depends on the device's insets.
 */
import { memo, type ReactNode } from 'react';
import { ScrollView, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bodyText } from '../theme/fonts';
import { makeStyles } from '../theme/themed_styles';
import { TovraTheme } from '../theme/tovra_theme';

/** A page's frame: the page background under the status bar, its content padded and optionally scrolling. */
export function PageFrame({
  children,
  scroll = false,
  testID,
  contentStyle,
}: {
  children: ReactNode;
  scroll?: boolean;
  testID?: string;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The insets add to the fixed spacing, so a top inset of 47 gives 63 and an inset of 0 still
  // leaves 16. `contentStyle` comes later in both style arrays, so a caller can override this
  // padding.
  const padding = { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 24 };
  // When scrolling, the padding goes on the content container, so it moves with the children while
  // the background stays put.
  if (scroll) {
    return (
      <ScrollView
        testID={testID}
        style={styles.page}
        contentContainerStyle={[styles.pageContent, padding, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View testID={testID} style={[styles.page, styles.pageContent, padding, contentStyle]}>
      {children}
    </View>
  );
}

/** A page title with a line of explanation under it. */
export const ScreenHeader = memo(function ScreenHeader({
  title,
  subtitle,
  testID,
}: {
  title: string;
  subtitle?: string;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.header} testID={testID}>
      <Text accessibilityRole="header" style={styles.headerTitle}>
        {title}
      </Text>
      {subtitle ? (
        <Text style={styles.headerSubtitle} testID={testID && `${testID}.subtitle`}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
});

const useStyles = makeStyles(({ colors }, flow) => {
  // Spread after the heading style, so the reading direction's alignment wins over one set there.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    page: { flex: 1, backgroundColor: colors.background },
    pageContent: { paddingHorizontal: 20, gap: 16, flexGrow: 1 },
    header: { alignSelf: 'stretch', gap: 8 },
    headerTitle: { ...TovraTheme.heading(colors.ink, 28), ...align },
    headerSubtitle: {
      fontSize: 15,
      lineHeight: 21,
      color: colors.secondaryText,
      ...align,
      ...bodyText(),
    },
  };
});
