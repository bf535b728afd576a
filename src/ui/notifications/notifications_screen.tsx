/*
 * Lists the loaded notifications, which can be pulled to refresh, tapped to open and swiped to
 * delete. The screen loads through the controller after its first frame and chooses its body from
 * the controller's items, loading flag and error. A tap on a tile passes the row's `tapAllowed`
 * check before `openNotification` marks the record read and pushes a page; a swipe that goes far
 * or fast enough ends in `controller.remove`. Each row's `Touch` object links the two: the pan
 * gesture writes it and the tap reads it, so one touch does not both drag and open.
 */
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useAppNavigator,
  useChatRepository,
  useNotificationsController,
  usePlatform,
} from '../app_providers';
import { PushService } from '../../core/push_service';
import type { Channel } from '../../data/models/chat_models';
import type { AppNotification } from '../../data/models/notification';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { Clock } from '../../platform/clock';
import { afterFrame } from '../../platform/frames';
import { AnnouncementsScreen } from '../home/announcements';
import { BriefingScreen } from '../home/briefing_screen';
import { ChatRoomScreen } from '../lazy_pages';
import { cssColor, withOpacity } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { useTheme } from '../theme/theme_context';
import { BRAND_BLUE, TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { SurfaceCard } from '../widgets/cards';
import { SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { showSnack } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { BillScreen } from '../workspace/bill_screen';
import { textSheet } from '../theme/themed_styles';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago `createdAt` was, as the tile shows it. */
export function relative(createdAt: Date, clock: Clock): string {
  // Steps are cut down, not rounded: 119 minutes is 119 / 60 = 1.98, shown as 1h. A `createdAt`
  // ahead of the clock gives a negative difference, which is below a minute and so reads as "just
  // now".
  const ago = clock.now() - createdAt.getTime();
  if (ago < MINUTE_MS) return tr('just now');
  if (ago < HOUR_MS) return tr('{inMinutes}m ago', { inMinutes: Math.trunc(ago / MINUTE_MS) });
  if (ago < DAY_MS) return tr('{inHours}h ago', { inHours: Math.trunc(ago / HOUR_MS) });
  // Counts full 24-hour spans, not calendar days. 6 days and 23 hours still gives 6; from exactly
  // 7 days on, the date takes over.
  const days = Math.trunc(ago / DAY_MS);
  if (days < 7) return tr('{inDays}d ago', { inDays: days });
  return formatDate(createdAt, 'MMMd');
}

/**
 * Last resort for the tile's heading, used when the record has neither a title nor a sender name.
 * A kind outside the three cases gets the general wording, so a new kind still has a heading.
 */
export function defaultTitle(kind: string): string {
  switch (kind) {
    case 'Mention':
      return tr('You were mentioned');
    case 'Reaction':
      return tr('New reaction');
    case 'MissedCall':
      return tr('Missed call');
    default:
      return tr('Notification');
  }
}

/**
 * Kept as numbers, not CSS strings, because the tile passes the same colour through `withOpacity`
 * for the icon's backdrop before `cssColor` makes it a style value.
 */
const PINK = 0xffec4899;
const RED = 0xffef4444;

/**
 * The icon name also becomes part of the tile's test ID, so changing a name here changes that ID
 * as well.
 */
export function iconFor(kind: string): { icon: IconName; color: number } {
  switch (kind) {
    case 'Mention':
      return { icon: 'at-sign', color: BRAND_BLUE };
    case 'Reaction':
      return { icon: 'heart', color: PINK };
    case 'MissedCall':
      return { icon: 'phone-missed', color: RED };
    default:
      return { icon: 'info', color: BRAND_BLUE };
  }
}

/** The in-app notifications: the last loaded page, newest first as the server orders them. */
export function NotificationsScreen() {
  useRebuild();
  const controller = useNotifier(useNotificationsController());
  const navigator = useAppNavigator();
  const chat = useChatRepository();
  const { clock } = usePlatform();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);
  // A refresh can finish after the page has closed; `refresh` looks here before it touches state.
  const mounted = useRef(true);
  // Loaded once per opening of the page, after its first frame.
  const loaded = useRef(false);
  useEffect(() => {
    // Set on every run and not just at creation, because the cleanup of an earlier run clears it
    // when the effect runs again. `loaded` is left alone by the cleanup, so a second run does not
    // load twice.
    mounted.current = true;
    if (!loaded.current) {
      loaded.current = true;
      afterFrame(() => void controller.load());
    }
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  // `refreshing` is kept apart from `controller.loading` so that a pull shows the pull spinner
  // over the current body, while a first load or a retry shows the full-page one.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await controller.load();
    if (mounted.current) setRefreshing(false);
  }, [controller]);

  const open = useCallback(
    (n: AppNotification) =>
      void openNotification(n, {
        controller,
        channel: (id) => chat.channel(id),
        push: (page) => void navigator.push(page),
        snack: (text) => void showSnack(text),
      }),
    [controller, chat, navigator],
  );

  // Keeps its identity between renders because `SwipeToDelete` builds its gesture from it; a new
  // function each time would rebuild the gesture of every drawn row.
  const remove = useCallback((n: AppNotification) => void controller.remove(n), [controller]);

  const items = controller.items;
  // Looks at the loaded items only, and decides whether "Mark all read" is offered.
  const anyUnread = items.some((n) => !n.isRead);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Serves the two message pages. The list is given `onRefresh` and `refreshing` directly instead.
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      tintColor={colors.primary}
    />
  );

  let body: ReactNode;
  // The order of these branches matters. The spinner and the error page both require an empty
  // list, so rows already loaded stay visible during a reload or after a failed one. The
  // `!refreshing` test keeps a pull on an empty page from swapping that page, and its pull
  // spinner, for the centred spinner.
  if (controller.loading && items.length === 0 && !refreshing) {
    body = (
      <View style={fixed.centre}>
        <ActivityIndicator testID="notifications.loading" color={colors.primary} />
      </View>
    );
  } else if (controller.error !== undefined && items.length === 0) {
    body = (
      <_Empty
        icon="wifi-off"
        title={tr("Can't load alerts")}
        message={controller.error}
        refreshControl={refreshControl}
        button={
          <FilledButton
            testID="notifications.retry"
            label={tr('Try again')}
            onPress={() => void controller.load()}
          />
        }
      />
    );
  } else if (items.length > 0) {
    body = (
      <List
        testID="notifications.list"
        items={items}
        keyOf={(n) => String(n.id)}
        extraData={controller.version}
        holdPosition={false}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
        contentPadding={{ horizontal: 16, top: 8, bottom: insets.bottom + 24 }}
        renderRow={(n) => (
          <SwipeToDelete notification={n} onDismissed={remove}>
            {(tapAllowed) => (
              <_NotificationTile
                notification={n}
                read={n.isRead}
                clock={clock}
                onTap={(tapped) => {
                  // Asked at the moment of the press, not at render: dragging changes `Touch`
                  // without drawing the row again, so a value captured at render would be out of
                  // date.
                  if (tapAllowed()) open(tapped);
                }}
              />
            )}
          </SwipeToDelete>
        )}
      />
    );
  } else {
    // An empty list without an error also stays on this page during a pull to refresh, because the
    // spinner branch is skipped then.
    body = (
      <_Empty
        icon="bell"
        title={tr("You're all caught up")}
        message={tr('Mentions, reactions and missed calls show up here.')}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <GestureHandlerRootView
      testID="notifications.screen"
      style={[fixed.fill, { backgroundColor: colors.background }]}
    >
      <View style={[fixed.appBar, { paddingTop: insets.top + 8, flexDirection: flow.row }]}>
        {navigator.canPop() ? (
          <SoftIconButton
            testID="notifications.back"
            size={36}
            icon={TovraTheme.chevronBack(flow.rtl)}
            tooltip={tr('Back')}
            onPress={() => {
              // Checked again because the stack may have changed between the render that drew the
              // button and this press.
              if (navigator.canPop()) navigator.pop();
            }}
          />
        ) : null}
        <Text
          accessibilityRole="header"
          style={[TovraTheme.heading(colors.ink, 20), fixed.fill, align]}
        >
          {tr('Notifications')}
        </Text>
        {anyUnread ? (
          <TextButton
            testID="notifications.readAll"
            label={tr('Mark all read')}
            onPress={() => void controller.markAllRead()}
          />
        ) : null}
      </View>
      {body}
    </GestureHandlerRootView>
  );
}

/** What opening a notification needs, taken before anything is awaited. */
export interface OpenDeps {
  readonly controller: { markRead(n: AppNotification): Promise<void> };
  readonly channel: (id: number) => Promise<Channel>;
  readonly push: (page: ReactElement) => void;
  readonly snack: (text: string) => void;
}

/** Marks the notification read, then opens what its route or conversation points to. */
export async function openNotification(n: AppNotification, deps: OpenDeps): Promise<void> {
  const { controller, channel, push, snack } = deps;
  // A missing route becomes an empty string, which matches neither prefix below.
  const url = n.url ?? '';
  const channelId = n.channelId;
  // Awaited first, so the read mark has completed before a page is pushed on top.
  await controller.markRead(n);
  // The route wins over the conversation: a bill, then the two fixed prefixes, and only then
  // `channelId`. A record with a `/Briefing` route and a channel opens the briefing. With no known
  // route and no channel, it is just marked read.
  const bill = PushService.billId(url);
  if (bill !== undefined) return push(<BillScreen billId={bill} />);
  if (url.startsWith('/Briefing')) return push(<BriefingScreen playAtOnce={false} />);
  if (url.startsWith('/Announcements')) return push(<AnnouncementsScreen />);
  if (channelId === undefined) return;
  try {
    // The channel has to be fetched before the room can be drawn, as the record holds only its id.
    // A failed fetch ends in the message below, and the user stays on the list.
    const found = await channel(channelId);
    push(<ChatRoomScreen channel={found} />);
  } catch {
    snack(tr('That conversation is no longer available.'));
  }
}

/** A scrolling message, so pull to refresh works on it too. */
function Empty({
  icon,
  title,
  message,
  button,
  refreshControl,
}: {
  icon: IconName;
  title: string;
  message: string;
  button?: ReactNode;
  refreshControl: ReactElement<ComponentProps<typeof RefreshControl>>;
}) {
  const { colors } = useTheme();
  return (
    <ScrollView
      testID="notifications.empty"
      contentContainerStyle={fixed.empty}
      refreshControl={refreshControl}
    >
      <View style={fixed.emptySpace} />
      <TovraIcon name={icon} size={56} color={colors.muted} />
      <Text style={[fixed.emptyTitle, { color: colors.ink }]}>{title}</Text>
      <Text style={[fixed.emptyMessage, { color: colors.muted }]}>{message}</Text>
      {button ? <View style={fixed.emptyButton}>{button}</View> : null}
    </ScrollView>
  );
}
const _Empty = Empty;

/**
 * One notification. `read` is passed beside the record because the record
 * changes in place: the tile draws again when it flips.
 */
const _NotificationTile = memo(function NotificationTile({
  notification: n,
  read,
  clock,
  onTap,
}: {
  notification: AppNotification;
  read: boolean;
  clock: Clock;
  onTap: (n: AppNotification) => void;
}) {
  const { colors, brightness } = useTheme();
  const flow = useFlow();
  const { icon, color } = iconFor(n.kind);
  // The title wins, then the sender's name, then the wording for the kind. An empty string counts
  // as missing in both of the first two, so the heading is not left blank.
  const title =
    n.title !== '' ? n.title : n.fromDisplayName ? n.fromDisplayName : defaultTitle(n.kind);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Only a reaction shows its emoji. If that is missing or empty, the value is undefined and the
  // tile falls back to the heart from `iconFor`.
  const emoji = n.kind === 'Reaction' && n.emoji ? n.emoji : undefined;
  return (
    <SurfaceCard
      testID={`notifications.tile.${n.id}`}
      padding={12}
      borderColor={
        read ? colors.line : cssColor(withOpacity(BRAND_BLUE, brightness === 'dark' ? 0.6 : 0.35))
      }
      onPress={() => onTap(n)}
      style={fixed.tile}
    >
      <View style={[fixed.row, { flexDirection: flow.row }]}>
        <View style={[fixed.kind, { backgroundColor: cssColor(withOpacity(color, 0.12)) }]}>
          {emoji ? (
            <Text testID={`notifications.tile.${n.id}.emoji`} style={fixed.emoji}>
              {emoji}
            </Text>
          ) : (
            <TovraIcon
              testID={`notifications.tile.${n.id}.icon.${icon}`}
              name={icon}
              size={18}
              color={cssColor(color)}
            />
          )}
        </View>
        <View style={fixed.fill}>
          <View style={[fixed.row, { flexDirection: flow.row }]}>
            <Text
              testID={`notifications.tile.${n.id}.title`}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[fixed.title, { color: colors.ink, fontWeight: read ? '600' : '700' }, align]}
            >
              {title}
            </Text>
            {n.createdAt ? (
              <Text style={[fixed.time, { color: colors.muted }]}>
                {relative(n.createdAt, clock)}
              </Text>
            ) : null}
          </View>
          {n.body !== '' ? (
            <Text
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[fixed.body, { color: colors.muted }, align]}
            >
              {n.body}
            </Text>
          ) : null}
        </View>
        {read ? null : (
          <View
            testID={`notifications.tile.${n.id}.dot`}
            style={[fixed.dot, { backgroundColor: cssColor(BRAND_BLUE) }]}
          />
        )}
      </View>
    </SurfaceCard>
  );
});

/** A swipe from the end edge toward the start, far or fast enough, dismisses the row. */
const DISMISS_SHARE = 0.35;
/**
 * In points per second, the unit of the gesture's `velocityX`.
 */
const DISMISS_SPEED = 800;
/**
 * Points of movement that decide who owns the touch: 12 sideways starts the pan, while 12 up or
 * down first fails it and leaves the touch to the scrolling list. It is also the least distance a
 * fast swipe must cover.
 */
const ACTIVATE = 12;

/** What one touch on a row has done so far. */
class Touch {
  /**
   * A plain field and not React state, so setting it in mid-drag causes no render and the next
   * read sees it at once.
   */
  private _dragged = false;

  get dragged(): boolean {
    return this._dragged;
  }

  /**
   * Runs at each finger down. Without it, one drag would block taps on that row from then on.
   */
  begin(): void {
    this._dragged = false;
  }

  drag(): void {
    this._dragged = true;
  }
}

/**
 * Lays the row over a coloured strip with a trash icon and slides it by `x` to uncover the strip.
 * It only reports a dismissal through `onDismissed`; removing the record is up to the parent.
 */
function SwipeToDelete({
  notification,
  onDismissed,
  children,
}: {
  notification: AppNotification;
  onDismissed: (n: AppNotification) => void;
  /** The row, given whether a tap now is a tap and not the end of a drag. */
  children: (tapAllowed: () => boolean) => ReactNode;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const id = notification.id;
  // Toward the start: to the left in a left-to-right layout, to the right in right to left.
  const sign = flow.rtl ? 1 : -1;
  // The initialiser function makes one animated value per mounted row, so the offset survives
  // renders during a drag.
  const [x] = useState(() => new Animated.Value(0));
  // Stays 0 until `onLayout` has measured the row.
  const [width, setWidth] = useState(0);
  // Set once the finger has moved sideways: the release that follows is no tap.
  const [touch] = useState(() => new Touch());
  const tapAllowed = useCallback(() => !touch.dragged, [touch]);
  // Memoised so that an unrelated render keeps the same gesture object. `width` must be a
  // dependency, because `onEnd` reads it from this closure and would otherwise go on seeing the
  // initial 0. `runOnJS(true)` lets the callbacks use the animated value and the React props
  // directly.
  const gesture = useMemo(() => {
    const back = () =>
      Animated.spring(x, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    // Distance travelled in the dismissing direction, never negative. Left to right, `sign` is -1:
    // a drag of -50 gives 50, and a drag of 30 gives -30, cut to 0, so the row stays put.
    const toward = (dx: number) => Math.max(0, dx * sign);
    return (
      Gesture.Pan()
        .withTestId(`notifications.swipe.${id}`)
        .runOnJS(true)
        // Any sideways drag takes the touch; only one toward the start moves the row.
        .activeOffsetX([-ACTIVATE, ACTIVATE])
        .failOffsetY([-ACTIVATE, ACTIVATE])
        .onBegin(() => touch.begin())
        .onStart(() => touch.drag())
        .onUpdate((e) => x.setValue(sign * toward(e.translationX)))
        .onEnd((e, success) => {
          // For a row 400 wide the limit is 140 points.
          const far = toward(e.translationX) >= width * DISMISS_SHARE;
          // Multiplying by `sign` makes speed toward the start positive: left to right, -900
          // becomes 900 and passes 800. The distance test rejects a flick that ends where it
          // began.
          const fast = e.velocityX * sign >= DISMISS_SPEED && toward(e.translationX) > ACTIVATE;
          // `width > 0` matters because in an unmeasured row the limit is 0, and a drag of no
          // distance would count as far. After a dismissal the row is not sprung back here.
          if (success && width > 0 && (far || fast)) onDismissed(notification);
          else back();
        })
        .onFinalize((_e, success) => {
          // Also covers a touch that failed or was cancelled, so a row is not left half open.
          // After an unsuccessful `onEnd` this starts the same spring to 0 again, with the same
          // resting place.
          if (!success) back();
        })
    );
  }, [id, notification, onDismissed, sign, touch, width, x]);
  return (
    <View
      style={fixed.swipe}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID={`notifications.row.${id}`}
    >
      <View
        style={[
          StyleSheet.absoluteFill,
          fixed.behind,
          {
            backgroundColor: colors.error,
            // The end of the reading direction, whether or not the host mirrors rows.
            alignItems: flow.rtl === flow.hostRtl ? 'flex-end' : 'flex-start',
          },
        ]}
      >
        <TovraIcon name="trash-2" size={22} color="#ffffff" />
      </View>
      <GestureDetector gesture={gesture}>
        <Animated.View
          style={[
            fixed.sliding,
            { backgroundColor: colors.background, transform: [{ translateX: x }] },
          ]}
        >
          {children(tapAllowed)}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

/**
 * Holds sizes and spacing only. Theme colours and the reading direction are merged in at render,
 * since they can change while the screen is open.
 */
const fixed = textSheet({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appBar: { alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingBottom: 32, flexGrow: 1 },
  emptySpace: { height: 96 },
  emptyTitle: { marginTop: 16, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyMessage: { marginTop: 8, fontSize: 14, lineHeight: 20, textAlign: 'center', ...bodyText() },
  emptyButton: { marginTop: 20, alignItems: 'center' },
  swipe: { marginBottom: 8, borderRadius: 16, overflow: 'hidden' },
  // Opaque, so a pressed (faded) card does not show the red through it.
  sliding: { borderRadius: 16 },
  behind: { justifyContent: 'center', paddingHorizontal: 20, borderRadius: 16 },
  tile: { margin: 0 },
  row: { alignItems: 'center', gap: 10 },
  kind: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 18, lineHeight: 22 },
  title: { flexShrink: 1, fontSize: 15, ...bodyText() },
  time: { fontSize: 12, ...bodyText() },
  body: { marginTop: 2, fontSize: 13, lineHeight: 18, ...bodyText() },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
