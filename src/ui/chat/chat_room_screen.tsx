import { StyleSheet, View } from 'react-native';

import { useAuthController } from '../app_providers';
import type { Channel } from '../../data/models/chat_models';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import { useFlow } from '../theme/direction';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { PageFrame, ScreenHeader } from '../widgets/page';
import { showChatDetails } from './chat_details_sheet';
import { showPersonCard } from './person_card';

/**
 * A conversation's page: its name, Back to where it was opened from, and
 * for a direct chat a header button with the other person's card. The
 * message history and the composer are not drawn here yet.
 */
export function ChatRoomScreen({ channel }: { channel: Channel; messageId?: number }) {
  const auth = useNotifier(useAuthController());
  const flow = useFlow();
  const selfId = auth.user?.id;
  // The message history is not drawn here yet, so there is nothing to scroll to.
  const jumpTo = (_messageId: number) => {};
  const peer = channel.isDirect
    ? channel.members.find((m) => m.userId !== selfId)?.userId
    : undefined;
  return (
    <PageFrame testID="chatRoom.screen">
      <View style={[styles.bar, { flexDirection: flow.row }]}>
        <SoftBackButton testID="chatRoom.back" />
        {peer !== undefined ? (
          <SoftIconButton
            testID="chatRoom.person"
            size={36}
            icon="user-round"
            tooltip={tr('Person details')}
            onPress={() => void showPersonCard(peer, () => void showChatDetails(channel, jumpTo))}
          />
        ) : (
          <SoftIconButton
            testID="chatRoom.details"
            size={36}
            icon="info"
            tooltip={tr('Chat details')}
            onPress={() => void showChatDetails(channel, jumpTo)}
          />
        )}
      </View>
      <ScreenHeader
        testID="chatRoom.header"
        title={channel.name}
        subtitle={tr('The conversation page is coming soon: messages will show here.')}
      />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  bar: { justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
});
