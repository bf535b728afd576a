/*
 * Loads the user's notification settings, draws them as switches, radios, drop-downs and time
 * rows, and saves each change. The drawn `settings` and the `current` ref point at the same
 * record: a handler passes `_save` a small function that changes this record in place, and the
 * answer then replaces it in both. `busy` guards the handlers and `saving` shows the same state in
 * the page. Times travel as text such as "22:00"; `readClock` reads them for the rows and the
 * picker, and `_pickTime` writes them back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotificationsRepository, usePlatform } from '../app_providers';
import { ApiException } from '../../core/api_exception';
import {
  NOTIFY_CATEGORIES,
  NOTIFY_CHANNELS,
  type NotificationSettings,
  type NotifyCategory,
  type NotifyChannel,
} from '../../data/notifications_repository';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton } from '../widgets/buttons';
import { SoftBackButton } from '../widgets/icon_buttons';
import { DropDown } from '../widgets/drop_down';
import { showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { a11yState } from '../widgets/a11y';
import { TovraSwitch } from '../widgets/toggles';
import { textSheet } from '../theme/themed_styles';

/**
 * Only the fixed parts are here. Colours, direction and safe-area insets are known only while
 * drawing and are added there.
 */
const styles = textSheet({
  fill: { flex: 1 },
  appBar: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  errorText: { fontSize: 15, textAlign: 'center', ...bodyText() },
  list: { paddingHorizontal: 20, paddingTop: 8 },
  prefRow: { alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 6 },
  title: { fontSize: 15, ...bodyText(500) },
  subtitle: { fontSize: 13, marginTop: 2, ...bodyText() },
  header: { fontSize: 14, marginTop: 16, marginBottom: 4, ...bodyText(700) },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  note: { fontSize: 12, marginTop: 8, ...bodyText() },
  time: { fontSize: 14, ...bodyText(500) },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/**
 * Also names the options of the drop-downs. Any channel but 'email' and 'both' reads as the app
 * notification, so a new channel needs its own line here.
 */
function _viaLabel(channel: string): string {
  if (channel === 'email') return tr('Email');
  if (channel === 'both') return tr('Both');
  return tr('App notification');
}

/**
 * The last title is the fallback: a category without a line of its own is shown as plans and
 * workspace.
 */
function _kindTitle(category: string): string {
  if (category === 'messages') return tr('Mentions and reactions');
  if (category === 'calls') return tr('Missed calls');
  if (category === 'followups') return tr('Follow-up reminders');
  return tr('Plans and workspace');
}

/** An "HH:mm" text as hour and minute; a part that does not read as a number gives `hour` or 0. */
export function readClock(text: string, hour = 0): { hour: number; minute: number } {
  // A text without a colon leaves `m` undefined, which reads as no number: "18" gives hour 18 and
  // minute 0.
  const [h, m] = text.split(':');
  const read = (part: string | undefined) => {
    // The whole part must be digits, with an optional sign and spaces around. `parseInt` alone
    // would accept "6x" as 6.
    const n = /^\s*[+-]?\d+\s*$/.test(part ?? '') ? Number.parseInt(part ?? '', 10) : NaN;
    // NaN is turned into undefined because `??` below replaces only null and undefined.
    return Number.isFinite(n) ? n : undefined;
  };
  // With `??` an hour of 0 is kept: "00:30" read with the fallback 22 stays at hour 0, where `||`
  // would make it 22. "late" gives 22:00 with that fallback and 00:00 without one.
  return { hour: read(h) ?? hour, minute: read(m) ?? 0 };
}

/** A quiet-hours time as the app's language writes a time of day. */
export function quietHoursTime(text: string): string {
  const { hour, minute } = readClock(text);
  // The date is only a carrier for the hour and minute; the pattern writes the time alone, so
  // "06:30" becomes "6:30 AM" in English.
  return formatDate(new Date(2000, 0, 1, hour, minute), 'jm');
}

/**
 * Keeps the saved form at two digits: 5 becomes "05" and 22 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * How notifications reach the user. Every change saves the whole record at
 * once, one save at a time (touches are ignored meanwhile); the server's
 * answer replaces what shows. A failed save says so and loads the server's
 * values again.
 */
export function NotificationSettingsScreen() {
  const repository = useNotificationsRepository();
  const { pickers } = usePlatform();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const [settings, setSettings] = useState<NotificationSettings | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // Mirrors of the state for the handlers, which may run before a redraw.
  const current = useRef<NotificationSettings | undefined>(undefined);
  // `saving` reaches the handlers only with the next redraw. This ref changes at once, so a second
  // touch before that redraw is stopped too.
  const busy = useRef(false);
  // False once the page is gone, so that an answer arriving late leaves its state alone.
  const shown = useRef(true);
  const [, redraw] = useState(0);
  useEffect(() => {
    // Set again on each run of the effect: in development, strict mode runs the cleanup and then
    // the effect once more, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _load = useCallback(async () => {
    const loaded = (settings: NotificationSettings) => {
      if (!shown.current) return;
      // The ref and the state must change together. With only the state set, the next save would
      // change and send the older record.
      current.current = settings;
      setSettings(settings);
    };
    const failed = (e: unknown) => {
      if (!shown.current) return;
      setError(e instanceof ApiException ? e.message : tr("Couldn't load your settings."));
    };
    // Both outcomes are handled here, so a failed request does not reject this promise; callers
    // can await it or let it run without a catch.
    await repository.settings().then(loaded, failed);
  }, [repository]);

  useEffect(() => {
    // Runs on opening, and again if the repository is replaced, since `_load` is then a new
    // function.
    void _load();
  }, [_load]);

  // `change` gets the live record and edits it in place. It is called only if a record is loaded
  // and no save is running; otherwise the touch is dropped, not queued.
  const _save = async (change: (s: NotificationSettings) => void) => {
    const record = current.current;
    if (!record || busy.current) return;
    change(record);
    busy.current = true;
    setSaving(true);
    // The record was edited in place, so `settings` is still the same object and setting it again
    // would not count as a change. The counter asks for the redraw that shows the new value before
    // the server answers.
    redraw((n) => n + 1);
    try {
      const saved = await repository.saveSettings(record);
      if (shown.current) {
        // What the server sent back may differ from what was posted, for example without an
        // override equal to the global channel.
        current.current = saved;
        setSettings(saved);
      }
    } catch (e) {
      // Not awaited, so the reload starts while the message is still showing. It is shown even if
      // the user has left the page by now.
      void showSnack(
        e instanceof ApiException
          ? e.message
          : tr("Couldn't save. Check your connection and try again."),
      );
      // Awaited so that `busy` holds until the reload ends; a change made in between would be
      // overwritten by the loaded record. If the reload fails too, the edited record stays on
      // show.
      await _load();
    } finally {
      // The ref is cleared on success and on failure alike, or the page would ignore every later
      // change.
      busy.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Picks the start of the quiet hours when `start` is true, otherwise the end, and saves only if
  // a time was chosen.
  const _pickTime = async (start: boolean) => {
    const record = current.current;
    if (!record || busy.current) return;
    // 22 and 7 stand in only for an hour that cannot be read; an unreadable minute becomes 0. A
    // stored "6" as the end opens the picker at 06:00, not 07:00.
    const initial = readClock(
      start ? record.quietHoursStart : record.quietHoursEnd,
      start ? 22 : 7,
    );
    const picked = await pickers.pickTime({
      initial,
      labels: { ok: tr('OK'), cancel: tr('Cancel') },
    });
    // The picker was dismissed: nothing is changed or sent.
    if (!picked) return;
    const text = `${pad2(picked.hour)}:${pad2(picked.minute)}`;
    // Works on the `s` it is given, not on the `record` read above, because an answer may have
    // replaced that one while the picker was open. `_save` also checks `busy` again for the same
    // reason.
    void _save((s) => {
      if (start) s.quietHoursStart = text;
      else s.quietHoursEnd = text;
    });
  };

  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Shared by the loading, error and loaded pages, so the back button is there in each of them.
  const head = (
    <View style={[styles.appBar, { paddingTop: insets.top + 8, flexDirection: flow.row }]}>
      <SoftBackButton testID="prefs.back" />
      <Text
        accessibilityRole="header"
        style={[TovraTheme.heading(colors.ink, 20), styles.fill, align]}
      >
        {tr('Notification preferences')}
      </Text>
    </View>
  );

  // True only until the first load succeeds. After that `settings` is never cleared, so a failed
  // reload sets `error` but does not bring this page back.
  if (!settings) {
    return (
      <View testID="prefs.screen" style={[styles.fill, { backgroundColor: colors.background }]}>
        {head}
        <View style={styles.centre}>
          {error === undefined ? (
            <ActivityIndicator testID="prefs.loading" color={colors.primary} />
          ) : (
            <>
              <Text testID="prefs.error" style={[styles.errorText, { color: colors.ink }]}>
                {error}
              </Text>
              <FilledButton
                testID="prefs.retry"
                label={tr('Try again')}
                onPress={() => {
                  // Clearing the error first brings the spinner back while the new load runs.
                  setError(undefined);
                  void _load();
                }}
              />
            </>
          )}
        </View>
      </View>
    );
  }

  // `value` is drawn from the record and `set` writes the same field of it. The two must name the
  // same field, or the switch would not move with the touch.
  const switchRow = (
    key: string,
    title: string,
    subtitle: string,
    value: boolean,
    set: (s: NotificationSettings, on: boolean) => void,
  ) => (
    <View key={key} style={[styles.prefRow, { flexDirection: flow.row }]}>
      <View style={styles.fill}>
        <Text style={[styles.title, { color: colors.ink }, align]}>{title}</Text>
        <Text style={[styles.subtitle, { color: colors.secondaryText }, align]}>{subtitle}</Text>
      </View>
      <TovraSwitch
        testID={`prefs.${key}`}
        accessibilityLabel={title}
        value={value}
        disabled={saving}
        onValueChange={(on) => void _save((s) => set(s, on))}
      />
    </View>
  );
  const divider = (key: string) => (
    <View key={key} style={[styles.divider, { backgroundColor: colors.line }]} />
  );

  // While a save runs the list takes no touches, scrolling included, and the rows are disabled as
  // well. The title bar lies outside the list, so the user can still go back; the save then
  // finishes without touching the page.
  return (
    <View testID="prefs.screen" style={[styles.fill, { backgroundColor: colors.background }]}>
      {head}
      <ScrollView
        testID="prefs.list"
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
        pointerEvents={saving ? 'none' : 'auto'}
      >
        {switchRow(
          'push',
          tr('Notifications on this phone'),
          tr('Off: nothing pops up on this phone. Everything still appears under Alerts.'),
          settings.pushEnabled,
          (s, on) => (s.pushEnabled = on),
        )}
        {divider('d1')}
        <Header text={tr('How notifications reach you')} />
        <View accessibilityRole="radiogroup">
          {NOTIFY_CHANNELS.map((channel) => {
            // Pressing the channel that is already selected is not filtered out: it sends the
            // record once more.
            const selected = settings.notifyVia === channel;
            return (
              <Pressable
                key={channel}
                testID={`prefs.via.${channel}`}
                accessibilityRole="radio"
                {...a11yState({ checked: selected, disabled: saving }, 'radio')}
                accessibilityLabel={_viaLabel(channel)}
                disabled={saving}
                onPress={() => void _save((s) => (s.notifyVia = channel))}
                style={[styles.prefRow, { flexDirection: flow.row }]}
              >
                <View
                  style={[styles.radio, { borderColor: selected ? colors.primary : colors.muted }]}
                >
                  {selected ? (
                    <View style={[styles.radioDot, { backgroundColor: colors.primary }]} />
                  ) : null}
                </View>
                <Text style={[styles.title, styles.fill, { color: colors.ink }, align]}>
                  {_viaLabel(channel)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Header text={tr('For each kind')} />
        {NOTIFY_CATEGORIES.map((category) => (
          <View key={category} style={[styles.prefRow, { flexDirection: flow.row }]}>
            <Text style={[styles.title, styles.fill, { color: colors.ink }, align]}>
              {_kindTitle(category)}
            </Text>
            <CategoryDropDown
              category={category}
              value={settings.notifyViaByCategory.get(category)}
              disabled={saving}
              onChange={(channel) =>
                void _save((s) => {
                  // "Same as above" removes the entry instead of storing undefined, so the map
                  // holds only real overrides. A channel equal to the global one is still set and
                  // sent as an override.
                  if (channel === undefined) s.notifyViaByCategory.delete(category);
                  else s.notifyViaByCategory.set(category, channel);
                })
              }
            />
          </View>
        ))}
        <Text style={[styles.note, { color: colors.muted }, align]}>
          {tr(
            'Some emails are always sent: when a follow-up from a meeting you attended is marked done, or when its owner asks for more time.',
          )}
        </Text>
        {divider('d2')}
        {switchRow(
          'mentions',
          tr("Only when I'm mentioned"),
          tr('Chat messages notify you only when someone @-mentions you.'),
          settings.mentionsOnly,
          (s, on) => (s.mentionsOnly = on),
        )}
        {switchRow(
          'dm',
          tr('Always notify for direct messages'),
          tr('Even when "Only when I\'m mentioned" is on.'),
          settings.dmAlwaysNotify,
          (s, on) => (s.dmAlwaysNotify = on),
        )}
        {divider('d3')}
        {switchRow(
          'quiet',
          tr('Quiet hours'),
          tr("Nothing pops up on this phone during these hours (in your profile's time zone)."),
          settings.quietHoursEnabled,
          (s, on) => (s.quietHoursEnabled = on),
        )}
        {settings.quietHoursEnabled ? (
          <>
            <QuietRow
              testID="prefs.quiet.from"
              icon="moon"
              label={tr('From')}
              time={quietHoursTime(settings.quietHoursStart)}
              disabled={saving}
              onPress={() => void _pickTime(true)}
            />
            <QuietRow
              testID="prefs.quiet.until"
              icon="sun"
              label={tr('Until')}
              time={quietHoursTime(settings.quietHoursEnd)}
              disabled={saving}
              onPress={() => void _pickTime(false)}
            />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Title of a group of settings, announced as a heading by screen readers. It reads the theme and
 * direction itself, as it stands outside the screen's function.
 */
function Header({ text }: { text: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <Text
      accessibilityRole="header"
      style={[
        styles.header,
        {
          color: colors.primary,
          textAlign: flow.textAlign,
          writingDirection: flow.writingDirection,
        },
      ]}
    >
      {text}
    </Text>
  );
}

/**
 * One end of the quiet hours; the whole row is a button that opens the time picker. Its spoken
 * label joins both texts, such as "From 10:00 PM", so the time is heard along with the name.
 */
function QuietRow({
  testID,
  icon,
  label,
  time,
  disabled,
  onPress,
}: {
  testID: string;
  icon: 'moon' | 'sun';
  label: string;
  /**
   * Already written in the app's language by `quietHoursTime`; the row shows it as it comes.
   */
  time: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${time}`}
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={[styles.prefRow, { flexDirection: flow.row }]}
    >
      <TovraIcon name={icon} size={18} color={colors.secondaryText} />
      <Text
        style={[
          styles.title,
          styles.fill,
          { color: colors.ink, textAlign: flow.textAlign, writingDirection: flow.writingDirection },
        ]}
      >
        {label}
      </Text>
      <Text testID={`${testID}.time`} style={[styles.time, { color: colors.ink }]}>
        {time}
      </Text>
    </Pressable>
  );
}

/** A kind's channel: "Same as above" (no override) or one of the three channels. */
function CategoryDropDown({
  category,
  value,
  disabled,
  onChange,
}: {
  category: NotifyCategory;
  value: NotifyChannel | undefined;
  disabled: boolean;
  /**
   * Undefined asks for the override to be removed.
   */
  onChange: (channel: NotifyChannel | undefined) => void;
}) {
  // Options and their test ids both come from this array, so an index means the same in each.
  // Index 0 is "no override" and gets the id ending in 'same'; the channels follow in the order of
  // `NOTIFY_CHANNELS`.
  const choices = [undefined, ...NOTIFY_CHANNELS] as const;
  return (
    <DropDown<NotifyChannel | undefined>
      testID={`prefs.kind.${category}`}
      label={_kindTitle(category)}
      hideLabel
      compact
      disabled={disabled}
      listAs="dialog"
      listTestID={`prefs.kind.${category}.menu`}
      optionTestID={(i) => `prefs.kind.${category}.option.${choices[i] ?? 'same'}`}
      items={choices.map((v) => ({
        value: v,
        label: v === undefined ? tr('Same as above') : _viaLabel(v),
      }))}
      value={value}
      onChoose={onChange}
    />
  );
}
