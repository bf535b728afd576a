import { View } from 'react-native';

import { useAuthController } from '../app_providers';
import { tr } from '../../l10n/tr';
import { useMounted } from '../auth/auth_common';
import { OutlinedButton } from '../widgets/buttons';
import { confirmSignOut } from './sign_out';
import { TitledPage } from './titled_page';

/**
 * The console shown instead of the home shell to a super administrator. It
 * is their home page, so its way out is signing out.
 */
export function SuperAdminConsole() {
  const auth = useAuthController();
  const mounted = useMounted();
  return (
    <TitledPage
      testID="superadmin.screen"
      title={tr('Super-administrator console')}
      subtitle={tr('The administration of the whole Tovra Meet service, across all workspaces.')}
    >
      <View>
        <OutlinedButton
          testID="superadmin.signout"
          icon="log-out"
          label={tr('Sign Out')}
          onPress={() => void confirmSignOut(auth, mounted)}
        />
      </View>
    </TitledPage>
  );
}
