/*
 * Shows and saves the form for one booking page, either a given one or a new one filled from the
 * server's defaults. State is split in two: `inputs` holds the raw text of the fields, while
 * `record` holds the id, the availability windows and the published flag, which change directly.
 * Save validates the inputs, merges them into the record, sends it, and then closes the screen or
 * places the failure under the Link field or at the top. Records are never changed in place; each
 * edit builds a new item through `withFields`. Work that resumes after a wait checks that the
 * screen is still there before it touches state or navigation.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DateTimePicker } from '../../platform/date_time_picker';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { ApiException } from '../../core/api_exception';
import {
  BOOKING_DAYS,
  BookingPageItem,
  type BookingDay,
  type BookingPageFields,
  type BookingWindow,
} from '../../data/models/library';
import type { WorkspaceRepository } from '../../data/workspace_repository';
import { useAppNavigator, usePlatform, useWorkspaceRepository } from '../app_providers';
import { usePageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText, MONO_FONT } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { showSnack } from '../widgets/overlay_host';
import { errorText, openOnWeb } from './common';
import { TovraSwitch } from '../widgets/toggles';
import { textSheet } from '../theme/themed_styles';

/** What the editor needs beyond the view tree; tests hand in fakes. */
export interface EditorPorts {
  readonly repo: Pick<WorkspaceRepository, 'newBookingPage' | 'saveBookingPage'>;
  readonly pickers: DateTimePicker;
  /** The device's IANA time-zone name; may throw or answer "". */
  readonly deviceZone: () => string;
}

/**
 * An empty answer counts as "unknown" to the loading effect, which then keeps the server's zone.
 */
const deviceZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';

/** "Between {min} and {max}." unless the trimmed text is a whole number within both bounds. */
export function wholeNumberWithin(min: number, max: number): (text: string) => string | undefined {
  // The returned rule answers undefined for valid text, so a caller can test the result directly
  // as "has a message".
  return (text) => {
    const trimmed = text.trim();
    // The digit test comes first because `Number` alone is too lenient: it reads "" as 0, which
    // would pass a rule starting at 0, and it accepts "1e2" and "1.0". Anything refused here
    // becomes NaN and fails the check below.
    const value = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
    if (Number.isInteger(value) && value >= min && value <= max) return undefined;
    return tr('Between {min} and {max}.', { min, max });
  };
}

/** A link as it may be typed or pasted: letters, digits and dashes only. */
export const slugInput = (text: string) => text.replace(/[^A-Za-z0-9-]/g, '');

/** A number as it may be typed or pasted: digits only. */
export const digitsInput = (text: string) => text.replace(/[^0-9]/g, '');

/** The parts of "HH:mm"; `fallbackHour` when the hour cannot be read, minute 0 likewise. */
function timeParts(text: string, fallbackHour: number): { hour: number; minute: number } {
  // Text without a colon leaves `m` undefined, and a third part is ignored: "8" gives hour 8 and
  // minute 0, and "09:00:30" gives 9 and 0.
  const [h, m] = text.split(':');
  // Hour and minute are judged separately, so one unreadable part doesn't spoil the other:
  // "soon:15" with fallback 9 gives 9:15.
  const hour = /^\s*\d+\s*$/.test(h ?? '') ? Number(h) : NaN;
  const minute = /^\s*\d+\s*$/.test(m ?? '') ? Number(m) : NaN;
  return {
    hour: Number.isFinite(hour) ? hour : fallbackHour,
    minute: Number.isFinite(minute) ? minute : 0,
  };
}

/** A window's time in the locale's hour-and-minute form; midnight when unreadable. */
export function windowTime(text: string): string {
  // Only the hour and minute are formatted, so the date passed below is just a carrier. "17:30"
  // shows as 5:30 PM in an English locale, and "soon" as 12:00 AM.
  const { hour, minute } = timeParts(text, 0);
  return formatDate(new Date(2024, 0, 1, hour, minute), 'jm');
}

/** The locale's short weekday of a day key, from the week of 1–7 January 2024. */
export function dayName(day: BookingDay): string {
  // 1 January 2024 was a Monday, so this relies on `BOOKING_DAYS` running from Monday to Sunday.
  // "wed" has index 2 and lands on Wednesday the 3rd.
  return formatDate(new Date(2024, 0, 1 + BOOKING_DAYS.indexOf(day)), 'E');
}

/**
 * Pads to two digits, so 8 becomes "08", the form the stored times use.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Reads an item back into the plain fields its constructor takes. A new field of the record must
 * be added here too, or each `withFields` copy would lose it. `availability` is passed on by
 * reference, so callers must replace it and not modify it.
 */
function fieldsOf(page: BookingPageItem): BookingPageFields {
  return {
    id: page.id,
    slug: page.slug,
    title: page.title,
    description: page.description,
    durationMinutes: page.durationMinutes,
    bufferMinutes: page.bufferMinutes,
    timeZone: page.timeZone,
    minNoticeHours: page.minNoticeHours,
    maxFutureDays: page.maxFutureDays,
    intakeQuestion: page.intakeQuestion,
    availability: page.availability,
    published: page.published,
  };
}

/**
 * The changes are spread last and win over the old values. The result is a new object, which is
 * what makes React render again when it is set as state.
 */
const withFields = (page: BookingPageItem, changes: Partial<BookingPageFields>) =>
  new BookingPageItem({ ...fieldsOf(page), ...changes });

/**
 * These keys index the inputs and their messages, and also form the fields' test IDs, so renaming
 * one changes all three.
 */
type InputKey =
  | 'title'
  | 'slug'
  | 'description'
  | 'duration'
  | 'buffer'
  | 'notice'
  | 'future'
  | 'zone'
  | 'intake';

/**
 * Numbers stay text while they are edited, so an empty or half-typed value can exist without being
 * forced into a number.
 */
type Inputs = Record<InputKey, string>;

/**
 * Fills the state while a new page's defaults load. The form isn't drawn until a record exists, so
 * these blanks are never shown as fields.
 */
const EMPTY_INPUTS: Inputs = {
  title: '',
  slug: '',
  description: '',
  duration: '',
  buffer: '',
  notice: '',
  future: '',
  zone: '',
  intake: '',
};

/** The inputs of a page record. */
export function inputsOf(page: BookingPageItem): Inputs {
  // The counterpart of `recordToSave`: null texts become "" here, and blank texts become null
  // again there. Availability and the published flag are absent because they are edited on the
  // record itself.
  return {
    title: page.title,
    slug: page.slug,
    description: page.description ?? '',
    duration: String(page.durationMinutes),
    buffer: String(page.bufferMinutes),
    notice: String(page.minNoticeHours),
    future: String(page.maxFutureDays),
    zone: page.timeZone,
    intake: page.intakeQuestion ?? '',
  };
}

/**
 * Inclusive limits for the numeric inputs. The rules are built once, but each looks up its
 * translated message only when it refuses a text.
 */
const NUMBER_RULES: Partial<Record<InputKey, (text: string) => string | undefined>> = {
  duration: wholeNumberWithin(5, 480),
  buffer: wholeNumberWithin(0, 120),
  notice: wholeNumberWithin(0, 168),
  future: wholeNumberWithin(1, 365),
};

/** The messages of Save's validation, by input. */
export function validate(inputs: Inputs): Partial<Record<InputKey, string>> {
  // An empty object means the inputs may be saved. The slug has no rule here, because it may be
  // empty and a refusal of it comes from the server.
  const messages: Partial<Record<InputKey, string>> = {};
  if (inputs.title.trim() === '') messages.title = tr('Give the page a title.');
  if (inputs.zone.trim() === '') messages.zone = tr('Enter a time zone.');
  // `Object.entries` widens the keys to plain strings, hence the cast. A rule can still answer
  // undefined, which the check below filters out so that valid inputs leave no key behind.
  for (const [key, rule] of Object.entries(NUMBER_RULES) as [InputKey, (t: string) => string][]) {
    const message = rule(inputs[key]);
    if (message) messages[key] = message;
  }
  return messages;
}

/** The record to send: the inputs copied in, texts trimmed, empty optional texts absent. */
export function recordToSave(page: BookingPageItem, inputs: Inputs): BookingPageItem {
  // Blank text becomes null and not "", so "   " clears a description while "  Hi " is stored as
  // "Hi".
  const optional = (text: string) => (text.trim() === '' ? null : text.trim());
  // Call this only with inputs that `validate` accepted: the conversions below don't check
  // anything, and an empty number would silently become 0. The id, availability and published flag
  // carry over from `page`.
  return withFields(page, {
    title: inputs.title.trim(),
    slug: inputs.slug.trim(),
    description: optional(inputs.description),
    durationMinutes: Number(inputs.duration.trim()),
    bufferMinutes: Number(inputs.buffer.trim()),
    minNoticeHours: Number(inputs.notice.trim()),
    maxFutureDays: Number(inputs.future.trim()),
    timeZone: inputs.zone.trim(),
    intakeQuestion: optional(inputs.intake),
  });
}

/** The full-screen form of one booking page; closes with true once saved. */
export function BookingPageEditor({
  page,
  ports,
}: {
  /**
   * Left out for a new page. It only seeds the state on first render, so passing another page
   * later doesn't reload the form; mount a new editor for that.
   */
  page?: BookingPageItem;
  ports?: Partial<EditorPorts>;
}) {
  const platform = usePlatform();
  const workspace = useWorkspaceRepository();
  // Each port falls back on its own, so a caller may replace just one. The hooks above run either
  // way, because React needs the same hooks on every render.
  const repo = ports?.repo ?? workspace;
  const pickers = ports?.pickers ?? platform.pickers;
  const zoneOf = ports?.deviceZone ?? deviceZone;
  const context = usePageContext();
  const navigator = useAppNavigator();
  const route = useContext(NavigationRouteContext);
  // Present only when the route was given one. It lets `close` name this very page instead of
  // whatever is on top.
  const pageId = (route?.params as { pageId?: string } | undefined)?.pageId;
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);

  // Undefined until the defaults of a new page arrive. It lags behind the typed texts, which are
  // merged in only on Save.
  const [record, setRecord] = useState<BookingPageItem | undefined>(page);
  const [inputs, setInputs] = useState<Inputs>(() => (page ? inputsOf(page) : EMPTY_INPUTS));
  // Replaced as a whole on each press of Save, so a message stays under its field while the user
  // types and goes at the next attempt that passes its rule.
  const [messages, setMessages] = useState<Partial<Record<InputKey, string>>>({});
  const [saving, setSaving] = useState(false);
  // Serves both a failed load and a failed save. Whether `record` exists decides if it replaces
  // the form or appears above it.
  const [error, setError] = useState<string | undefined>(undefined);
  // Kept apart from `messages` because it comes from the server's answer and not from `validate`.
  const [linkError, setLinkError] = useState<string | undefined>(undefined);

  // `_loadDefaults` for a new page.
  useEffect(() => {
    // A given page already filled the state, so no request is made for it.
    if (page) return;
    // Cleared by the cleanup below, so an answer that arrives after the editor has gone changes no
    // state.
    let shown = true;
    repo.newBookingPage().then(
      (defaults) => {
        let filled = defaults;
        // The lookup has its own `try` because the failure handler passed to the same `then`
        // doesn't cover errors thrown in here. Without it, a throwing zone lookup would leave the
        // spinner up with the defaults already in hand.
        try {
          const zone = zoneOf();
          if (zone) filled = withFields(defaults, { timeZone: zone });
        } catch {
          // The server's zone stays.
        }
        if (!shown) return;
        // The record and the inputs are set from the same `filled` item, so the zone field shows
        // the device's zone at once.
        setRecord(filled);
        setInputs(inputsOf(filled));
      },
      (failure: unknown) => {
        if (shown) setError(errorText(failure));
      },
    );
    return () => {
      shown = false;
    };
    // Loaded once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = (result?: boolean) => {
    // Cancel passes no result, while a finished save passes true, so the opener can tell the two
    // apart.
    if (pageId) navigator.popPage(pageId, result);
    else navigator.pop(result);
  };

  // An absent record counts as new, so the heading is already right while the defaults load.
  const isNew = !record || record.id === 0;
  // Updates from the latest inputs, so two changes before the next render don't overwrite each
  // other.
  const set = (key: InputKey, value: string) => setInputs((i) => ({ ...i, [key]: value }));

  // A day without an entry reads as having no windows, which its row shows as "Off".
  const windowsOf = (day: BookingDay): readonly BookingWindow[] => record?.availability[day] ?? [];
  // Replaces the list of one day and keeps the others. Nothing happens while no record is loaded.
  const setWindows = (day: BookingDay, windows: readonly BookingWindow[]) =>
    setRecord((r) =>
      r ? withFields(r, { availability: { ...r.availability, [day]: windows } }) : r,
    );

  const _pickTime = async (text: string): Promise<string | undefined> => {
    // An unreadable hour opens the picker at 9 and not at midnight, the fallback used for the
    // label.
    const initial = timeParts(text, 9);
    const time = await pickers.pickTime({
      initial,
      labels: { ok: tr('OK'), cancel: tr('Cancel') },
    });
    // Undefined means the picker was dismissed, which callers must tell apart from a chosen
    // midnight, "00:00".
    return time ? `${two(time.hour)}:${two(time.minute)}` : undefined;
  };

  // Asks for the start and then the end, and writes nothing until both are chosen, so dismissing
  // either picker leaves the window as it was. The order of the two times isn't compared: 10:05 to
  // 08:00 is stored as chosen.
  const editWindow = async (day: BookingDay, index: number) => {
    const current = windowsOf(day)[index];
    if (!current) return;
    const start = await _pickTime(current.start);
    // The screen may have closed while the picker was open, in which case the second one must not
    // appear.
    if (start === undefined || !context.mounted()) return;
    const end = await _pickTime(current.end);
    if (end === undefined || !context.mounted()) return;
    // Works on the record as it is now, not as it was when the first picker opened, so other edits
    // made in between are kept.
    setRecord((r) => {
      if (!r) return r;
      // Copied before the assignment below, because the old list still belongs to the previous
      // record.
      const list = [...r.availability[day]];
      // The list may have shrunk while the pickers were open. Writing past its end would add a
      // window or leave a hole.
      if (index >= list.length) return r;
      list[index] = { start, end };
      return withFields(r, { availability: { ...r.availability, [day]: list } });
    });
  };

  // Runs in a fixed order: validate, merge, send, then close or show the failure. A failed
  // validation returns before the busy state is set, so the button stays usable.
  const _save = async () => {
    if (!record) return;
    const found = validate(inputs);
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setMessages(found);
    if (Object.keys(found).length > 0) return;
    const toSend = recordToSave(record, inputs);
    setRecord(toSend);
    setSaving(true);
    // Messages of an earlier attempt are cleared before sending, so an old refusal isn't shown
    // while the new request runs.
    setError(undefined);
    setLinkError(undefined);
    // At most one of these two gets a value, and both are written to state below, so each failure
    // shows up in one place only.
    let general: string | undefined;
    let link: string | undefined;
    try {
      await repo.saveBookingPage(toSend);
      // If the user left while the request ran, the save still counts, but closing now could pop a
      // different page.
      if (context.mounted()) {
        void showSnack(tr('Saved.'));
        close(true);
      }
      // Success leaves `saving` set, so the button stays busy until the screen is gone. Only the
      // failure path below clears it.
      return;
    } catch (failure) {
      if (failure instanceof ApiException) {
        // A server refusal carries its own message, and the field named in its body decides the
        // place: "slug" goes under the Link input, while any other field, or none, goes to the
        // top. `body` may be missing, hence the optional access.
        if (failure.body?.field === 'slug') link = failure.message;
        else general = failure.message;
      } else {
        // Failures that are no server answer, such as a lost connection, get a general text, since
        // their own message isn't written for users.
        general = errorText(failure);
      }
    }
    if (!context.mounted()) return;
    setLinkError(link);
    setError(general);
    setSaving(false);
    // The message may sit above the part of the form on screen.
    scroll.current?.scrollTo({ y: 0, animated: true });
  };

  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const title = isNew ? tr('New booking page') : tr('Edit booking page');

  const header = (
    <View style={[styles.titleBar, { flexDirection: flow.row }]}>
      <SoftBackButton testID="booking_editor.back" />
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        testID="booking_editor.heading"
        style={[TovraTheme.heading(colors.ink, 20), styles.title, { textAlign: flow.textAlign }]}
      >
        {title}
      </Text>
      {record && record.id !== 0 ? (
        <TextButton
          label={tr('Preview')}
          onPress={() => void openOnWeb(context, `/book/${record.slug}`)}
          testID="booking_editor.preview"
        />
      ) : null}
    </View>
  );

  // Shared by the loading view and the form, so the back button and heading stay in place when one
  // replaces the other.
  const frame = (body: React.ReactNode) => (
    <View
      testID="booking_editor.screen"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top + 8 }]}
    >
      {header}
      {body}
    </View>
  );

  // Without a record, `error` can only come from loading the defaults, so it takes the place of
  // the spinner. Everything below may rely on `record` being present.
  if (!record) {
    return frame(
      <View style={styles.center}>
        {error === undefined ? (
          <ActivityIndicator color={colors.primary} testID="booking_editor.spinner" />
        ) : (
          <Text
            testID="booking_editor.loadError"
            style={[styles.loadError, { color: colors.error }]}
          >
            {error}
          </Text>
        )}
      </View>,
    );
  }

  // Ties one input to its value, its validation message and its test ID by key. `props` is spread
  // last and so overrides these defaults. The Link field is built by hand because its error comes
  // from `linkError`.
  const field = (
    key: InputKey,
    label: string,
    props: Partial<React.ComponentProps<typeof TovraTextField>> = {},
    filter?: (text: string) => string,
  ) => (
    <LabeledField label={label}>
      <TovraTextField
        testID={`booking_editor.${key}`}
        value={inputs[key]}
        onChangeText={(text) => set(key, filter ? filter(text) : text)}
        error={messages[key]}
        {...props}
      />
    </LabeledField>
  );

  // The number pad is only a hint to the keyboard and doesn't stop a paste, so the text is
  // filtered as well: "1o5 min" becomes "15".
  const number = (key: InputKey, label: string) =>
    field(key, label, { keyboardType: 'number-pad', inputMode: 'numeric' }, digitsInput);

  // Taps are handled while the keyboard is up, so the first press on Save or a chip acts instead
  // of only closing the keyboard. The bottom padding adds the safe-area inset, which keeps Cancel
  // clear of the screen's edge.
  return frame(
    <ScrollView
      ref={scroll}
      testID="booking_editor.form"
      contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 24 }]}
      keyboardShouldPersistTaps="handled"
    >
      {error !== undefined ? (
        <Text testID="booking_editor.error" style={[styles.error, { color: colors.error }, align]}>
          {error}
        </Text>
      ) : null}
      {field('title', tr('Title'), { autoCapitalize: 'sentences', maxLength: 120 })}
      <LabeledField label={tr('Link')}>
        <TovraTextField
          testID="booking_editor.slug"
          value={inputs.slug}
          onChangeText={(text) => set('slug', slugInput(text))}
          autoCorrect={false}
          autoCapitalize="none"
          maxLength={64}
          placeholder="intro-call"
          error={linkError}
          leading={<Text style={[styles.prefix, { color: colors.muted }]}>/book/</Text>}
        />
        <Text numberOfLines={2} style={[styles.help, { color: colors.secondaryText }, align]}>
          {tr('Letters, digits and dashes. Left empty, one is made from the title.')}
        </Text>
      </LabeledField>
      {field('description', tr('Description'), {
        multiline: true,
        numberOfLines: 3,
        autoCapitalize: 'sentences',
        maxLength: 1000,
        style: styles.multiline,
      })}
      <View style={[styles.pair, { flexDirection: flow.row }]}>
        <View style={styles.half}>{number('duration', tr('Duration (min)'))}</View>
        <View style={styles.half}>{number('buffer', tr('Buffer (min)'))}</View>
      </View>
      <View style={[styles.pair, { flexDirection: flow.row }]}>
        <View style={styles.half}>{number('notice', tr('Min notice (h)'))}</View>
        <View style={styles.half}>{number('future', tr('Max future (days)'))}</View>
      </View>
      {field('zone', tr('Time zone (IANA)'), {
        placeholder: 'America/New_York',
        autoCorrect: false,
        autoCapitalize: 'none',
        maxLength: 64,
      })}
      {field('intake', tr('Intake question (optional)'), {
        placeholder: tr('What would you like to discuss?'),
        autoCapitalize: 'sentences',
        maxLength: 500,
      })}
      <Text style={[TovraTheme.heading(colors.ink, 14), styles.availability, align]}>
        {tr('Availability (in your time zone)')}
      </Text>
      {BOOKING_DAYS.map((day) => (
        <_DayRow
          key={day}
          day={day}
          windows={windowsOf(day)}
          onAdd={() => setWindows(day, [...windowsOf(day), { start: '09:00', end: '17:00' }])}
          onRemove={(i) =>
            setWindows(
              day,
              windowsOf(day).filter((_, j) => j !== i),
            )
          }
          onEdit={(i) => void editWindow(day, i)}
        />
      ))}
      <View style={[styles.switchRow, { flexDirection: flow.row }]}>
        <Text style={[styles.switchLabel, { color: colors.ink }, align]}>
          {tr('Published — public link works')}
        </Text>
        <TovraSwitch
          testID="booking_editor.published"
          value={record.published}
          onValueChange={(value) => setRecord((r) => (r ? withFields(r, { published: value }) : r))}
        />
      </View>
      <FilledButton
        label={isNew ? tr('Create') : tr('Save')}
        busy={saving}
        onPress={() => void _save()}
        testID="booking_editor.save"
      />
      <View style={styles.cancel}>
        <TextButton
          label={tr('Cancel')}
          disabled={saving}
          onPress={() => close()}
          testID="booking_editor.cancel"
        />
      </View>
    </ScrollView>,
  );
}

/** One day of the week: its name, its windows as chips (or "Off") and "Add window". */
function DayRow({
  day,
  windows,
  onAdd,
  onRemove,
  onEdit,
}: {
  day: BookingDay;
  /**
   * The row keeps no copy of these. It reports positions in this list through the callbacks and
   * waits for the parent to pass the changed list back.
   */
  windows: readonly BookingWindow[];
  onAdd: () => void;
  /**
   * The index is the window's position at the time of the render. Later windows move up by one
   * after a removal.
   */
  onRemove: (index: number) => void;
  onEdit: (index: number) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Base for the IDs of the row's parts, such as `booking_editor.day.mon.window.0.remove`.
  const testID = `booking_editor.day.${day}`;
  return (
    <View testID={testID} style={[styles.dayRow, { flexDirection: flow.row }]}>
      <Text style={[styles.dayName, { color: colors.secondaryText, textAlign: flow.textAlign }]}>
        {dayName(day)}
      </Text>
      <View style={[styles.chips, { flexDirection: flow.row }]}>
        {windows.length === 0 ? (
          <Text testID={`${testID}.off`} style={[styles.off, { color: colors.muted }]}>
            {tr('Off')}
          </Text>
        ) : (
          windows.map((w, i) => (
            <View
              key={i}
              style={[
                styles.chip,
                { flexDirection: flow.row, backgroundColor: colors.soft, borderColor: colors.line },
              ]}
            >
              <Pressable
                testID={`${testID}.window.${i}`}
                accessibilityRole="button"
                onPress={() => onEdit(i)}
              >
                <Text
                  testID={`${testID}.window.${i}.label`}
                  style={[styles.chipText, { color: colors.ink }]}
                >
                  {`${windowTime(w.start)} → ${windowTime(w.end)}`}
                </Text>
              </Pressable>
              <SoftIconButton
                icon="x"
                size={24}
                tooltip={tr('Remove')}
                onPress={() => onRemove(i)}
                testID={`${testID}.window.${i}.remove`}
              />
            </View>
          ))
        )}
      </View>
      <SoftIconButton
        icon="plus"
        size={32}
        tooltip={tr('Add window')}
        onPress={onAdd}
        testID={`${testID}.add`}
      />
    </View>
  );
}

/**
 * The editor above uses this name only while rendering, which happens after the module has
 * finished loading, so defining it down here works.
 */
const _DayRow = DayRow;

/**
 * Holds only what doesn't depend on the theme's colours or the reading direction; those are added
 * inline from `useTheme` and `useFlow` at each render.
 */
const styles = textSheet({
  page: { flex: 1 },
  titleBar: { alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  title: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadError: { fontSize: 14, textAlign: 'center', ...bodyText() },
  form: { padding: 16, gap: 14 },
  error: { fontSize: 14, ...bodyText(600) },
  prefix: { fontFamily: MONO_FONT, fontSize: 14 },
  help: { fontSize: 12, marginTop: 4, ...bodyText() },
  multiline: { minHeight: 56, maxHeight: 120, textAlignVertical: 'top', paddingVertical: 10 },
  pair: { gap: 10 },
  half: { flex: 1 },
  availability: { marginTop: 6 },
  dayRow: { alignItems: 'center', gap: 8, minHeight: 40 },
  dayName: { width: 52, fontSize: 13, ...bodyText(700) },
  chips: { flex: 1, flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  off: { fontSize: 13, ...bodyText() },
  chip: {
    alignItems: 'center',
    gap: 2,
    borderWidth: 1,
    borderRadius: 16,
    paddingStart: 10,
    paddingEnd: 2,
    paddingVertical: 2,
  },
  chipText: { fontSize: 13, ...bodyText(500) },
  switchRow: { alignItems: 'center', gap: 12, marginTop: 6 },
  switchLabel: { flex: 1, fontSize: 14, ...bodyText(500) },
  cancel: { alignItems: 'center' },
});
