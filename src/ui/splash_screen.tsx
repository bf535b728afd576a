import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../l10n/tr';
import { cssColor, withOpacity } from './theme/colors';
import { useFlow } from './theme/direction';
import { bodyText } from './theme/fonts';
import { useTheme } from './theme/theme_context';
import { TovraTheme } from './theme/tovra_theme';
import { TovraLogo } from './widgets/tovra_icon';

const BAR_WIDTH = 140;
const SEGMENT = 48;

/** The page shown while the stored sign-in is read: the logo and a thin moving bar. */
export function SplashScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const flow = useFlow();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Each sweep starts the next one; a browser has no native animation driver.
    let running = true;
    const sweep = () => {
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: 1100,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }).start(({ finished }) => {
        if (finished && running) sweep();
      });
    };
    sweep();
    return () => {
      running = false;
      progress.stopAnimation();
    };
  }, [progress]);

  const primary = theme.colors.primary;
  const track = cssColor(withOpacity(TovraTheme.argb(primary), 0.15));
  // The bar sweeps in the reading direction.
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: flow.rtl ? [BAR_WIDTH, -SEGMENT] : [-SEGMENT, BAR_WIDTH],
  });
  return (
    <View
      style={[styles.page, { backgroundColor: theme.dark ? '#0B0D12' : '#F5F7FB' }]}
      testID="splash.screen"
    >
      <View style={styles.center}>
        <TovraLogo height={180} />
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 32 }]}>
        <View style={[styles.track, { backgroundColor: track }]} accessibilityRole="progressbar">
          <Animated.View
            style={[styles.segment, { backgroundColor: primary, transform: [{ translateX }] }]}
          />
        </View>
        <Text style={[styles.caption, { color: theme.colors.muted }]}>{tr('Signing you in…')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { alignItems: 'center', gap: 12 },
  track: { width: BAR_WIDTH, height: 4, borderRadius: 2, overflow: 'hidden' },
  segment: { width: SEGMENT, height: 4, borderRadius: 2 },
  caption: { fontSize: 12, ...bodyText() },
});
