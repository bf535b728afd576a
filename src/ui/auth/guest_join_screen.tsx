import { View } from 'react-native';

import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { PageFrame, ScreenHeader, SoftBackButton } from '../widgets/tovra_ui';
import { alignStart } from './auth_common';

/**
 * Joining one meeting as a guest, opened empty from the sign-in page or with
 * the code and passcode of a meeting link. For now the page's title and the
 * way back.
 */
export function GuestJoinScreen(_props: { code?: string; passcode?: string }) {
  const flow = useFlow();
  return (
    <PageFrame testID="guest.screen">
      <View style={alignStart(flow)}>
        <SoftBackButton testID="guest.back" />
      </View>
      <ScreenHeader title={tr('Join a meeting')} />
    </PageFrame>
  );
}
