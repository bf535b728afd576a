import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiClient, usePlatform } from '../../app_providers';
import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { afterFrame } from '../../core/frames';
import { isJsonObject, type JsonObject } from '../../core/json';
import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import type { Platform } from '../../platform/platform';
import { cssColor } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { Flips } from '../widgets/flips';
import { showSheet } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { useKeyboardShown, useMounted } from './auth_common';

/** How many earlier messages go with a question. */
export const HISTORY_LIMIT = 12;
const MAX_QUESTION = 1000;

/** Where the transcript is written, under the temporary directory. */
export const TRANSCRIPT_PATH = 'shared/tovra-meet-chat.txt';

/** The server's help agent: whether it exists, its name and its texts. */
export class HelpAgentConfig {
  constructor(
    readonly enabled: boolean,
    readonly name: string,
    readonly greeting: string,
    readonly subGreeting: string,
    readonly placeholder: string,
    readonly disclaimer: string,
    readonly typing: string,
    readonly error: string,
    readonly suggested: readonly string[],
  ) {}

  static fromJson(json: JsonObject): HelpAgentConfig {
    const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : '');
    const suggested = Array.isArray(json.suggested)
      ? json.suggested.map((s) => (typeof s === 'string' ? s : JSON.stringify(s)))
      : [];
    return new HelpAgentConfig(
      json.enabled === true,
      text('name'),
      text('greeting'),
      text('subGreeting'),
      text('placeholder'),
      text('disclaimer'),
      text('typing'),
      text('error'),
      suggested,
    );
  }

  /** The agent of the configured server in the app's culture; undefined when off or unreachable. */
  static async load(api: ApiClient): Promise<HelpAgentConfig | undefined> {
    const culture = AppLanguage.isArabic ? 'ar' : 'en';
    try {
      const answer = await api.get('/agent/config', {
        query: { culture, 'ui-culture': culture },
      });
      if (!isJsonObject(answer)) return undefined;
      const config = HelpAgentConfig.fromJson(answer);
      return config.enabled ? config : undefined;
    } catch {
      return undefined;
    }
  }
}

export interface HelpMessage {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

/** The earlier messages sent with a question: the last twelve, oldest first. */
export function historyFor(messages: readonly HelpMessage[]): HelpMessage[] {
  return messages
    .slice(Math.max(0, messages.length - HISTORY_LIMIT))
    .map((m) => ({ role: m.role, content: m.content }));
}

/**
 * The agent's reply to a question. A failure never escapes: it becomes the
 * REST client's wording or the agent's own error text, and when the agent
 * has none, the app's fixed sentence.
 */
export async function askAgent(
  api: ApiClient,
  config: HelpAgentConfig,
  question: string,
  history: readonly HelpMessage[],
): Promise<string> {
  const fallback = () =>
    config.error !== ''
      ? config.error
      : tr("That didn't work. Check your connection and try again.");
  try {
    const answer = await api.post('/agent/ask', {
      data: { question, history: history.map((m) => ({ role: m.role, content: m.content })) },
    });
    const reply = isJsonObject(answer) && typeof answer.answer === 'string' ? answer.answer : '';
    return reply !== '' ? reply : fallback();
  } catch (error) {
    if (error instanceof ApiException && error.message !== '') return error.message;
    return fallback();
  }
}

/** The conversation as plain text: the agent's name, its greeting, then every message. */
export function transcriptOf(config: HelpAgentConfig, messages: readonly HelpMessage[]): string {
  const lines = [
    config.name,
    '',
    `${config.name}: ${config.greeting} ${config.subGreeting}`.trim(),
    ...messages.map((m) => `${m.role === 'user' ? tr('You') : config.name}: ${m.content}`),
  ];
  return lines.map((l) => `${l}\n`).join('');
}

/** Writes the transcript to the temporary directory and opens it; any failure ends it quietly. */
export async function openTranscript(
  platform: Pick<Platform, 'files' | 'fileOpener'>,
  text: string,
): Promise<void> {
  try {
    const path = `${platform.files.tempDirectory}/${TRANSCRIPT_PATH}`;
    const writer = await platform.files.openWrite(path);
    try {
      await writer.write(new TextEncoder().encode(text));
    } finally {
      await writer.close();
    }
    await platform.fileOpener.open(path, 'text/plain');
  } catch {
    // Nothing to tell: the conversation is still on screen.
  }
}

/**
 * The floating help button of the sign-in page: loads the agent of the
 * configured server once and shows nothing while there is none or while the
 * keyboard is open. Give it the server address as its key so a new server
 * gets a new button.
 */
export function HelpAgentButton() {
  const api = useApiClient();
  const { colors } = useTheme();
  const keyboard = useKeyboardShown();
  const [config, setConfig] = useState<HelpAgentConfig | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void HelpAgentConfig.load(api).then((c) => {
      if (live) setConfig(c);
    });
    return () => {
      live = false;
    };
  }, [api]);

  if (!config || keyboard) return null;
  return (
    <Pressable
      testID="help.button"
      accessibilityRole="button"
      accessibilityLabel={config.name}
      onPress={() => void showSheet(() => <HelpAgentSheet config={config} />)}
      style={({ pressed }) => [
        styles.fab,
        { backgroundColor: colors.primary },
        pressed ? styles.pressed : null,
      ]}
      {...({ title: config.name } as object)}
    >
      <TovraIcon name="message-circle" size={24} color="#FFFFFF" />
    </Pressable>
  );
}

function Bubble({ message, testID }: { message: HelpMessage; testID: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const { width } = useWindowDimensions();
  const mine = message.role === 'user';
  const side = mine
    ? { alignSelf: flow.rtl === flow.hostRtl ? ('flex-end' as const) : ('flex-start' as const) }
    : { alignSelf: flow.rtl === flow.hostRtl ? ('flex-start' as const) : ('flex-end' as const) };
  return (
    <View
      testID={testID}
      style={[
        styles.bubble,
        side,
        { maxWidth: width * 0.78, backgroundColor: mine ? colors.primary : colors.highest },
      ]}
    >
      <Text
        selectable
        style={[
          styles.bubbleText,
          // Either side may write in another language than the app's.
          { color: mine ? '#FFFFFF' : colors.ink, textAlign: flow.textAlign },
        ]}
      >
        {message.content}
      </Text>
    </View>
  );
}

/** The help chat: greeting, suggestions, the conversation and the question row. */
export function HelpAgentSheet({ config }: { config: HelpAgentConfig }) {
  const api = useApiClient();
  const platform = usePlatform();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const mounted = useMounted();
  const list = useRef<ScrollView>(null);
  const [question, setQuestion] = useState('');
  const [messages, setMessages] = useState<readonly HelpMessage[]>([]);
  const [waiting, setWaiting] = useState(false);
  // Set at once, before the next render, so a second tap cannot ask twice.
  const asking = useRef(false);
  const [menu, setMenu] = useState(false);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  const scrollToEnd = () =>
    afterFrame(() => {
      if (mounted()) list.current?.scrollToEnd({ animated: true });
    });

  const ask = async (text: string) => {
    const q = text.trim();
    if (q === '' || asking.current) return;
    asking.current = true;
    setQuestion('');
    const history = historyFor(messages);
    const withQuestion = [...messages, { role: 'user' as const, content: q }];
    setMessages(withQuestion);
    setWaiting(true);
    scrollToEnd();
    const reply = await askAgent(api, config, q, history);
    asking.current = false;
    if (!mounted()) return;
    setMessages([...withQuestion, { role: 'assistant', content: reply }]);
    setWaiting(false);
    scrollToEnd();
  };

  const agentBubble = (content: string, testID: string) =>
    content !== '' ? <Bubble message={{ role: 'assistant', content }} testID={testID} /> : null;

  return (
    <View testID="help.sheet" style={{ height: height * 0.75 }}>
      <View style={[styles.handle, { backgroundColor: colors.line }]} />
      <View style={[styles.header, { flexDirection: flow.row }]}>
        <Text
          style={[TovraTheme.heading(colors.ink, 16), styles.headerTitle, align]}
          numberOfLines={1}
        >
          {config.name}
        </Text>
        <Pressable
          testID="help.menu"
          accessibilityRole="button"
          accessibilityLabel={tr('More')}
          onPress={() => setMenu((m) => !m)}
          hitSlop={8}
          style={styles.menuButton}
        >
          <TovraIcon name="ellipsis-vertical" size={20} color={colors.ink} />
        </Pressable>
      </View>
      {menu ? (
        <View
          testID="help.menu.list"
          style={[
            styles.menu,
            { backgroundColor: colors.card, borderColor: colors.line },
            flow.rtl ? { left: 8 } : { right: 8 },
          ]}
        >
          <Pressable
            testID="help.menu.download"
            accessibilityRole="menuitem"
            style={styles.menuItem}
            onPress={() => {
              setMenu(false);
              void openTranscript(platform, transcriptOf(config, messages));
            }}
          >
            <Text style={[styles.menuText, { color: colors.ink }, align]}>
              {tr('Download transcript')}
            </Text>
          </Pressable>
          <Pressable
            testID="help.menu.end"
            accessibilityRole="menuitem"
            style={styles.menuItem}
            onPress={() => {
              setMenu(false);
              setMessages([]);
            }}
          >
            <Text style={[styles.menuText, { color: colors.ink }, align]}>
              {tr('End conversation')}
            </Text>
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.divider, { backgroundColor: colors.line }]} />
      <ScrollView ref={list} style={styles.list} contentContainerStyle={styles.listContent}>
        {agentBubble(config.greeting, 'help.greeting')}
        {agentBubble(config.subGreeting, 'help.subgreeting')}
        {messages.length === 0 && config.suggested.length > 0 ? (
          <View style={[styles.chips, { flexDirection: flow.row }]}>
            {config.suggested.map((s, i) => (
              <Pressable
                key={`${i}:${s}`}
                testID={`help.suggestion.${i}`}
                accessibilityRole="button"
                onPress={() => void ask(s)}
                style={[styles.chip, { borderColor: colors.line, backgroundColor: colors.card }]}
              >
                <Text style={[styles.chipText, { color: colors.primary }]}>{s}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        {messages.map((m, i) => (
          <Bubble key={i} message={m} testID={`help.message.${i}`} />
        ))}
        {waiting ? (
          <Text testID="help.typing" style={[styles.typing, { color: colors.muted }, align]}>
            {config.typing}
          </Text>
        ) : null}
      </ScrollView>
      {config.disclaimer !== '' ? (
        <Text style={[styles.disclaimer, { color: colors.muted }]}>{config.disclaimer}</Text>
      ) : null}
      <View
        style={[styles.inputRow, { flexDirection: flow.row, paddingBottom: 12 + insets.bottom }]}
      >
        <TextInput
          testID="help.input"
          value={question}
          onChangeText={setQuestion}
          placeholder={config.placeholder}
          placeholderTextColor={colors.muted}
          multiline
          numberOfLines={1}
          maxLength={MAX_QUESTION}
          returnKeyType="send"
          submitBehavior="submit"
          blurOnSubmit
          onSubmitEditing={() => void ask(question)}
          style={[
            styles.input,
            { color: colors.ink, borderColor: colors.line, backgroundColor: colors.card },
            align,
          ]}
        />
        <Pressable
          testID="help.send"
          accessibilityRole="button"
          accessibilityLabel={tr('Send')}
          accessibilityState={{ disabled: waiting }}
          disabled={waiting}
          onPress={() => void ask(question)}
          style={[
            styles.send,
            { backgroundColor: waiting ? cssColor(0x802470d3) : colors.primary },
          ]}
          {...({ title: tr('Send') } as object)}
        >
          {waiting ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Flips>
              <TovraIcon name="send" size={18} color="#FFFFFF" />
            </Flips>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fab: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
  handle: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 8 },
  header: { alignItems: 'center', paddingHorizontal: 4, minHeight: 40 },
  headerTitle: { flex: 1 },
  menuButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    top: 56,
    zIndex: 2,
    borderRadius: 10,
    borderWidth: 1,
    paddingVertical: 4,
    minWidth: 200,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuText: { fontSize: 15, ...bodyText() },
  divider: { height: StyleSheet.hairlineWidth, marginTop: 4 },
  list: { flex: 1 },
  listContent: { padding: 16 },
  bubble: {
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 9,
    marginBottom: 8,
  },
  bubbleText: { fontSize: 14, lineHeight: 19, ...bodyText() },
  chips: { flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 7 },
  chipText: { fontSize: 13, ...bodyText(600) },
  typing: { marginTop: 4, fontSize: 13, fontStyle: 'italic', ...bodyText() },
  disclaimer: { fontSize: 11, textAlign: 'center', paddingHorizontal: 16, ...bodyText() },
  inputRow: { alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 104,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 14,
    ...bodyText(),
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
