/*
 * Draws the morning briefing page around a BriefingController, which holds the state: the
 * briefing, loading, playing and error flags, and the notification settings. That controller is a
 * mutable object, so changing one of its fields repaints nothing by itself; the redraw callback
 * handed to it is what brings a new render, which then reads the fields afresh. An effect starts
 * it after mounting and disposes of it on unmounting. Each render picks progress, error or
 * briefing text for the middle of the page, while the day, play row and settings are laid out
 * around that choice.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiClient, useBriefingRepository, usePlatform } from '../app_providers';
import { AppLanguage } from '../../l10n/app_language';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton } from '../widgets/buttons';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { showChoiceSheet } from '../widgets/choice_sheet';
import { TovraIcon } from '../widgets/tovra_icon';
import { errorText } from '../workspace/common';
import { a11yState } from '../widgets/a11y';
import { TovraSwitch } from '../widgets/toggles';
import { textSheet } from '../theme/themed_styles';
import { BriefingController } from './briefing_controller';

/**
 * `as const` keeps the values as the literals 'en' and 'ar' rather than plain strings, so a picked
 * value has a narrow type when it reaches the controller. The names stand in their own script and
 * skip `tr`, so readers can find their language whatever the interface is set to.
 */
const LANGUAGES = [
  { value: 'en', name: 'English' },
  { value: 'ar', name: 'العربية' },
] as const;

/** One line of a fact section; a late line is drawn in the error colour. */
interface FactLine {
  readonly text: string;
  readonly late: boolean;
}

/**
 * The morning briefing: today's script with its facts, played from the
 * server's recording or read by the phone, and the daily notification's
 * settings. `playAtOnce` starts playing as soon as the briefing has loaded.
 */
export function BriefingScreen({ playAtOnce = false }: { playAtOnce?: boolean }) {
  const repository = useBriefingRepository();
  const api = useApiClient();
  const platform = usePlatform();
  // The count itself is thrown away. Adding one gives a state different from the last, so React
  // does not skip the render, and the dispatch function keeps its identity, so the controller can
  // hold it for its whole life.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The lazy initialiser keeps one controller for the life of the mounted screen. A later change
  // of `playAtOnce`, or of a provider's value, therefore does not reach it.
  const [page] = useState(
    () => new BriefingController(repository, api, platform, playAtOnce, redraw),
  );
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();

  // The start is wrapped because an effect may return only a cleanup function, not a promise.
  // `page` keeps its identity, so a redraw does not dispose of the controller and start it again.
  useEffect(() => {
    void page._start();
    return () => page.dispose();
  }, [page]);

  // Follows the direction of the interface. The script does not use it, because the briefing has a
  // language of its own.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // These are copies for this render only. Handlers that run later go through `page`, which has
  // the current values.
  const { briefing, loading, playing } = page;

  // `key` serves as React key and as test ID: 'tasks' gives `briefing.tasks`, with its first line
  // at `briefing.tasks.0`. The empty text appears only when there are no lines. Index keys are
  // enough here because the lines hold no state of their own.
  const section = (key: string, heading: string, lines: FactLine[], empty: string) => (
    <View key={key} testID={`briefing.${key}`} style={styles.section}>
      <Text style={[styles.sectionHeading, { color: colors.ink }, align]}>{heading}</Text>
      {lines.length === 0 ? (
        <Text style={[styles.line, { color: colors.muted }, align]}>{empty}</Text>
      ) : null}
      {lines.map((line, i) => (
        <Text
          key={i}
          testID={`briefing.${key}.${i}`}
          style={[styles.line, { color: line.late ? colors.error : colors.ink }, align]}
        >
          {line.text}
        </Text>
      ))}
    </View>
  );

  // The order of the cases matters. Loading comes first, so a refresh replaces a script already on
  // screen with the progress row, and an error hides a briefing the controller may still hold.
  // With none of the three, the middle stays empty.
  let content: ReactNode = null;
  if (loading) {
    content = (
      <View style={[styles.progress, { flexDirection: flow.row }]} testID="briefing.loading">
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={[styles.caption, { color: colors.secondaryText }, align]}>
          {tr('Preparing your briefing…')}
        </Text>
      </View>
    );
  } else if (page.error !== undefined) {
    // The test is against undefined, not for truthiness, so a failure held as null or an empty
    // string would still land here.
    content = (
      <Text testID="briefing.error" style={[styles.error, { color: colors.error }, align]}>
        {errorText(page.error)}
      </Text>
    );
  } else if (briefing) {
    // An Arabic briefing under an English interface reads right to left, while the headings and
    // fact lines below it keep the interface's direction.
    const rtl = briefing.language === 'ar';
    const jm = (d: Date) => formatDate(d, 'jm');
    // An all-day meeting shows words in place of its start and end. A timed one shows both in the
    // locale's short time format, and neither is drawn as late.
    const meetings = briefing.meetings.map((m) => ({
      text: m.allDay
        ? `${tr('All day')} · ${m.title}`
        : `${jm(m.start)} – ${jm(m.end)} · ${m.title}`,
      late: false,
    }));
    // A mention without a sender drops the prefix, which would otherwise leave a bare colon at the
    // start of the line.
    const mentions = briefing.mentions.map((m) => ({
      text: m.from !== '' ? `${m.from}: ${m.text}` : m.text,
      late: false,
    }));
    // `map` built a new array, so the push leaves the briefing's own list alone. With 5 mentions
    // listed and `moreMentions` at 3, a sixth line says "and 3 more". The extra line also counts
    // for `section`, so an empty list with a remainder does not claim there are no mentions.
    if (briefing.moreMentions > 0) {
      mentions.push({ text: tr('and {n} more', { n: briefing.moreMentions }), late: false });
    }
    // Each follow-up is coloured by its own lateness, wherever it stands in the list.
    const tasks = briefing.tasks.map((t) => ({
      text: `${t.overdue ? tr('Late — was due') : tr('Due')} ${formatDate(t.due, 'MMMd')} ${jm(t.due)} · ${t.text}`,
      late: t.overdue,
    }));
    const made = briefing.byAi
      ? tr('Written by the AI assistant from your calendar, mentions and follow-ups.')
      : tr('Made from your calendar, mentions and follow-ups.');
    // Without an `audioUrl` there is no recording to play, so the caption adds that the phone
    // reads the text. `dir` goes in through a spread cast to `object`, which keeps the type
    // checker from testing it against Text's props.
    content = (
      <>
        <Text
          testID="briefing.script"
          selectable
          style={[
            styles.script,
            {
              color: colors.ink,
              textAlign: rtl ? 'right' : 'left',
              writingDirection: rtl ? 'rtl' : 'ltr',
            },
          ]}
          {...({ dir: rtl ? 'rtl' : 'ltr' } as object)}
        >
          {briefing.script}
        </Text>
        <Text testID="briefing.made" style={[styles.caption, { color: colors.muted }, align]}>
          {briefing.audioUrl === undefined ? `${made} ${tr('Read aloud by your phone.')}` : made}
        </Text>
        {section('meetings', tr("Today's meetings"), meetings, tr('No meetings today.'))}
        {section('mentions', tr('Unread mentions'), mentions, tr('No unread mentions.'))}
        {section('tasks', tr('Follow-ups'), tasks, tr('Nothing late or due soon.'))}
      </>
    );
  }

  // 'English' is only a fallback label for a language outside LANGUAGES; it does not change the
  // controller's value.
  const languageName = LANGUAGES.find((l) => l.value === page._language)?.name ?? 'English';
  const openLanguages = async () => {
    const picked = await showChoiceSheet({
      items: LANGUAGES.map((l) => ({ value: l.value, label: l.name })),
      value: page._language,
      testID: 'briefing.language',
      listTestID: 'briefing.language.menu',
      // The sheet passes an index, which is turned back into the language: index 1 gives
      // `briefing.language.ar`. An index outside the list is used as it is.
      optionTestID: (i) => `briefing.language.${LANGUAGES[i]?.value ?? i}`,
    });
    // An undefined result carries no choice, so the language stays as it was.
    if (picked !== undefined) page.chooseLanguage(picked.value);
  };

  // Only the hour and minute are shown; the date is a fixed carrier that lets the date formatter
  // be used. With hour 7 and minute 30, the result is half past seven in the locale's style.
  const time = formatDate(new Date(2000, 0, 1, page.time.hour, page.time.minute), 'jm');

  // The pull indicator stays at `refreshing={false}` because the progress row already shows
  // loading. Play needs a loaded briefing and no load under way, and the language choice is locked
  // during a load too. The settings depend on neither, so they can be changed even when the
  // briefing failed; only Save is locked, while a save runs. The insets are added to the fixed
  // padding: a top inset of 40 gives 48.
  return (
    <View testID="briefing.screen" style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={[styles.appBar, { paddingTop: insets.top + 8, flexDirection: flow.row }]}>
        <SoftBackButton testID="briefing.back" />
        <Text
          accessibilityRole="header"
          style={[TovraTheme.heading(colors.ink, 20), styles.fill, align]}
        >
          {tr('Morning briefing')}
        </Text>
        <SoftIconButton
          testID="briefing.refresh"
          icon="refresh-cw"
          tooltip={tr('Refresh')}
          disabled={loading}
          onPress={() => void page._load({ refresh: true })}
        />
      </View>
      <ScrollView
        testID="briefing.list"
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void page._load({ refresh: true })} />
        }
      >
        {briefing ? (
          <Text testID="briefing.day" style={[styles.day, { color: colors.muted }, align]}>
            {formatDate(briefing.day, 'MMMMEEEEd').toLocaleUpperCase(AppLanguage.intlLocale)}
          </Text>
        ) : null}
        <View style={[styles.playRow, { flexDirection: flow.row }]}>
          <View style={styles.fill}>
            <FilledButton
              testID="briefing.play"
              label={playing ? tr('Pause') : tr('Play briefing')}
              icon={playing ? 'pause' : 'play'}
              disabled={!briefing || loading}
              onPress={() => void page._toggle()}
            />
          </View>
          <Pressable
            testID="briefing.language"
            accessibilityRole="button"
            accessibilityLabel={`${tr('Language')}: ${languageName}`}
            {...a11yState({ disabled: loading })}
            disabled={loading}
            onPress={() => void openLanguages()}
            style={[
              styles.dropDown,
              { flexDirection: flow.row, borderColor: colors.line },
              loading ? styles.faded : null,
            ]}
          >
            <Text testID="briefing.language.value" style={[styles.title, { color: colors.ink }]}>
              {languageName}
            </Text>
            <TovraIcon name="chevron-down" size={16} color={colors.muted} />
          </Pressable>
        </View>
        {content}
        <View style={[styles.divider, { backgroundColor: colors.line }]} />
        <Text style={[styles.sectionHeading, { color: colors.ink }, align]}>
          {tr('Daily briefing')}
        </Text>
        <Text style={[styles.caption, { color: colors.muted }, align]}>
          {tr('Get a notification every working morning when your briefing is ready.')}
        </Text>
        <View style={[styles.settingRow, { flexDirection: flow.row }]}>
          <Text style={[styles.title, styles.fill, { color: colors.ink }, align]}>
            {tr('Send me a briefing every working morning')}
          </Text>
          <TovraSwitch
            testID="briefing.enabled"
            accessibilityLabel={tr('Send me a briefing every working morning')}
            value={page.enabled}
            onValueChange={(on) => page.setEnabled(on)}
          />
        </View>
        <Pressable
          testID="briefing.time"
          accessibilityRole="button"
          accessibilityLabel={`${tr('At')} ${time}`}
          onPress={() => void page.pickTime()}
          style={[styles.settingRow, { flexDirection: flow.row }]}
        >
          <TovraIcon name="clock" size={18} color={colors.secondaryText} />
          <Text style={[styles.title, styles.fill, { color: colors.ink }, align]}>{tr('At')}</Text>
          <Text testID="briefing.time.value" style={[styles.title, { color: colors.ink }]}>
            {time}
          </Text>
        </Pressable>
        {page.zone !== undefined ? (
          <Text testID="briefing.zone" style={[styles.caption, { color: colors.muted }, align]}>
            {page.zone}
          </Text>
        ) : null}
        <View style={[styles.saveRow, { flexDirection: flow.row }]}>
          <Pressable
            testID="briefing.save"
            accessibilityRole="button"
            {...a11yState({ disabled: page.saving })}
            disabled={page.saving}
            onPress={() => void page._saveSettings()}
            style={[
              styles.tonal,
              { backgroundColor: colors.soft },
              page.saving ? styles.faded : null,
            ]}
          >
            <Text style={[styles.tonalText, { color: colors.primary }]}>{tr('Save')}</Text>
          </Pressable>
          {page.saveMessage !== undefined ? (
            <Text
              testID="briefing.save.message"
              style={[styles.caption, styles.fill, { color: colors.secondaryText }, align]}
            >
              {page.saveMessage}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Some sizes belong together and should change together: the script's line height of 25.6 is 1.6
 * times its font size of 16, and the Save button's radius of 20 is half its height of 40, which
 * rounds its ends fully. Text colours are absent because they come from the theme at render time.
 */
const styles = textSheet({
  fill: { flex: 1 },
  faded: { opacity: 0.45 },
  appBar: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  list: { paddingHorizontal: 20, paddingTop: 8, gap: 8 },
  day: { fontSize: 12, letterSpacing: 1.2, ...bodyText(700) },
  playRow: { alignItems: 'center', gap: 12, marginVertical: 4 },
  dropDown: {
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  progress: { alignItems: 'center', gap: 12, paddingVertical: 16 },
  error: { fontSize: 15, paddingVertical: 8, ...bodyText() },
  script: { fontSize: 16, lineHeight: 25.6, ...bodyText() },
  caption: { fontSize: 12, ...bodyText() },
  section: { marginTop: 12, gap: 4 },
  sectionHeading: { fontSize: 15, ...bodyText(700) },
  line: { fontSize: 14, lineHeight: 20, ...bodyText() },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 16 },
  title: { fontSize: 15, ...bodyText(500) },
  settingRow: { alignItems: 'center', gap: 12, minHeight: 48 },
  saveRow: { alignItems: 'center', gap: 12, marginTop: 4 },
  tonal: { paddingHorizontal: 20, height: 40, borderRadius: 20, justifyContent: 'center' },
  tonalText: { fontSize: 14, ...bodyText(600) },
});
