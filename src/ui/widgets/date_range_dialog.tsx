/*
 * Lets the user choose a span of days in a dialog, one end at a time through the platform's date
 * picker. The request is first reduced to whole days and forced into order, then the dialog keeps
 * the current range in its own state. Each pick goes through the same limits again, so the range
 * stays ordered and within them, and closing the dialog settles the caller's promise.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { dayOf, type DateTimePicker } from '../../platform/date_time_picker';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from './buttons';
import { showDialog, type CloseFn } from './overlay_host';
import { TovraIcon } from './tovra_icon';
import { textSheet } from '../theme/themed_styles';

/** A span of local days; both ends are local midnights. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/**
 * Times of day in these dates do not matter: each is reduced to its day before use.
 */
export interface DateRangeRequest {
  /** The range shown first; its ends are moved into first…last. */
  readonly initial: { readonly start: Date; readonly end: Date };
  readonly first: Date;
  readonly last: Date;
}

/**
 * Both limits are themselves allowed. The callers keep `first` from coming after `last`.
 */
const clampDay = (day: Date, first: Date, last: Date): Date =>
  day < first ? first : day > last ? last : day;

/**
 * A dialog with the first and the last day of a range, each picked with the
 * platform's date picker; the first day never comes after the last. Resolves
 * with the range for "OK", undefined for "Cancel" or a tap beside it.
 */
export function pickDateRange(
  pickers: DateTimePicker,
  request: DateRangeRequest,
): Promise<DateRange | undefined> {
  const first = dayOf(request.first);
  // A last day before the first is raised to it, which leaves a span of exactly one day to choose
  // from.
  const last = dayOf(request.last) < first ? first : dayOf(request.last);
  const start = clampDay(dayOf(request.initial.start), first, last);
  // Clamped from `start`, not `first`, so an initial range in the wrong order is mended: 10
  // January to 5 January becomes the 10th for both ends.
  const end = clampDay(dayOf(request.initial.end), start, last);
  return showDialog<DateRange>((close) => (
    <RangeDialog
      pickers={pickers}
      first={first}
      last={last}
      initial={{ start, end }}
      close={close}
    />
  ));
}

function RangeDialog({
  pickers,
  first,
  last,
  initial,
  close,
}: {
  pickers: DateTimePicker;
  first: Date;
  last: Date;
  initial: DateRange;
  close: CloseFn<DateRange>;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // `initial` only seeds the state; from then on the picks alone change the range.
  const [range, setRange] = useState<DateRange>(initial);
  const labels = { ok: tr('OK'), cancel: tr('Cancel') };

  // The end picker begins at the chosen start, but the start picker runs up to `last` rather than
  // to the current end, because a later start is allowed and pushes the end along.
  const pick = async (which: 'start' | 'end') => {
    const day = await pickers.pickDate({
      initial: range[which],
      first: which === 'start' ? first : range.start,
      last,
      labels,
    });
    if (!day) return;
    // Works from the range as it is when the picker answers, not as it was when the picker opened.
    // The day is clamped again, so the range holds even if a picker returns one outside its
    // limits.
    setRange((r) => {
      const picked = dayOf(day);
      if (which === 'end') return { start: r.start, end: clampDay(picked, r.start, last) };
      const start = clampDay(picked, first, last);
      // With 1 to 5 January, picking the 20th as start gives the 20th for both ends, while picking
      // the 3rd keeps the 5th as end.
      return { start, end: r.end < start ? start : r.end };
    });
  };

  const row = (which: 'start' | 'end', label: string) => (
    <Pressable
      testID={`range.${which}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void pick(which)}
      style={[styles.row, { flexDirection: flow.row, borderColor: colors.line }]}
    >
      <TovraIcon name="calendar-days" size={18} />
      <Text style={[styles.label, { color: colors.secondaryText }, align]}>{label}</Text>
      <Text testID={`range.${which}.value`} style={[styles.value, { color: colors.ink }, align]}>
        {formatDate(range[which], 'yMMMd')}
      </Text>
    </Pressable>
  );

  // Cancel closes without a value, which the caller receives as undefined; OK passes the range as
  // last rendered.
  return (
    <View testID="range.dialog">
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.title, align]}>
        {tr('Choose the dates')}
      </Text>
      {row('start', tr('From'))}
      {row('end', tr('To'))}
      <View style={[styles.buttons, { flexDirection: flow.row }]}>
        <TextButton label={labels.cancel} onPress={() => close()} testID="range.cancel" />
        <FilledButton label={labels.ok} onPress={() => close(range)} testID="range.ok" />
      </View>
    </View>
  );
}

/**
 * Built once outside the component, so theme colours and text direction cannot be set here and are
 * added inline where the styles are used.
 */
const styles = textSheet({
  title: { marginBottom: 12 },
  row: {
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 48,
    marginBottom: 8,
  },
  label: { fontSize: 13, minWidth: 44, ...bodyText() },
  value: { flex: 1, fontSize: 15, ...bodyText(600) },
  buttons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 12 },
});
