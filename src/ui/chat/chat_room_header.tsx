/*
 * Draws the bar above a conversation and turns its taps into navigation, calls and meetings. The
 * direct peer is looked up once per render, and that answer feeds the avatar and the status line,
 * picks what a title tap opens, and decides between the two call buttons and the meeting button.
 * Searching and creating a meeting both take time, so each asks `shown()` again before it acts on
 * the page. Presence is read in the status line, which holds its own subscription to the chat
 * controller.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  useAppNavigator,
  useCallController,
  useChatController,
  useMeetingRepository,
} from '../app_providers';
import { ApiException } from '../../core/api_exception';
import type { AppUser } from '../../data/models/app_user';
import type { Channel } from '../../data/models/chat_models';
import type { SearchHit } from '../../data/models/chat_answers';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import { SearchScreen } from '../lazy_pages';
import { openMeeting } from '../meetings/open_meeting';
import { useFlow } from '../theme/direction';
import { bodyText, headingText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { UserAvatar } from '../widgets/user_avatar';
import { showChatDetails } from './chat_details_sheet';
import { callName, channelInitials, directPeer, headerStatus } from './chat_room_logic';
import { showPersonCard } from './person_card';
import { textSheet } from '../theme/themed_styles';

/**
 * VIOLET and BLUE fill the avatar circles behind white content; neither comes from the theme's
 * colours.
 */
const VIOLET = '#7A22C9';
const BLUE = '#2470D3';
/**
 * GREEN and GREY fill the presence dot. A status of `none` draws no dot, so it needs no third
 * colour.
 */
const GREEN = '#10B981';
const GREY = '#94A3B8';

/** The conversation's avatar: the peer's own, a meeting chat's violet circle, or initials. */
export const HeaderAvatar = memo(function HeaderAvatar({
  channel,
  user,
}: {
  channel: Channel;
  /**
   * Undefined when the chat has no direct peer, and also when the peer's member record carries no
   * user; the circle is then built from the channel.
   */
  user: AppUser | undefined;
}) {
  // The user is tested before the meeting flag, so a known peer's own avatar takes precedence over
  // the violet circle.
  if (user) return <UserAvatar user={user} size={36} testID="chatRoom.avatar" />;
  if (channel.isMeetingChat) {
    return (
      <View testID="chatRoom.avatar.meeting" style={[styles.avatar, { backgroundColor: VIOLET }]}>
        <TovraIcon name="video" size={16} color="#FFFFFF" />
      </View>
    );
  }
  // Groups end up here, and so does a direct chat whose peer has no user record. A name such as
  // "product_launch-team" gives "PL", and one made only of spaces or separators gives "#".
  return (
    <View testID="chatRoom.avatar.initials" style={[styles.avatar, { backgroundColor: BLUE }]}>
      <Text style={styles.initials} allowFontScaling={false}>
        {channelInitials(channel.name)}
      </Text>
    </View>
  );
});

/** The status line under the name; follows presence as it changes. */
export function HeaderStatus({
  channel,
  peerId,
}: {
  channel: Channel;
  /**
   * When undefined, the line counts the channel's online members instead of reporting one person.
   */
  peerId: string | undefined;
}) {
  // The subscription is what redraws this line: `isOnline` is asked during render, so without it
  // the text would keep the presence of the last render.
  const chat = useNotifier(useChatController());
  const { colors } = useTheme();
  const flow = useFlow();
  // The arrow function keeps `isOnline` called on the controller. In a group with three listed
  // members online this gives "3 active" and an online dot; with none online it gives the member
  // count and an offline dot.
  const { text, dot } = headerStatus(channel, peerId, (id) => chat.isOnline(id));
  return (
    <View style={[styles.statusRow, { flexDirection: flow.row }]}>
      {dot !== 'none' ? (
        <View
          testID={`chatRoom.status.${dot}`}
          style={[styles.dot, { backgroundColor: dot === 'online' ? GREEN : GREY }]}
        />
      ) : null}
      <Text
        testID="chatRoom.status"
        numberOfLines={1}
        style={[styles.status, { color: colors.muted }]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * The page's top bar: back, the conversation's avatar, name and status
 * (tap: the details or, in a direct chat, the person card), search in this
 * chat, and the calls of a direct chat or a meeting for any other.
 */
export function ChatRoomHeader({
  channel,
  myUserId,
  jumpTo,
  shown,
}: {
  channel: Channel;
  myUserId: string;
  /**
   * Receives a message id, either from a search hit or from the details sheet it is handed to.
   */
  jumpTo: (messageId: number) => void;
  /** Whether the page is still on screen, for what comes back later. */
  shown: () => boolean;
}) {
  const navigator = useAppNavigator();
  const calls = useCallController();
  const meetings = useMeetingRepository();
  const { colors } = useTheme();
  const flow = useFlow();
  // Also undefined for a direct chat whose only member is the user. Such a chat is treated like a
  // group below: title taps open the details and the meeting button replaces the calls.
  const peer = directPeer(channel, myUserId);

  // In a direct chat the person card is given a callback that opens the details, so both routes
  // end in the same sheet with the same `jumpTo`.
  const openHeader = () => {
    if (peer) void showPersonCard(peer.userId, () => void showChatDetails(channel, jumpTo));
    else void showChatDetails(channel, jumpTo);
  };
  const search = async () => {
    const hit = await navigator.push<SearchHit>(<SearchScreen channel={channel} />);
    // Returning without a hit leaves the list where it was. The page may have gone while the
    // search was open, hence the second check.
    if (hit && shown()) jumpTo(hit.messageId);
  };
  const ring = (audioOnly: boolean) => {
    // The call buttons are drawn only when there is a peer; the check also narrows the type for
    // the lines below.
    if (!peer) return;
    void calls.startCall({ audioOnly, name: callName(channel, peer), userId: peer.userId });
  };
  const startMeeting = async () => {
    try {
      // The meeting takes the chat's name as its title and the chat's id as its link to this
      // conversation.
      const meeting = await meetings.create({ title: channel.name, channelId: channel.id });
      // The meeting already exists by now, so leaving the page skips only the opening. Awaiting
      // `openMeeting` keeps its failures inside this `try`.
      if (shown()) await openMeeting(navigator, meeting);
    } catch (error) {
      // Only API errors become a snack. Anything else is thrown on, and because the press handler
      // drops the promise it surfaces as an unhandled rejection.
      if (!(error instanceof ApiException)) throw error;
      if (shown()) void showSnack(error.message);
    }
  };

  return (
    <View
      testID="chatRoom.header"
      style={[styles.bar, { flexDirection: flow.row, borderBottomColor: colors.line }]}
    >
      <SoftBackButton testID="chatRoom.back" />
      <Pressable
        testID={peer ? 'chatRoom.person' : 'chatRoom.details'}
        accessibilityRole="button"
        onPress={openHeader}
        style={[styles.title, { flexDirection: flow.row }]}
      >
        <HeaderAvatar channel={channel} user={peer?.user} />
        <View style={styles.titleText}>
          <Text
            testID="chatRoom.name"
            numberOfLines={1}
            style={[TovraTheme.heading(colors.ink, 16), { textAlign: flow.textAlign }]}
          >
            {channel.name}
          </Text>
          <HeaderStatus channel={channel} peerId={peer?.userId} />
        </View>
      </Pressable>
      <View style={[styles.actions, { flexDirection: flow.row }]}>
        <SoftIconButton
          testID="chatRoom.search"
          icon="search"
          size={36}
          tooltip={tr('Search this chat')}
          onPress={() => void search()}
        />
        {peer ? (
          <>
            <SoftIconButton
              testID="chatRoom.audioCall"
              icon="phone"
              size={36}
              tooltip={tr('Audio call')}
              onPress={() => ring(true)}
            />
            <SoftIconButton
              testID="chatRoom.videoCall"
              icon="video"
              size={36}
              tooltip={tr('Video call')}
              onPress={() => ring(false)}
            />
          </>
        ) : (
          <SoftIconButton
            testID="chatRoom.startMeeting"
            icon="video"
            size={36}
            tooltip={tr('Start meeting')}
            onPress={() => void startMeeting()}
          />
        )}
      </View>
    </View>
  );
}

/**
 * `initials` is listed as fixed, and its Text turns font scaling off as well: the letters have to
 * fit a circle that stays 36 wide.
 */
const styles = textSheet(
  {
    bar: {
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 12,
      paddingBottom: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
    },
    // 36 of content; the touch box reaches 48 without making the header taller.
    title: {
      flex: 1,
      alignItems: 'center',
      gap: 8,
      minWidth: 0,
      minHeight: 48,
      marginVertical: -6,
    },
    titleText: { flex: 1, minWidth: 0, gap: 2 },
    actions: { alignItems: 'center', gap: 6, marginEnd: 8 },
    avatar: {
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initials: { color: '#FFFFFF', fontSize: 14, ...headingText(700) },
    statusRow: { alignItems: 'center', gap: 4 },
    dot: { width: 6, height: 6, borderRadius: 3 },
    status: { flexShrink: 1, fontSize: 11, ...bodyText(400) },
  },
  { fixed: ['initials'] },
);
