import { StyleSheet, View } from 'react-native';

import { useAuthController } from '../../app_providers';
import { useNotifier } from '../../core/change_notifier';
import { tr } from '../../l10n/tr';
import { PageFrame, ScreenHeader } from '../widgets/tovra_ui';
import { UserAvatar } from '../widgets/user_avatar';

/** The signed-in home: for now the user it belongs to. */
export function HomeShell() {
  const auth = useNotifier(useAuthController());
  const user = auth.user;
  return (
    <PageFrame testID="home.screen">
      <View style={styles.row}>{user ? <UserAvatar user={user} size={44} /> : null}</View>
      <ScreenHeader title={tr('Home')} subtitle={user?.displayName} />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'flex-start' },
});
