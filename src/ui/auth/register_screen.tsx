import { View } from 'react-native';

import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { SoftBackButton } from '../widgets/icon_buttons';
import { PageFrame, ScreenHeader } from '../widgets/page';
import { alignStart } from './auth_common';

/** Sign-up by e-mail and password: for now the page's title and the way back. */
export function RegisterScreen() {
  const flow = useFlow();
  return (
    <PageFrame testID="register.screen">
      <View style={alignStart(flow)}>
        <SoftBackButton testID="register.back" />
      </View>
      <ScreenHeader
        title={tr('Create your account')}
        subtitle={tr('Start collaborating in minutes.')}
        testID="register.header"
      />
    </PageFrame>
  );
}
