/*
 * Shows a user's private calendar feed in two places, a sheet with subscribe buttons and a profile
 * section that can also reissue the link. Both load the feed through useFeed once on mount and
 * draw one of three states: the failure text, a loading mark or the feed itself. Subscribe
 * addresses are built by subscribeTargets and leave the app through openFeedAddress, which limits
 * their schemes. A confirmed reissue puts the new feed into the same state that the first load
 * filled, so the address and its note change together. Work that finishes after a view is gone
 * must not touch its state, hence the mounted checks after each wait in the two views.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CalendarFeed } from '../../data/meeting_repository';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import type { Platform } from '../../platform/platform';
import { useMeetingRepository, usePlatform } from '../app_providers';
import { useMounted } from '../auth/auth_common';
import { cssColor } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText, MONO_FONT } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { useTheme } from '../theme/theme_context';
import { BRAND_BLUE, Shape, TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { showDialog, showSheet, showSnack, type CloseFn } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { errorText, showError } from '../workspace/common';
import { reach } from '../widgets/reach';
import { textSheet } from '../theme/themed_styles';

/** The web calendars' subscribe pages (hosts of the services themselves). */
const GOOGLE_CALENDAR = 'https://calendar.google.com/calendar/r';
/**
 * This page and the next take the same url and name parameters, so subscribeTargets builds one
 * query string for both.
 */
const OUTLOOK_COM = 'https://outlook.live.com/calendar/0/addfromweb';
const MICROSOFT_365 = 'https://outlook.office.com/calendar/0/addfromweb';
/** Whatever the server sent, only these leave the app. */
const FEED_SCHEMES = ['https:', 'webcal:'] as const;

/** One subscribe button: its label (a brand name, not translated) and the address it opens. */
export interface SubscribeTarget {
  /**
   * Serves as the React key and as the end of the button's testID, as in calendarSync.google, so
   * it must be unique among the targets.
   */
  readonly key: string;
  readonly label: string;
  readonly url: string;
}

/** The four subscribe buttons of a feed, in their order. */
export function subscribeTargets(feed: CalendarFeed): SubscribeTarget[] {
  const fromWeb = `?url=${encodeURIComponent(feed.url)}&name=Tovra%20Meet`;
  return [
    {
      key: 'google',
      label: 'Google Calendar',
      url: `${GOOGLE_CALENDAR}?cid=${encodeURIComponent(feed.webcalUrl)}`,
    },
    { key: 'outlook', label: 'Outlook.com', url: OUTLOOK_COM + fromWeb },
    { key: 'office', label: 'Microsoft 365', url: MICROSOFT_365 + fromWeb },
    { key: 'apple', label: 'Apple Calendar · iPhone', url: feed.webcalUrl },
  ];
}

/** Opens the sheet that hands the private feed to other calendars; ends when it closes. */
export async function showCalendarSyncSheet(): Promise<void> {
  await showSheet(() => <CalendarSyncSheet />);
}

/** The feed's loading state: the feed once it came, or the failure's text. */
function useFeed(): [CalendarFeed | undefined, string | undefined, (feed: CalendarFeed) => void] {
  const repository = useMeetingRepository();
  const mounted = useMounted();
  // While both feed and error are undefined the load is still running; the views tell loading from
  // failure by this.
  const [feed, setFeed] = useState<CalendarFeed | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Both outcomes are handled in one then, so a failed load ends as text in the view and not as
    // an unhandled rejection.
    repository.calendarFeed().then(
      (loaded) => {
        // The answer can arrive after the view was closed, and then it is dropped.
        if (mounted()) setFeed(loaded);
      },
      (e: unknown) => {
        if (mounted()) setError(errorText(e));
      },
    );
    // Once, when the view is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The setter is handed out so that a reissue can replace the feed without a second load. It
  // leaves error alone, and the views test error first, so a feed set after a failed load would
  // stay hidden behind the failure text.
  return [feed, error, setFeed];
}

/**
 * The sheet's content, which only reads the feed and leaves reissuing to the profile section.
 * Buttons, address and privacy note appear together once the feed is there; until then the heading
 * and explanation stand above the spinner or the failure.
 */
export const CalendarSyncSheet = function CalendarSyncSheet() {
  useRebuild();
  const { colors } = useTheme();
  const flow = useFlow();
  const platform = usePlatform();
  const mounted = useMounted();
  const [feed, error] = useFeed();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  // A refusal and a thrown error both arrive here as false, so one message covers them. The snack
  // is skipped if the sheet was closed while the other app was being opened.
  const _open = async (url: string) => {
    const opened = await openFeedAddress(platform, url);
    if (!opened && mounted()) void showSnack(tr("Couldn't open that link."));
  };

  // The error is tested before the missing feed because a failed load leaves feed undefined too.
  // In the other order, a failure would look like a load that never ends.
  return (
    <ScrollView testID="calendarSync.sheet" contentContainerStyle={styles.sheet}>
      <View style={[styles.handle, { backgroundColor: colors.line }]} />
      <Text accessibilityRole="header" style={[TovraTheme.heading(colors.ink, 18), align]}>
        {tr('Show your meetings in other calendars')}
      </Text>
      <Text style={[styles.paragraph, { color: colors.muted }, align]}>
        {tr(
          "Subscribe once and every meeting you organise or are invited to appears — and stays up to date — in Google Calendar, Outlook, Apple Calendar or your phone's calendar. Changes and cancellations follow automatically (most calendars check every hour or so).",
        )}
      </Text>
      {error !== undefined ? (
        <Text testID="calendarSync.error" style={[styles.error, { color: colors.error }, align]}>
          {error}
        </Text>
      ) : feed === undefined ? (
        <View style={styles.spinner}>
          <ActivityIndicator testID="calendarSync.loading" color={cssColor(BRAND_BLUE)} />
        </View>
      ) : (
        <>
          <View style={[styles.buttons, { flexDirection: flow.row }]}>
            {subscribeTargets(feed).map((t) => (
              <OutlinedButton
                key={t.key}
                testID={`calendarSync.${t.key}`}
                label={t.label}
                onPress={() => void _open(t.url)}
              />
            ))}
          </View>
          <Text style={[styles.othersLine, { color: colors.ink }, align]}>
            {tr('Android, Thunderbird and others — subscribe to this address:')}
          </Text>
          <LinkRow url={feed.url} testID="calendarSync.link" />
          <Text style={[styles.note, { color: colors.muted }, align]}>
            {tr(
              'This link is private to you — anyone who has it can see your meeting titles. You can reissue it in Profile Settings.',
            )}
          </Text>
        </>
      )}
    </ScrollView>
  );
};

/** Hands a subscribe address to another app; only https and webcal addresses go. */
export async function openFeedAddress(platform: Platform, url: string): Promise<boolean> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch and
    // reach the caller, which expects a plain true or false.
    return await platform.browser.open(url, { schemes: FEED_SCHEMES });
  } catch {
    return false;
  }
}

/** The feed's address, selectable, with a button that copies it. */
export const LinkRow = function LinkRow({ url, testID }: { url: string; testID: string }) {
  // The address is cut to one line on screen, while the button copies the full url. Its testID is
  // the given one with .copy added, so both places that use the row can be told apart.
  const { colors } = useTheme();
  const flow = useFlow();
  const platform = usePlatform();
  // The snack follows the awaited write, so "Link copied" appears only once the clipboard took the
  // text. Nothing in the row's own state changes afterwards, so no mounted check is needed.
  const copy = async () => {
    try {
      // The private feed address reads the calendar without signing in.
      await platform.clipboard.setText(url, { sensitive: true });
      void showSnack(tr('Link copied'));
    } catch (e) {
      showError(e);
    }
  };
  return (
    <View style={[styles.linkRow, { flexDirection: flow.row }]}>
      <View style={[styles.linkBox, { borderColor: colors.line }]}>
        <Text
          testID={testID}
          selectable
          numberOfLines={1}
          style={[styles.link, { color: colors.ink }]}
        >
          {url}
        </Text>
      </View>
      <Pressable
        testID={`${testID}.copy`}
        accessibilityRole="button"
        accessibilityLabel={tr('Copy link')}
        onPress={() => void copy()}
        // Drawn 40 high; the touch box reaches 48.
        style={COPY_REACH}
      >
        <View style={[styles.tonal, { backgroundColor: colors.soft, flexDirection: flow.row }]}>
          <TovraIcon name="copy" size={16} color={colors.primary} />
          <Text style={[styles.tonalText, { color: colors.primary }]}>{tr('Copy link')}</Text>
        </View>
      </Pressable>
    </View>
  );
};

/**
 * Declared below LinkRow but read only when the row renders, by which time the module has finished
 * loading. The 40 has to match minHeight in the tonal style; change them together.
 */
const COPY_REACH = reach(48, 40);

/** The profile's block with the private feed, its warning, its age and the way to reissue it. */
export function CalendarSubscriptionSection() {
  // Unlike the sheet, this section keeps the setter from useFeed, because a reissue replaces the
  // feed on screen.
  useRebuild();
  const { colors } = useTheme();
  const flow = useFlow();
  const repository = useMeetingRepository();
  const mounted = useMounted();
  const [feed, error, setFeed] = useFeed();
  // True from the confirmation until the server has answered; it disables the button so that a
  // second reissue can't start meanwhile.
  const [reissuing, setReissuing] = useState(false);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  // Asks first, then has the server issue a new link and shows the result. On failure the feed
  // state is left as it was, so the previous address stays on screen while the error is shown.
  const _reissue = async () => {
    const yes = await showDialog<boolean>((close) => <ReissueDialog close={close} />);
    // Only an explicit true goes on. Cancel gives false, and a dialog closed without a value must
    // not reissue either, since that would cut off every calendar using the old link.
    if (yes !== true || !mounted()) return;
    setReissuing(true);
    try {
      const fresh = await repository.reissueCalendarFeed();
      if (mounted()) {
        // Replacing the whole feed updates the address and the issue date in one render.
        setFeed(fresh);
        void showSnack(
          tr('Your calendar link has been reissued. The previous link no longer works.'),
        );
      }
    } catch (e) {
      if (mounted()) showError(e);
    } finally {
      // Runs after success and failure alike, so the button is enabled again in both cases.
      if (mounted()) setReissuing(false);
    }
  };

  let note = tr(
    'Treat this link like a password. Anyone who has it can see your meeting titles and times without signing in. If you have shared it by mistake, reissue it — the old link stops working straight away.',
  );
  // A missing or empty issuedAt leaves the note without its last sentence. For 2026-03-05T10:00:00
  // in English the addition reads " Issued Mar 5, 2026 10:00 AM."; date and time are formatted
  // separately and joined by a space.
  if (feed?.issuedAt) {
    const when = `${formatDate(feed.issuedAt, 'yMMMd')} ${formatDate(feed.issuedAt, 'jm')}`;
    note += ` ${tr('Issued {date}.', { date: when })}`;
  }

  // Has the same three states as the sheet, again with the error first. The reissue button belongs
  // to the loaded state, so a failed load offers none.
  return (
    <View testID="profile.calendarFeed" style={styles.section}>
      <Text accessibilityRole="header" style={[TovraTheme.heading(colors.ink, 15), align]}>
        {tr('Calendar subscription')}
      </Text>
      <Text style={[styles.sectionText, { color: colors.muted }, align]}>
        {tr(
          'Subscribe to this link from Apple Calendar, Google Calendar, Outlook or any other calendar app and your Tovra Meet meetings — with their join link, passcode and agenda — will keep themselves up to date there.',
        )}
      </Text>
      {error !== undefined ? (
        <Text
          testID="profile.calendarFeed.error"
          style={[styles.error, { color: colors.error }, align]}
        >
          {error}
        </Text>
      ) : feed === undefined ? (
        <View
          testID="profile.calendarFeed.loading"
          style={[styles.progress, { backgroundColor: cssColor(BRAND_BLUE) }]}
        />
      ) : (
        <>
          <LinkRow url={feed.url} testID="profile.calendarFeed.link" />
          <Text
            testID="profile.calendarFeed.note"
            style={[styles.note, { color: colors.muted }, align]}
          >
            {note}
          </Text>
          <View style={[styles.start, { flexDirection: flow.row }]}>
            <OutlinedButton
              testID="profile.calendarFeed.reissue"
              icon="refresh-cw"
              label={tr('Reissue link')}
              disabled={reissuing}
              onPress={() => void _reissue()}
            />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * Does no work itself: it closes with true or false, and _reissue, which awaits that value, acts
 * on it.
 */
function ReissueDialog({ close }: { close: CloseFn<boolean> }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="reissue.dialog">
      <Text style={[TovraTheme.heading(colors.ink, 20), styles.dialogTitle, align]}>
        {tr('Reissue link')}
      </Text>
      <Text style={[styles.dialogText, { color: colors.secondaryText }, align]}>
        {tr(
          'Reissue your calendar link? Any calendar app using the old link will stop updating until you re-subscribe with the new one.',
        )}
      </Text>
      <View style={[styles.actions, { flexDirection: flow.row }]}>
        <TextButton testID="reissue.cancel" label={tr('Cancel')} onPress={() => close(false)} />
        <FilledButton testID="reissue.ok" label={tr('Reissue link')} onPress={() => close(true)} />
      </View>
    </View>
  );
}

/**
 * Row directions and text alignment are missing here on purpose of layout: the components add them
 * at render from useFlow, along with the theme's colours, because both can differ from one render
 * to the next.
 */
const styles = textSheet({
  sheet: { paddingBottom: 8, gap: 12 },
  handle: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 4 },
  paragraph: { fontSize: 14, lineHeight: 14 * 1.4, ...bodyText() },
  error: { fontSize: 14, ...bodyText(500) },
  spinner: { alignItems: 'center', paddingVertical: 16 },
  buttons: { flexWrap: 'wrap', gap: 8 },
  othersLine: { fontSize: 14, ...bodyText(600) },
  note: { fontSize: 12.5, lineHeight: 18, ...bodyText() },
  linkRow: { alignItems: 'center', gap: 8 },
  linkBox: {
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
  link: { fontFamily: MONO_FONT, fontSize: 12.5 },
  tonal: {
    alignItems: 'center',
    gap: 6,
    borderRadius: Shape.buttonRadius,
    paddingHorizontal: 12,
    minHeight: 40,
  },
  tonalText: { fontSize: 14, ...bodyText(600) },
  section: { marginTop: 24, gap: 10 },
  sectionText: { fontSize: 13, lineHeight: 19, ...bodyText() },
  progress: { height: 2, borderRadius: 1 },
  start: { justifyContent: 'flex-start' },
  dialogTitle: { marginBottom: 8 },
  dialogText: { fontSize: 14, lineHeight: 20, marginBottom: 16, ...bodyText() },
  actions: { justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
