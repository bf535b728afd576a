import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useChatController } from '../../app_providers';
import { useNotifier } from '../../core/change_notifier';
import type { Channel } from '../../data/models/chat_models';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { CountBadge, PageFrame, ScreenHeader } from '../widgets/tovra_ui';
import { TovraIcon } from '../widgets/tovra_icon';

/** The Chats tab: the user's conversations with their unread counts. */
export function ChatListScreen() {
  const chat = useNotifier(useChatController());
  const { colors } = useTheme();
  const flow = useFlow();
  const channels = chat.channels;
  const renderItem = useCallback(
    ({ item }: { item: Channel }) => <ChannelRow channel={item} />,
    [],
  );
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <PageFrame testID="chats.screen">
      <ScreenHeader title={tr('Chats')} />
      {chat.error && channels.length === 0 ? (
        <Text style={[styles.note, { color: colors.secondaryText }, align]}>{chat.error}</Text>
      ) : null}
      <FlatList
        data={channels}
        keyExtractor={(c) => String(c.id)}
        renderItem={renderItem}
        style={styles.list}
      />
    </PageFrame>
  );
}

function ChannelRow({ channel }: { channel: Channel }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View
      testID={`chats.row.${channel.id}`}
      style={[styles.row, { flexDirection: flow.row, borderBottomColor: colors.line }]}
    >
      <TovraIcon name={channel.isDirect ? 'user' : 'hash'} size={18} />
      <Text
        numberOfLines={1}
        style={[
          styles.name,
          { color: colors.ink, textAlign: flow.textAlign, writingDirection: flow.writingDirection },
        ]}
      >
        {channel.name}
      </Text>
      {channel.unreadCount > 0 ? <CountBadge count={channel.unreadCount} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, marginTop: 8 },
  note: { fontSize: 14, marginTop: 8, ...bodyText() },
  row: {
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { flex: 1, fontSize: 15, ...bodyText(500) },
});
