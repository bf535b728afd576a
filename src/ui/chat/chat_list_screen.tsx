import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useChatController } from '../app_providers';
import { useNotifier } from '../../platform/change_notifier';
import type { Channel } from '../../data/models/chat_models';
import { tr } from '../../l10n/tr';
import { bodyText } from '../theme/fonts';
import { makeStyles } from '../theme/themed_styles';
import { CountBadge } from '../widgets/badges';
import { List } from '../widgets/list';
import { PageFrame, ScreenHeader } from '../widgets/page';
import { TovraIcon } from '../widgets/tovra_icon';

const keyOf = (channel: Channel) => String(channel.id);

/** The Chats tab: the user's conversations with their unread counts; pull to reload. */
export function ChatListScreen() {
  const chat = useNotifier(useChatController());
  const styles = useStyles();
  const channels = chat.channels;
  const renderRow = useCallback((channel: Channel) => <ChannelRow channel={channel} />, []);
  const reload = useCallback(() => void chat.load(), [chat]);
  const empty = <Text style={styles.note}>{chat.error ?? tr('No conversations yet')}</Text>;
  return (
    <PageFrame testID="chats.screen">
      <ScreenHeader title={tr('Chats')} />
      <List
        testID="chats.list"
        items={channels}
        keyOf={keyOf}
        renderRow={renderRow}
        empty={empty}
        loadingEnd={chat.loading && channels.length === 0}
        refreshing={chat.loading && channels.length > 0}
        onRefresh={reload}
        style={fixed.list}
      />
    </PageFrame>
  );
}

function ChannelRow({ channel }: { channel: Channel }) {
  const styles = useStyles();
  return (
    <View testID={`chats.row.${channel.id}`} style={styles.row}>
      <TovraIcon name={channel.isDirect ? 'user' : 'hash'} size={18} />
      <Text numberOfLines={1} style={styles.name}>
        {channel.name}
      </Text>
      {channel.unreadCount > 0 ? <CountBadge count={channel.unreadCount} /> : null}
    </View>
  );
}

const fixed = StyleSheet.create({
  list: { marginTop: 8 },
});

const useStyles = makeStyles(({ colors }, flow) => ({
  note: {
    fontSize: 14,
    marginTop: 8,
    color: colors.secondaryText,
    textAlign: flow.textAlign,
    writingDirection: flow.writingDirection,
    ...bodyText(),
  },
  row: {
    flexDirection: flow.row,
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  name: {
    flex: 1,
    fontSize: 15,
    color: colors.ink,
    textAlign: flow.textAlign,
    writingDirection: flow.writingDirection,
    ...bodyText(500),
  },
}));
