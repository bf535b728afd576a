import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useAuthController,
  useChatController,
  useChatRepository,
  useRealtimeHub,
} from '../app_providers';
import type { Channel, Message } from '../../data/models/chat_models';
import { tr } from '../../l10n/tr';
import { useNotifier, useNotifierVersion } from '../../platform/change_notifier';
import { afterFrame } from '../../platform/frames';
import { ChannelController } from '../../state/channel_controller';
import type { ChatController } from '../../state/chat_controller';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { List, type ListHandle, type ScrollMetrics } from '../widgets/list';
import { showSnack } from '../widgets/overlay_host';
import { Composer } from './composer';
import type { ComposerHandle } from './composer_contract';
import { ChatRoomHeader } from './chat_room_header';
import { dayChipText, isGrouped, isMine, receiptText, startsDay } from './chat_room_logic';
import {
  ArchivedNotice,
  DayChip,
  PinnedStrip,
  ReplyBanner,
  TypingRow,
  askEditedText,
  confirmDelete,
  showSeenBy,
} from './chat_room_parts';
import { MessageBubble } from './message_bubble';

/** Failures and refusals stay on screen this long. */
const NOTICE_MS = 6_000;
/** How long a message stays highlighted after a jump. */
export const HIGHLIGHT_MS = 1_600;
/** Within this distance of the oldest end the next older page is asked for. */
export const OLDER_PAGE_PX = 80;
/** Within this distance of the newest end a new message brings the list down to it. */
export const FOLLOW_NEWEST_PX = 400;

/**
 * One open conversation, full screen. The page owns its conversation's
 * controller for as long as it is shown; while it is, that conversation is
 * the app's active one, so its new messages raise no unread count.
 */
export function ChatRoomScreen({ channel, messageId }: { channel: Channel; messageId?: number }) {
  const auth = useNotifier(useAuthController());
  const hub = useRealtimeHub();
  const repository = useChatRepository();
  const myUserId = auth.user?.id ?? '';
  const chat = useChatController();
  const [controller] = useState(() => new ChannelController(channel, myUserId, hub, repository));
  useEffect(() => {
    const listed = () => chat.channels.some((c) => c.id === channel.id);
    const wasListed = listed();
    return () => {
      // Left or deleted while open: there is nothing to mark read any more.
      if (wasListed && !listed()) keepUnmarked(controller);
      controller.dispose();
    };
  }, [controller, chat, channel.id]);
  return (
    <RoomView channel={channel} messageId={messageId} controller={controller} myUserId={myUserId} />
  );
}

/** The page's view over a controller it is given (the page's own, or a test's). */
export function RoomView({
  channel,
  messageId,
  controller,
  myUserId,
}: {
  channel: Channel;
  messageId?: number;
  controller: ChannelController;
  myUserId: string;
}) {
  useNotifierVersion(controller);
  const chat = useChatController();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();

  const list = useRef<ListHandle>(null);
  const composer = useRef<ComposerHandle>(null);
  const shown = useRef(true);
  const isShown = useCallback(() => shown.current, []);
  const newestId = useRef<number | undefined>(undefined);
  const metrics = useRef<ScrollMetrics | undefined>(undefined);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [highlightId, setHighlightId] = useState<number | undefined>(undefined);

  const fromNewestEnd = () => {
    const m = metrics.current;
    return m ? Math.max(0, m.contentLength - m.offset - m.viewportLength) : 0;
  };

  const jumpToBottom = useCallback(() => {
    if (shown.current) list.current?.scrollToEnd(true);
  }, []);

  const jumpTo = useCallback(
    async (id: number) => {
      // Opened with a message to show: the first page may still be on its way.
      await firstPageIn(controller);
      if (!shown.current) return;
      const found = await controller.ensureLoaded(id);
      if (!shown.current) return;
      if (!found) {
        void showSnack(tr('That message is no longer here.'));
        return;
      }
      // The list takes the loaded pages in the next frame; then the row has a place.
      await new Promise<void>((done) => afterFrame(done));
      if (!shown.current) return;
      const index = controller.messages.findIndex((m) => m.id === id);
      if (index >= 0) {
        setAtNewestEnd(controller, false);
        list.current?.scrollToIndex(index, { animated: true, position: 0.5 });
      }
      setHighlightId(id);
      if (highlightTimer.current !== undefined) clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(() => {
        highlightTimer.current = undefined;
        if (shown.current) setHighlightId(undefined);
      }, HIGHLIGHT_MS);
    },
    [controller],
  );

  // Shown: this is the active conversation from the first frame until the page goes.
  useEffect(() => {
    shown.current = true;
    afterFrame(() => {
      if (!shown.current) return;
      setActiveChannel(chat, channel.id);
      if (messageId !== undefined) void jumpTo(messageId);
    });
    return () => {
      shown.current = false;
      if (chat.activeChannelId === channel.id) setActiveChannel(chat, undefined);
      if (highlightTimer.current !== undefined) clearTimeout(highlightTimer.current);
      highlightTimer.current = undefined;
    };
    // Once per page: the inputs of a page do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After every build: the failure and the refused message, each shown once.
  useEffect(() => {
    const error = controller.takeError();
    if (error !== undefined) void showSnack(error, { durationMs: NOTICE_MS });
    const rejection = controller.takeRejection();
    if (rejection !== undefined) {
      if (rejection.text !== undefined && rejection.text !== '') {
        composer.current?.restoreText(rejection.text);
      }
      void showSnack(rejection.reason, { durationMs: NOTICE_MS });
    }
  });

  // A new newest message brings a reader near the newest end down to it; the first build never.
  const messages = controller.messages;
  const newest = messages.length > 0 ? messages[messages.length - 1]!.id : undefined;
  useEffect(() => {
    if (newest === undefined || newest === newestId.current) return;
    const before = newestId.current;
    newestId.current = newest;
    if (before === undefined) return;
    afterFrame(() => {
      if (shown.current && fromNewestEnd() < FOLLOW_NEWEST_PX) jumpToBottom();
    });
  }, [newest, jumpToBottom]);

  const onScroll = useCallback(
    (m: ScrollMetrics) => {
      metrics.current = m;
      controller.listMoved();
      const fromNewest = Math.max(0, m.contentLength - m.offset - m.viewportLength);
      setAtNewestEnd(controller, fromNewest < FOLLOW_NEWEST_PX);
      if (m.offset <= OLDER_PAGE_PX) void controller.loadMore();
    },
    [controller],
  );

  // When the bars below the list come and go, a reader at the newest end stays there.
  const listHeight = useRef<number | undefined>(undefined);
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    // A page covered by another has no size on the web; that is no bar
    // coming or going, and the list keeps its own place meanwhile.
    if (height === 0) return;
    const before = listHeight.current;
    listHeight.current = height;
    if (before === undefined || before === height) return;
    const m = metrics.current;
    const fromNewest = m ? Math.max(0, m.contentLength - m.offset - m.viewportLength) : 0;
    if (fromNewest < FOLLOW_NEWEST_PX)
      afterFrame(() => shown.current && list.current?.scrollToEnd(false));
  }, []);

  const edit = useCallback(
    async (message: Message) => {
      const result = await askEditedText(message.content);
      if (!shown.current || result === undefined) return;
      if (result !== '' && result !== message.content) {
        await controller.editMessage(message.id, result);
      }
    },
    [controller],
  );
  const remove = useCallback(
    async (message: Message) => {
      const sure = await confirmDelete();
      if (sure && shown.current) await controller.deleteMessage(message.id);
    },
    [controller],
  );

  // The rows read the controller's list of the moment, so a page coming in does
  // not give every drawn row a new renderer: only rows whose inputs changed draw
  // again. A row follows its own record and receipts itself, so the list is
  // drawn again only when the list of messages changed.
  const renderRow = useCallback(
    (message: Message, index: number): ReactElement => (
      <MessageRow
        message={message}
        previous={index > 0 ? controller.messages[index - 1] : undefined}
        controller={controller}
        myUserId={myUserId}
        highlighted={message.id === highlightId}
        onEdit={edit}
        onDelete={remove}
      />
    ),
    [controller, myUserId, highlightId, edit, remove],
  );
  const jumpToPinned = useCallback((id: number) => void jumpTo(id), [jumpTo]);
  const endReply = useCallback(() => controller.setReplyTo(undefined), [controller]);
  const composerJump = useCallback(() => afterFrame(jumpToBottom), [jumpToBottom]);
  const typingNames = useSameNames(controller.typingNames);

  let body: ReactElement;
  if (messages.length === 0 && controller.loading) {
    body = (
      <View style={styles.center} testID="chatRoom.loading">
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  } else if (messages.length === 0) {
    body = (
      <View style={styles.center} testID="chatRoom.empty">
        <Text style={[TovraTheme.heading(colors.muted, 20, { weight: 600 })]}>
          {tr('Say hello 👋')}
        </Text>
      </View>
    );
  } else {
    body = (
      <List
        ref={list}
        testID="chatRoom.list"
        items={messages}
        keyOf={keyOfMessage}
        renderRow={renderRow}
        startAtEnd
        followEnd={false}
        loadingStart={controller.loadingMore}
        onScrollMetrics={onScroll}
        extraData={messages}
        contentPadding={LIST_PADDING}
      />
    );
  }

  const replyTo = controller.replyTo;
  return (
    <View
      testID="chatRoom.screen"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top + 8 }]}
    >
      <Header channel={channel} myUserId={myUserId} jumpTo={jumpTo} shown={isShown} />
      {controller.pinned.length > 0 ? (
        <PinnedStrip pinned={controller.pinned} onJump={jumpToPinned} />
      ) : null}
      <View style={styles.list} onLayout={onListLayout}>
        {body}
      </View>
      <TypingRow names={typingNames} />
      {replyTo ? <ReplyBanner message={replyTo} onClose={endReply} /> : null}
      {channel.isArchived ? (
        <ArchivedNotice />
      ) : (
        <PageComposer
          ref={composer}
          channel={channel}
          controller={controller}
          onJumpToBottom={composerJump}
        />
      )}
    </View>
  );
}

// The parts around the list draw again only when what they show changed, not
// on every change of the conversation (a receipt, an older page).
const Header = memo(ChatRoomHeader);
const PageComposer = memo(Composer);

const LIST_PADDING = { horizontal: 16, top: 12, bottom: 12 } as const;

/** The same array while the names in it are the same ones, in the same order. */
function useSameNames(names: readonly string[]): readonly string[] {
  const [kept, keep] = useState(names);
  const same = kept.length === names.length && kept.every((name, i) => name === names[i]);
  if (!same) keep(names);
  return same ? kept : names;
}

/**
 * A value the controller computes for one row, drawing the row again when it
 * changes: each row follows its own record and receipts, so a receipt or an
 * edit draws that row alone.
 */
function useRowValue<T>(controller: ChannelController, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** The page's private view, for tests that bring their own controller. */

// The app-wide and the page's controllers take these settings from the page.
function setActiveChannel(chat: ChatController, id: number | undefined): void {
  chat.activeChannelId = id;
}

/** Resolves once the conversation's first page is in (at once when it is). */
function firstPageIn(controller: ChannelController): Promise<void> {
  return new Promise((done) => {
    const check = () => {
      if (controller.loading && !controller.disposed) return;
      controller.removeListener(check);
      done();
    };
    controller.addListener(check);
    check();
  });
}

function keepUnmarked(controller: ChannelController): void {
  controller.markReadOnClose = false;
}

function setAtNewestEnd(controller: ChannelController, value: boolean): void {
  controller.atNewestEnd = value;
}

const keyOfMessage = (m: Message) => String(m.id);

/** One message: the day chip when it opens a day, then its bubble with the receipt. */
const MessageRow = memo(function MessageRow({
  message,
  previous,
  controller,
  myUserId,
  highlighted,
  onEdit,
  onDelete,
}: {
  message: Message;
  previous: Message | undefined;
  controller: ChannelController;
  myUserId: string;
  highlighted: boolean;
  onEdit: (m: Message) => void;
  onDelete: (m: Message) => void;
}) {
  const id = message.id;
  const version = useRowValue(controller, () => controller.versionOf(id));
  const seen = useRowValue(controller, () => controller.seenBy(id));
  // The day chip and the grouping read the message above, which can change in place (a deletion).
  const previousId = previous?.id;
  useRowValue(controller, () => (previousId === undefined ? 0 : controller.versionOf(previousId)));
  const mine = isMine(message, myUserId);
  const deleted = message.isDeleted;
  const receipts = mine && !deleted;
  useEffect(() => {
    if (!receipts || seen !== undefined) return undefined;
    void controller.ensureSeen(id);
    return () => controller.seenNoLongerShown(id);
  }, [receipts, seen, controller, id]);
  return (
    <View testID={`chatRoom.row.${id}`}>
      {startsDay(message, previous) ? (
        <DayChip text={dayChipText(message.sentAt!, new Date())} />
      ) : null}
      <MessageBubble
        message={message}
        mine={mine}
        grouped={isGrouped(message, previous)}
        myUserId={myUserId}
        version={version}
        onReact={(emoji) => void controller.toggleReaction(id, emoji)}
        onReply={deleted ? undefined : () => controller.setReplyTo(message)}
        onEdit={receipts ? () => onEdit(message) : undefined}
        onDelete={receipts ? () => onDelete(message) : undefined}
        onPin={deleted || message.isMeetingEvent ? undefined : () => void controller.togglePin(id)}
        seenText={receipts && seen !== undefined ? receiptText(seen) : undefined}
        onSeenTap={receipts && seen !== undefined ? () => void showSeenBy(seen) : undefined}
        highlighted={highlighted}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
