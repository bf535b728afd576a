/*
 * Draws the sheet with a clip's summary, chapters and silence hint, and turns clip positions into
 * clock texts and watch page addresses. The sheet keeps no insights of its own: a
 * ClipInsightsController made on mount reads them and notifies, and each notification draws the
 * sheet again from the controller's current values. The controller is opened after the first draw
 * and closed on unmount, which is what stops the polling. What the status line and the button say
 * is decided by pure functions of the insights, so they can be checked without drawing anything.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import type { ClipItem } from '../../data/models/library';
import type { ClipInsights } from '../../data/models/meeting';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { Timers } from '../../platform/timers';
import { useWorkspaceRepository } from '../app_providers';
import { BusyStrip } from '../chat/busy_strip';
import { usePageContext } from '../page_context';
import { ltrRun, useFlow, type Flow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { showSheet } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { openOnWeb } from '../workspace/common';
import { ClipInsightsController } from './clip_insights_controller';
import { SheetHandle } from './sheet_handle';
import { textSheet } from '../theme/themed_styles';

const VIOLET = '#8B5CF6';
/** Silences shorter than this in all are not worth a hint. */
const SILENCE_HINT_SECONDS = 1.5;

/** The cross-axis end where reading starts, whether or not the platform mirrors by itself. */
function startOf(flow: Flow): 'flex-start' | 'flex-end' {
  // When the text direction matches the platform's, flex-start is already the reading side. When
  // they differ, as with right-to-left text on a left-to-right platform, flex-start would be the
  // left edge, so the other end is taken.
  return flow.rtl === flow.hostRtl ? 'flex-start' : 'flex-end';
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Whole seconds of a length: rounded down when finite and above 0, else 0. */
export function wholeSecondsOf(seconds: number): number {
  // The finite check comes first because Math.floor keeps NaN and Infinity, which would then end
  // up in the clock text. 59.99 gives 59, and -4 gives 0.
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

/** Seconds as a clock: h:mm:ss from an hour on, else m:ss. */
export function clipClock(seconds: number): string {
  // The fraction is dropped before the split, so the parts below are whole numbers and the seconds
  // can never read 60.
  const whole = wholeSecondsOf(seconds);
  const hours = Math.floor(whole / 3600);
  // The remainder takes out the minutes already counted as hours: 3725 seconds are 62 whole
  // minutes, which leaves 2 beside 1 hour, and with 5 seconds left the text is 1:02:05.
  const minutes = Math.floor(whole / 60) % 60;
  const rest = whole % 60;
  // The leading part is not padded, the parts after it are: 75 seconds read 1:15 and 5 seconds
  // read 0:05.
  return hours > 0
    ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}`
    : `${minutes}:${twoDigits(rest)}`;
}

/** A clip's public watch page; the slug is one path segment, whatever it holds. */
export function clipWatchPath(shareSlug: string): string {
  // Encoding turns a slash or question mark inside the slug into %2F or %3F, so it cannot split
  // the path or begin the query that watchAt appends.
  return `/Clips/Watch/${encodeURIComponent(shareSlug)}`;
}

/** The watch page that starts at `seconds` (whole seconds; from the start at 0). */
export function watchAt(shareSlug: string, seconds: number): string {
  const path = clipWatchPath(shareSlug);
  // A start of 62.7 gives ?t=62. Zero, negative numbers and NaN fail the comparison and give the
  // plain path.
  return seconds > 0 ? `${path}?t=${Math.floor(seconds)}` : path;
}

/** The line under the title: what the server is doing or said, or nothing. */
export function statusLine(insights: ClipInsights | undefined): string | undefined {
  // Before the first answer there is no line; the sheet shows its busy strip or the error instead.
  if (!insights) return undefined;
  // Working is tested before the note, so a note that comes with unfinished insights is not shown.
  if (insights.working) return tr('Writing chapters and a summary for this clip…');
  if (insights.status === 'none') return tr('This clip has no chapters or summary yet.');
  // An empty note becomes undefined too, so a failure without a note leaves the line out.
  return insights.note || undefined;
}

/** The maker's button: none, "Create them" or "Make them again". */
export function actionLabel(insights: ClipInsights | undefined, own: boolean): string | undefined {
  // The button is withheld while the server works, so a second request cannot be sent on top of
  // one known to be running.
  if (!own || !insights || insights.working) return undefined;
  if (insights.status === 'none') return tr('Create them');
  // Finished insights can be made again only if they carry a note; with status "done" and no note
  // there is no button.
  if (insights.status === 'failed' || insights.note) return tr('Make them again');
  return undefined;
}

/** Opens the sheet with what the service's AI made of a clip; resolves when it closes. */
export async function showClipInsights(clip: ClipItem, own: boolean): Promise<void> {
  // No timers are passed, so the controller falls back to the system ones.
  await showSheet<void>(() => <ClipInsightsSheet clip={clip} own={own} />);
}

/**
 * Each part below the title is drawn only if its own data is there, so a clip may show chapters
 * without a summary, or an error together with insights read earlier. The silence hint needs a
 * total of at least 1.5 seconds; 1.49 shows nothing.
 */
export function ClipInsightsSheet({
  clip,
  own,
  timers,
}: {
  clip: ClipItem;
  /**
   * Whether the viewer made the clip. It affects only the button that asks for the insights;
   * reading and playing are the same for everyone.
   */
  own: boolean;
  /** The poll timer's source (tests move time themselves). */
  timers?: Timers;
}) {
  const repository = useWorkspaceRepository();
  const context = usePageContext();
  const { colors } = useTheme();
  const flow = useFlow();
  // Read through the hook so that the height limit, 85 % of the window, follows a rotation or
  // resize.
  const { height } = useWindowDimensions();
  // The initializer runs once per mount, so the controller keeps the clip id, repository and
  // timers of the first draw. Showing another clip takes a newly mounted sheet.
  const [model] = useState(() => new ClipInsightsController(repository, clip.id, timers));
  // The controller starts out closed and drops answers in that state, so open has to run before
  // anything can appear. The cleanup cancels the pending poll; without it, reads would go on after
  // the sheet is gone.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  useNotifier(model);

  const insights = model.insights;
  // Can be set together with insights: a failed later read leaves the earlier insights in place.
  const error = model.error;
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Busy means waiting for the first answer or for a server that is still working. A failed first
  // read sets the error and so ends it, although there are still no insights.
  const busy = (insights === undefined && error === undefined) || insights?.working === true;
  const status = statusLine(insights);
  const action = actionLabel(insights, own);
  // Takes the raw start of a chapter; watchAt cuts it to whole seconds.
  const _openAt = (seconds: number) => void openOnWeb(context, watchAt(clip.shareSlug, seconds));

  return (
    <ScrollView
      style={{ maxHeight: height * 0.85 }}
      contentContainerStyle={styles.content}
      testID="clips.insights"
    >
      <SheetHandle />
      <Text style={[TovraTheme.heading(colors.ink, 18), align]} testID="clips.insights.title">
        {clip.title}
      </Text>
      <View style={[styles.play, { alignItems: startOf(flow) }]}>
        <FilledButton
          icon="play"
          label={tr('Play')}
          onPress={() => _openAt(0)}
          testID="clips.insights.play"
        />
      </View>
      {busy ? <BusyStrip testID="clips.insights.progress" /> : null}
      {status ? (
        <Text
          style={[styles.small, { color: colors.secondaryText }, align]}
          testID="clips.insights.status"
        >
          {status}
        </Text>
      ) : null}
      {action ? (
        <View style={{ alignItems: startOf(flow) }}>
          <TextButton
            icon="sparkles"
            label={action}
            onPress={() => void model._refresh()}
            testID="clips.insights.action"
          />
        </View>
      ) : null}
      {error ? (
        <Text style={[styles.small, { color: colors.error }, align]} testID="clips.insights.error">
          {error}
        </Text>
      ) : null}
      {insights && insights.summary.length > 0 ? (
        <View style={styles.section} testID="clips.insights.summary">
          <View style={[styles.headingRow, { flexDirection: flow.row }]}>
            <TovraIcon name="sparkles" size={16} color={VIOLET} />
            <Text style={[styles.sectionTitle, { color: colors.ink }, align]}>
              {tr('AI summary')}
            </Text>
          </View>
          {insights.summary.map((line, i) => (
            <Text key={i} style={[styles.body, { color: colors.ink }, align]}>
              {`• ${line}`}
            </Text>
          ))}
        </View>
      ) : null}
      {insights && insights.chapters.length > 0 ? (
        <View style={styles.section} testID="clips.insights.chapters">
          <Text style={[styles.sectionTitle, { color: colors.ink }, align]}>{tr('Chapters')}</Text>
          {insights.chapters.map((chapter, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              onPress={() => _openAt(chapter.start)}
              style={[styles.chapter, { flexDirection: flow.row }]}
              testID={`clips.insights.chapter.${i}`}
            >
              <Text style={[styles.clock, { color: colors.secondaryText }]}>
                {clipClock(chapter.start)}
              </Text>
              <Text
                style={[styles.body, styles.grow, { color: colors.ink }, align]}
                numberOfLines={2}
              >
                {chapter.title}
              </Text>
              <TovraIcon name="play" size={16} color={colors.muted} />
            </Pressable>
          ))}
        </View>
      ) : null}
      {insights && insights.silenceSeconds >= SILENCE_HINT_SECONDS ? (
        <Text
          style={[styles.small, { color: colors.muted }, align]}
          testID="clips.insights.silence"
        >
          {tr('Turn on "Skip silences" in the player to save {time}.', {
            time: ltrRun(clipClock(insights.silenceSeconds), flow.rtl),
          })}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/** The sheet's view, for tests that draw it directly. */

const styles = textSheet({
  content: { gap: 10, paddingBottom: 16 },
  play: { marginTop: 4 },
  small: { fontSize: 13, lineHeight: 18, ...bodyText() },
  section: { gap: 6, marginTop: 6 },
  headingRow: { alignItems: 'center', gap: 6 },
  sectionTitle: { fontSize: 15, ...bodyText(700) },
  body: { fontSize: 14, lineHeight: 20, ...bodyText() },
  chapter: { alignItems: 'center', gap: 12, minHeight: 40 },
  clock: { fontSize: 13, fontVariant: ['tabular-nums'], minWidth: 44, ...bodyText(500) },
  grow: { flex: 1 },
});
