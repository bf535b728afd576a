import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../l10n/tr';
import { cssColor, withOpacity } from './theme/colors';
import { useFlow } from './theme/direction';
import { bodyText } from './theme/fonts';
import { useTheme } from './theme/theme_context';
import { TovraTheme } from './theme/tovra_theme';
import { TovraLogo } from './widgets/tovra_icon';
import { SplashBar } from './splash_bar';
import { SPLASH_BAR_WIDTH } from './splash_sweep';
import { textSheet } from './theme/themed_styles';

/** The page shown while the stored sign-in is read: the logo and a thin moving bar. */
export function SplashScreen() {
  return <SplashPicture caption={tr('Signing you in…')} />;
}

/**
 * The same page as the app's first frame, drawn while the rest of the code is
 * still being read: the settings are not read yet, so the language is not
 * known and the caption's line stays empty.
 */
export function FirstSplash() {
  return <SplashPicture caption={'\u00a0'} />;
}

function SplashPicture({ caption }: { caption: string }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const flow = useFlow();
  const primary = theme.colors.primary;
  const track = cssColor(withOpacity(TovraTheme.argb(primary), 0.15));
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
          <SplashBar color={primary} rtl={flow.rtl} style={styles.segment} />
        </View>
        <Text style={[styles.caption, { color: theme.colors.muted }]}>{caption}</Text>
      </View>
    </View>
  );
}

const styles = textSheet({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { alignItems: 'center', gap: 12 },
  track: { width: SPLASH_BAR_WIDTH, height: 4, borderRadius: 2, overflow: 'hidden' },
  segment: { height: 4, borderRadius: 2 },
  caption: { fontSize: 12, ...bodyText() },
});
