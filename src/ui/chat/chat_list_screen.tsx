/*
 * Turns the conversations held by the chat controller into a filterable, pull-to-refresh list.
 * Plain functions decide which conversations pass and what initials, colour, time label and
 * preview a row carries; the screen combines them with its own state: the fixed filter, the chosen
 * folder, the loaded folders and the feature map. Controller changes re-render the screen, which
 * narrows the channels to the shown ones and passes each to a memoised row. Rows compare their
 * props shallowly, so the callbacks given to them have to keep their identity between renders.
 * Taps and long presses travel back up to the screen, which navigates, moves or deletes, and
 * reloads the folders after a change.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useAppNavigator,
  useAuthController,
  useChatController,
  useChatRepository,
  useNotificationsController,
  useWorkStyleRepository,
} from '../app_providers';
import { ChatRepository, type AiFeatures } from '../../data/chat_repository';
import type { AppUser } from '../../data/models/app_user';
import type { Channel, Message } from '../../data/models/chat_models';
import type { ChatFolder } from '../../data/models/work_style';
import { AppLanguage } from '../../l10n/app_language';
import { firstCharacter } from '../../l10n/characters';
import { calendarDaysBetween, formatDate } from '../../l10n/dates';
import { meetingEventText, plainPreview } from '../../l10n/meeting_event_text';
import { tr } from '../../l10n/tr';
import { useNotifier, useNotifierVersion } from '../../platform/change_notifier';
import {
  CatchUpScreen,
  ChatRoomScreen,
  NewChatScreen,
  NotificationsScreen,
  ProfileScreen,
  SearchScreen,
} from '../lazy_pages';
import { usePageContext } from '../page_context';
import { cssColor } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { CountBadge, StatusDot } from '../widgets/badges';
import { FilledButton } from '../widgets/buttons';
import { SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { MarkdownText } from '../widgets/markdown_text';
import { showMenuSheet } from '../widgets/choice_sheet';
import { FilterPill } from '../widgets/pills';
import { TovraIcon, TovraLogo, type IconName } from '../widgets/tovra_icon';
import { UserAvatar } from '../widgets/user_avatar';
import { deleteChat, manageFolder, moveChatToFolder } from './chat_sheets';
import { longPressProps } from '../widgets/a11y';
import { reach } from '../widgets/reach';

// -- What the list shows ------------------------------------------------------------

/** The fixed filters of the chip row, in order. */
export const Filter = ['all', 'channels', 'groups', 'direct'] as const;
/**
 * The type takes the array's name and its members, so a name added to the array widens it, and
 * FILTER_LABELS stops compiling until that name has a label.
 */
export type Filter = (typeof Filter)[number];

/**
 * These are keys for tr(), looked up when the chips are drawn. Translating them here would fix the
 * labels in whatever language was active when the module loaded.
 */
const FILTER_LABELS: Readonly<Record<Filter, string>> = {
  all: 'All',
  channels: 'Channels',
  groups: 'Groups',
  direct: 'Direct',
};

/**
 * The filters do not split the list into exact parts: a conversation can pass 'all' and none of
 * the other three.
 */
export function matchesFilter(channel: Channel, filter: Filter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'channels':
      // Meeting chats of another type count as channels.
      return channel.type !== 'Direct' && !channel.isGroup;
    case 'groups':
      return channel.isGroup;
    case 'direct':
      // A meeting chat is refused even when isDirect holds. If its type is 'Direct' and it is not
      // a group, it passes neither 'channels' nor 'groups', so it shows under 'all' alone.
      return channel.isDirect && !channel.isMeetingChat;
  }
}

/** Whether a conversation is shown: by the chosen folder when there is one, else by the filter. */
export function matches(
  channel: Channel,
  filter: Filter,
  folderId: number | undefined,
  folders: readonly ChatFolder[],
): boolean {
  // A chosen folder replaces the filter instead of narrowing it further, so the filter argument is
  // ignored here. An id that no loaded folder carries matches nothing; the screen clears such an
  // id when the next folder list arrives.
  if (folderId !== undefined) {
    const folder = folders.find((f) => f.id === folderId);
    return folder !== undefined && folder.channelIds.has(channel.id);
  }
  return matchesFilter(channel, filter);
}

/** The initials of a conversation's name: one or two user-perceived characters, "#" for none. */
export function initialsOf(name: string): string {
  // Spaces, underscores and hyphens all separate words. A leading separator yields an empty piece,
  // which the filter drops: "-sales team" splits into "", "sales", "team" and ends as "ST". An
  // empty name splits into one empty string, so it also leaves no words.
  const words = name
    .trim()
    .split(/[\s_-]+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '#';
  // Words after the second are ignored: "north_sales-team" gives "NS". A single word gives one
  // character, not its first two.
  const picked = words.length === 1 ? [words[0]!] : [words[0]!, words[1]!];
  return picked.map(firstCharacter).join('').toUpperCase();
}

/**
 * The position of an entry matters, because paletteColor picks by index. Reordering the list or
 * changing its length gives existing conversations other colours.
 */
const PALETTE = [0xff2470d3, 0xff7a22c9, 0xffec4899, 0xff10b981, 0xfff59e0b] as const;
const MEETING_PURPLE = 0xff7a22c9;
const AMBER = 0xfff59e0b;
const BADGE_BLUE = 0xff2470d3;

/** The colour of a conversation's initials circle, by its id (any whole number). */
export function paletteColor(id: number): number {
  // The remainder keeps the sign of the id, so a negative id needs the length added before the
  // second remainder. Id -1 gives -1, then 4, the last entry; id 7 gives 2, then 7, then 2 again.
  // A fraction would miss every index, which is why the id has to be whole.
  const n = PALETTE.length;
  return PALETTE[((id % n) + n) % n]!;
}

/** A last message's time label: the time today, "Yesterday", the weekday, else month and day. */
export function relative(sentAt: Date, now: Date = new Date()): string {
  // Counted by calendar date: the two midnights can be 23 or 25 hours apart.
  const days = calendarDaysBetween(sentAt, now);
  // Below 1 rather than equal to 0, so a negative count, from a message dated after the phone's
  // current day, also shows a time.
  if (days < 1) return formatDate(sentAt, 'jm');
  if (days === 1) return tr('Yesterday');
  // Six days is the furthest a weekday name stays unambiguous. On a Monday, six days back is
  // Tuesday, while seven days back would read "Monday" again.
  if (days <= 6) return formatDate(sentAt, 'EEEE');
  return formatDate(sentAt, 'MMMd');
}

type PreviewMemo = { readonly key: string; readonly text: string };
/**
 * Keyed weakly by the message object, so an entry does not keep its message in memory. Each
 * message holds one entry, and a new key overwrites the old text.
 */
const previews = new WeakMap<Message, PreviewMemo>();

/** The one-line preview of a conversation's last message. */
export function lastMessagePreview(channel: Channel): string {
  // The order of the checks decides what is shown. Deletion comes before content, so text still
  // held by a deleted message stays hidden, and content comes before attachments, so a caption
  // wins over the word "Attachment".
  const last = channel.lastMessage;
  if (!last) return tr('No messages yet');
  if (last.isDeleted) return tr('Message deleted');
  if (last.content !== '') {
    // Worked out once per message, content and language.
    const key = `${AppLanguage.current}|${AppLanguage.textsVersion}|${last.content}`;
    // The object alone is not enough to trust a stored text: the same message can have its content
    // edited, or the language or its texts can change. Any of these alters the key, and the
    // preview is worked out again. Within this block the name hides React's memo.
    const memo = previews.get(last);
    if (memo?.key === key) return memo.text;
    const text = plainPreview(meetingEventText(last.content));
    previews.set(last, { key, text });
    return text;
  }
  // A message with neither content nor attachments falls through to an empty preview line.
  if (last.attachments.length > 0) return tr('Attachment');
  return '';
}

/** The other person of a direct chat (not a meeting chat) who has a user record. */
export function peerOf(channel: Channel, selfId: string | undefined): AppUser | undefined {
  // Without a peer the row draws the initials circle and no online dot.
  if (!channel.isDirect || channel.isMeetingChat) return undefined;
  // The user record is part of the search condition, so a member without one is skipped and the
  // search goes on. While selfId is undefined nobody is excluded, and the first member with a
  // record is returned.
  return channel.members.find((m) => m.userId !== selfId && m.user !== undefined)?.user;
}

// -- The page ---------------------------------------------------------------------

const keyOf = (channel: Channel) => String(channel.id);

/**
 * The Chats tab: the user's conversations as the chat controller holds
 * them, narrowed by a fixed filter or one of the user's folders, with the
 * entries to search, the catch-up digest, notifications and the profile.
 */
export function ChatListScreen() {
  useRebuild();
  const chat = useChatController();
  // The subscription re-renders the screen on controller changes. The number itself goes to the
  // list as extraData, which signals a change even when the array of shown channels is the same
  // one.
  const version = useNotifierVersion(chat);
  const auth = useNotifier(useAuthController());
  const notifications = useNotifier(useNotificationsController());
  const repository = useChatRepository();
  const navigator = useAppNavigator();
  const context = usePageContext();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const workStyle = useWorkStyleRepository();
  const [filter, setFilter] = useState<Filter>('all');
  // Undefined means the filter applies. Choosing a folder leaves the filter's own value untouched
  // behind it, so that filter returns once the folder is cleared.
  const [folderId, setFolderId] = useState<number | undefined>(undefined);
  const [folders, setFolders] = useState<readonly ChatFolder[]>([]);
  const [features, setFeatures] = useState<AiFeatures>(() => new Map());
  const [pulling, setPulling] = useState(false);
  // Read by the asynchronous results below, which drop their state updates once the screen has
  // gone.
  const alive = useRef(true);

  // The second handler absorbs a failed fetch, so callers can wait for the result without handling
  // that error themselves. The identity depends on the repository alone, which keeps the mount
  // effect from running again on each render.
  const loadFolders = useCallback(
    () =>
      workStyle.folders().then(
        (list) => {
          if (!alive.current) return;
          setFolders(list);
          // A chosen folder that is gone: the stored filter applies again.
          setFolderId((id) =>
            id !== undefined && !list.some((f) => f.id === id) ? undefined : id,
          );
        },
        () => {
          // The chips keep the folders they had.
        },
      ),
    [workStyle],
  );

  useEffect(() => {
    // The cleanup also runs when a dependency changes, and in React's strict development mode
    // right after the first mount. Without setting the flag again, every later result would be
    // thrown away.
    alive.current = true;
    void loadFolders();
    void repository.aiFeatures().then((map) => {
      if (alive.current) setFeatures(map);
    });
    return () => {
      alive.current = false;
    };
  }, [loadFolders, repository]);

  const refresh = useCallback(() => {
    setPulling(true);
    // allSettled waits for both loads and fulfils even if one rejects, so the pull spinner always
    // ends with the slower of the two. Promise.all would skip this handler on a failure and leave
    // the spinner turning.
    void Promise.allSettled([chat.load(), loadFolders()]).then(() => {
      if (alive.current) setPulling(false);
    });
  }, [chat, loadFolders]);

  // The memo below compares this array by identity, so filtering is repeated when the controller
  // hands out another array, not on each render.
  const all = chat.channels;
  // The shown list, worked out once per change of the list, the filter or the folders.
  const shown = useMemo(
    () => all.filter((c) => matches(c, filter, folderId, folders)),
    [all, filter, folderId, folders],
  );

  const user = auth.user;
  // The ref lets the long-press handler read the latest folders without depending on them. With
  // `folders` among its dependencies, each folder load would create a new handler and redraw all
  // visible rows.
  const foldersRef = useRef(folders);
  useEffect(() => {
    foldersRef.current = folders;
  }, [folders]);

  const open = useCallback(
    (channel: Channel) => {
      // The conversation is marked read as part of the tap, before the room is pushed, so the list
      // does not wait for the room to do it.
      chat.markChannelRead(channel.id);
      void navigator.push(<ChatRoomScreen channel={channel} />);
    },
    [chat, navigator],
  );
  const actions = useCallback(
    (channel: Channel) => {
      void showActions(channel, {
        move: async () => {
          const changed = await moveChatToFolder(context, workStyle, channel, foldersRef.current);
          // The chips and the folder filter work on the loaded copy of the folders, so a move
          // shows only after this reload. A cancelled move returns false and costs no request.
          if (changed) await loadFolders();
        },
        remove: async () => {
          // The sheet may have stayed open for a while; if the page has gone by the time Delete is
          // chosen, nothing further is opened over it.
          if (!context.mounted()) return;
          // The user is read when Delete is chosen, not when the sheet was opened.
          await deleteChat(context, channel, { chat, repository, user: auth.user });
        },
      });
    },
    [auth, chat, context, loadFolders, repository, workStyle],
  );

  const selfId = user?.id;
  const today = new Date();
  // Used only for comparison, so the zero-based month does no harm: 1 March 2025 gives "2025-2-1".
  // A new date changes this prop on each row, and a label such as "Yesterday" is then worked out
  // again at the next render.
  const dayKey = `${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`;
  const renderRow = useCallback(
    (channel: Channel) => {
      // The peer is looked up here and not in the row, because the online state is asked for by
      // the peer's id and both are props the row compares.
      const peer = peerOf(channel, selfId);
      return (
        <ChannelTile
          channel={channel}
          lastMessage={channel.lastMessage}
          unreadCount={channel.unreadCount}
          peer={peer}
          online={peer ? chat.isOnline(peer.id) : false}
          dayKey={dayKey}
          language={AppLanguage.current}
          onOpen={open}
          onActions={actions}
        />
      );
    },
    [selfId, chat, dayKey, open, actions],
  );

  const count = notifications.unread;
  const catchUpOn = ChatRepository.aiOn(features, 'chat-catchup');

  let body: ReactNode;
  // Loading and failure take over the body only while there are no conversations at all. Once some
  // are held, they stay on screen during a reload and after a failed one.
  if (chat.loading && all.length === 0) {
    body = (
      <View style={fixed.center} testID="chats.spinner">
        <ActivityIndicator color={styles.primary.color} />
      </View>
    );
  } else if (chat.error !== undefined && all.length === 0) {
    // The button reloads the conversations alone, while pulling down on the same state also
    // reloads the folders and drives the pull spinner.
    body = (
      <EmptyState
        testID="chats.error"
        icon="cloud-off"
        title={tr("Can't load conversations")}
        message={chat.error}
        refreshing={pulling}
        onRefresh={refresh}
        button={
          <View style={fixed.retry}>
            <FilledButton
              testID="chats.retry"
              label={tr('Try again')}
              onPress={() => void chat.load()}
            />
          </View>
        }
      />
    );
  } else if (shown.length > 0) {
    // The bottom padding keeps the last row clear of the floating button: the button is 56 high
    // and sits 16 above the edge, 72 in all, so 96 leaves 24 free.
    body = (
      <List
        testID="chats.list"
        items={shown}
        keyOf={keyOf}
        renderRow={renderRow}
        extraData={version}
        holdPosition={false}
        onRefresh={refresh}
        refreshing={pulling}
        contentPadding={{ horizontal: 16, top: 4, bottom: 96 }}
      />
    );
  } else {
    // The title tells two cases apart: conversations exist but the filter or folder hides them
    // all, or there are none yet.
    body = (
      <EmptyState
        testID="chats.empty"
        icon="message-square"
        title={all.length > 0 ? tr('Nothing here yet') : tr('No conversations yet')}
        message={tr('Start a chat with the + button.')}
        refreshing={pulling}
        onRefresh={refresh}
      />
    );
  }

  return (
    <View testID="chats.screen" style={[styles.page, { paddingTop: insets.top }]}>
      <Header
        connected={chat.connected}
        catchUp={catchUpOn}
        notifications={count}
        user={user}
        onCatchUp={() => void navigator.push(<CatchUpScreen />)}
        onSearch={() => void navigator.push(<SearchScreen />)}
        onNotifications={() => void navigator.push(<NotificationsScreen />)}
        onProfile={() => void navigator.push(<ProfileScreen />)}
      />
      <ChipRow
        filter={filter}
        folderId={folderId}
        folders={folders}
        onFilter={(f) => {
          setFilter(f);
          // Needed along with the filter, because matches() would otherwise keep using the folder
          // and the tapped chip would have no effect.
          setFolderId(undefined);
        }}
        onFolder={setFolderId}
        onManage={(folder) => {
          // When the edit removed the chosen folder, the reload also clears the choice, and the
          // list falls back to the stored filter.
          void manageFolder(context, workStyle, folder).then((changed) => {
            if (changed) void loadFolders();
          });
        }}
      />
      {chat.showingCached ? <OfflineBanner /> : null}
      <View style={fixed.body}>{body}</View>
      <Pressable
        testID="chats.new"
        accessibilityRole="button"
        accessibilityLabel={tr('New chat')}
        onPress={() => void navigator.push(<NewChatScreen />)}
        style={[styles.fab, fixed.fab]}
        {...({ title: tr('New chat') } as object)}
      >
        <TovraIcon name="plus" size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * Keeps no state of its own; the screen passes in what to show and where each button leads.
 */
function Header({
  connected,
  catchUp,
  notifications,
  user,
  onCatchUp,
  onSearch,
  onNotifications,
  onProfile,
}: {
  connected: boolean;
  catchUp: boolean;
  notifications: number;
  /**
   * While undefined, the profile button is left out altogether.
   */
  user: AppUser | undefined;
  onCatchUp: () => void;
  onSearch: () => void;
  onNotifications: () => void;
  onProfile: () => void;
}) {
  const flow = useFlow();
  // The badge overlaps the bell, so its wrapper ignores touches and a tap on the number still
  // reaches the button beneath. The spread cast to `object` passes a `title` without the compiler
  // checking it against the view's props.
  return (
    <View style={[fixed.header, { flexDirection: flow.row }]} testID="chats.header">
      <TovraLogo height={44} />
      <View style={fixed.grow} />
      <View style={[fixed.headerEnd, { flexDirection: flow.row }]}>
        {connected ? null : (
          <View
            testID="chats.reconnecting"
            accessible
            accessibilityLabel={tr('Reconnecting…')}
            style={fixed.amberDot}
            {...({ title: tr('Reconnecting…') } as object)}
          />
        )}
        {catchUp ? (
          <SoftIconButton
            testID="chats.catchup"
            size={36}
            icon="sparkles"
            tooltip={tr('Catch up')}
            onPress={onCatchUp}
          />
        ) : null}
        <SoftIconButton
          testID="chats.search"
          size={36}
          icon="search"
          tooltip={tr('Search')}
          onPress={onSearch}
        />
        <View>
          <SoftIconButton
            testID="chats.bell"
            size={36}
            icon="bell"
            tooltip={tr('Notifications')}
            onPress={onNotifications}
          />
          {notifications >= 1 ? (
            <View style={fixed.bellBadge} pointerEvents="none">
              <CountBadge count={notifications} testID="chats.bell.badge" />
            </View>
          ) : null}
        </View>
        {user ? (
          <Pressable
            testID="chats.profile"
            accessibilityRole="button"
            accessibilityLabel={tr('Profile Settings')}
            onPress={onProfile}
            style={reach(36, 36)}
          >
            <UserAvatar user={user} size={36} testID="chats.profile.avatar" />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A fixed chip lights up only while no folder is chosen, so a filter and a folder are never marked
 * together. Folder chips alone answer a long press, since the fixed filters cannot be edited.
 */
function ChipRow({
  filter,
  folderId,
  folders,
  onFilter,
  onFolder,
  onManage,
}: {
  filter: Filter;
  folderId: number | undefined;
  folders: readonly ChatFolder[];
  onFilter: (filter: Filter) => void;
  /**
   * Tapping the folder already chosen sends the same id and changes nothing; a fixed chip is the
   * way out of a folder.
   */
  onFolder: (id: number) => void;
  onManage: (folder: ChatFolder) => void;
}) {
  const flow = useFlow();
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        testID="chats.chips"
        contentContainerStyle={[fixed.chips, { flexDirection: flow.row }]}
      >
        {Filter.map((f) => (
          <FilterPill
            key={f}
            testID={`chats.chip.${f}`}
            label={tr(FILTER_LABELS[f])}
            selected={folderId === undefined && filter === f}
            onPress={() => onFilter(f)}
          />
        ))}
        {folders.map((folder) => (
          <FilterPill
            key={`folder-${folder.id}`}
            testID={`chats.folder.${folder.id}`}
            label={folder.name}
            selected={folderId === folder.id}
            onPress={() => onFolder(folder.id)}
            onLongPress={() => onManage(folder)}
            longPressLabel={tr('Edit folder')}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** The strip that says the list is the saved copy. */
function OfflineBanner() {
  const styles = useStyles();
  const flow = useFlow();
  const { colors } = useTheme();
  return (
    <View testID="chats.offline" style={[styles.banner, { flexDirection: flow.row }]}>
      <TovraIcon name="wifi-off" size={16} color={colors.ink} />
      <Text style={styles.bannerText}>{tr('Offline — showing saved conversations')}</Text>
    </View>
  );
}

/**
 * An empty or error state that can still be pulled to refresh: an icon, a
 * title, a message and optionally a button under them.
 */
function EmptyState({
  icon,
  title,
  message,
  button,
  refreshing = false,
  onRefresh,
  testID,
}: {
  icon: IconName;
  title: string;
  message: string;
  button?: ReactNode;
  refreshing?: boolean;
  /**
   * Without this handler no refresh control is attached, and `refreshing` has no effect.
   */
  onRefresh?: () => void;
  /**
   * The title and message derive their own ids from this one. When it is missing they stay
   * undefined too, instead of becoming "undefined.title".
   */
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={fixed.emptyContent}
      refreshControl={
        onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
      }
    >
      <View style={fixed.emptyTop} />
      <TovraIcon name={icon} size={56} color={styles.muted.color} />
      <Text style={styles.emptyTitle} testID={testID && `${testID}.title`}>
        {title}
      </Text>
      <Text style={styles.emptyMessage} testID={testID && `${testID}.message`}>
        {message}
      </Text>
      {button}
    </ScrollView>
  );
}

// -- One row ------------------------------------------------------------------------

interface TileProps {
  /**
   * Compared by reference, so a change made inside the same channel object goes unnoticed through
   * this prop alone.
   */
  channel: Channel;
  // The parts of the conversation that change in place: a row redraws only when one of them does.
  lastMessage: Message | undefined;
  unreadCount: number;
  peer: AppUser | undefined;
  online: boolean;
  /**
   * The row never reads this or `language`; they are here so that a new day or another language
   * fails the memo comparison and the texts are made anew.
   */
  dayKey: string;
  language: string;
  onOpen: (channel: Channel) => void;
  onActions: (channel: Channel) => void;
}

/** How many rows were drawn so far; the tests of redrawing read it. */
export const tileDraws = { count: 0 };

/**
 * Called first in the row's body, so it counts each run of the render function, including those
 * caused by the style and direction hooks and not by new props.
 */
function countDraw(): void {
  tileDraws.count++;
}

/**
 * memo skips a row whose props are all identical to the last ones, so a handler or object created
 * afresh by the caller on each render would defeat it.
 */
const ChannelTile = memo(function ChannelTile({
  channel,
  lastMessage,
  unreadCount,
  peer,
  online,
  onOpen,
  onActions,
}: TileProps) {
  countDraw();
  const styles = useStyles();
  const flow = useFlow();
  const id = channel.id;
  const sentAt = lastMessage?.sentAt;
  // Reads the message from the channel, while the time comes from the lastMessage prop. The two
  // agree as long as the caller passes channel.lastMessage, as renderRow does.
  const preview = lastMessagePreview(channel);
  // Each text reads in its own direction (an English preview keeps its full
  // stop at its end in an Arabic layout); both stay at the layout's start.
  const own = (text: string) => ({
    writingDirection: MarkdownText.directionOf(text) ?? flow.writingDirection,
  });
  // In the text styles own() stands last, so its writing direction overrides the layout's one that
  // the shared styles bring along, while their text alignment stays. The unread style likewise
  // follows the normal preview style to replace its weight.
  return (
    <View style={fixed.gap}>
      <Pressable
        testID={`chats.row.${id}`}
        accessibilityRole="button"
        onPress={() => onOpen(channel)}
        {...longPressProps(() => onActions(channel), tr('More options'))}
        style={({ pressed }) => [
          styles.tile,
          { flexDirection: flow.row },
          pressed ? styles.pressed : null,
        ]}
      >
        <View style={fixed.avatar}>
          {peer ? (
            <>
              <UserAvatar user={peer} size={44} testID={`chats.row.${id}.avatar`} />
              <View style={fixed.dot}>
                <StatusDot online={online} testID={`chats.row.${id}.dot`} />
              </View>
            </>
          ) : (
            <InitialsAvatar channel={channel} />
          )}
        </View>
        <View style={fixed.texts}>
          <View style={[fixed.line, { flexDirection: flow.row }]}>
            <Text numberOfLines={1} style={[styles.name, own(channel.name)]}>
              {channel.name}
            </Text>
            {sentAt ? (
              <Text style={styles.time} testID={`chats.row.${id}.time`}>
                {relative(sentAt)}
              </Text>
            ) : null}
          </View>
          <View style={[fixed.line, { flexDirection: flow.row }]}>
            <Text
              numberOfLines={1}
              style={[styles.preview, unreadCount >= 1 ? styles.previewUnread : null, own(preview)]}
              testID={`chats.row.${id}.preview`}
            >
              {preview}
            </Text>
            {channel.isMuted ? (
              <TovraIcon name="bell-off" size={14} color={styles.muted.color} />
            ) : null}
            {unreadCount > 0 ? (
              <CountBadge count={unreadCount} testID={`chats.row.${id}.badge`} />
            ) : null}
          </View>
        </View>
      </Pressable>
    </View>
  );
});

function InitialsAvatar({ channel }: { channel: Channel }) {
  const meeting = channel.isMeetingChat;
  // The colour alone does not mark a meeting chat, since the palette holds the same purple: id 6
  // gives index 1 and that very value. The video icon makes the difference.
  const color = meeting ? MEETING_PURPLE : paletteColor(channel.id);
  return (
    <View
      testID={`chats.row.${channel.id}.initials`}
      style={[fixed.circle, { backgroundColor: cssColor(color) }]}
    >
      {meeting ? (
        <TovraIcon name="video" size={20} color="#FFFFFF" />
      ) : (
        <Text style={fixed.initialsText} allowFontScaling={false} numberOfLines={1}>
          {initialsOf(channel.name)}
        </Text>
      )}
    </View>
  );
}

export {
  ChannelTile as _ChannelTile,
  EmptyState as _Empty,
  InitialsAvatar as _InitialsAvatar,
  OfflineBanner as _OfflineBanner,
};

// -- The long-press sheet ------------------------------------------------------------

function showActions(
  channel: Channel,
  run: { move: () => Promise<void>; remove: () => Promise<void> },
): Promise<void> {
  return showMenuSheet<'move' | 'delete'>(
    [
      { value: 'move', label: tr('Move to folder'), icon: 'folder-input' },
      { value: 'delete', label: tr('Delete'), icon: 'trash-2', destructive: true },
    ],
    { title: channel.name, testID: 'chats.actions' },
  ).then((choice) => {
    // The action's promise is returned, so the result of showActions settles after the move or
    // deletion has finished and not when the sheet closes. Closing the sheet without a choice runs
    // nothing.
    if (choice === 'move') return run.move();
    if (choice === 'delete') return run.remove();
    return undefined;
  });
}

// -- Styles -------------------------------------------------------------------------

const fixed = textSheet(
  {
    header: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
    headerEnd: { alignItems: 'center', gap: 8 },
    grow: { flex: 1 },
    amberDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: cssColor(AMBER) },
    bellBadge: { position: 'absolute', top: -6, right: -8 },
    chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
    body: { flex: 1 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    retry: { marginTop: 20, minWidth: 140, minHeight: 48, alignSelf: 'center' },
    fab: {
      position: 'absolute',
      bottom: 16,
      end: 16,
      width: 56,
      height: 56,
      borderRadius: 28,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: cssColor(BADGE_BLUE),
      elevation: 4,
    },
    emptyContent: { alignItems: 'center', flexGrow: 1 },
    emptyTop: { height: 120 },
    gap: { paddingBottom: 12 },
    avatar: { width: 44, height: 44 },
    dot: { position: 'absolute', right: -2, bottom: -2 },
    circle: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initialsText: { color: '#FFFFFF', fontSize: 18, ...TovraTheme.heading('#FFFFFF', 18) },
    texts: { flex: 1, gap: 4 },
    line: { alignItems: 'center', gap: 8 },
  },
  { fixed: ['initialsText'] },
);

/**
 * Holds the styles that depend on the theme's colours or the text direction; sizes and positions
 * that do not are in `fixed`. `primary` and `muted` are mostly read for their colour value by
 * icons and the spinner. The new-chat button needs both sheets: its shadow is here, its place,
 * size and background there.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    page: { flex: 1, backgroundColor: colors.background },
    primary: { color: colors.primary },
    muted: { color: colors.muted },
    align,
    banner: {
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 16,
      paddingVertical: 8,
      backgroundColor: cssColor(0x26f59e0b),
    },
    bannerText: { flex: 1, fontSize: 13, color: colors.ink, ...align, ...bodyText(600) },
    emptyTitle: {
      ...TovraTheme.heading(colors.ink, 22),
      textAlign: 'center',
      marginTop: 16,
      marginHorizontal: 24,
    },
    emptyMessage: {
      fontSize: 15,
      lineHeight: 21,
      color: colors.muted,
      textAlign: 'center',
      marginTop: 8,
      marginHorizontal: 40,
      ...bodyText(),
    },
    tile: {
      alignItems: 'center',
      gap: 12,
      padding: 14,
      borderRadius: 16,
      backgroundColor: colors.card,
    },
    pressed: { opacity: 0.75 },
    name: { flex: 1, ...TovraTheme.heading(colors.ink, 15), ...align },
    time: { fontSize: 12, color: colors.muted, ...bodyText() },
    preview: { flex: 1, fontSize: 14, color: colors.muted, ...align, ...bodyText() },
    previewUnread: { ...bodyText(600) },
    fab: { shadowColor: '#000000', shadowOpacity: 0.2, shadowRadius: 6 },
  };
});
