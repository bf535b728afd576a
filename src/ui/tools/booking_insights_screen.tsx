/*
 * Shows views, looks at times and bookings for each booking page, with a booking rate worked out
 * on the device. The number of days is the one piece of state: the picker in the loaded body
 * changes it, which gives the loader a new key and a new request. It is held in the screen, above
 * the loader, because the body is rebuilt for each period and would lose it.
 */
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonList } from '../../data/tools_repository';
import { ltrRun, useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { LoadView } from '../workspace/common';
import { DaysPicker, Stat, ToolCard, ToolNote, ToolPage, useToolContext } from './tool_frame';
import { textSheet } from '../theme/themed_styles';

/**
 * Anything but a number counts as 0, numeric strings included, so the arithmetic below gets no
 * text.
 */
const count = (value: unknown) => (typeof value === 'number' ? value : 0);

/** The page's line under its figures: the booking rate, uncapped, or that nobody came. */
export function rateLine(page: JsonObject): string {
  const views = count(page.views);
  // Written as a negation so that NaN is caught along with 0 and negative values; past this line
  // the division has a positive divisor.
  if (!(views > 0)) return tr('No visits in this period.');
  // Multiplied before dividing, then rounded to a whole percent: 3 bookings from 8 views give 300
  // / 8 = 37.5, shown as 38%. With 5 bookings from 4 views it reads 125%.
  const rate = Math.round((count(page.booked) * 100) / views);
  return `${tr('Booking rate')}: ${rate}%`;
}

/** How each booking page performed over the last 7, 30 or 90 days. */
export function BookingInsightsScreen() {
  const context = useToolContext();
  const [days, setDays] = useState(30);
  // Depends on days, so each period gets its own request function; leaving days out would keep
  // asking for the first 30.
  const load = useCallback(() => context.tools.bookingInsights(days), [context, days]);
  // The loader is keyed by days, so figures of the former period are not kept under a newly chosen
  // one.
  return (
    <ToolPage title={tr('Booking insights')} testID="booking_insights.screen">
      <LoadView<JsonObject>
        key={days}
        testID="booking_insights.load"
        load={load}
        builder={(data) => <InsightsBody data={data} days={days} onDays={setDays} />}
      />
    </ToolPage>
  );
}

function InsightsBody({
  data,
  days,
  onDays,
}: {
  data: JsonObject;
  days: number;
  /**
   * Leads straight to the screen's state setter. Calling it replaces the loader that holds this
   * body, so keep nothing here that must outlast a change of period.
   */
  onDays: (days: number) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const pages = jsonList(data.pages);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View style={styles.list}>
      <DaysPicker value={days} onChanged={onDays} testID="booking_insights.days" />
      <View style={styles.gap12} />
      <ToolNote
        text={tr(
          'From people opening your booking page, to looking at times, to booking a meeting.',
        )}
      />
      <View style={styles.gap12} />
      {pages.length === 0 ? (
        <ToolNote text={tr('You have no booking pages yet.')} testID="booking_insights.none" />
      ) : null}
      {pages.map((page, i) => (
        <ToolCard
          key={i}
          testID={`booking_insights.page.${i}`}
          title={page.title === undefined || page.title === null ? '' : textForm(page.title)}
          subtitle={
            page.published === true
              ? ltrRun(
                  `/book/${page.slug === undefined || page.slug === null ? '' : textForm(page.slug)}`,
                  flow.rtl,
                )
              : tr('Not published')
          }
        >
          <View style={[styles.stats, { flexDirection: flow.row }]}>
            <Stat
              label={tr('Views')}
              value={page.views}
              testID={`booking_insights.page.${i}.views`}
            />
            <Stat
              label={tr('Looked at times')}
              value={page.looked}
              testID={`booking_insights.page.${i}.looked`}
            />
            <Stat
              label={tr('Booked')}
              value={page.booked}
              testID={`booking_insights.page.${i}.booked`}
            />
          </View>
          <Text
            testID={`booking_insights.page.${i}.rate`}
            style={[styles.rate, { color: colors.secondaryText }, align]}
          >
            {rateLine(page)}
          </Text>
        </ToolCard>
      ))}
    </View>
  );
}

const styles = textSheet({
  list: { padding: 16 },
  gap12: { height: 12 },
  stats: { marginTop: 10 },
  rate: { fontSize: 12.5, marginTop: 6, ...bodyText() },
});
