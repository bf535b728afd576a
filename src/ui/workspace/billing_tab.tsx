/*
 * Loads the billing overview from the repository and shows it as a spinner, an error with a retry,
 * or the full list. One load function serves mounting, retrying, pulling to refresh, returning
 * from a pushed page and changing a meter, so what is shown comes from the server's last
 * successful answer. Switching a meter on first waits for a confirmation, and the switch moves
 * only when the reload brings its new value. State updates that follow a wait are guarded by a
 * mounted flag, since an answer can arrive after the tab is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import type { BillingOverview, BillRow, MeterInfo } from '../../data/billing_repository';
import { tr } from '../../l10n/tr';
import { useAppNavigator, useBillingRepository } from '../app_providers';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton } from '../widgets/buttons';
import { SurfaceCard } from '../widgets/cards';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { BillScreen, StatusChip } from './bill_screen';
import { BillingHeading, confirmAction, isolate, Muted, usd } from './billing_parts';
import { errorText, showError } from './common';
import { SavedCardScreen } from './saved_card_screen';
import { TovraSwitch } from '../widgets/toggles';
import { textSheet } from '../theme/themed_styles';

/**
 * The owner's billing overview: the saved card, the features with this
 * month's use and their pay-as-you-go switches, the estimate, the ways to pay
 * and the bills. Has no title bar of its own.
 */
export function BillingTab() {
  const repo = useBillingRepository();
  const navigator = useAppNavigator();
  const { colors } = useTheme();
  const flow = useFlow();
  // Texts take their side and writing direction from here, while rows take their order from
  // `flow.row`; both are needed for a right-to-left layout.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Undefined until a load succeeds and never cleared afterwards, which is how a failed reload
  // leaves the list in place.
  const [overview, setOverview] = useState<BillingOverview>();
  // May be set while an overview is held; it is drawn only when there is none.
  const [error, setError] = useState<unknown>();
  // Starts true, otherwise the first render would have neither overview nor spinner and would fall
  // through to the error view.
  const [loading, setLoading] = useState(true);
  // Keys of the meters with a change in flight. A set instead of one flag keeps the other switches
  // usable and lets several changes run at once.
  const [busyMeters, setBusyMeters] = useState<ReadonlySet<string>>(new Set());
  const [refreshing, setRefreshing] = useState(false);
  // Read after each wait, because the closures that await a request outlive the component.
  const mounted = useRef(true);

  // Later loads show no spinner; a failed one keeps the overview held and shows nothing.
  const load = useCallback(async () => {
    try {
      const next = await repo.overview();
      // The finally block still runs after this return, so it needs its own check.
      if (!mounted.current) return;
      setOverview(next);
      setError(undefined);
    } catch (failure) {
      // The failure is stored and not thrown on, so callers can await `load` without a catch. In
      // `toggle` this means a reload that fails after an accepted change raises no message.
      if (mounted.current) setError(failure);
    } finally {
      // Matters for the first load and for a retry; in the other cases `loading` is already false.
      if (mounted.current) setLoading(false);
    }
  }, [repo]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, for instance after `repo`
    // changed, has left it false and later answers would be dropped.
    mounted.current = true;
    // The load changes state only once its request has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const retry = async () => {
    // Offered only from the error view, where no overview is held, so bringing back the full
    // spinner hides nothing.
    setError(undefined);
    setLoading(true);
    await load();
  };

  const pull = async () => {
    // Uses its own flag instead of `loading`, which would replace the whole list, pull indicator
    // included, with the spinner.
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const openPage = async (page: React.ReactElement) => {
    // The wait lasts until the pushed page closes. What was done there, such as a change to a
    // bill, can alter the overview, hence the load that follows.
    await navigator.push(page);
    if (mounted.current) await load();
  };

  // Builds a new set from the latest one. React skips an update that returns the same object, and
  // working from `keys` keeps overlapping changes apart: with storage and ai both busy, finishing
  // storage leaves just ai.
  const mark = (key: string, on: boolean) =>
    setBusyMeters((keys) => {
      const next = new Set(keys);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  // Only switching on can lead to charges, so only that asks first; switching off goes straight to
  // the request.
  const toggle = async (meter: MeterInfo, on: boolean) => {
    if (on) {
      // The meter's own terms come first, then a blank line and the general billing sentence.
      // Terms of "Terms of storage" thus stand above "Use beyond the free allowance will be billed
      // monthly."
      const yes = await confirmAction({
        title: tr('Turn on pay as you go for {name}?', { name: meter.name }),
        message: `${meter.terms}\n\n${tr('Use beyond the free allowance will be billed monthly.')}`,
        action: tr('Turn on'),
      });
      // Leaves before the meter is marked busy, so a declined question needs no clean-up.
      if (!yes) return;
    }
    // The meter stays busy through both the request and the reload. Freed any earlier, the switch
    // could be pressed while it still shows the old value.
    mark(meter.key, true);
    try {
      await repo.setPayg(meter.key, on);
      await load();
    } catch (failure) {
      // Reached when `setPayg` fails. The overview was not touched, so the switch still shows the
      // value it had before.
      if (mounted.current) showError(failure);
    } finally {
      // Runs after success and failure alike; without it a refused change would leave the switch
      // disabled.
      if (mounted.current) mark(meter.key, false);
    }
  };

  // Checked before the overview, because during the first load both the overview and the error are
  // still undefined.
  if (loading) {
    return (
      <View style={styles.center} testID="billing.spinner">
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }

  // Reached only when no load has succeeded yet, so `error` holds the failure of the latest one.
  // Below this point the overview is known to be present.
  if (!overview) {
    return (
      <View style={styles.center} testID="billing.error">
        <Text style={[styles.errorText, { color: colors.secondaryText }]}>{errorText(error)}</Text>
        <FilledButton testID="billing.retry" label={tr('Try again')} onPress={() => void retry()} />
      </View>
    );
  }

  // Decides between the meter list with its estimate and the "included" line. It also counts for
  // the ways to pay, which need at least one method and either a meter or a bill: methods alone
  // show nothing.
  const hasMeters = overview.meters.length > 0;

  // A meter that is not chargeable gets no switch, even when `paygOn` is true. Server texts are
  // passed through `isolate` so that English terms or "5 GB" keep their order inside an Arabic
  // line.
  const meterCard = (meter: MeterInfo) => (
    <SurfaceCard key={meter.key} borderColor={colors.line} testID={`billing.meter.${meter.key}`}>
      <View style={[styles.meterRow, { flexDirection: flow.row }]}>
        <View style={styles.fill}>
          <Text style={[styles.meterName, { color: colors.ink }, align]}>
            {TovraIcon.label(meter.icon, meter.name)}
          </Text>
          {meter.terms !== '' ? <Muted small text={isolate(meter.terms)} /> : null}
          <View style={[styles.wrap, { flexDirection: flow.row }]}>
            <Muted small text={tr('Used this month: {used}', { used: isolate(meter.used) })} />
            {meter.stopped ? (
              <Text
                testID={`billing.meter.${meter.key}.stopped`}
                style={[styles.stopped, { color: colors.error }]}
              >
                {tr('Stopped')}
              </Text>
            ) : null}
          </View>
        </View>
        {meter.chargeable ? (
          <View style={styles.switchBox}>
            <TovraSwitch
              testID={`billing.meter.${meter.key}.switch`}
              accessibilityLabel={tr('Pay as you go')}
              value={meter.paygOn}
              disabled={busyMeters.has(meter.key)}
              onValueChange={(on) => void toggle(meter, on)}
            />
            <Text style={[styles.caption, { color: colors.secondaryText }]}>
              {tr('Pay as you go')}
            </Text>
          </View>
        ) : null}
      </View>
    </SurfaceCard>
  );

  // A period of "March 2026" and a total of "12.50" give the title "March 2026 · 12.50 USD". The
  // total stays text throughout, so no rounding takes place here.
  const billRow = (bill: BillRow) => (
    <ListRow
      key={bill.id}
      testID={`billing.bill.${bill.id}`}
      icon="receipt"
      title={`${bill.periodLabel} · ${usd(bill.total)}`}
      subtitle={bill.number}
      trailing={<StatusChip status={bill.status} testID={`billing.bill.${bill.id}.status`} />}
      onPress={() => void openPage(<BillScreen billId={bill.id} />)}
    />
  );

  return (
    <ScrollView
      testID="billing.tab"
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void pull()}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    >
      <ListRow
        testID="open-saved-card"
        icon="credit-card"
        title={tr('Saved card')}
        subtitle={tr('The card your bills are charged to')}
        chevron
        onPress={() => void openPage(<SavedCardScreen cardNeeded={false} />)}
      />
      <BillingHeading text={tr('Features: limits and pay as you go')} />
      {hasMeters ? (
        <>
          <Muted
            small
            text={tr(
              'Pay as you go stays off until you turn it on. Then use beyond the free allowance is billed after the month ends, with the details per person. Prices are in USD.',
            )}
          />
          {overview.meters.map(meterCard)}
          <Text testID="billing.estimate" style={[styles.body, { color: colors.ink }, align]}>
            {tr(
              'This month so far: {amount} USD (an estimate; the bill is made after the month ends)',
              { amount: overview.estimate },
            )}
          </Text>
        </>
      ) : (
        <Muted
          testID="billing.included"
          text={tr('Every feature is included in your plan; nothing is charged by use.')}
        />
      )}
      {overview.paymentMethods.length > 0 && (hasMeters || overview.bills.length > 0) ? (
        <Muted
          small
          testID="billing.ways"
          text={tr('Ways to pay: {methods}. You choose one when you open a bill.', {
            methods: overview.paymentMethods.join(', '),
          })}
        />
      ) : null}
      <BillingHeading text={tr('Bills')} />
      {overview.bills.length > 0 ? (
        overview.bills.map(billRow)
      ) : (
        <Muted testID="billing.nobills" text={tr('No bills yet.')} />
      )}
    </ScrollView>
  );
}

/** A card with one row: a badge icon, title and subtitle, and a trailing element or chevron. */
function ListRow({
  icon,
  title,
  subtitle,
  trailing,
  chevron = false,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  /**
   * An empty string leaves the line out altogether.
   */
  subtitle: string;
  /**
   * Drawn before the chevron; a row given both shows both.
   */
  trailing?: React.ReactNode;
  /**
   * Points in the reading direction, so it flips in a right-to-left layout.
   */
  chevron?: boolean;
  onPress: () => void;
  /**
   * Placed on the pressable part and not on the card around it, so a press by this id reaches
   * `onPress`.
   */
  testID: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // The card has no padding of its own; the row inside adds it, so the press area and its dimming
  // reach the card's edges.
  return (
    <SurfaceCard padding={0} borderColor={colors.line}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={({ pressed }) => [
          styles.row,
          { flexDirection: flow.row },
          pressed ? styles.pressed : null,
        ]}
      >
        <TovraIcon name={icon} boxed />
        <View style={styles.fill}>
          <Text numberOfLines={2} style={[styles.rowTitle, { color: colors.ink }, align]}>
            {title}
          </Text>
          {subtitle !== '' ? <Muted small text={subtitle} /> : null}
        </View>
        {trailing}
        {chevron ? (
          <TovraIcon name={TovraTheme.chevronForward(flow.rtl)} size={16} color={colors.muted} />
        ) : null}
      </Pressable>
    </SurfaceCard>
  );
}

/**
 * Colours are absent because they depend on the theme and are added at render.
 */
const styles = textSheet({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  errorText: { fontSize: 15, lineHeight: 21, textAlign: 'center', ...bodyText() },
  list: { padding: 16, gap: 12, paddingBottom: 40 },
  fill: { flex: 1, minWidth: 0, gap: 3 },
  row: { alignItems: 'center', gap: 12, padding: 12 },
  pressed: { opacity: 0.82 },
  rowTitle: { fontSize: 14, ...bodyText(600) },
  meterRow: { alignItems: 'center', gap: 12 },
  meterName: { fontSize: 15, ...bodyText(600) },
  wrap: { flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  stopped: { fontSize: 12, ...bodyText(700) },
  switchBox: { alignItems: 'center', gap: 2 },
  caption: { fontSize: 11, ...bodyText() },
  body: { fontSize: 14, lineHeight: 20, ...bodyText() },
});
