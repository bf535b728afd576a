/*
 * Shows one bill and lets the user pay it or report a payment made elsewhere. Mounting, pulling to
 * refresh, a sent report and a return from the provider page all go through load, which fetches
 * the bill, settles the selected method and prepares its answer boxes. Selecting a method opens
 * its panel: a manual one collects answers that claim sends, while another kind has pay fetch an
 * address and open it. Refs hold the selection, the pending return and the mounted state, so that
 * async code reads current values without load having to change.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import type { BillDetail, PayMethod } from '../../data/billing_repository';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useBillingRepository, usePlatform } from '../app_providers';
import { usePageContext } from '../page_context';
import { cssColor } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { FilledButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { SoftIconButton } from '../widgets/icon_buttons';
import { showSnack } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import {
  BillingBar,
  BillingHeading,
  couldNotOpen,
  isolate,
  Muted,
  openProviderPage,
  usd,
} from './billing_parts';
import { errorText, showError } from './common';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * These three are fixed and do not follow the theme, unlike the error colour used for a cancelled
 * bill.
 */
const GREEN = cssColor(0xff059669);
const AMBER = cssColor(0xffd97706);
const NOTICE = cssColor(0xffb45309);

/** The status pill of a bill: "Paid", "Cancelled" or "Open". */
export const StatusChip = memo(function StatusChip({
  status,
  testID,
}: {
  status: string;
  testID?: string;
}) {
  const { colors } = useTheme();
  // Any status other than paid and void falls through to Open, so an overdue bill reads Open as
  // well. The payment section is stricter and asks for exactly "open".
  const [text, color] =
    status === 'paid'
      ? [tr('Paid'), GREEN]
      : status === 'void'
        ? [tr('Cancelled'), colors.error]
        : [tr('Open'), AMBER];
  return (
    <View testID={testID} style={[styles.chip, { borderColor: color }]}>
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
});

/** The method to select after a load: the one held while offered, else the reported one, else the first. */
export function settleMethod(selected: number | undefined, bill: BillDetail): number | undefined {
  // The held id counts only while the bill still lists it: 4 held against methods 1, 3 and 4 stays
  // 4, but against method 1 alone the search goes on.
  if (selected !== undefined && bill.methods.some((m) => m.id === selected)) return selected;
  // A missing claimedMethodId, or one no longer offered such as 99 against 1, 3 and 4, finds
  // nothing and gives the first method, 1. An empty list gives undefined, and then no panel opens.
  const claimed = bill.methods.find((m) => m.id === bill.claimedMethodId);
  return claimed?.id ?? bill.methods[0]?.id;
}

/** The answers a method's boxes start with: the earlier report's, when it was made with this method. */
function startingAnswers(bill: BillDetail, method: PayMethod): string[] {
  const reported = bill.claimedMethodId === method.id;
  // Details are matched by label, not by position, so gaps do no harm: fields Reference and Paid
  // from, with only "Paid from: Acme" reported, give ['', 'Acme']. The result has one entry per
  // field, in field order, which the index-based boxes rely on.
  return method.fields.map((field) =>
    reported ? (bill.payerDetails.find((d) => d.label === field.label)?.value ?? '') : '',
  );
}

const day = (date: Date) => formatDate(date, 'yMMMd');

/** The page of one bill: its charges, its state, and while open the ways to pay it. */
export function BillScreen({ billId }: { billId: number }) {
  const repo = useBillingRepository();
  const context = usePageContext();
  const platform = usePlatform();
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const [bill, setBill] = useState<BillDetail>();
  // Holds whatever load caught. Undefined means no failure so far, which is what keeps the spinner
  // up while there is no bill.
  const [error, setError] = useState<unknown>();
  // True while a payment or a report is under way; it disables the buttons of both kinds of panel.
  const [busy, setBusy] = useState(false);
  const [selected, setSelected] = useState<number>();
  // Typed answers by method id, each list in field order. Keeping one list per method is what lets
  // the user switch methods and come back without losing text. Maps and lists are replaced, not
  // changed in place, so that React sees a new value.
  const [answers, setAnswers] = useState<ReadonlyMap<number, readonly string[]>>(new Map());
  const [refreshing, setRefreshing] = useState(false);
  // True from just before the provider page is opened until the next return to the app. It is a
  // ref because the resume listener must read the current value and nothing on screen depends on
  // it.
  const awaitingReturn = useRef(false);
  // Mirrors selected for load. If load read the state instead, it would have to depend on it, and
  // each selection would rebuild load, rerun the effect and fetch the bill again.
  const selectedRef = useRef<number | undefined>(undefined);
  // Checked after each await, so that answers arriving once the page is gone change no state and
  // show no message.
  const mounted = useRef(true);

  /** Makes the method's answer boxes the first time its panel shows; later calls keep them. */
  const openBoxes = useCallback((b: BillDetail, methodId: number | undefined) => {
    const method = b.methods.find((m) => m.id === methodId);
    // Stops for an unknown or undefined id and for methods paid on a provider page, which have no
    // boxes.
    if (!method?.isManual) return;
    // Handing back the same map when an entry exists protects typed text from a reload and spares
    // a render. The check sits inside the updater so that it sees the latest map.
    setAnswers((map) =>
      map.has(method.id) ? map : new Map(map).set(method.id, startingAnswers(b, method)),
    );
  }, []);

  // A failed load keeps the bill held; the error shows only while there is none.
  const load = useCallback(async () => {
    try {
      const next = await repo.bill(billId);
      if (!mounted.current) return;
      setError(undefined);
      // Read after the await, so a method picked while the request was running is respected.
      const settled = settleMethod(selectedRef.current, next);
      // The ref and the state must be set to the same id, or the next load would settle from a
      // stale choice.
      selectedRef.current = settled;
      setBill(next);
      setSelected(settled);
      openBoxes(next, settled);
    } catch (failure) {
      // Failures end here, so load itself does not reject and its callers need no handling for it.
      if (mounted.current) setError(failure);
    }
  }, [repo, billId, openBoxes]);

  useEffect(() => {
    // Set again on each run, because the cleanup turns it off and the effect runs anew when load
    // or the platform changes.
    mounted.current = true;
    // The load changes state only once its request has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    const stop = platform.lifecycle.onResume(() => {
      if (!awaitingReturn.current) return;
      // Cleared before the load starts, so a second return brings no second reload. Returns
      // unrelated to a payment stop at the check above.
      awaitingReturn.current = false;
      void load();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [load, platform]);

  // Asks the server for a payment address and opens it. Success here means only that the page was
  // opened; whether the bill was paid is learned from the reload on return.
  const pay = async (method: PayMethod) => {
    setBusy(true);
    try {
      const url = await repo.pay(billId, method.id);
      // Raised before opening, since the app may be left and resumed before the open call has
      // answered. Each path on which the page did not open must lower it again, or the next
      // unrelated return would reload the bill.
      awaitingReturn.current = true;
      let opened = false;
      try {
        opened = await openProviderPage(context, url);
      } catch (failure) {
        awaitingReturn.current = false;
        // Passed on to the outer catch, which shows the message; this inner block exists to lower
        // the flag first.
        throw failure;
      }
      if (!opened) {
        // A false result is a refusal without an exception: a turned-down address or a launcher
        // that could not open it.
        awaitingReturn.current = false;
        if (mounted.current) showError(couldNotOpen());
      }
    } catch (failure) {
      if (mounted.current) showError(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Sends the answers for a manual method and then reloads, so that the claim notice and the
  // button label come from the server's state.
  const claim = async (b: BillDetail, method: PayMethod) => {
    // Falls back to the starting answers when no boxes have been made for this method, the same
    // values the panel shows in that case.
    const boxes = answers.get(method.id) ?? startingAnswers(b, method);
    // Finds the first required field that is blank after trimming: three spaces in Reference give
    // "Enter Reference.". The check comes before busy is set and before any request, so nothing is
    // sent.
    const missing = method.fields.find((f, i) => f.required && (boxes[i] ?? '').trim() === '');
    if (missing) {
      showError(new ApiException(0, tr('Enter {label}.', { label: missing.label })));
      return;
    }
    setBusy(true);
    try {
      // Mapping over the fields gives exactly one trimmed answer per field, so "  NW-1 " with an
      // empty optional box goes out as ['NW-1', ''].
      await repo.claimPaid(
        billId,
        method.id,
        method.fields.map((_, i) => (boxes[i] ?? '').trim()),
      );
      if (mounted.current) {
        void showSnack(
          tr("Thank you — we've been told. The bill shows as paid once the payment is confirmed."),
        );
      }
      // Busy stays on until this reload ends. If the reload fails, the thanks still stand and the
      // old bill stays on screen.
      await load();
    } catch (failure) {
      if (mounted.current) showError(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const select = (b: BillDetail, method: PayMethod) => {
    // Updated at once, ahead of the render, so a load finishing in between already sees the new
    // choice.
    selectedRef.current = method.id;
    setSelected(method.id);
    openBoxes(b, method.id);
  };

  const type = (b: BillDetail, method: PayMethod, index: number, text: string) => {
    // Works from the latest map, so quick edits in two boxes do not overwrite each other. The list
    // is copied before the one entry is replaced; text is kept as typed and trimmed only when
    // sent.
    setAnswers((map) => {
      const boxes = [...(map.get(method.id) ?? startingAnswers(b, method))];
      boxes[index] = text;
      return new Map(map).set(method.id, boxes);
    });
  };

  const print = (b: BillDetail) => {
    // The bill's address is resolved against the configured server first. A failed open is
    // swallowed, and the result is not looked at.
    void context.platform.browser.open(AppConfig.resolveUrl(b.webUrl)).catch(() => false);
  };

  const pull = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      // The indicator is taken down whether or not the load succeeded.
      if (mounted.current) setRefreshing(false);
    }
  };

  const bar = (
    <BillingBar
      testID="bill"
      title={bill ? bill.number : tr('Bill')}
      action={
        bill ? (
          <SoftIconButton
            icon="printer"
            tooltip={tr('Print or save as PDF')}
            onPress={() => print(bill)}
            testID="bill.print"
          />
        ) : null
      }
    />
  );

  // Once a bill has arrived this branch is not taken again, because bill is never set back to
  // undefined. A later failed refresh therefore leaves the charges in place.
  if (!bill) {
    return (
      <View testID="bill.screen" style={[styles.page, { backgroundColor: colors.background }]}>
        {bar}
        <View style={styles.center}>
          {error === undefined ? (
            <ActivityIndicator color={colors.primary} testID="bill.spinner" />
          ) : (
            <Text testID="bill.error" style={[styles.errorText, { color: colors.secondaryText }]}>
              {errorText(error)}
            </Text>
          )}
        </View>
      </View>
    );
  }

  const paidLine = (() => {
    if (!bill.paidAt) return undefined;
    const base = tr('Paid on {date}', { date: day(bill.paidAt) });
    // An explicit paidWith name comes before paidVia: "PayPal" there gives "Paid on … · PayPal".
    // With neither a name nor "stripe" the line is the date alone.
    if (bill.paidWith !== undefined) return `${base} · ${bill.paidWith}`;
    if (bill.paidVia === 'stripe') return `${base} · ${tr('by card')}`;
    return base;
  })();

  // Draws one method as a radio row, with its panel inside while it is selected. It uses provider
  // and manual, which are declared further down; that works because it is first called in the
  // final JSX, after both have been assigned.
  const method = (m: PayMethod) => {
    const isSelected = m.id === selected;
    // Kinds other than card and paypal, manual ones included, get the bank icon.
    const icon: IconName =
      m.kind === 'card' ? 'credit-card' : m.kind === 'paypal' ? 'wallet' : 'landmark';
    return (
      <View
        key={m.id}
        testID={`bill.method.${m.id}`}
        style={[styles.method, { borderColor: isSelected ? colors.primary : colors.line }]}
      >
        <Pressable
          testID={`bill.method.${m.id}.row`}
          accessibilityRole="radio"
          {...a11yState({ selected: isSelected }, 'radio')}
          onPress={() => select(bill, m)}
          style={[styles.methodRow, { flexDirection: flow.row }]}
        >
          <TovraIcon name={icon} size={20} />
          <Text style={[styles.methodName, { color: colors.ink }, align]}>{m.name}</Text>
          <TovraIcon
            name={isSelected ? 'circle-check' : 'circle'}
            size={20}
            color={isSelected ? colors.primary : colors.muted}
          />
        </Pressable>
        {isSelected ? (m.isManual ? manual(m) : provider(m)) : null}
      </View>
    );
  };

  const provider = (m: PayMethod) => (
    <View style={styles.panel} testID="bill.provider">
      <Muted
        small
        text={`${
          m.kind === 'card'
            ? tr("You enter your card on Stripe's secure page.")
            : tr('You sign in to PayPal on its own page.')
        } ${tr('The bill shows as paid straight after.')}`}
      />
      <FilledButton
        testID="bill.pay"
        label={tr('Pay {amount} USD with {method}', { amount: bill.total, method: m.name })}
        disabled={busy}
        onPress={() => void pay(m)}
      />
    </View>
  );

  const manual = (m: PayMethod) => {
    // The fallback covers a method whose boxes have not been made yet, so the inputs always have a
    // value to show.
    const boxes = answers.get(m.id) ?? startingAnswers(bill, m);
    // The button speaks of an update only for the very method that was reported; choosing another
    // manual method offers a first report again.
    const reported = bill.claimedAt !== undefined && bill.claimedMethodId === m.id;
    return (
      <View style={styles.panel} testID="bill.manual">
        {m.instructions !== undefined ? (
          <View style={[styles.instructions, { backgroundColor: colors.highest }]}>
            <Text selectable style={[styles.body, { color: colors.ink }, align]}>
              {isolate(m.instructions)}
            </Text>
          </View>
        ) : null}
        <Muted
          small
          text={tr(
            'Please quote {number} when you pay. Then send the details below; the bill shows as paid once the payment is confirmed.',
            { number: bill.number },
          )}
        />
        {m.fields.map((field, i) => {
          // Used both as the visible label and as the accessibility label, so both say when a
          // field is optional. The field's key includes the method id, so switching methods does
          // not reuse an input, while the test id needs just the index because one panel is open
          // at a time.
          const label = field.required
            ? field.label
            : tr('{label} (optional)', { label: field.label });
          return (
            <LabeledField key={`${m.id}.${i}`} label={label}>
              <TovraTextField
                testID={`bill.field.${i}`}
                accessibilityLabel={label}
                maxLength={300}
                value={boxes[i] ?? ''}
                onChangeText={(text) => type(bill, m, i, text)}
              />
            </LabeledField>
          );
        })}
        <FilledButton
          testID="bill.claim"
          label={reported ? tr('Update the details I sent') : tr("I've paid — send the details")}
          disabled={busy}
          onPress={() => void claim(bill, m)}
        />
      </View>
    );
  };

  // Gates both the claim notice and the payment section. A claimed bill that is still open shows
  // both, so the details can be corrected or another method used.
  const open = bill.status === 'open';
  // flex-start and flex-end follow the host's layout direction, which may differ from the page's
  // own flow. With the end on the right, a left-to-right host needs flex-end, while a
  // right-to-left host needs flex-start to reach the same side.
  const endItems = (flow.end === 'right') !== flow.hostRtl ? 'flex-end' : 'flex-start';

  return (
    <View testID="bill.screen" style={[styles.page, { backgroundColor: colors.background }]}>
      {bar}
      <ScrollView
        testID="bill.body"
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        <View style={[styles.header, { flexDirection: flow.row }]}>
          <View style={styles.fill}>
            <Text style={[styles.period, { color: colors.ink }, align]}>{bill.periodLabel}</Text>
            <Muted text={tr('{plan} plan', { plan: bill.plan })} />
            {paidLine !== undefined ? <Muted testID="bill.paid" text={paidLine} /> : null}
          </View>
          <View style={[styles.headerEnd, { alignItems: endItems }]}>
            <StatusChip status={bill.status} testID="bill.status" />
            <Text testID="bill.total" style={[styles.total, { color: colors.ink }]}>
              {usd(bill.total)}
            </Text>
          </View>
        </View>
        <Muted
          small
          text={tr("Only use beyond each feature's free monthly allowance is charged.")}
        />
        {bill.groups.map((group, g) => (
          <View key={g} style={styles.group} testID={`bill.group.${g}`}>
            <Text style={[styles.groupName, { color: colors.ink }, align]}>{group.name}</Text>
            <Muted
              small
              text={tr('{price} USD per {unit}', { price: group.unitPrice, unit: group.unit })}
            />
            {group.lines.map((line, l) => (
              <View key={l} style={[styles.line, { flexDirection: flow.row }]}>
                <View style={styles.fill}>
                  <Text style={[styles.body, { color: colors.ink }, align]}>{line.person}</Text>
                  <Muted
                    small
                    text={tr('Used {used} · charged {charged}', {
                      used: line.used,
                      charged: line.charged,
                    })}
                  />
                </View>
                <Text style={[styles.body, styles.figures, { color: colors.ink }]}>
                  {usd(line.amount)}
                </Text>
              </View>
            ))}
            <Text style={[styles.groupTotal, { color: colors.ink, textAlign: flow.end }]}>
              {tr('{name} total: {amount} USD', { name: group.name, amount: group.total })}
            </Text>
          </View>
        ))}
        {bill.note !== undefined && bill.note !== '' ? (
          <Text testID="bill.note" style={[styles.body, { color: colors.ink }, align]}>
            {bill.note}
          </Text>
        ) : null}
        {open && bill.claimedAt !== undefined ? (
          <View testID="bill.claimed" style={styles.notice}>
            <Text style={[styles.body, { color: NOTICE }, align]}>
              {bill.claimedWith !== undefined
                ? tr(
                    'You said on {date} that this was paid by {method}. It shows as paid once the payment is confirmed.',
                    { date: day(bill.claimedAt), method: bill.claimedWith },
                  )
                : tr(
                    'You told us on {date} that this was paid offline. It shows as paid once the payment is confirmed.',
                    { date: day(bill.claimedAt) },
                  )}
            </Text>
            {bill.payerDetails.map((d, i) => (
              <Muted key={i} small text={`${isolate(d.label)}: ${isolate(d.value)}`} />
            ))}
          </View>
        ) : null}
        {open ? (
          <View testID="bill.payment" style={styles.payment}>
            <View style={[styles.divider, { backgroundColor: colors.line }]} />
            <BillingHeading text={tr('How would you like to pay?')} />
            {bill.methods.length > 0 ? (
              <>
                <Muted
                  small
                  text={tr(
                    'Choose a way to pay. Card and PayPal payments are made on their own secure page; your details are never stored here.',
                  )}
                />
                {bill.methods.map(method)}
              </>
            ) : (
              <Muted
                text={tr(
                  'No way to pay is set up yet. The Tovra Meet team will contact you about this bill.',
                )}
              />
            )}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * In total the explicit weight comes after the bodyText spread so that it wins over any weight in
 * there. The tabular figures give digits equal width, which lines up the amounts, and minWidth 0
 * in fill lets long names shrink instead of pushing the amount out of the row.
 */
const styles = textSheet({
  page: { flex: 1 },
  fill: { flex: 1, minWidth: 0, gap: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 15, lineHeight: 21, textAlign: 'center', ...bodyText() },
  list: { padding: 16, gap: 12, paddingBottom: 40 },
  header: { gap: 12, alignItems: 'flex-start' },
  headerEnd: { gap: 6 },
  period: { fontSize: 18, ...bodyText(700) },
  total: { fontSize: 22, ...bodyText(700), fontWeight: '800' },
  chip: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
    alignSelf: 'flex-start',
  },
  chipText: { fontSize: 12, ...bodyText(700) },
  group: { gap: 6 },
  groupName: { fontSize: 15, ...bodyText(700) },
  groupTotal: { fontSize: 14, ...bodyText(700) },
  line: { gap: 10, alignItems: 'center' },
  body: { fontSize: 14, lineHeight: 20, ...bodyText() },
  figures: { fontVariant: ['tabular-nums'] },
  notice: { gap: 4 },
  payment: { gap: 10 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  method: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  methodRow: { alignItems: 'center', gap: 12, padding: 14 },
  methodName: { flex: 1, fontSize: 15, ...bodyText(600) },
  panel: { paddingHorizontal: 14, paddingBottom: 14, gap: 10 },
  instructions: { borderRadius: 8, padding: 12 },
});
