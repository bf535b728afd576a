import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthController } from '../app_providers';
import { useNotifier } from '../../platform/change_notifier';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { Flips } from '../widgets/flips';
import { TovraIcon } from '../widgets/tovra_icon';
import { SurfaceCard } from '../widgets/cards';
import { UserAvatar } from '../widgets/user_avatar';
import { confirmSignOut } from './sign_out';

const SIGN_OUT_RED = '#EF4444';

/**
 * The More tab: the signed-in user and signing out. `tools` is the
 * workspace's set of enabled modules (absent until it has loaded once).
 */
export function MoreScreen({ tools: _tools }: { tools?: ReadonlySet<string> }) {
  const auth = useNotifier(useAuthController());
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const user = auth.user;
  if (!user) return <View />;
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  return (
    <ScrollView
      testID="more.screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <SurfaceCard gradient padding={16} testID="more.user">
        <View style={[styles.userRow, { flexDirection: flow.row }]}>
          <View style={styles.avatarDisc}>
            <UserAvatar user={user} size={48} />
          </View>
          <View style={styles.userText}>
            <Text numberOfLines={1} style={[TovraTheme.heading('#FFFFFF', 18), align]}>
              {user.displayName}
            </Text>
            {user.email ? (
              <Text numberOfLines={1} style={[styles.email, align]}>
                {user.email}
              </Text>
            ) : null}
          </View>
        </View>
      </SurfaceCard>
      <SurfaceCard
        padding={12}
        radius={12}
        borderColor={colors.line}
        onPress={() => void confirmSignOut(auth, () => mounted.current)}
        testID="more.signout"
        accessibilityLabel={tr('Sign Out')}
      >
        <View style={[styles.row, { flexDirection: flow.row }]}>
          <Flips>
            <TovraIcon name="log-out" size={18} color={SIGN_OUT_RED} />
          </Flips>
          <Text style={[styles.signOut, align]}>{tr('Sign Out')}</Text>
          <TovraIcon name={TovraTheme.chevronForward(flow.rtl)} size={16} color={colors.muted} />
        </View>
      </SurfaceCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  userRow: { alignItems: 'center', gap: 14 },
  avatarDisc: { padding: 3, borderRadius: 30, backgroundColor: '#FFFFFF' },
  userText: { flex: 1 },
  email: { color: 'rgba(255,255,255,0.85)', fontSize: 13, marginTop: 2, ...bodyText() },
  row: { alignItems: 'center', gap: 12 },
  signOut: { flex: 1, color: SIGN_OUT_RED, fontSize: 15, ...bodyText(600) },
});
