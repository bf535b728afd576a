/*
 * Draws the plan section of the sign-up and writes the user's picks straight into the
 * `SignupChoice` it is given. An effect loads the catalogue, gives the choice a default plan if it
 * has none, and then stores the plans, which makes the section appear. From then on each press
 * goes through `change`, which alters the choice and asks for a redraw, since React cannot notice
 * a change inside that object. Selection, ticks, prices and the summary are worked out from the
 * plans and the choice on each render, so no second copy of them can fall out of step.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAuthRepository } from '../app_providers';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { TovraIcon } from '../widgets/tovra_icon';
import { CheckMark } from '../widgets/toggles';
import { inOwnDirection, useMounted } from './auth_common';
import { money, type SignupChoice } from './signup_choice';
import {
  billsYearly,
  signupEstimate,
  SignupPlanOption,
  type SignupOptionFeature,
} from './signup_plan_option';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * Makes a different plan the choice; the add-ons and pay-as-you-go features
 * ticked for the old plan go. The plan already chosen changes nothing.
 */
export function pickPlan(choice: SignupChoice, slug: string): void {
  // Plans are told apart by slug alone, so pressing the second of two chips that share a slug also
  // ends here and keeps the ticks.
  if (choice.plan === slug) return;
  choice.plan = slug;
  // Two plans can offer the same feature key. A tick left behind would show on the new plan's row
  // and be added to its estimate without the user having chosen it there.
  choice.addOns.clear();
  choice.payg.clear();
}

/** A choice without a plan takes the catalogue's first one. */
function chooseFirst(choice: SignupChoice, plans: readonly SignupPlanOption[]): void {
  // Only a missing plan is filled in. A slug set beforehand stays, even when the catalogue has no
  // such plan.
  if (choice.plan === undefined && plans.length > 0) choice.plan = plans[0]!.slug;
}

/** Ticks or unticks a key; ticked again after being taken out, it goes last. */
function toggle(set: Set<string>, key: string): void {
  // Taking the key out is what lets it move: adding a key that a `Set` already holds would leave
  // it in its old place.
  if (set.has(key)) set.delete(key);
  else set.add(key);
}

/** The small note under the summary, by the amount due today. */
export function summaryNote(
  due: number,
  freeMonths: number,
  paygChosen: boolean,
  billInApp: boolean,
): string {
  // The amount is tested before anything else, so with 34 due neither free months nor
  // pay-as-you-go features affect the note.
  if (due > 0)
    return billInApp
      ? tr(
          "After you sign up, your bill opens in the app. You pay by card on the payment provider's own page; the card is saved for renewals and pay-as-you-go bills.",
        )
      : tr(
          'After you sign up, secure checkout opens in your browser. Your card details go only to the payment provider, and the card is saved for later bills. We email you the confirmation link once it is paid.',
        );
  // `Summary` passes 0 both when nothing is due and when the plan has no readable price. A plan
  // with a text price and nothing ticked therefore gets this note, which promises no particular
  // amount.
  if (freeMonths < 1 && !paygChosen)
    return tr(
      'Estimate for one member. The exact amount is worked out securely by our server at checkout and shown before you pay.',
    );
  // Reached with nothing due and at least one free month or one pay-as-you-go feature, for example
  // 0 due with 3 free months.
  return tr(
    "Nothing to pay today. Next, you add a card on the payment provider's secure page. It is charged only for what you use, or when the free months end.",
  );
}

/** A plan chip's label: the name and the price of the billing period in force. */
function chipLabel(plan: SignupPlanOption, choice: SignupChoice): string {
  // The yearly price is shown per month, not for the year: a yearly price of 24 reads "$24.00"
  // here and "$288.00" in the summary. The `!` holds because `billsYearly` is true only when the
  // plan has a yearly price.
  const price =
    plan.priceMonthly === undefined
      ? plan.priceLabel
      : money(billsYearly(plan, choice) ? plan.priceAnnual! : plan.priceMonthly);
  return `${plan.name} · ${price}`;
}

/**
 * The plan section of the sign-up pages: the public catalogue's plans,
 * monthly or yearly billing, add-ons and pay-as-you-go features, and what
 * the choice costs today. It changes `choice` in place; the page reads it
 * when it sends the sign-up. A catalogue that cannot be had shows nothing.
 * `billInApp` tells that the bill opens in the app after sign-up.
 */
export function SignupPlanPicker({
  choice,
  billInApp,
}: {
  /**
   * Must be the same object from render to render. It is a dependency of the loading effect, so a
   * new one each time would fetch the catalogue again, and the picks made so far would stay in the
   * old object.
   */
  choice: SignupChoice;
  /**
   * Affects only the wording of the note when something is due; no amount depends on it.
   */
  billInApp: boolean;
}) {
  const auth = useAuthRepository();
  const mounted = useMounted();
  const { colors } = useTheme();
  const flow = useFlow();
  // An empty list stands for "still loading", "failed" and "nothing to offer" alike, and the
  // section is hidden in all three.
  const [plans, setPlans] = useState<readonly SignupPlanOption[]>([]);
  // The choice is changed in place; this redraws the section after each change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // React expects an effect to return a cleanup function or nothing, so the async work sits in an
  // inner function whose promise is dropped with `void`.
  useEffect(() => {
    void (async () => {
      let loaded: SignupPlanOption[];
      try {
        // Reading the answer is inside the `try` as well, because `fromPlans` throws on a wrongly
        // typed field and that should end like a failed request.
        loaded = SignupPlanOption.fromPlans(await auth.signupPlans());
      } catch {
        // Neither the plans nor the choice have been touched at this point, so a choice without a
        // plan stays without one.
        return;
      }
      // The answer may arrive after the section has gone from the screen; then neither the choice
      // nor the state may change.
      if (!mounted()) return;
      // Comes before `setPlans` because changing the choice does not redraw by itself. In this
      // order, the first render that has plans already finds one selected.
      chooseFirst(choice, loaded);
      setPlans(loaded);
    })();
  }, [auth, choice, mounted]);

  // Has to stay below the hooks: returning before one of them would change the number of hooks
  // between renders, which React does not allow.
  if (plans.length === 0) return null;

  // The change is applied first, so that the render asked for by `redraw` reads the new choice.
  // The page gets no notice; it holds the same object.
  const change = (apply: () => void) => {
    apply();
    redraw();
  };
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Undefined when the choice names a slug the catalogue lacks; then the chips still show, but no
  // add-ons, pay-as-you-go features or summary. Among plans that share a slug, the first one
  // supplies all of these.
  const picked = plans.find((p) => p.slug === choice.plan);
  // Looks at all plans, not just the chosen one, so the switch does not come and go as the user
  // moves between plans. A chosen plan without a yearly price is billed for one month even with
  // yearly on, as `billsYearly` decides.
  const anyYearly = plans.some((p) => p.priceAnnual !== undefined);
  const bold = (text: string) => (
    <Text style={[styles.heading, { color: colors.ink }, align]}>{text}</Text>
  );
  const muted = (text: string) => (
    <Text style={[styles.small, { color: colors.secondaryText }, align]}>{text}</Text>
  );

  return (
    <View
      testID="plans"
      style={[styles.box, { borderColor: colors.line, backgroundColor: colors.card }]}
    >
      {bold(tr('Choose a plan'))}
      <View style={[styles.chips, { flexDirection: flow.row }]}>
        {plans.map((plan, i) => {
          // Compares slugs, not positions, so chips with the same slug light up together.
          const selected = plan.slug === choice.plan;
          return (
            <Pressable
              // Two plans may share a slug; both show.
              key={`${plan.slug}-${i}`}
              testID={`plan-${plan.slug}`}
              accessibilityRole="radio"
              {...a11yState({ selected, checked: selected }, 'radio')}
              onPress={() => change(() => pickPlan(choice, plan.slug))}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: colors.primary, borderColor: colors.primary }
                  : { backgroundColor: colors.card, borderColor: colors.line },
              ]}
            >
              <Text
                style={[styles.chipText, { color: selected ? '#FFFFFF' : colors.ink }]}
                numberOfLines={1}
              >
                {chipLabel(plan, choice)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {anyYearly ? (
        <View
          style={[styles.period, { flexDirection: flow.row, borderColor: colors.line }]}
          accessibilityRole="radiogroup"
        >
          {[false, true].map((annual) => {
            // Follows the user's setting alone. `pickPlan` leaves `annual` as it is, so the period
            // survives a change of plan.
            const on = choice.annual === annual;
            return (
              <Pressable
                key={String(annual)}
                testID={annual ? 'plans.yearly' : 'plans.monthly'}
                accessibilityRole="radio"
                {...a11yState({ checked: on })}
                onPress={() => change(() => (choice.annual = annual))}
                style={[styles.periodPart, on ? { backgroundColor: colors.primary } : null]}
              >
                <Text style={[styles.periodText, { color: on ? '#FFFFFF' : colors.ink }]}>
                  {annual ? tr('Yearly') : tr('Monthly')}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {picked && picked.addOns.length > 0 ? (
        <View style={styles.group}>
          {bold(tr('Paid add-ons'))}
          {muted(tr('A fixed monthly price, paid together with your plan.'))}
          {picked.addOns.map((feature, i) => (
            <FeatureRow
              key={`${feature.key}-${i}`}
              testID={`addon-${feature.key}`}
              feature={feature}
              trailing={`+${money(feature.price ?? 0)}`}
              ticked={choice.addOns.has(feature.key)}
              onPress={() => change(() => toggle(choice.addOns, feature.key))}
            />
          ))}
        </View>
      ) : null}
      {picked && picked.payg.length > 0 ? (
        <View style={styles.group}>
          {bold(tr('Pay as you go'))}
          {muted(
            tr('Nothing to pay today. You pay only for what you use, on your first monthly bill.'),
          )}
          {picked.payg.map((feature, i) => (
            <FeatureRow
              key={`${feature.key}-${i}`}
              testID={`payg-${feature.key}`}
              feature={feature}
              ticked={choice.payg.has(feature.key)}
              onPress={() => change(() => toggle(choice.payg, feature.key))}
            />
          ))}
        </View>
      ) : null}
      {picked ? <Summary plan={picked} choice={choice} billInApp={billInApp} /> : null}
    </View>
  );
}

/** One add-on or pay-as-you-go feature: a checkbox, its icon and name over its text, and a price. */
function FeatureRow({
  feature,
  ticked,
  trailing,
  onPress,
  testID,
}: {
  feature: SignupOptionFeature;
  /**
   * Comes from the choice's set. The row keeps no tick of its own; a press only asks the parent to
   * toggle the key, and the redraw brings the new value.
   */
  ticked: boolean;
  /**
   * Left out for pay-as-you-go features, which have no price, and then no price text is drawn.
   * Add-ons pass their price per month, under yearly billing too.
   */
  trailing?: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      {...a11yState({ checked: ticked })}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { flexDirection: flow.row },
        pressed ? styles.pressed : null,
      ]}
    >
      <CheckMark checked={ticked} />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: colors.ink }, align]}>
          {TovraIcon.label(feature.icon, inOwnDirection(feature.name), { size: 15 })}
        </Text>
        {feature.text !== '' ? (
          <Text style={[styles.small, { color: colors.secondaryText }, align]}>
            {inOwnDirection(feature.text)}
          </Text>
        ) : null}
      </View>
      {trailing !== undefined ? (
        <Text style={[styles.value, { color: colors.ink }]}>{trailing}</Text>
      ) : null}
    </Pressable>
  );
}

/** What the choice comes to: the plan, the ticked add-ons, free months, and the amount due today. */
function Summary({
  plan,
  choice,
  billInApp,
}: {
  plan: SignupPlanOption;
  choice: SignupChoice;
  billInApp: boolean;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const estimate = signupEstimate(plan, choice);
  // The plan line and the add-on lines share this factor, so without free months they add up to
  // the total: 24 × 12 + 5 × 12 = 288 + 60 = 348.
  const months = estimate?.months ?? 1;
  // Has to pick the price by the same rule as `signupEstimate`. It cannot be taken from the
  // estimate, whose amount includes the add-ons and is 0 when there are free months.
  const price = billsYearly(plan, choice) ? plan.priceAnnual : plan.priceMonthly;
  // Add-on lines come out of a `map`, so React needs a key on each; the index in their keys keeps
  // two add-ons with the same feature key apart.
  const line = (
    key: string,
    label: ReactNode,
    value: string,
    options: { muted?: boolean; testID?: string } = {},
  ) => {
    const tint = options.muted ? colors.muted : colors.ink;
    return (
      <View key={key} style={[styles.line, { flexDirection: flow.row }]} testID={options.testID}>
        <Text style={[styles.lineLabel, { color: tint }, align]}>{label}</Text>
        <Text style={[styles.value, { color: tint }]}>{value}</Text>
      </View>
    );
  };
  // Here 0 also means "not known", which suits `summaryNote`. The total further down tests
  // `estimate` itself, so an unreadable price does not show up as "$0.00".
  const due = estimate?.amount ?? 0;
  return (
    <View style={[styles.summary, { borderTopColor: colors.line }]} testID="plans.summary">
      <Text style={[styles.heading, { color: colors.ink }, align]}>{tr('Your summary')}</Text>
      {line(
        'plan',
        tr('{plan} plan', { plan: plan.name }),
        estimate === undefined || price === undefined ? plan.priceLabel : money(price * months),
        { testID: 'plans.summary.plan' },
      )}
      {plan.addOns
        .filter((addOn) => choice.addOns.has(addOn.key))
        .map((addOn, i) =>
          line(
            `addon-${addOn.key}-${i}`,
            `+ ${inOwnDirection(addOn.name)}`,
            money((addOn.price ?? 0) * months),
            {
              testID: `plans.summary.addon-${addOn.key}`,
            },
          ),
        )}
      {plan.freeMonths > 0
        ? line(
            'free',
            plan.freeMonths === 1
              ? tr('First month free')
              : tr('First {n} months free', { n: plan.freeMonths }),
            tr('Free'),
            { testID: 'plans.summary.free' },
          )
        : null}
      {choice.payg.size > 0
        ? line('payg', tr('Pay as you go'), tr('By use'), {
            muted: true,
            testID: 'plans.summary.payg',
          })
        : null}
      <View style={[styles.line, styles.totalLine, { flexDirection: flow.row }]}>
        <Text style={[styles.lineLabel, styles.heading, { color: colors.ink }, align]}>
          {tr('Estimated due today')}
        </Text>
        <Text testID="signup-total" style={TovraTheme.heading(colors.ink, 22)}>
          {estimate === undefined ? tr('At checkout') : money(estimate.amount)}
        </Text>
      </View>
      <Text testID="plans.note" style={[styles.note, { color: colors.muted }, align]}>
        {summaryNote(due, plan.freeMonths, choice.payg.size > 0, billInApp)}
      </Text>
    </View>
  );
}

/**
 * Holds only what is the same in every theme and reading direction. Colours, row direction and
 * text alignment come from hooks during a render, so the components add them beside these entries.
 * On `period`, `overflow: 'hidden'` clips the filled half of the switch to the rounded border.
 */
const styles = textSheet({
  box: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 12 },
  heading: { fontSize: 15, ...bodyText(700) },
  small: { fontSize: 13, lineHeight: 18, ...bodyText() },
  chips: { flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 13, ...bodyText(600) },
  period: { borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  periodPart: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  periodText: { fontSize: 14, ...bodyText(600) },
  group: { gap: 8 },
  row: { alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 4 },
  pressed: { opacity: 0.82 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, ...bodyText(600) },
  value: { fontSize: 14, ...bodyText(600) },
  summary: { borderTopWidth: 1, paddingTop: 12, gap: 8 },
  line: { alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  lineLabel: { flex: 1, fontSize: 14, ...bodyText() },
  totalLine: { marginTop: 4 },
  note: { fontSize: 12, lineHeight: 17, ...bodyText() },
});
