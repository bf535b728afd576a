/*
 * Draws the Meetings tab: a header, two tabs, a list of cards and a "+" button whose sheet leads
 * to starting, joining or booking a meeting. The controller owns the meetings and their sorting
 * into live, upcoming and past; the screen keeps just the chosen tab and the pull state, and picks
 * its list with `shownList`. A sheet or dialog answers through its `close` function, and
 * `showActions` awaits that answer, calls the controller and opens the room. Since the user can
 * leave during any of these waits, results are used only after a check that the screen is still
 * mounted. Cards are memoized, so whatever should redraw them must arrive as a prop, a context or
 * a hook value.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_exception';
import type { AppUser } from '../../data/models/app_user';
import type { Meeting } from '../../data/models/meeting';
import { AppLanguage } from '../../l10n/app_language';
import { calendarDaysBetween, formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import { afterFrame } from '../../platform/frames';
import { useActiveMeeting, useAppNavigator, useMeetingsController } from '../app_providers';
import { CalendarScreen, MeetingDetailScreen, ScheduleMeetingScreen } from '../lazy_pages';
import { cssColor } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { BRAND_BLUE, TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { SurfaceCard } from '../widgets/cards';
import { TovraTextField } from '../widgets/fields';
import { SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { showDialog, showSheet, showSnack, type CloseFn } from '../widgets/overlay_host';
import { TagPill } from '../widgets/pills';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { Checkbox } from '../widgets/toggles';
import { UserAvatar } from '../widgets/user_avatar';
import { openMeeting } from './open_meeting';
import { a11yState } from '../widgets/a11y';

/**
 * Goes through `cssColor` before it reaches a style, like the other numeric colours here.
 */
const LIVE_GREEN = 0xff10b981;
/**
 * With its 2 px ring a circle takes 28 + 4 = 32. The 32 in the card's width sum, the stack's
 * height of 32 and the ring's radius of 16 depend on this value and must change with it.
 */
const AVATAR = 28;
/**
 * The distance between the starts of neighbouring circles. It is smaller than the 32 a ringed
 * circle takes, so each one covers 14 of the one before.
 */
const STEP = 18;

// -- What a card shows --------------------------------------------------------------

/** Started and not ended. */
export function isLive(m: Meeting): boolean {
  // Looks at whether the two times are present, not at the clock: a start that lies ahead counts
  // as live too.
  return m.startedAt !== undefined && m.endedAt === undefined;
}

/** The card's one line on when the meeting is (or was), as of `now`. */
export function meetingWhenLine(m: Meeting, live: boolean, now: Date = new Date()): string {
  // The flag comes first and is trusted over the dates, so a live meeting with no start still gets
  // a line, without the "since" part.
  if (live) {
    return m.startedAt
      ? tr('Active now • since {time}', { time: formatDate(m.startedAt, 'jm') })
      : tr('Active now');
  }
  // Needs a missing start: a meeting that was booked, held and ended skips this and gets its
  // "Ended" line below.
  if (!m.startedAt && m.scheduledAt) {
    // Counted by calendar date: the two midnights can be 23 or 25 hours apart.
    const days = calendarDaysBetween(now, m.scheduledAt);
    // Days in the past come out negative and fall through to the date: seen on 10 June, a meeting
    // of 8 June gives -2 and reads "Mon, Jun 8" plus its time.
    const day =
      days === 0
        ? tr('Today')
        : days === 1
          ? tr('Tomorrow')
          : formatDate(m.scheduledAt, 'EEE, MMM d');
    // Returns before the clock time is added, since the hour of an all-day meeting says nothing.
    if (m.isAllDay) return tr('{day} • All day', { day });
    return `${day}, ${formatDate(m.scheduledAt, 'jm')}`;
  }
  // With no schedule to show and no end, the host's name fills the line; without a host it stays
  // empty.
  if (!m.endedAt) return m.host?.displayName ?? '';
  return tr('Ended {v1}', { v1: formatDate(m.endedAt, 'MMM d, h:mm a') });
}

/** The people of a card: at most three faces, and how many more there are. */
export function peopleStack(m: Meeting, live: boolean): { shown: AppUser[]; extra: number } {
  // The host is added only when no participants are listed, never on top of them.
  const people = m.participants.length > 0 ? m.participants : m.host ? [m.host] : [];
  // A live meeting may have more people than are listed, so its own count is used; otherwise the
  // listed people are the total.
  const total = live ? m.participantCount : people.length;
  const shown = people.slice(0, 3);
  // The count can be lower than the faces drawn: 2 - 3 would give -1, and the clamp turns that
  // into no circle. A live count of 5 with three faces gives 2.
  return { shown, extra: Math.max(0, total - shown.length) };
}

/** The Upcoming tab's list: the live meetings, then the ones still to come. */
export function shownList(
  past: boolean,
  lists: { live: readonly Meeting[]; upcoming: readonly Meeting[]; past: readonly Meeting[] },
): readonly Meeting[] {
  // The past list is returned as it is, but the other branch builds a new array per call, so the
  // screen wraps this in `useMemo`.
  return past ? lists.past : [...lists.live, ...lists.upcoming];
}

// -- The page -----------------------------------------------------------------------

type SheetChoice = 'now' | 'code' | 'schedule';

/**
 * What StartDialog closes with. The title is already trimmed and may be empty.
 */
interface StartChoice {
  anyoneRecords: boolean;
  lobby: boolean;
  title: string;
}

/**
 * Kept outside the component so the list gets the same function on every draw.
 */
const keyOf = (m: Meeting) => String(m.id);

/**
 * The Meetings tab: the live and coming meetings, or the past ones, as the
 * app-wide meetings controller holds them, with the "+" button that starts
 * a meeting now, joins one by its code or books one.
 */
export function MeetingsScreen() {
  useRebuild();
  const meetings = useNotifier(useMeetingsController());
  const active = useActiveMeeting();
  const navigator = useAppNavigator();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const flow = useFlow();
  const [past, setPast] = useState(false);
  const [pulling, setPulling] = useState(false);
  // False once the screen is gone. It is a ref because callbacks finishing later must see the
  // current value, and changing it need not draw anything.
  const alive = useRef(true);

  // The first load after the first frame; a reload whenever the user's live meeting ends.
  useEffect(() => {
    // Set again here because the cleanup below sets it to false, and the effect can run more than
    // once in the life of the screen.
    alive.current = true;
    // Read when subscribing, so a meeting already held when the screen opens is noticed when it
    // ends.
    let hadLive = active.meeting !== undefined;
    const onActiveChanged = () => {
      const holds = active.meeting !== undefined;
      // Reloads on the step from held to not held. Notifications that leave a meeting in place,
      // such as minimising and restoring, change nothing here.
      if (hadLive && !holds && alive.current) void meetings.load();
      hadLive = holds;
    };
    active.addListener(onActiveChanged);
    // The cleanup does not cancel this callback, so it checks for itself whether the screen is
    // still there.
    afterFrame(() => {
      if (alive.current) void meetings.load();
    });
    return () => {
      alive.current = false;
      active.removeListener(onActiveChanged);
    };
  }, [active, meetings]);

  // The pull indicator has its own state rather than following `meetings.loading`, so loads
  // started by the screen itself do not show it. `finally` takes it away after a failed load as
  // well.
  const refresh = useCallback(() => {
    setPulling(true);
    void meetings.load().finally(() => {
      if (alive.current) setPulling(false);
    });
  }, [meetings]);

  // Never changes identity, so listing it as a dependency does not rebuild `showActions`.
  const mounted = useCallback(() => alive.current, []);
  const snack = useCallback((text: string) => {
    if (alive.current) void showSnack(text);
  }, []);

  // Reached from a card's Join button and also after the awaits in `showActions`, where the screen
  // may be gone; hence the check.
  const openRoom = useCallback(
    (m: Meeting) => {
      if (alive.current) void openMeeting(navigator, m);
    },
    [navigator],
  );
  const openDetail = useCallback(
    (m: Meeting) => {
      void navigator.push(<MeetingDetailScreen meeting={m} />);
    },
    [navigator],
  );

  // One straight run from sheet to dialog to request to page. The helper functions stand below
  // their use, which works because function declarations are hoisted. After a wait for the user,
  // the mounted check keeps the next dialog, request or reload from starting for a screen that was
  // left.
  const showActions = useCallback(async () => {
    const choice = await showSheet<SheetChoice>((close) => <ActionsSheet close={close} />);
    if (!mounted()) return;
    if (choice === 'now') await meetNow();
    else if (choice === 'code') await joinByCode();
    else if (choice === 'schedule') await schedule();

    async function meetNow() {
      const start = await showDialog<StartChoice>((close) => <StartDialog close={close} />);
      // Tests for a missing answer, not an empty name: a cleared title still arrives as an object
      // and goes on to the controller.
      if (!start || !mounted()) return;
      let meeting: Meeting;
      try {
        // The lobby choice becomes the policy text here: admitting each person sends 'Everyone',
        // joining directly sends 'GuestsOnly'.
        meeting = await meetings.meetNow(
          start.title,
          start.anyoneRecords,
          start.lobby ? 'Everyone' : 'GuestsOnly',
        );
      } catch (error) {
        // An ApiException carries a message meant for display, and returning here keeps `openRoom`
        // from running without a meeting. Other errors are passed on instead of being shown as
        // text.
        if (error instanceof ApiException) return snack(error.message);
        throw error;
      }
      openRoom(meeting);
    }

    async function joinByCode() {
      const code = await showDialog<string>((close) => <CodeDialog close={close} />);
      // Cancel gives undefined and confirming a blank field gives an empty string; both end
      // quietly without a request.
      if (code === undefined || code.trim() === '' || !mounted()) return;
      let meeting: Meeting;
      try {
        meeting = await meetings.resolveByCode(code);
      } catch (error) {
        if (error instanceof ApiException) return snack(error.message);
        throw error;
      }
      openRoom(meeting);
    }

    async function schedule() {
      const booked = await navigator.push<boolean>(<ScheduleMeetingScreen />);
      // Compared with exactly true, since the page can also close without a value; then nothing
      // was booked and no load is needed.
      if (booked === true && mounted()) void meetings.load();
    }
  }, [meetings, mounted, navigator, openRoom, snack]);

  // Worked out once per change of the controller's lists (or of the tab), not per card.
  const live = meetings.live;
  const upcoming = meetings.upcoming;
  const pastList = meetings.past;
  // Depends on the identity of the controller's arrays, so a draw caused by something else, such
  // as the pull state, hands the list the same items.
  const shown = useMemo(
    () => shownList(past, { live, upcoming, past: pastList }),
    [past, live, upcoming, pastList],
  );

  // Taken on each draw, so after midnight the key changes with the next draw of the screen,
  // whatever causes it. The month counts from zero, which does no harm because the key is compared
  // and never shown.
  const today = new Date();
  const dayKey = `${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`;
  // Includes the version of the texts, so cards follow when the texts change while the language
  // stays the same.
  const language = `${AppLanguage.current}|${AppLanguage.textsVersion}`;
  // Gets a new identity when the day or the language changes, and passes both to the card so that
  // its memo check fails and "Today" or a translated label is worked out again.
  const renderRow = useCallback(
    (m: Meeting) => (
      <MeetingCard
        meeting={m}
        live={isLive(m)}
        dayKey={dayKey}
        language={language}
        onJoin={openRoom}
        onTap={openDetail}
      />
    ),
    [dayKey, language, openRoom, openDetail],
  );

  let body: ReactNode;
  // The spinner needs a running load and no meeting held at all. A reload keeps the current cards
  // in view, and an empty tab shows its empty state as long as the other tab has something.
  if (meetings.loading && meetings.meetings.length === 0) {
    body = (
      <View style={fixed.center} testID="meetings.spinner">
        <ActivityIndicator color={styles.primary.color} />
      </View>
    );
  } else if (shown.length > 0) {
    // The key differs per tab, so switching mounts a new list instead of carrying the scroll
    // position over. The bottom padding of 96 lets the last card scroll clear of the "+" button,
    // which reaches 16 + 56 = 72 up from the edge.
    body = (
      <List
        testID={past ? 'meetings.list.past' : 'meetings.list.upcoming'}
        key={past ? 'past' : 'upcoming'}
        items={shown}
        keyOf={keyOf}
        renderRow={renderRow}
        extraData={language}
        holdPosition={false}
        onRefresh={refresh}
        refreshing={pulling}
        contentPadding={{ horizontal: 16, top: 4, bottom: 96 }}
      />
    );
  } else {
    // A scroll view even though there is little to scroll, because pulling to refresh has to work
    // on an empty tab too.
    body = (
      <ScrollView
        testID="meetings.empty"
        contentContainerStyle={fixed.emptyContent}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
      >
        <TovraIcon name="calendar-x" size={56} color={styles.muted.color} />
        <Text style={styles.emptyTitle} testID="meetings.empty.title">
          {past ? tr('No past meetings yet.') : tr('Nothing scheduled.')}
        </Text>
        {past ? null : (
          <Text style={styles.emptyMessage}>{tr('Start or schedule one with the + button.')}</Text>
        )}
      </ScrollView>
    );
  }

  // The header and tab rows take their direction from `flow`, and the "+" button is pinned to the
  // end side, so the layout mirrors in right-to-left languages.
  return (
    <View testID="meetings.screen" style={[styles.page, { paddingTop: insets.top }]}>
      <View style={[fixed.header, { flexDirection: flow.row }]}>
        <Text accessibilityRole="header" style={styles.title}>
          {tr('Meetings')}
        </Text>
        <SoftIconButton
          testID="meetings.calendar"
          icon="calendar"
          tooltip={tr('Calendar')}
          onPress={() => void navigator.push(<CalendarScreen />)}
        />
      </View>
      <View style={[fixed.tabs, { flexDirection: flow.row }]} accessibilityRole="tablist">
        <_Tab
          testID="meetings.tab.upcoming"
          label={tr('Upcoming')}
          selected={!past}
          onTap={() => setPast(false)}
        />
        <_Tab
          testID="meetings.tab.past"
          label={tr('Past')}
          selected={past}
          onTap={() => setPast(true)}
        />
      </View>
      <View style={fixed.body}>{body}</View>
      <Pressable
        testID="meetings.new"
        accessibilityRole="button"
        accessibilityLabel={tr('New meeting')}
        onPress={() => void showActions()}
        style={[styles.fab, fixed.fab, { [flow.end]: 16 }]}
        {...({ title: tr('New meeting') } as object)}
      >
        <TovraIcon name="plus" size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The bar under the label is there in both states and merely has no colour when unselected, so the
 * label does not shift on a switch.
 */
const _Tab = function Tab({
  label,
  selected,
  onTap,
  testID,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      {...a11yState({ selected }, 'tab')}
      onPress={onTap}
      style={fixed.tab}
    >
      <Text style={selected ? styles.tabOn : styles.tabOff}>{label}</Text>
      <View style={[fixed.tabBar, selected ? styles.tabBarOn : null]} />
    </Pressable>
  );
};

// -- One card -----------------------------------------------------------------------

interface CardProps {
  meeting: Meeting;
  /**
   * Worked out by the list's row function and handed in, so the border, the when line, the faces
   * and the button agree on one value.
   */
  live: boolean;
  // Only there so a card is drawn again when the day or the language changes.
  dayKey: string;
  language: string;
  /**
   * This and `onTap` must keep their identity between draws, or the memo comparison fails and
   * every row is drawn again; the screen passes callbacks for that reason.
   */
  onJoin: (m: Meeting) => void;
  onTap: (m: Meeting) => void;
}

/** How many cards were drawn so far; the tests of redrawing read it. */
export const cardDraws = { count: 0 };

/**
 * Runs in the card's body, so a draw that `memo` skips is not counted.
 */
function countDraw(): void {
  cardDraws.count++;
}

/**
 * `memo` compares the props one by one, by identity. `dayKey` and `language` are not read in the
 * body, but a change in either still forces a draw. A meeting changed in place would go unnoticed;
 * it has to be a new object.
 */
export const MeetingCard = memo(function MeetingCard({
  meeting: m,
  live,
  onJoin,
  onTap,
}: CardProps) {
  countDraw();
  const styles = useStyles();
  const flow = useFlow();
  const id = m.id;
  const { shown, extra } = peopleStack(m, live);
  // The circles are positioned absolutely and give their parent no width, so it is summed here.
  // Three faces and a "+2" take 2 * 18 + 32 + 18 = 86, one face takes 32, and nobody takes 0.
  const width = shown.length === 0 ? 0 : (shown.length - 1) * STEP + 32 + (extra > 0 ? STEP : 0);
  return (
    <View style={fixed.gap}>
      <SurfaceCard
        testID={`meetings.card.${id}`}
        radius={16}
        padding={16}
        borderColor={live ? cssColor(BRAND_BLUE) : styles.line.color}
        onPress={() => onTap(m)}
        accessibilityLabel={m.title}
      >
        <View style={[fixed.firstRow, { flexDirection: flow.row }]}>
          <View style={fixed.titles}>
            <Text style={styles.cardTitle} numberOfLines={2}>
              {m.title}
            </Text>
            <Text style={live ? styles.whenLive : styles.when} testID={`meetings.card.${id}.when`}>
              {meetingWhenLine(m, live)}
            </Text>
          </View>
          {m.kind === 'InPerson' ? <TagPill label={tr('In person')} /> : null}
        </View>
        <View style={[fixed.secondRow, { flexDirection: flow.row }]}>
          {shown.length > 0 ? (
            <View style={[fixed.stack, { width }]} testID={`meetings.card.${id}.people`}>
              {shown.map((user, i) => (
                <View key={`${user.id}-${i}`} style={[fixed.face, { [flow.start]: STEP * i }]}>
                  <_Ringed>
                    <UserAvatar user={user} size={AVATAR} testID={`meetings.card.${id}.face`} />
                  </_Ringed>
                </View>
              ))}
              {extra > 0 ? (
                <View style={[fixed.face, { [flow.start]: STEP * shown.length }]}>
                  <_Ringed>
                    <View style={fixed.more} testID={`meetings.card.${id}.more`}>
                      <Text style={fixed.moreText} allowFontScaling={false}>
                        {`+${extra}`}
                      </Text>
                    </View>
                  </_Ringed>
                </View>
              ) : null}
            </View>
          ) : null}
          <View style={fixed.grow} />
          {live ? (
            <View style={fixed.button}>
              <FilledButton
                testID={`meetings.card.${id}.join`}
                label={tr('Join')}
                onPress={() => onJoin(m)}
              />
            </View>
          ) : (
            <View style={fixed.button}>
              <OutlinedButton
                testID={`meetings.card.${id}.details`}
                label={tr('Details')}
                onPress={() => onTap(m)}
              />
            </View>
          )}
        </View>
      </SurfaceCard>
    </View>
  );
});

/** A 2 px ring in the surface colour, so overlapping circles stay apart. */
const _Ringed = function Ringed({ children }: { children: ReactNode }) {
  // The padding shows as the ring, and its colour equals the card's background, so it looks like a
  // gap between two circles.
  const styles = useStyles();
  return <View style={[fixed.ring, styles.ring]}>{children}</View>;
};

// -- The "+" sheet and its dialogs ----------------------------------------------------

const SHEET_ROWS: readonly {
  /**
   * Also names the row's testID, and is the value the sheet closes with.
   */
  value: SheetChoice;
  /**
   * English text used as the key for `tr` when the sheet is drawn. Translating it in this constant
   * would fix the language at the moment the module loads.
   */
  title: string;
  subtitle: string;
  icon: IconName;
}[] = [
  { value: 'now', title: 'Meet now', subtitle: 'Start a meeting straight away', icon: 'video' },
  {
    value: 'code',
    title: 'Join with a code',
    subtitle: 'Enter the code from an invitation',
    icon: 'keyboard',
  },
  {
    value: 'schedule',
    title: 'Schedule a meeting',
    subtitle: 'Pick a time and invite people',
    icon: 'calendar-plus',
  },
];

/**
 * Does nothing itself beyond closing with the row's value; `showActions` acts on it after the
 * sheet has answered. An answer other than these values starts nothing.
 */
function ActionsSheet({ close }: { close: CloseFn<SheetChoice> }) {
  return (
    <View testID="meetings.sheet">
      {SHEET_ROWS.map((row) => (
        <_SheetAction
          key={row.value}
          testID={`meetings.sheet.${row.value}`}
          icon={row.icon}
          title={tr(row.title)}
          subtitle={tr(row.subtitle)}
          onTap={() => close(row.value)}
        />
      ))}
    </View>
  );
}

const _SheetAction = function SheetAction({
  icon,
  title,
  subtitle,
  onTap,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const flow = useFlow();
  // The pressed background comes from the style function, so no state is needed for it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [
        fixed.sheetRow,
        { flexDirection: flow.row },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={[fixed.sheetIcon, styles.sheetIcon]}>
        <TovraIcon name={icon} size={20} color={styles.primary.color} />
      </View>
      <View style={fixed.titles}>
        <Text style={styles.sheetTitle}>{title}</Text>
        <Text style={styles.sheetSubtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
};

/**
 * Keeps the choices in local state and gives them out once, through `close`. Cancel closes with no
 * value, which `meetNow` takes as giving up, so nothing is created.
 */
function StartDialog({ close }: { close: CloseFn<StartChoice> }) {
  const styles = useStyles();
  const flow = useFlow();
  const { colors } = useTheme();
  // Translated once, when the dialog opens. After that the text belongs to the user, and a later
  // draw does not put the suggestion back.
  const [title, setTitle] = useState(() => tr('Quick meeting'));
  // False means that people with the link join directly, which is the option marked at the start.
  const [lobby, setLobby] = useState(false);
  const [anyoneRecords, setAnyoneRecords] = useState(false);
  // Draws one radio option. Both options compare their own value with the single `lobby` flag, so
  // exactly one is marked at any time and pressing the marked one changes nothing.
  const choice = (value: boolean, label: string, testID: string) => (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      {...a11yState({ checked: lobby === value })}
      onPress={() => setLobby(value)}
      style={[fixed.choice, { flexDirection: flow.row }]}
    >
      <View style={[fixed.radio, { borderColor: lobby === value ? colors.primary : colors.muted }]}>
        {lobby === value ? <View style={[fixed.dot, { backgroundColor: colors.primary }]} /> : null}
      </View>
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
  // Start stays enabled with an empty name; the name is trimmed on the way out, and one of spaces
  // alone leaves as an empty string.
  return (
    <View testID="meetings.start" style={fixed.dialog}>
      <Text style={styles.dialogTitle}>{tr('Start a meeting')}</Text>
      <Text style={styles.label}>{tr('Meeting name')}</Text>
      <TovraTextField
        testID="meetings.start.name"
        value={title}
        onChangeText={setTitle}
        autoFocus
        autoCapitalize="sentences"
        maxLength={200}
        accessibilityLabel={tr('Meeting name')}
      />
      <Text style={styles.label}>{tr('Who can join?')}</Text>
      <View accessibilityRole="radiogroup">
        {choice(false, tr('Anyone with the link joins directly'), 'meetings.start.direct')}
        {choice(true, tr('I admit each person from the lobby'), 'meetings.start.lobby')}
      </View>
      <Checkbox
        testID="meetings.start.record"
        checked={anyoneRecords}
        onChange={setAnyoneRecords}
        label={tr('Let anyone record this meeting (otherwise only the host can)')}
      />
      <View style={[fixed.dialogActions, { flexDirection: flow.row }]}>
        <TextButton testID="meetings.start.cancel" label={tr('Cancel')} onPress={() => close()} />
        <FilledButton
          testID="meetings.start.ok"
          label={tr('Start')}
          onPress={() => close({ anyoneRecords, lobby, title: title.trim() })}
        />
      </View>
    </View>
  );
}

/**
 * The keyboard's submit key and the Join button close with the same trimmed text, so both behave
 * alike. Spaces and dashes inside the code are left as typed.
 */
function CodeDialog({ close }: { close: CloseFn<string> }) {
  const styles = useStyles();
  const flow = useFlow();
  // Starts as an empty string, so confirming straight away is treated as a blank code and ends
  // without a request.
  const [code, setCode] = useState('');
  return (
    <View testID="meetings.code" style={fixed.dialog}>
      <Text style={styles.dialogTitle}>{tr('Join with a code')}</Text>
      <Text style={styles.label}>{tr('Meeting code')}</Text>
      <TovraTextField
        testID="meetings.code.field"
        value={code}
        onChangeText={setCode}
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        placeholder={tr('e.g. abc-defg-hij')}
        accessibilityLabel={tr('Meeting code')}
        onSubmitEditing={() => close(code.trim())}
      />
      <View style={[fixed.dialogActions, { flexDirection: flow.row }]}>
        <TextButton testID="meetings.code.cancel" label={tr('Cancel')} onPress={() => close()} />
        <FilledButton
          testID="meetings.code.ok"
          label={tr('Join')}
          onPress={() => close(code.trim())}
        />
      </View>
    </View>
  );
}

// -- Styles -------------------------------------------------------------------------

const fixed = textSheet(
  {
    header: { alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20 },
    tabs: { paddingHorizontal: 20, gap: 24, marginTop: 12, marginBottom: 8 },
    tab: { alignItems: 'center', paddingVertical: 6, gap: 6 },
    tabBar: { width: 24, height: 3, borderRadius: 2 },
    body: { flex: 1 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
    fab: {
      position: 'absolute',
      bottom: 16,
      width: 56,
      height: 56,
      borderRadius: 28,
      alignItems: 'center',
      justifyContent: 'center',
    },
    gap: { paddingBottom: 16 },
    firstRow: { alignItems: 'flex-start', gap: 8 },
    titles: { flex: 1, gap: 4 },
    secondRow: { alignItems: 'center', marginTop: 16 },
    stack: { height: 32 },
    face: { position: 'absolute', top: 0 },
    ring: { borderRadius: 16, padding: 2 },
    more: {
      width: AVATAR,
      height: AVATAR,
      borderRadius: AVATAR / 2,
      backgroundColor: cssColor(BRAND_BLUE),
      alignItems: 'center',
      justifyContent: 'center',
    },
    moreText: { color: '#FFFFFF', fontSize: 10, ...bodyText(700) },
    grow: { flex: 1 },
    button: { minWidth: 60, minHeight: 34 },
    sheetRow: { alignItems: 'center', gap: 14, paddingVertical: 10, paddingHorizontal: 8 },
    sheetIcon: {
      width: 40,
      height: 40,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dialog: { gap: 10 },
    dialogActions: { justifyContent: 'flex-end', gap: 8, marginTop: 8 },
    choice: { alignItems: 'center', gap: 12, minHeight: 44 },
    radio: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dot: { width: 10, height: 10, borderRadius: 5 },
  },
  { fixed: ['moreText'] },
);

/**
 * Holds the styles that depend on the theme or the text direction, while sizes and positions are
 * in `fixed`. Entries such as `primary`, `muted` and `line` also serve as a source of colours: the
 * screen reads their `.color` for icons, the spinner and card borders.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  // Spread into texts that start at the reading edge. The two texts of the empty state leave it
  // out because they are centred, and the tab labels do too. `as const` keeps the literal types
  // that the text styles ask for.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    page: { flex: 1, backgroundColor: colors.background },
    primary: { color: colors.primary },
    muted: { color: colors.muted },
    line: { color: colors.line },
    pressed: { backgroundColor: colors.soft, borderRadius: 12 },
    title: { ...TovraTheme.heading(colors.ink, 28), ...align },
    tabOn: { fontSize: 15, color: colors.ink, ...bodyText(700) },
    tabOff: { fontSize: 15, color: colors.muted, ...bodyText(500) },
    tabBarOn: { backgroundColor: cssColor(BRAND_BLUE) },
    cardTitle: { ...TovraTheme.heading(colors.ink, 16), ...align },
    when: { fontSize: 13, color: colors.secondaryText, ...align, ...bodyText(400) },
    whenLive: { fontSize: 13, color: cssColor(LIVE_GREEN), ...align, ...bodyText(600) },
    ring: { backgroundColor: colors.card },
    fab: { backgroundColor: colors.primary },
    emptyTitle: {
      marginTop: 16,
      fontSize: 16,
      color: colors.ink,
      textAlign: 'center',
      ...bodyText(600),
    },
    emptyMessage: {
      marginTop: 6,
      fontSize: 14,
      color: colors.secondaryText,
      textAlign: 'center',
      ...bodyText(),
    },
    sheetIcon: { backgroundColor: cssColor(0x1a2470d3) },
    sheetTitle: { fontSize: 15, color: colors.ink, ...align, ...bodyText(600) },
    sheetSubtitle: { fontSize: 13, color: colors.secondaryText, ...align, ...bodyText() },
    dialogTitle: { ...TovraTheme.heading(colors.ink, 20), ...align },
    label: { fontSize: 13, color: colors.secondaryText, ...align, ...bodyText(600) },
    choiceText: { flex: 1, fontSize: 14, color: colors.ink, ...align, ...bodyText() },
  };
});
