/*
 * Shows the auto-purge rules and lets the user run, add, switch or delete them. ToolScaffold loads
 * the list and passes a context and a reload function to the buttons; each change goes to runTool
 * with that reload, so what the cards show comes from loaded data and not from local edits.
 * Deleting and running ask first, and adding opens a dialog whose raw texts readNewRule turns into
 * either a rule or an error. After each such wait the flow checks that the screen is still
 * mounted.
 */
import { useCallback, useState } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonList } from '../../data/tools_repository';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { SoftIconButton } from '../widgets/icon_buttons';
import { showDialog, type CloseFn } from '../widgets/overlay_host';
import {
  ToolScaffold,
  confirmTool,
  runTool,
  ToolCard,
  ToolNote,
  useToolContext,
  type ToolContext,
} from './tool_frame';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * Keeps a missing field from showing up as the word "undefined" or "null" on a card.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/** A rule card's title: the keyword in quotes, or the channel's name ("#" and its number without one). */
export function ruleTitle(rule: JsonObject): string {
  // A keyword rule is recognized by its scope alone; any other scope is titled as a channel. A
  // rule for channel 12 without a name reads "#12".
  if (rule.scope === 'keyword') return `"${text(rule.keyword)}"`;
  const name = rule.channelName;
  if (name === undefined || name === null) return `#${text(rule.channelId)}`;
  return text(name);
}

/** A rule card's line: its age, what it removed so far, and what is due now when anything is. */
export function ruleLine(rule: JsonObject): string {
  // A rule without a count yet shows 0, not a gap. With 90 days, no count and 5 due, the line
  // reads "After 90 days · removed so far 0 · 5 due now"; with nothing due it ends after the 0.
  const removed =
    rule.totalRemoved === undefined || rule.totalRemoved === null ? '0' : text(rule.totalRemoved);
  let line = `${tr('After')} ${text(rule.days)} ${tr('days')} · ${tr('removed so far')} ${removed}`;
  const due = rule.dueNow;
  if (due !== undefined && due !== null && due !== 0) line += ` · ${text(due)} ${tr('due now')}`;
  return line;
}

/** What the New rule dialog hands back once its fields are sound. */
export interface NewRule {
  /**
   * Decides which of the next two fields is filled: readNewRule sets exactly one of them and
   * leaves the other null.
   */
  readonly scope: 'keyword' | 'channel';
  readonly channelId: number | null;
  readonly keyword: string | null;
  readonly days: number;
}

/** A positive whole number typed as digits only (blanks around allowed); undefined otherwise. */
function wholeNumber(typed: string): number | undefined {
  const t = typed.trim();
  // Tested before parsing because parseInt would accept a leading part: "1.5" would pass as 1 and
  // "30 days" as 30. Signs and an empty field fail here too.
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  // Rejects 0, and also numbers too large to be held exactly, which would otherwise be rounded
  // silently to a different channel or age. " 30 " gives 30 and "007" gives 7.
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/**
 * The rule the dialog's fields describe, or the reason it cannot be saved: a
 * keyword rule needs a keyword that is not blank, a channel rule a whole
 * channel number, and every rule at least 1 day.
 */
export function readNewRule(
  scope: 'keyword' | 'channel',
  keyword: string,
  channel: string,
  days: string,
): NewRule | { error: string } {
  // Read first but judged last in both branches, so when two fields are wrong the message names
  // the keyword or channel, which stands above the days in the dialog.
  const n = wholeNumber(days);
  if (scope === 'keyword') {
    // The channel text is not looked at in this branch, so something left in that hidden field
    // neither blocks the rule nor gets into it.
    const word = keyword.trim();
    if (word === '') return { error: tr('Enter a keyword.') };
    if (n === undefined) return { error: tr('Enter a number of days of at least 1.') };
    return { scope, channelId: null, keyword: word, days: n };
  }
  const id = wholeNumber(channel);
  if (id === undefined) return { error: tr('Enter the channel number as a whole number.') };
  if (n === undefined) return { error: tr('Enter a number of days of at least 1.') };
  // Channel "12" with "30" days gives channelId 12, keyword null and days 30.
  return { scope, channelId: id, keyword: null, days: n };
}

/** The workspace's auto-purge rules: run them, add one, switch one, delete one. */
export function RetentionRulesScreen() {
  const context = useToolContext();
  // Must keep its identity between renders, hence the memo on the context. The "rules" key chosen
  // here is the one the cards callback reads.
  const load = useCallback(
    async (): Promise<JsonObject> => ({ rules: await context.tools.retentionRules() }),
    [context],
  );
  return (
    <ToolScaffold
      title={tr('Auto-purge rules')}
      testID="retention.screen"
      load={load}
      action={(ctx, reload) => (
        <FilledButton
          testID="retention.new"
          icon="plus"
          label={tr('New rule')}
          onPress={() => void addRule(ctx, reload)}
        />
      )}
      cards={(ctx, data, reload) => {
        const rules = jsonList(data.rules);
        // The note and the run button stay even without rules. Rule cards are keyed by position,
        // so they must not hold state of their own about a rule: after a deletion the next rule
        // takes over the key.
        return [
          <ToolNote
            key="note"
            text={tr(
              "Messages older than a rule's days are removed every few hours. People on a legal hold are never touched.",
            )}
          />,
          <View key="run" style={styles.run}>
            <OutlinedButton
              testID="retention.run"
              label={tr('Run the rules now')}
              onPress={() => void runAllRules(ctx, reload)}
            />
          </View>,
          rules.length === 0 ? (
            <ToolNote key="none" testID="retention.none" text={tr('No rules yet.')} />
          ) : null,
          ...rules.map((rule, i) => (
            <ToolCard
              key={`r${i}`}
              testID={`retention.rule.${i}`}
              title={ruleTitle(rule)}
              subtitle={ruleLine(rule)}
              trailing={<RuleActions rule={rule} index={i} context={ctx} reload={reload} />}
            />
          )),
        ];
      }}
    />
  );
}

function RuleActions({
  rule,
  index,
  context,
  reload,
}: {
  rule: JsonObject;
  index: number;
  context: ToolContext;
  reload: () => Promise<void>;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Undefined when the server sent no numeric id. Such a rule is still listed, but neither the
  // switch nor the delete button sends a request for it.
  const id = typeof rule.id === 'number' ? Math.trunc(rule.id) : undefined;
  // The switch is drawn from rule.enabled and keeps no state here, so its new position comes with
  // the reloaded rule. Only an exact true counts as on. Switching asks no question, unlike
  // deleting, since it can be switched back.
  return (
    <View style={[styles.actions, { flexDirection: flow.row }]}>
      <Switch
        testID={`retention.rule.${index}.enabled`}
        accessibilityLabel={tr('Enabled')}
        value={rule.enabled === true}
        trackColor={{ true: colors.primary, false: colors.line }}
        onValueChange={(on) => {
          if (id === undefined) return;
          void runTool(
            context,
            () => context.tools.setRetentionRuleEnabled(id, on),
            undefined,
            reload,
          );
        }}
      />
      <SoftIconButton
        icon="trash-2"
        size={36}
        tooltip={tr('Delete')}
        testID={`retention.rule.${index}.delete`}
        onPress={() => void _delete(context, id, reload)}
      />
    </View>
  );
}

async function _delete(context: ToolContext, id: number | undefined, reload: () => Promise<void>) {
  const sure = await confirmTool(
    tr('Delete this rule?'),
    tr('Messages already removed stay removed.'),
    tr('Delete'),
  );
  // Three ways out without a request: the user declined, the screen closed during the question, or
  // the rule has no usable id.
  if (!sure || !context.mounted() || id === undefined) return;
  await runTool(context, () => context.tools.deleteRetentionRule(id), undefined, reload);
}

/** Runs every rule at once, after the question: what it removes cannot be brought back. */
export async function runAllRules(
  context: ToolContext,
  reload: () => Promise<void>,
): Promise<void> {
  const sure = await confirmTool(
    tr('Run the rules now?'),
    tr("Messages older than each rule's days are removed at once and cannot be brought back."),
    tr('Run'),
  );
  // Nothing is sent before this line, so declining or leaving the screen removes no messages.
  if (!sure || !context.mounted()) return;
  await runTool(context, () => context.tools.runRetentionRules(), tr('Done'), reload);
}

/** The New rule flow: the dialog, then the rule it gave. */
export async function addRule(context: ToolContext, reload: () => Promise<void>): Promise<void> {
  const rule = await showDialog<NewRule>((close) => <NewRuleDialog close={close} />);
  // Cancel closes the dialog without a value, which arrives here as a missing rule and ends the
  // flow quietly.
  if (!rule || !context.mounted()) return;
  // The arguments go by position, and either the channel or the keyword is null, depending on the
  // scope. The values are already trimmed and checked by readNewRule.
  await runTool(
    context,
    () => context.tools.createRetentionRule(rule.scope, rule.channelId, rule.keyword, rule.days),
    tr('Saved'),
    reload,
  );
}

/**
 * Holds the fields as raw text and judges them only on Save. Its one output is the value given to
 * close: a complete rule, or nothing on Cancel. It sends no request itself; addRule does that once
 * the dialog is gone.
 */
function NewRuleDialog({ close }: { close: CloseFn<NewRule> }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Scope and both texts live here and not in the fields, so going to Channel and back to Keyword
  // brings back what was typed.
  const [scope, setScope] = useState<'keyword' | 'channel'>('keyword');
  const [keyword, setKeyword] = useState('');
  const [channel, setChannel] = useState('');
  const [days, setDays] = useState('90');
  const [error, setError] = useState<string | null>(null);

  const save = () => {
    const rule = readNewRule(scope, keyword, channel, days);
    // An unsound form keeps the dialog open with its texts and shows the reason; the "error" key
    // is what tells the two kinds of answer apart.
    if ('error' in rule) setError(rule.error);
    else close(rule);
  };

  const segment = (value: 'keyword' | 'channel', label: string) => {
    const selected = scope === value;
    return (
      <Pressable
        testID={`retention.dialog.scope.${value}`}
        accessibilityRole="tab"
        {...a11yState({ selected }, 'tab')}
        onPress={() => {
          // The old message may be about the field that is about to disappear, so it is cleared
          // together with the change of scope.
          setScope(value);
          setError(null);
        }}
        style={[styles.segment, selected ? { backgroundColor: colors.soft } : null]}
      >
        <Text style={[styles.segmentText, { color: selected ? colors.primary : colors.ink }]}>
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <View testID="retention.dialog">
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.title, align]}>
        {tr('New auto-purge rule')}
      </Text>
      <View
        accessibilityRole="tablist"
        style={[styles.segments, { flexDirection: flow.row, borderColor: colors.line }]}
      >
        {segment('keyword', tr('Keyword'))}
        {segment('channel', tr('Channel'))}
      </View>
      {scope === 'keyword' ? (
        <LabeledField label={tr('Keyword')}>
          <TovraTextField
            testID="retention.dialog.keyword"
            value={keyword}
            onChangeText={setKeyword}
          />
        </LabeledField>
      ) : (
        <LabeledField label={tr('Channel number')}>
          <TovraTextField
            testID="retention.dialog.channel"
            value={channel}
            onChangeText={setChannel}
            keyboardType="number-pad"
          />
        </LabeledField>
      )}
      <LabeledField label={tr('Remove after (days)')}>
        <TovraTextField
          testID="retention.dialog.days"
          value={days}
          onChangeText={setDays}
          keyboardType="number-pad"
        />
      </LabeledField>
      {error !== null ? (
        <Text
          testID="retention.dialog.error"
          style={[styles.error, { color: colors.error }, align]}
        >
          {error}
        </Text>
      ) : null}
      <View style={[styles.buttons, { flexDirection: flow.row }]}>
        <TextButton label={tr('Cancel')} onPress={() => close()} testID="retention.dialog.cancel" />
        <FilledButton label={tr('Save')} onPress={save} testID="retention.dialog.save" />
      </View>
    </View>
  );
}

/**
 * The hidden overflow on segments clips the selected half's background to the rounded border, and
 * flex 1 gives both halves the same width.
 */
const styles = textSheet({
  run: { marginTop: 10, marginBottom: 10, alignItems: 'flex-start' },
  actions: { alignItems: 'center', gap: 4 },
  title: { marginBottom: 12 },
  segments: { borderWidth: 1, borderRadius: 10, overflow: 'hidden', marginBottom: 12 },
  segment: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  segmentText: { fontSize: 13, ...bodyText(600) },
  error: { fontSize: 13, marginTop: 8, ...bodyText() },
  buttons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
});
