/*
 * Works out what a meeting costs from four text fields and, for an admin, stores or clears the
 * workspace's default salary. The saved settings are fetched once on mount and fill the salary and
 * currency fields; until that ends, a spinner stands in for the form. After that the fields are
 * the source of truth: each keystroke re-renders, and the result card is computed afresh from the
 * raw texts. The saved default is kept apart from the typed salary, so trying out figures does not
 * alter it.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { meetingCost } from '../../data/tools_repository';
import { ltrRun, useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { FilledButton, TextButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import {
  runTool,
  ToolCard,
  ToolHeading,
  ToolList,
  ToolNote,
  ToolPage,
  useToolContext,
} from './tool_frame';

/** A field's text as a whole number; 0 when it is none. */
function wholeOf(text: string): number {
  // parseInt reads the leading digits and gives NaN for an empty field. The finite check turns
  // that into 0, and does the same for a digit string so long that it parses to Infinity.
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Drops separators and signs along with letters, so a pasted "85,000" becomes "85000" and a
 * negative number cannot be entered.
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** Hours from minutes: "1" for 60, "1.5" for 90, "1.7" for 100. */
export function hoursText(minutes: number): string {
  // The remainder decides the form, not the rounded value: 120 gives "2", while 119 is 1.98 hours
  // and gives "2.0".
  return minutes % 60 === 0 ? (minutes / 60).toFixed(0) : (minutes / 60).toFixed(1);
}

/**
 * An amount as money in `currency` for the app's language; when no currency
 * format can be made for the code, the plain number, a space and the code as typed.
 */
export function moneyText(
  amount: number,
  currency: string,
  locale = AppLanguage.intlLocale,
): string {
  const code = currency.trim().toUpperCase();
  // Intl.NumberFormat throws a RangeError for a code that is not three letters, which happens
  // while the user is still typing: "US" or an empty field lands in the catch. Without it the
  // whole screen would fail to render. A well-formed but unknown code does not throw.
  try {
    return new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    }).format(amount);
  } catch {
    return `${new Intl.NumberFormat(locale).format(amount)} ${currency}`;
  }
}

/** The result card's two lines for the fields as they stand. */
export function costLines(
  peopleText: string,
  minutesText: string,
  salaryText: string,
  currency: string,
  rtl = false,
): { title: string; subtitle: string } {
  const people = wholeOf(peopleText);
  const minutes = wholeOf(minutesText);
  const cost = meetingCost(people, minutes, wholeOf(salaryText));
  // Blank fields count as 0 through wholeOf, so an unfinished form ends here with a dash and a
  // prompt in place of a price of zero.
  if (cost < 1) return { title: '—', subtitle: tr('Enter people, minutes and a salary.') };
  // For 6 people and 90 minutes the subtitle holds "6 × 1.5 h". ltrRun gets that figure as one
  // run, so its parts keep their order inside right-to-left text.
  return {
    title: moneyText(cost, currency),
    subtitle: `${tr("of people's time")} (${ltrRun(`${people} × ${hoursText(minutes)} h`, rtl)})`,
  };
}

/** What a meeting costs in people's time; `admin` adds the workspace's default salary. */
export function MeetingCostScreen({ admin }: { admin: boolean }) {
  const context = useToolContext();
  const { colors } = useTheme();
  const flow = useFlow();
  const [people, setPeople] = useState('6');
  const [minutes, setMinutes] = useState('60');
  const [salaryText, setSalaryText] = useState('');
  const [currency, setCurrency] = useState('USD');
  // Turns true when the fetch ends, whether it succeeded or failed.
  const [loaded, setLoaded] = useState(false);
  // The default as the server last reported it, undefined when there is none. It picks the text
  // under the heading and whether Clear default is offered; the salary being typed lives in
  // salaryText.
  const [salary, setSalary] = useState<number | undefined>(undefined);

  // `_load`: the saved settings, once, when the page starts.
  useEffect(() => {
    // Belongs to this one effect run: the cleanup sets it to false, so an answer that arrives
    // after the screen has closed changes no state.
    let shown = true;
    context.tools.meetingCost().then(
      (answer) => {
        if (!shown) return;
        const saved = typeof answer.salary === 'number' ? answer.salary : undefined;
        setSalary(saved);
        // The field holds digits only, so the number is written without decimals: 52000.4 becomes
        // "52000". With no saved salary the field stays empty.
        if (saved !== undefined) setSalaryText(saved.toFixed(0));
        setCurrency(
          answer.currency === undefined || answer.currency === null
            ? 'USD'
            : textForm(answer.currency),
        );
        setLoaded(true);
      },
      () => {
        // A failed fetch still opens the form with its starting values (6 people, 60 minutes, no
        // salary, USD), since the calculation does not need the saved settings.
        if (shown) setLoaded(true);
      },
    );
    return () => {
      shown = false;
    };
    // The settings are fetched once; later changes of the context do not refetch them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Holding the form back until the fetch ends also means that the answer cannot overwrite
  // something the user has already typed.
  if (!loaded) {
    return (
      <ToolPage title={tr('Meeting cost')} testID="meeting_cost.screen">
        <View style={styles.center} testID="meeting_cost.spinner">
          <ActivityIndicator color={colors.primary} />
        </View>
      </ToolPage>
    );
  }

  // Used for both the Save button and the request: an empty or zero salary gives 0, which keeps
  // the button disabled.
  const salaryInput = wholeOf(salaryText);
  const lines = costLines(people, minutes, salaryText, currency, flow.rtl);

  // Sends the code trimmed and in capitals, while the field keeps the text as typed. The new
  // default is taken from the server's answer and not from the field, and is set only if the
  // screen is still mounted after the wait. The returned text goes to runTool.
  const save = () =>
    runTool(context, async () => {
      const answer = await context.tools.setMeetingCost({
        salary: salaryInput,
        currency: currency.trim().toUpperCase(),
      });
      if (context.mounted())
        setSalary(typeof answer.salary === 'number' ? answer.salary : undefined);
      return tr('Saved');
    });

  // Forgets the stored default but leaves the typed salary and currency alone, so the result card
  // does not change. Setting salary to undefined brings back the "No default" note and hides the
  // Clear button.
  const clear = () =>
    runTool(context, async () => {
      await context.tools.setMeetingCost({ clear: true });
      if (context.mounted()) setSalary(undefined);
      return tr('Saved');
    });

  return (
    <ToolPage title={tr('Meeting cost')} testID="meeting_cost.screen">
      <ToolList testID="meeting_cost.list">
        <ToolNote
          text={tr(
            "What a meeting costs in people's time: people × hours × average yearly salary ÷ 2,080 working hours.",
          )}
        />
        <View style={[styles.row, styles.firstRow, { flexDirection: flow.row }]}>
          <View style={styles.half}>
            <NumberField
              label={tr('People')}
              testID="meeting_cost.people"
              value={people}
              onChange={setPeople}
            />
          </View>
          <View style={styles.half}>
            <NumberField
              label={tr('Minutes')}
              testID="meeting_cost.minutes"
              value={minutes}
              onChange={setMinutes}
            />
          </View>
        </View>
        <View style={[styles.row, { flexDirection: flow.row }]}>
          <View style={styles.twoThirds}>
            <NumberField
              label={tr('Average yearly salary')}
              testID="meeting_cost.salary"
              value={salaryText}
              onChange={setSalaryText}
            />
          </View>
          <View style={styles.third}>
            <LabeledField label={tr('Currency')}>
              <TovraTextField
                testID="meeting_cost.currency"
                value={currency}
                onChangeText={setCurrency}
                autoCapitalize="characters"
                autoCorrect={false}
                maxLength={3}
              />
            </LabeledField>
          </View>
        </View>
        <View style={styles.result}>
          <ToolCard testID="meeting_cost.result" title={lines.title} subtitle={lines.subtitle} />
        </View>
        {admin ? (
          <>
            <ToolHeading text={tr('Workspace default')} />
            <ToolNote
              testID="meeting_cost.default"
              text={
                salary === undefined
                  ? tr(
                      'No default salary is set. Set one to show the cost when people schedule meetings.',
                    )
                  : `${tr('Current default')}: ${moneyText(salary, currency)}`
              }
            />
            <View style={[styles.actions, { flexDirection: flow.row }]}>
              <FilledButton
                label={tr('Save as workspace default')}
                disabled={!(salaryInput > 0)}
                onPress={() => void save()}
                testID="meeting_cost.save"
              />
              {salary !== undefined ? (
                <TextButton
                  label={tr('Clear default')}
                  onPress={() => void clear()}
                  testID="meeting_cost.clear"
                />
              ) : null}
            </View>
          </>
        ) : null}
      </ToolList>
    </ToolPage>
  );
}

/** A labelled field that keeps only the digits typed or pasted into it. */
function NumberField({
  label,
  testID,
  value,
  onChange,
}: {
  label: string;
  testID: string;
  value: string;
  onChange: (digits: string) => void;
}) {
  return (
    <LabeledField label={label}>
      <TovraTextField
        testID={testID}
        value={value}
        onChangeText={(t) => onChange(digitsOnly(t))}
        keyboardType="number-pad"
        inputMode="numeric"
      />
    </LabeledField>
  );
}

/**
 * The flex values set the widths: People and Minutes share their row equally, while salary to
 * currency is 2 to 1.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { gap: 10, marginTop: 10 },
  firstRow: { marginTop: 14 },
  half: { flex: 1 },
  twoThirds: { flex: 2 },
  third: { flex: 1 },
  result: { marginTop: 18 },
  actions: { flexWrap: 'wrap', gap: 10, marginTop: 10, alignItems: 'center' },
});
