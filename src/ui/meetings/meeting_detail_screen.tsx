/*
 * Draws the page for a single meeting and runs the actions the user may take on it. Pure functions
 * turn the meeting and its loosely typed details into display lines and an ordered list of
 * actions. The screen fetches details, proxy state and clips separately and keeps them in separate
 * state, so one failed request leaves the rest of the page usable. Cancel, delete and decline
 * share one path that asks, runs the request, reloads the shared meetings list and closes the
 * page. Answers that arrive late are checked against a ref that turns false when the page goes
 * away.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import type { Meeting, MeetingClip } from '../../data/models/meeting';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import { parseIsoTime, type JsonObject } from '../../platform/json';
import {
  useAppNavigator,
  useAuthController,
  useMeetingRepository,
  useMeetingsController,
  usePlatform,
} from '../app_providers';
import { ScheduleMeetingScreen } from '../lazy_pages';
import { cssColor } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { showConfirm, showSnack } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { CheckMark } from '../widgets/toggles';
import { openMeeting } from './open_meeting';
import { a11yState } from '../widgets/a11y';

// -- The texts and the buttons, from the meeting and its details ---------------------

type Details = JsonObject;

/**
 * Compares strictly with true, so missing details, a missing key and values such as 1 or "true"
 * count as false.
 */
const flag = (d: Details | undefined, key: string) => d?.[key] === true;

/**
 * A value of another type reads as missing, but an empty string passes through, which is why
 * `bookingLine` tests the location for '' itself.
 */
function text(d: Details, key: string): string | undefined {
  const value = d[key];
  return typeof value === 'string' ? value : undefined;
}

/** A "yyyy-MM-dd" (or longer ISO) text as a local date; none when it does not read. */
function localDate(value: string | undefined): Date | undefined {
  // Cutting to ten characters drops time and zone: "2025-03-09T22:00:00Z" becomes "2025-03-09",
  // read as a local day. An all-day date therefore stays on the same day whatever the device's
  // time zone.
  return value === undefined ? undefined : parseIsoTime(value.slice(0, 10), 'local');
}

/**
 * Unlike `localDate`, this keeps the time of day and reads the text as UTC, because a timed
 * booking is a moment and not a calendar day.
 */
function utcTime(value: string | undefined): Date | undefined {
  return value === undefined ? undefined : parseIsoTime(value, 'utc');
}

/** The meeting's dates as booked, whether it repeats, and where; none without details. */
export function bookingLine(details: Details | undefined): string | undefined {
  // Covers a meeting that was not booked, one whose details are still loading and one whose
  // details failed; the screen then draws no line.
  if (!details) return undefined;
  // Cancellation replaces the whole line, so dates, repetition and place are not read.
  if (flag(details, 'isCancelled')) return tr('Cancelled');
  let datePart: string | undefined;
  // The two kinds of booking use different keys: `startDate` and `endDate` for all-day ones,
  // `startUtc` and `endUtc` for timed ones.
  if (flag(details, 'allDay')) {
    const start = localDate(text(details, 'startDate'));
    const end = localDate(text(details, 'endDate'));
    // Without a readable start there is no date part, even if the end reads; the line then has
    // just the repetition and the place, if present.
    if (start) {
      // Compared through `getTime`, as two Date objects for the same day are not equal with ===. A
      // start and end of 2025-03-09 show one date with its year; an end of 2025-03-11 shows a
      // range in the shorter format without a year.
      datePart =
        !end || end.getTime() === start.getTime()
          ? tr('{v1} · all day', { v1: formatDate(start, 'yMMMEd') })
          : tr('{v1} – {v2} · all day', {
              v1: formatDate(start, 'MMMEd'),
              v2: formatDate(end, 'MMMEd'),
            });
    }
  } else {
    const start = utcTime(text(details, 'startUtc'));
    const end = utcTime(text(details, 'endUtc'));
    if (start) {
      // The end's date is not shown, even when it is a later day.
      datePart = `${formatDate(start, 'yMMMEd')} · ${formatDate(start, 'jm')}`;
      // A missing or unreadable end leaves the line at the start time, with no dangling dash.
      if (end) datePart += ` – ${formatDate(end, 'jm')}`;
    }
  }
  const location = text(details, 'location');
  // Parts that do not apply are undefined and filtered out before the join, so no separator is
  // left at either end or doubled in the middle.
  const parts = [
    datePart,
    flag(details, 'recurring') ? tr('repeats') : undefined,
    location !== undefined && location !== '' ? location : undefined,
  ].filter((p): p is string => p !== undefined);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/** Who hosts it, and when it started or ended. */
export function meetingSubtitle(m: Meeting): string {
  const parts: string[] = [];
  // A host with an empty display name is skipped; otherwise the line would read "Hosted by" with
  // nothing after it.
  if (m.host && m.host.displayName !== '') {
    parts.push(tr('Hosted by {host}', { host: m.host.displayName }));
  }
  // The end wins over the start: a meeting with both times shows when it ended and leaves the
  // start out.
  if (m.endedAt) parts.push(tr('Ended {v1}', { v1: formatDate(m.endedAt, 'MMM d, y · h:mm a') }));
  else if (m.startedAt) {
    parts.push(tr('Started {v1}', { v1: formatDate(m.startedAt, 'MMM d, y · h:mm a') }));
  }
  // Gives an empty string when neither host nor time is known; the screen tests for '' before it
  // draws the line.
  return parts.join(' · ');
}

/** A clip's length, who made it and when. */
export function clipSubtitle(clip: MeetingClip): string {
  const parts: string[] = [];
  // A length of zero is left out and not shown as "0m 0s".
  if (clip.duration > 0) {
    // Rounding comes before the split so that the seconds stay within 0 to 59: 119.6 becomes 120
    // and reads "2m 0s", while rounding the remainder afterwards would give "1m 60s".
    const s = Math.round(clip.duration);
    parts.push(`${Math.floor(s / 60)}m ${s % 60}s`);
  }
  if (clip.createdBy) parts.push(clip.createdBy);
  if (clip.createdAt) parts.push(formatDate(clip.createdAt, 'MMMd'));
  return parts.join(' · ');
}

/**
 * Each value has a case in the screen's `button`, so a new action needs one there as well as a
 * rule in `actionsFor`.
 */
export type Action = 'join' | 'edit' | 'cancel' | 'delete' | 'decline';

/** The page's buttons, in order, for the meeting, its details (when loaded) and the user's role. */
export function actionsFor(m: Meeting, details: Details | undefined, host: boolean): Action[] {
  const cancelled = flag(details, 'isCancelled');
  // Loaded details decide this alone. `endedAt` on the meeting counts just while there are no
  // details, so it still hides Join for a meeting that was never booked.
  const ended = flag(details, 'isEnded') || (details === undefined && m.endedAt !== undefined);
  // The kind in the details takes precedence; the meeting's own kind fills in when the details are
  // absent or hold no string there.
  const kind = details && typeof details.kind === 'string' ? details.kind : m.kind;
  const inPerson = kind === 'InPerson';
  const out: Action[] = [];
  // Join is the one action that needs no details, so it can show on the first draw, before the
  // request has answered.
  if (!ended && !cancelled && !inPerson) out.push('join');
  // A host of an open online meeting gets join, edit, cancel, delete, in that order. Once it is
  // cancelled, only delete remains.
  if (details && host && !ended && !cancelled) out.push('edit', 'cancel');
  // Not tied to the ended or cancelled state, so a host can still remove a meeting that is over.
  if (details && host) out.push('delete');
  if (details && !host && !cancelled) out.push('decline');
  return out;
}

// -- The page -------------------------------------------------------------------------

interface Confirmed {
  title: string;
  message: string;
  /**
   * Used twice: as the label of the confirming button and inside the "done" message afterwards.
   */
  action: string;
  /**
   * A function and not a promise, so the request starts after the user has confirmed and not when
   * the button is pressed.
   */
  run: () => Promise<unknown>;
  /**
   * Marks the dialog as destructive; left out, it counts as false.
   */
  danger?: boolean;
}

/**
 * One meeting: its booking, host and times, the buttons that fit the user
 * and the meeting, the AI Proxy opt-in, the description, the recording and
 * the clips. Closes with true after a Cancel, Delete or Decline went through.
 */
export function MeetingDetailScreen({ meeting }: { meeting: Meeting }) {
  useRebuild();
  const repository = useMeetingRepository();
  const meetings = useMeetingsController();
  const auth = useNotifier(useAuthController());
  const navigator = useAppNavigator();
  const platform = usePlatform();
  // Read from the context directly, which gives undefined outside a navigator, where the
  // `useRoute` hook would throw. The page can then still be drawn, just without a page id.
  const route = useContext(NavigationRouteContext);
  const pageId = (route?.params as { pageId?: string } | undefined)?.pageId;
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const flow = useFlow();
  const { colors } = useTheme();

  const [clips, setClips] = useState<readonly MeetingClip[]>([]);
  // Starts true so that the first draw shows the spinner and not "No clips yet."
  const [clipsLoading, setClipsLoading] = useState(true);
  // True while a confirmed action runs. It disables the action buttons, so a second request cannot
  // start on top of the first.
  const [busy, setBusy] = useState(false);
  // Undefined means not booked, not loaded yet or failed; `bookingLine` and `actionsFor` treat the
  // three alike.
  const [details, setDetails] = useState<Details | undefined>(undefined);
  // Gates the whole opt-in row, which stays hidden until the server says the proxy is available.
  const [proxyAvailable, setProxyAvailable] = useState(false);
  const [proxyOn, setProxyOn] = useState(false);
  // Locks the checkbox during a save, so two opposite requests cannot overlap.
  const [proxySaving, setProxySaving] = useState(false);
  // A ref and not state, because the async functions below outlive the render that created them
  // and must see the present value after an await.
  const alive = useRef(true);
  const mounted = () => alive.current;

  // The details only of a booked meeting; a failure leaves them out.
  const loadBooking = useCallback(
    () =>
      (meeting.scheduledAt
        ? repository.details(meeting.joinCode)
        : Promise.resolve(undefined)
      ).then(
        (answer) => {
          if (answer && alive.current) setDetails(answer);
        },
        () => {
          // Without details there is no booking line and no host's or invitee's buttons.
        },
      ),
    [meeting, repository],
  );

  // The requests run side by side and do not wait for each other. The effect starts over when the
  // meeting or the repository changes.
  useEffect(() => {
    // The cleanup sets this to false, so it has to be set again on a rerun; otherwise the answers
    // for the new meeting would be dropped as if the page were gone.
    alive.current = true;
    void loadBooking();
    // The proxy state is not asked for once the meeting has ended, which keeps the opt-in hidden.
    if (!meeting.endedAt) {
      repository.proxyState(meeting.id).then(
        (state) => {
          if (!alive.current) return;
          setProxyAvailable(state.available);
          setProxyOn(state.on);
        },
        () => {
          // The opt-in stays hidden.
        },
      );
    }
    // The rejection is handled before `finally`, so the spinner goes away on both outcomes and a
    // failure shows the same empty row as a meeting without clips.
    repository
      .clips(meeting.id)
      .then(
        (list) => {
          if (alive.current) setClips(list);
        },
        () => {
          // "No clips yet."
        },
      )
      .finally(() => {
        if (alive.current) setClipsLoading(false);
      });
    return () => {
      alive.current = false;
    };
  }, [meeting, repository, loadBooking]);

  const close = (result: boolean) => {
    // Names this page when the route carried its id; otherwise it falls back to a plain `pop`,
    // which names no page.
    if (pageId) navigator.popPage(pageId, result);
    else navigator.pop(result);
  };

  // Asks first, then locks the buttons, runs the request, refreshes the list, reports and closes.
  // An `ApiException` shows its message and leaves the page open for another try; other errors are
  // thrown on.
  const confirmAnd = async ({ title, message, action, run, danger = false }: Confirmed) => {
    const yes = await showConfirm({
      title,
      message,
      confirmLabel: action,
      cancelLabel: tr('Keep it'),
      destructive: danger,
      testID: 'meetingDetail.confirm',
    });
    // The dialog can stay open for long, so the page may be gone by the time it is answered.
    // Returning here happens before `busy` is set, so nothing has to be undone.
    if (!yes || !mounted()) return;
    setBusy(true);
    try {
      await run();
      // If the user left while the request ran, closing again must not happen: a `pop` without an
      // id could then take away a different page.
      if (!mounted()) return;
      // Not awaited, so the page closes without waiting for the list to reload.
      void meetings.load();
      void showSnack(tr('{action} — done', { action }));
      close(true);
    } catch (error) {
      if (error instanceof ApiException) {
        if (mounted()) void showSnack(error.message);
        // Returning from the catch still runs the `finally` below, which unlocks the buttons.
        return;
      }
      throw error;
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const edit = async () => {
    const saved = await navigator.push<boolean>(
      <ScheduleMeetingScreen joinCode={meeting.joinCode} />,
    );
    // Going back without saving does not yield true, and then neither the list nor the details are
    // fetched again.
    if (saved === true && mounted()) {
      void meetings.load();
      // Fetches the details anew so that the booking line and the buttons follow the edit.
      void loadBooking();
    }
  };

  const setProxy = async (on: boolean) => {
    setProxySaving(true);
    // The checkbox changes before the server has answered, so the press shows at once; a refusal
    // turns it back below.
    setProxyOn(on);
    try {
      await repository.setProxy(meeting.id, on);
      if (!mounted()) return;
      void showSnack(
        on
          ? tr('Your AI Proxy will stand in for you. Join yourself any time and it goes quiet.')
          : tr("Your AI Proxy won't go."),
      );
    } catch (error) {
      if (error instanceof ApiException) {
        if (!mounted()) return;
        // The press passes the opposite of the shown value, so `!on` is the value from before:
        // off, pressed to on, refused, back to off.
        setProxyOn(!on);
        void showSnack(error.message);
        return;
      }
      throw error;
    } finally {
      if (mounted()) setProxySaving(false);
    }
  };

  const copy = async (link: string) => {
    // The link is resolved against the server address first, so a path such as "/rec/1" is copied
    // as a full address. The message waits until the clipboard call has finished.
    await platform.clipboard.setText(AppConfig.resolveUrl(link));
    if (mounted()) void showSnack(tr('Link copied'));
  };

  // The undefined check matters: a meeting without a host id and a session without a user would
  // otherwise compare as equal, and the viewer would be given the host's buttons.
  const host = meeting.hostId !== undefined && meeting.hostId === auth.user?.id;
  // Worked out on every draw, so the further buttons appear as soon as the details arrive.
  const actions = actionsFor(meeting, details, host);
  const booking = bookingLine(details);
  const subtitle = meetingSubtitle(meeting);
  const id = 'meetingDetail';

  // Turns an action into its control. The action doubles as the React key, which is unique because
  // `actionsFor` adds each one at most once.
  const button = (action: Action) => {
    switch (action) {
      case 'join':
        return (
          <FilledButton
            key={action}
            testID={`${id}.join`}
            icon="video"
            label={tr('Join')}
            disabled={busy}
            onPress={() => void openMeeting(navigator, meeting)}
          />
        );
      case 'edit':
        return (
          <OutlinedButton
            key={action}
            testID={`${id}.edit`}
            icon="pencil"
            label={tr('Edit')}
            disabled={busy}
            onPress={() => void edit()}
          />
        );
      case 'cancel':
        // The warning depends on the details: for a recurring booking it says that every
        // occurrence is called off.
        return (
          <OutlinedButton
            key={action}
            testID={`${id}.cancel`}
            icon="ban"
            label={tr('Cancel')}
            disabled={busy}
            onPress={() =>
              void confirmAnd({
                title: tr('Cancel this meeting?'),
                message: flag(details, 'recurring')
                  ? tr('Every occurrence is called off and invitees are told.')
                  : tr('Invitees are told, and it comes off their calendars.'),
                action: tr('Cancel meeting'),
                // Addressed by join code, as are the details, delete and decline calls; the clips
                // and the proxy go by the meeting's id.
                run: () => repository.cancel(meeting.joinCode),
                danger: true,
              })
            }
          />
        );
      case 'delete':
        return (
          <TextButton
            key={action}
            testID={`${id}.delete`}
            icon="trash-2"
            label={tr('Delete')}
            disabled={busy}
            color={colors.error}
            onPress={() =>
              void confirmAnd({
                title: tr('Delete this meeting?'),
                message: tr("It disappears from every list and calendar. This can't be undone."),
                action: tr('Delete'),
                run: () => repository.deleteMeeting(meeting.joinCode),
                danger: true,
              })
            }
          />
        );
      case 'decline':
        // Passes no `danger`, so unlike Cancel and Delete the dialog is not marked destructive:
        // the meeting itself stays with its organiser.
        return (
          <OutlinedButton
            key={action}
            testID={`${id}.decline`}
            icon="x"
            label={tr('Decline')}
            disabled={busy}
            onPress={() =>
              void confirmAnd({
                title: tr('Decline this meeting?'),
                message: tr('It comes off your calendar. The organiser keeps it.'),
                action: tr('Decline'),
                run: () => repository.decline(meeting.joinCode),
              })
            }
          />
        );
    }
  };

  // The optional blocks have different empty values: undefined for the booking, '' for the
  // subtitle, an empty list for the actions. Recording and Clips keep their headings and show a
  // placeholder row instead. `recordingUrl!` relies on `hasRecording` being true just when there
  // is a URL.
  return (
    <View testID={`${id}.screen`} style={[styles.page, { paddingTop: insets.top }]}>
      <View style={[fixed.appBar, { flexDirection: flow.row }]}>
        <SoftBackButton testID={`${id}.back`} />
        <Text accessibilityRole="header" numberOfLines={1} style={styles.appTitle}>
          {meeting.title}
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={[fixed.content, { paddingBottom: insets.bottom + 24 }]}
        testID={`${id}.scroll`}
      >
        {booking ? (
          <Text style={[styles.booking, fixed.bookingGap]} testID={`${id}.booking`}>
            {booking}
          </Text>
        ) : null}
        {subtitle !== '' ? (
          <Text style={styles.subtitle} testID={`${id}.subtitle`}>
            {subtitle}
          </Text>
        ) : null}
        {actions.length > 0 ? (
          <View style={[fixed.actions, { flexDirection: flow.row }]} testID={`${id}.actions`}>
            {actions.map(button)}
          </View>
        ) : null}
        {proxyAvailable ? (
          <Pressable
            testID={`${id}.proxy`}
            accessibilityRole="checkbox"
            {...a11yState({ checked: proxyOn, disabled: proxySaving })}
            disabled={proxySaving}
            onPress={() => void setProxy(!proxyOn)}
            style={[fixed.proxy, { flexDirection: flow.row }, proxySaving ? fixed.faded : null]}
          >
            <CheckMark checked={proxyOn} />
            <View style={fixed.grow}>
              <Text style={styles.proxyTitle}>{tr("Can't make it? Send my AI Proxy")}</Text>
              <Text style={styles.proxyText}>
                {tr(
                  'It answers questions addressed to you from your notes and follow-ups, never agrees to anything for you, and sends you what concerned you afterwards.',
                )}
              </Text>
            </View>
            <TovraIcon name="bot" size={20} color={colors.secondaryText} />
          </Pressable>
        ) : null}
        {meeting.description ? (
          <Text style={[styles.body, fixed.description]} testID={`${id}.description`}>
            {meeting.description}
          </Text>
        ) : null}

        <_SectionHeader label={tr('Recording')} />
        {meeting.hasRecording ? (
          <_LinkCard
            testID={`${id}.recording`}
            icon="clapperboard"
            title={tr('Meeting recording')}
            subtitle={tr('Open the recording in your browser')}
            onCopy={() => void copy(meeting.recordingUrl!)}
          />
        ) : (
          <_EmptyRow icon="video-off" text={tr('No recording for this meeting.')} />
        )}

        <_SectionHeader label={tr('Clips')} />
        {clipsLoading ? (
          <ActivityIndicator
            style={fixed.spinner}
            color={colors.primary}
            testID={`${id}.clips.loading`}
          />
        ) : clips.length === 0 ? (
          <_EmptyRow icon="scissors" text={tr('No clips yet.')} />
        ) : (
          <View style={fixed.clips}>
            {clips.map((clip, i) => (
              <_LinkCard
                key={i}
                testID={`${id}.clip.${i}`}
                icon="film"
                title={clip.title}
                subtitle={clipSubtitle(clip)}
                onCopy={clip.url ? () => void copy(clip.url!) : undefined}
              />
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const _SectionHeader = function SectionHeader({ label }: { label: string }) {
  const styles = useStyles();
  // Upper-cased after translation, by the rules of the device's locale.
  return <Text style={styles.section}>{label.toLocaleUpperCase()}</Text>;
};

const _LinkCard = function LinkCard({
  icon,
  title,
  subtitle,
  onCopy,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Left out for a clip without a URL, which hides the copy button; the card itself does not react
   * to a press.
   */
  onCopy?: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const flow = useFlow();
  return (
    <View style={[fixed.linkCard, styles.linkCard, { flexDirection: flow.row }]} testID={testID}>
      <View style={[fixed.linkIcon, styles.linkIcon]}>
        <TovraIcon name={icon} size={20} color={styles.primary.color} />
      </View>
      <View style={fixed.grow}>
        <Text style={styles.linkTitle} numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== '' ? (
          <Text style={styles.linkSubtitle} testID={`${testID}.subtitle`}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {onCopy ? (
        <SoftIconButton
          testID={`${testID}.copy`}
          icon="copy"
          size={36}
          tooltip={tr('Copy link')}
          onPress={onCopy}
        />
      ) : null}
    </View>
  );
};

/**
 * The `text` prop is renamed to `label` here so that it does not shadow the `text` function of
 * this module.
 */
const _EmptyRow = function EmptyRow({ icon, text: label }: { icon: IconName; text: string }) {
  const styles = useStyles();
  const flow = useFlow();
  const { colors } = useTheme();
  return (
    <View style={[fixed.emptyRow, { flexDirection: flow.row }]}>
      <TovraIcon name={icon} size={20} color={colors.muted} />
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
};

/**
 * Holds what depends on neither theme nor direction. Rows therefore leave out `flexDirection` and
 * get it from `flow.row` where they are drawn.
 */
const fixed = textSheet({
  appBar: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  bookingGap: { marginBottom: 6 },
  actions: { flexWrap: 'wrap', gap: 8, marginTop: 16 },
  proxy: { alignItems: 'center', gap: 12, marginTop: 12, paddingVertical: 8 },
  faded: { opacity: 0.55 },
  grow: { flex: 1, gap: 2 },
  description: { marginTop: 12 },
  spinner: { marginTop: 12 },
  clips: { gap: 10 },
  linkCard: { alignItems: 'center', gap: 12, borderRadius: 14, borderWidth: 1, padding: 12 },
  linkIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyRow: { alignItems: 'center', gap: 10 },
});

/**
 * Holds what follows the theme's colours and the reading direction. `primary` is no text style:
 * the link card reads its colour for the icon.
 */
const useStyles = makeStyles(({ colors, text }, flow) => {
  // Spread into the text styles so that alignment and writing direction change together; a new
  // text style needs it too.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    page: { flex: 1, backgroundColor: colors.background },
    primary: { color: colors.primary },
    appTitle: { flex: 1, ...TovraTheme.heading(colors.ink, 20), ...align },
    booking: { ...text.titleSmall, ...align },
    subtitle: { fontSize: 14, color: colors.secondaryText, ...align, ...bodyText() },
    body: { fontSize: 14, color: colors.ink, ...align, ...bodyText() },
    proxyTitle: { fontSize: 14, color: colors.ink, ...align, ...bodyText(600) },
    proxyText: { fontSize: 12, color: colors.secondaryText, ...align, ...bodyText() },
    section: {
      marginTop: 24,
      marginBottom: 10,
      fontSize: 12,
      letterSpacing: 1,
      color: colors.muted,
      ...align,
      ...bodyText(700),
    },
    linkCard: { borderColor: colors.line, backgroundColor: colors.card },
    linkIcon: { backgroundColor: cssColor(0x1a2470d3) },
    linkTitle: { fontSize: 14, color: colors.ink, ...align, ...bodyText(700) },
    linkSubtitle: { fontSize: 12, color: colors.secondaryText, ...align, ...bodyText() },
    muted: { fontSize: 14, color: colors.muted, ...align, ...bodyText() },
  };
});
