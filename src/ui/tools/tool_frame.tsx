import {
  useCallback,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '../../platform/json';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import type { ToolsRepository } from '../../data/tools_repository';
import { useToolsRepository } from '../app_providers';
import { usePageContext, type PageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { SurfaceCard } from '../widgets/cards';
import { FilledButton, TextButton } from '../widgets/buttons';
import { TovraTextField } from '../widgets/fields';
import { SoftBackButton } from '../widgets/icon_buttons';
import { overlays, showDialog } from '../widgets/overlay_host';
import { errorText, LoadView, type LoadViewHandle } from '../workspace/common';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/** What a tool page and its helpers use: the page's context and the tools repository. */
export interface ToolContext extends PageContext {
  readonly tools: ToolsRepository;
}

/** The calling tool page's context, with the signed-in graph's tools repository. */
export function useToolContext(): ToolContext {
  const context = usePageContext();
  const tools = useToolsRepository();
  return useMemo(() => ({ ...context, tools }), [context, tools]);
}

/**
 * Runs one action of a tool page: the action's own non-empty text (else
 * `done`) in the snack bar, then `reload`. A failure shows its text while the
 * page is still shown, skips the reload and goes no further.
 */
export async function runTool(
  context: Pick<PageContext, 'mounted'>,
  action: () => Promise<unknown>,
  done?: string,
  reload?: () => Promise<unknown>,
): Promise<void> {
  // Taken first, so the snack bar still shows after the page has closed.
  const host = overlays;
  try {
    const result = await action();
    const message = typeof result === 'string' && result !== '' ? result : done;
    if (message !== undefined && message !== '') void host.showSnack(message);
    if (reload) await reload();
  } catch (error) {
    if (context.mounted()) void host.showSnack(errorText(error));
  }
}

/** A question with "Cancel" and a filled button (`action`, "Continue" without one); true only for the button. */
export async function confirmTool(title: string, body: string, action?: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <ConfirmBody title={title} body={body} action={action ?? tr('Continue')} close={close} />
  ));
  return answer === true;
}

function ConfirmBody({
  title,
  body,
  action,
  close,
}: {
  title: string;
  body: string;
  action: string;
  close: (value?: boolean) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="tool.confirm">
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.dialogTitle, align]}>{title}</Text>
      <Text style={[styles.dialogBody, { color: colors.secondaryText }, align]}>{body}</Text>
      <View style={[styles.dialogButtons, { flexDirection: flow.row }]}>
        <TextButton label={tr('Cancel')} onPress={() => close(false)} testID="tool.confirm.no" />
        <FilledButton label={action} onPress={() => close(true)} testID="tool.confirm.yes" />
      </View>
    </View>
  );
}

/** One line of text, trimmed; undefined for "Cancel", a dismissed dialog or only white space. */
export async function askText(
  title: string,
  hint?: string,
  initial?: string,
): Promise<string | undefined> {
  const answer = await showDialog<string>((close) => (
    <AskBody title={title} hint={hint} initial={initial ?? ''} close={close} />
  ));
  const text = answer?.trim();
  return text === undefined || text === '' ? undefined : text;
}

function AskBody({
  title,
  hint,
  initial,
  close,
}: {
  title: string;
  hint?: string;
  initial: string;
  close: (value?: string) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const [text, setText] = useState(initial);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="tool.ask">
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.dialogTitle, align]}>{title}</Text>
      <TovraTextField
        testID="tool.ask.field"
        value={text}
        onChangeText={setText}
        placeholder={hint}
        autoFocus
        // The keyboard's done key only closes the keyboard.
        submitBehavior="blurAndSubmit"
        returnKeyType="done"
      />
      <View style={[styles.dialogButtons, styles.askButtons, { flexDirection: flow.row }]}>
        <TextButton label={tr('Cancel')} onPress={() => close()} testID="tool.ask.cancel" />
        <FilledButton
          label={tr('Save')}
          onPress={() => close(text.trim())}
          testID="tool.ask.save"
        />
      </View>
    </View>
  );
}

/** A tool page's title bar: the back button and the title. */
export function ToolTitleBar({
  title,
  testID,
  action,
}: {
  title: string;
  testID: string;
  /** A button at the end of the bar. */
  action?: ReactNode;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View style={[styles.titleBar, { flexDirection: flow.row }]}>
      <SoftBackButton testID={`${testID}.back`} />
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        testID={`${testID}.title`}
        style={[TovraTheme.heading(colors.ink, 20), styles.title, { textAlign: flow.textAlign }]}
      >
        {title}
      </Text>
      {action}
    </View>
  );
}

/** The page around a tool: background, safe area, the title bar, then the body. */
export function ToolPage({
  title,
  testID,
  children,
  floating,
  action,
}: {
  title: string;
  testID: string;
  children: ReactNode;
  floating?: ReactNode;
  action?: ReactNode;
}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top + 8 }]}
    >
      <ToolTitleBar title={title} testID={testID} action={action} />
      <View style={styles.body}>{children}</View>
      {floating ? (
        <View style={[styles.floating, { bottom: insets.bottom + 16 }]}>{floating}</View>
      ) : null}
    </View>
  );
}

export interface ToolScaffoldProps {
  title: string;
  load: () => Promise<JsonObject>;
  cards: (context: ToolContext, data: JsonObject, reload: () => Promise<void>) => ReactNode[];
  action?: (context: ToolContext, reload: () => Promise<void>) => ReactNode;
  testID: string;
}

/** The reload of a load view reached through its key; nothing while it is not shown. */
export function useKeyedReload(): [RefObject<LoadViewHandle | null>, () => Promise<void>] {
  const key = useRef<LoadViewHandle | null>(null);
  const reload = useCallback(async () => {
    await key.current?.reload();
  }, []);
  return [key, reload];
}

/**
 * The frame of most tool pages: the title bar, an optional floating button,
 * and one loaded JSON object shown as a pull-to-refresh list of cards.
 */
export function ToolScaffold({ title, load, cards, action, testID }: ToolScaffoldProps) {
  const context = useToolContext();
  const [key, _reload] = useKeyedReload();
  return (
    <ToolPage title={title} testID={testID} floating={action?.(context, _reload)}>
      <LoadView<JsonObject>
        ref={key}
        testID={`${testID}.load`}
        load={load}
        builder={(data) => (
          <View style={styles.scaffoldList}>{withKeys(cards(context, data, _reload))}</View>
        )}
      />
    </ToolPage>
  );
}

/** The frame of most tool pages (see `ToolScaffold`). */

function withKeys(views: ReactNode[]): ReactNode[] {
  return views.map((view, i) => <View key={i}>{view}</View>);
}

/** A card of a tool page: title, optional subtitle and trailing view, then its children. */
export function ToolCard({
  title,
  subtitle = '',
  trailing,
  children,
  testID,
}: {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  children?: ReactNode;
  testID?: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View style={styles.cardGap}>
      <SurfaceCard radius={12} padding={14} borderColor={colors.line} testID={testID}>
        <View style={[styles.cardRow, { flexDirection: flow.row }]}>
          <View style={styles.cardText}>
            <Text
              style={[styles.cardTitle, { color: colors.ink }, align]}
              testID={testID && `${testID}.title`}
            >
              {title}
            </Text>
            {subtitle !== '' ? (
              <Text
                style={[styles.cardSubtitle, { color: colors.secondaryText }, align]}
                testID={testID && `${testID}.subtitle`}
              >
                {subtitle}
              </Text>
            ) : null}
          </View>
          {trailing}
        </View>
        {children}
      </SurfaceCard>
    </View>
  );
}

/** A section heading of a tool page. */
export function ToolHeading({ text, testID }: { text: string; testID?: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <Text
      accessibilityRole="header"
      testID={testID}
      style={[
        TovraTheme.heading(colors.ink, 15),
        styles.heading,
        { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
      ]}
    >
      {text}
    </Text>
  );
}

/** A line of explanation on a tool page. */
export function ToolNote({ text, testID }: { text: string; testID?: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <Text
      testID={testID}
      style={[
        styles.note,
        { color: colors.secondaryText },
        { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
      ]}
    >
      {text}
    </Text>
  );
}

const DAY_CHOICES = [7, 30, 90] as const;

/** A segmented choice of 7, 30 or 90 days. */
export function DaysPicker({
  value,
  onChanged,
  testID = 'tool.days',
}: {
  value: number;
  onChanged: (days: number) => void;
  testID?: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View
      style={[styles.segments, { flexDirection: flow.row, borderColor: colors.line }]}
      accessibilityRole="tablist"
    >
      {DAY_CHOICES.map((days) => {
        const selected = days === value;
        return (
          <Pressable
            key={days}
            testID={`${testID}.${days}`}
            accessibilityRole="tab"
            {...a11yState({ selected }, 'tab')}
            onPress={() => {
              if (!selected) onChanged(days);
            }}
            style={[styles.segment, selected ? { backgroundColor: colors.soft } : null]}
          >
            <Text
              style={[styles.segmentText, { color: selected ? colors.primary : colors.ink }]}
              numberOfLines={1}
            >
              {tr('{n} days', { n: days })}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** One figure with its label, taking an equal share of its row. */
export function Stat({ label, value, testID }: { label: string; value: unknown; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.stat} testID={testID}>
      <Text style={TovraTheme.heading(colors.ink, 20)} testID={testID && `${testID}.value`}>
        {value === undefined || value === null ? '0' : textForm(value)}
      </Text>
      <Text style={[styles.statLabel, { color: colors.secondaryText }]}>{label}</Text>
    </View>
  );
}

/** A date and time in the locale's short form ("May 1, 2024 3:04 PM"); "—" for none. */
export function shortDate(date: Date | undefined | null): string {
  if (!date) return '—';
  return `${formatDate(date, 'yMMMd')} ${formatDate(date, 'jm')}`;
}

/** Each element of a JSON list in its text form; [] for anything else. */
export function jsonListStrings(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => textForm(v)) : [];
}

/** A scrolling body padded 16 on every side, for tool pages without a load view of their own. */
export function ToolList({
  children,
  refreshControl,
  testID,
}: {
  children: ReactNode;
  refreshControl?: ReactElement;
  testID?: string;
}) {
  return (
    <ScrollView
      testID={testID}
      refreshControl={refreshControl as never}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = textSheet({
  page: { flex: 1 },
  titleBar: { alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  title: { flex: 1 },
  body: { flex: 1 },
  floating: { position: 'absolute', end: 16 },
  scaffoldList: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 96 },
  list: { padding: 16 },
  dialogTitle: { marginBottom: 8 },
  dialogBody: { fontSize: 14, lineHeight: 20, marginBottom: 16, ...bodyText() },
  dialogButtons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  askButtons: { marginTop: 16 },
  cardGap: { marginBottom: 10 },
  cardRow: { alignItems: 'center', gap: 8 },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 15, ...bodyText(600) },
  cardSubtitle: { fontSize: 12.5, marginTop: 3, lineHeight: 18, ...bodyText() },
  heading: { marginTop: 18, marginBottom: 8 },
  note: { fontSize: 13, lineHeight: 19, ...bodyText() },
  segments: { borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  segmentText: { fontSize: 13, ...bodyText(600) },
  stat: { flex: 1, alignItems: 'center' },
  statLabel: { fontSize: 11.5, textAlign: 'center', marginTop: 2, ...bodyText() },
});
