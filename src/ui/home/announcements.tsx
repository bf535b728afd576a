/*
 * Shows the server's announcements in three ways: a strip for current maintenance, a dialog for
 * each pending announcement and a screen with the history. All of them draw on the one
 * announcements controller from the app's providers. The strip and the gate redraw when it
 * notifies, while the screen asks it for a promise of the list. "Got it" in a dialog reports back
 * to the controller, and once the dialog has closed the gate looks there for the next one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveMeeting, useAnnouncementsController, useAppNavigator } from '../app_providers';
import { useNotifier } from '../../platform/change_notifier';
import { afterFrame } from '../../platform/frames';
import type { Announcement } from '../../data/announcements_repository';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import type { AnnouncementsController } from '../../state/announcements_controller';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { Shape, TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { SoftBackButton } from '../widgets/icon_buttons';
import { overlays, showDialog, type CloseFn } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { textSheet } from '../theme/themed_styles';

/**
 * These two tell the kinds apart in the label, the dialog's bar and button and the card's top
 * edge; the strip keeps its own fixed shades.
 */
const MAINTENANCE_AMBER = '#D97706';
const NEWS_BLUE = '#2470D3';

const kindColor = (maintenance: boolean) => (maintenance ? MAINTENANCE_AMBER : NEWS_BLUE);

/** A time as a short weekday, month, day and the time of day, in the app's language. */
function when(date: Date | undefined): string {
  // An absent date gives an empty text, so callers need no check of their own.
  return date ? formatDate(date, 'MMMEdjm') : '';
}

/**
 * Before the start both ends of the window are named, afterwards only its end. Whether it has
 * begun is passed in, so no clock is read here.
 */
function bannerText(banner: Announcement, begun: boolean): string {
  if (!begun) {
    return tr('Scheduled maintenance: {start} – {end}', {
      start: when(banner.maintenanceStart),
      end: when(banner.maintenanceEnd),
    });
  }
  return tr('Maintenance in progress until {time}', { time: when(banner.maintenanceEnd) });
}

/** The strip above the tab bar while maintenance is announced or under way; nothing otherwise. */
export function MaintenanceBanner() {
  // The controller's notifications redraw the strip; that is how it turns from scheduled to in
  // progress and disappears without a timer of its own.
  const controller = useNotifier(useAnnouncementsController());
  const flow = useFlow();
  const navigator = useAppNavigator();
  // Only the first banner is shown, however many there are. The return for an empty list has to
  // stay below the hooks, since React needs the same hooks in each render.
  const banner = controller.banners[0];
  if (!banner) return null;
  return (
    <Pressable
      testID="maintenance.banner"
      style={[styles.strip, { flexDirection: flow.row }]}
      accessibilityRole="button"
      onPress={() => void navigator.push(<AnnouncementsScreen />)}
    >
      <TovraIcon name="wrench" size={16} color="#92400E" />
      <Text
        numberOfLines={2}
        style={[
          styles.text,
          { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
        ]}
      >
        {bannerText(banner, controller.hasBegun(banner))}
      </Text>
      <Text style={styles.details}>{tr('Details')}</Text>
    </Pressable>
  );
}

/**
 * Colours that depend on the theme are added where a style is used. The top bar reaches 22 beyond
 * its parent at the top and both sides and rounds its upper corners by the dialog's radius. The
 * dialog's text scrolls from a height of 420 on, which keeps the foot with its button in view.
 */
const styles = textSheet({
  strip: {
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFFBEB',
    borderTopWidth: 1,
    borderTopColor: '#FCD34D',
  },
  text: { flex: 1, color: '#78350F', fontSize: 13, ...bodyText() },
  details: { color: '#92400E', fontSize: 13, ...bodyText(700) },
  kindRow: { alignItems: 'center', gap: 6 },
  kindText: { fontSize: 12, ...bodyText(700) },
  window: {
    alignSelf: 'stretch',
    padding: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(217,119,6,0.10)',
    gap: 2,
  },
  windowLine: { fontSize: 13, color: '#78350F', ...bodyText() },
  bold: { ...bodyText(700) },
  topBar: {
    height: 4,
    marginTop: -22,
    marginHorizontal: -22,
    marginBottom: 18,
    borderTopLeftRadius: Shape.dialogRadius,
    borderTopRightRadius: Shape.dialogRadius,
  },
  dialogScroll: { maxHeight: 420 },
  dialogBody: { gap: 10 },
  body: { fontSize: 14, lineHeight: 20, ...bodyText() },
  dialogFoot: { alignItems: 'center', gap: 12, marginTop: 16 },
  counter: { flex: 1, fontSize: 13, ...bodyText() },
  fill: { flex: 1 },
  appBar: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingHorizontal: 20, paddingTop: 8, gap: 12 },
  card: { borderTopWidth: 3, borderRadius: 14, padding: 14, gap: 8 },
  sent: { fontSize: 12, ...bodyText() },
});

function KindLabel({ maintenance }: { maintenance: boolean }) {
  const flow = useFlow();
  const color = kindColor(maintenance);
  return (
    <View style={[styles.kindRow, { flexDirection: flow.row }]}>
      <TovraIcon name={maintenance ? 'wrench' : 'sparkles'} size={14} color={color} />
      <Text style={[styles.kindText, { color }]}>
        {maintenance ? tr('Scheduled maintenance') : tr('New in Tovra Meet')}
      </Text>
    </View>
  );
}

/** The maintenance window: when it starts and when it ends. */
function MaintenanceWindow({ announcement }: { announcement: Announcement }) {
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View style={styles.window} testID="announcement.window">
      <Text style={[styles.windowLine, align]}>
        <Text style={styles.bold}>{tr('Starts')}</Text>
        {`: ${when(announcement.maintenanceStart)}`}
      </Text>
      <Text style={[styles.windowLine, align]}>
        <Text style={styles.bold}>{tr('Ends')}</Text>
        {`: ${when(announcement.maintenanceEnd)}`}
      </Text>
    </View>
  );
}

/**
 * Draws one announcement and leaves the closing to its caller. The counter reads "1 of 3" when
 * three were pending, and is empty for a single one; its text element stays in the row even then
 * and fills the space beside the button.
 */
function AnnouncementDialog({
  announcement,
  total,
  done,
}: {
  announcement: Announcement;
  /**
   * How many were pending when the dialog was requested; later changes do not reach an open
   * dialog.
   */
  total: number;
  done: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const color = kindColor(announcement.maintenance);
  return (
    <View testID="announcement.dialog" style={{ maxWidth: 520 }}>
      <View style={[styles.topBar, { backgroundColor: color }]} />
      <ScrollView style={styles.dialogScroll} contentContainerStyle={styles.dialogBody}>
        <KindLabel maintenance={announcement.maintenance} />
        <Text testID="announcement.title" style={[TovraTheme.heading(colors.ink, 19), align]}>
          {announcement.title}
        </Text>
        {announcement.maintenance ? <MaintenanceWindow announcement={announcement} /> : null}
        <Text style={[styles.body, { color: colors.ink }, align]}>{announcement.body}</Text>
      </ScrollView>
      <View style={[styles.dialogFoot, { flexDirection: flow.row }]}>
        <Text
          testID="announcement.counter"
          style={[styles.counter, { color: colors.muted }, align]}
        >
          {total > 1 ? tr('{n} of {total}', { n: '1', total: String(total) }) : ''}
        </Text>
        <FilledButton
          testID="announcement.gotit"
          label={tr('Got it')}
          color={color}
          onPress={done}
        />
      </View>
    </View>
  );
}

/**
 * What the gate remembers from one render to the next. An opening sets showing and shown, the
 * dialog's first build stores its close function, and the end of the dialog clears all three. The
 * closing mark stays until the next opening resets it.
 */
interface GateState {
  /**
   * True until the dialog's promise settles, so it covers the time in which the dialog is going
   * away as well.
   */
  showing: boolean;
  /**
   * The announcement as it was when its dialog opened, to be compared with what the controller
   * holds now.
   */
  shown: Announcement | undefined;
  /** How to close the open dialog; forgotten once it is closing. */
  dialog: CloseFn<unknown> | undefined;
  /**
   * Keeps a further build of the dialog from storing its close function again after it was given
   * up.
   */
  closing: boolean;
}

/**
 * Puts each pending announcement in front of the user, one dialog at a time
 * in the server's order, until it is acknowledged; neither the barrier nor
 * back closes it. An open dialog closes when its announcement goes or
 * changes (and reopens with the new content while it is still pending). No
 * new dialog opens while a meeting has the full screen. Draws nothing itself.
 */
export function AnnouncementGate() {
  const controller = useNotifier(useAnnouncementsController());
  const active = useNotifier(useActiveMeeting());
  // A ref and not state: _show goes on after its await, long after the render that started it, and
  // has to see the current values. Changing them causes no redraw.
  const state = useRef<GateState>({
    showing: false,
    shown: undefined,
    dialog: undefined,
    closing: false,
  });
  const mounted = useRef(true);
  // Nobody reads the number; raising it makes the effect below run once more.
  const [, rebuild] = useState(0);
  useEffect(() => {
    // Set here as well as initially, because React's strict mode in development runs the cleanup
    // and the effect again on the same instance, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opens one dialog and waits until it has closed. All it needs comes in as arguments or through
  // refs, so the empty dependency list leaves nothing outdated in it.
  const _show = useCallback(
    async (announcement: Announcement, total: number, gate: AnnouncementsController) => {
      const s = state.current;
      // Checked again although the effect has checked already: the call comes a frame later, and
      // two renders within that frame can each have asked for a dialog. The first one wins, and
      // none opens after the gate is gone.
      if (s.showing || !mounted.current) return;
      s.showing = true;
      s.shown = announcement;
      s.closing = false;
      await showDialog<unknown>(
        (close) => {
          if (!s.closing) s.dialog = close;
          return (
            <AnnouncementDialog
              announcement={announcement}
              total={total}
              done={() => {
                // The mark and the forgetting come before the close and the acknowledgement. If
                // either leads to a redraw, the effect finds no close function and does not try to
                // close the same dialog a second time.
                s.closing = true;
                s.dialog = undefined;
                close();
                // Not awaited, so the dialog does not stay open for the answer.
                void gate.acknowledge(announcement.id);
              }}
            />
          );
        },
        { dismissible: false },
      );
      // Reached only once the dialog has ended; until then showing holds back the next one.
      s.showing = false;
      s.shown = undefined;
      s.dialog = undefined;
      // Changes to the ref redraw nothing, so without this the next pending announcement would
      // wait for some unrelated notification.
      if (mounted.current) rebuild((n) => n + 1);
    },
    [],
  );

  // Runs after every build: the controller's, the meeting's and the gate's own.
  useEffect(() => {
    const s = state.current;
    // A minimized meeting does not count as full screen. This holds back new dialogs only; the
    // check on the open one runs during a meeting too.
    const fullScreen = active.controller !== undefined && !active.minimized;
    if (s.showing && s.shown && s.dialog) {
      const found = controller.find(s.shown.id);
      if (!found || !found.sameAs(s.shown)) {
        s.closing = true;
        // Taken into a local first, because the field is cleared before the frame callback runs.
        const dialog = s.dialog;
        s.dialog = undefined;
        afterFrame(() => {
          // Only the top-most overlay is closed: a dialog opened above it stays.
          const entries = overlays.entries;
          if (entries[entries.length - 1]?.close === dialog) dialog();
        });
      }
    }
    const next = controller.next;
    // Changed content therefore takes two passes: this one ends here because the old dialog is
    // still showing, and the redraw at the end of _show opens the new version if it is still
    // pending.
    if (!next || s.showing || fullScreen) return;
    const total = controller.popups.length;
    afterFrame(() => void _show(next, total, controller));
  });

  return null;
}

/** The announcements the server still shows, newest as the server orders them. */
export function AnnouncementsScreen() {
  const controller = useAnnouncementsController();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  // The pending history request, and what the current one gave.
  const [request, setRequest] = useState(() => controller.history());
  // Each answer is stored with the promise it came from, so that it can be matched with the
  // current request.
  const [items, setItems] = useState<{
    of?: Promise<Announcement[]>;
    list?: Announcement[];
    failed?: boolean;
  }>({});
  useEffect(() => {
    // Goes false when the request is replaced or the screen closes; an answer that arrives
    // afterwards is dropped.
    let live = true;
    request.then(
      (list) => live && setItems({ of: request, list }),
      () => live && setItems({ of: request, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [request]);
  // A new promise is a changed dependency, so the effect above subscribes to it.
  const load = () => setRequest(controller.history());
  // An answer to an earlier request counts as none. After a failure, "Try again" replaces the
  // request while items still holds the old failure; the two no longer match, so the spinner shows
  // at once in place of the button.
  const answer = items.of === request ? items : {};
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  let body;
  // The failure is asked for first: a failed answer has no list either and would otherwise show as
  // loading.
  if (answer.failed) {
    body = (
      <View style={styles.centre}>
        <TextButton testID="announcements.retry" label={tr('Try again')} onPress={load} />
      </View>
    );
  } else if (!answer.list) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="announcements.loading" color={colors.primary} />
      </View>
    );
  } else if (answer.list.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.body, { color: colors.secondaryText }]}>
          {tr('No announcements yet.')}
        </Text>
      </View>
    );
  } else {
    // The cards keep the order of the answer. The bottom inset is added to the fixed 24, so an
    // inset of 34 leaves 58 below the last card.
    body = (
      <ScrollView
        testID="announcements.list"
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
      >
        {answer.list.map((a) => (
          <View
            key={a.id}
            testID={`announcements.card.${a.id}`}
            style={[
              styles.card,
              { backgroundColor: colors.card, borderTopColor: kindColor(a.maintenance) },
            ]}
          >
            <KindLabel maintenance={a.maintenance} />
            <Text style={[TovraTheme.heading(colors.ink, 16), align]}>{a.title}</Text>
            {a.sentAt ? (
              <Text style={[styles.sent, { color: colors.muted }, align]}>
                {tr('Sent {time}', { time: when(a.sentAt) })}
              </Text>
            ) : null}
            {a.maintenance ? <MaintenanceWindow announcement={a} /> : null}
            <Text style={[styles.body, { color: colors.ink }, align]}>{a.body}</Text>
          </View>
        ))}
      </ScrollView>
    );
  }

  // The bar with the back button is drawn in each state, so the user can leave while the list
  // loads or after it failed.
  return (
    <View
      testID="announcements.screen"
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      <View style={[styles.appBar, { paddingTop: insets.top + 8, flexDirection: flow.row }]}>
        <SoftBackButton testID="announcements.back" />
        <Text
          accessibilityRole="header"
          style={[TovraTheme.heading(colors.ink, 20), styles.fill, align]}
        >
          {tr('Announcements')}
        </Text>
      </View>
      {body}
    </View>
  );
}
