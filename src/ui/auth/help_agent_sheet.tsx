/*
 * Draws the help conversation and turns typing and presses into calls on a `HelpChat`, which holds
 * the messages and whether an answer is awaited. The sheet makes one chat when it mounts, redraws
 * as the chat notifies it, and disposes of it on unmount. Suggestions, the send button and the
 * keyboard's send key all go through `ask`, while the menu saves the transcript or ends the
 * conversation. The sheet's own state is just the unsent text and whether the menu is open; what
 * is shown of the conversation follows from the chat and the config.
 */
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

import { useHelpAgentRepository, usePlatform } from '../app_providers';
import { useNotifier } from '../../platform/change_notifier';
import { afterFrame } from '../../platform/frames';
import type { HelpAgentConfig, HelpMessage } from '../../data/models/help_agent_config';
import { tr } from '../../l10n/tr';
import { HelpChat } from '../../state/help_chat';
import { cssColor } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { Flips } from '../widgets/flips';
import { TovraIcon } from '../widgets/tovra_icon';
import { useMounted } from './auth_common';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * Limits only what can be typed into the field. A suggestion goes straight to `ask` and is not
 * shortened to this.
 */
const MAX_QUESTION = 1000;

/**
 * One message. It takes at most 78% of the window's width, so on a window 400 wide a long text
 * wraps at 312 and the free strip still shows whose side it is on.
 */
function Bubble({ message, testID }: { message: HelpMessage; testID: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const { width } = useWindowDimensions();
  // Any role other than 'user' is drawn as the agent's.
  const mine = message.role === 'user';
  // The person's bubbles belong at the end of the reading direction, the agent's at its start.
  // `alignSelf` follows the host's layout direction, which can differ from the app's, so the two
  // values swap when they disagree. With a right-to-left app on a left-to-right host, 'flex-end'
  // would be the right edge, where reading starts; the person's bubble therefore gets
  // 'flex-start', the left edge.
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
  const agent = useHelpAgentRepository();
  const platform = usePlatform();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const mounted = useMounted();
  // Created in the state initializer, so redraws keep the same conversation. A different `config`
  // or repository passed later does not replace the chat; that takes a new mount.
  const [chat] = useState(() => new HelpChat(agent, config));
  useNotifier(chat);
  // The effect does nothing but return its cleanup. Once disposed, an answer still on its way has
  // no sheet to appear in.
  useEffect(() => () => chat.dispose(), [chat]);
  const list = useRef<ScrollView>(null);
  const [question, setQuestion] = useState('');
  const [menu, setMenu] = useState(false);
  const messages = chat.messages;
  const waiting = chat.waiting;
  // Set on each text that follows the app's language, since the host's own direction may be the
  // other one.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  // A new question, its answer or the typing line: the end of the conversation comes into view.
  useEffect(() => {
    // With no messages the view stays at the top, where the greeting and suggestions are.
    // Otherwise both dependencies matter: a new message changes the count, and the typing line
    // comes and goes with `waiting`.
    if (messages.length === 0) return;
    // The new bubble needs a frame to be laid out; scrolling at once would stop at the old end.
    // The sheet may have closed in that frame, so `mounted` is asked again inside the callback.
    afterFrame(() => {
      if (mounted()) list.current?.scrollToEnd({ animated: true });
    });
  }, [messages.length, waiting, mounted]);

  // The chat says whether it took the question. If it refuses, as with '   ', the text stays in
  // the field to be corrected. If it accepts, the field is emptied, and this also drops a
  // half-typed question when a suggestion was pressed instead.
  const ask = (text: string) => {
    if (chat.ask(text)) setQuestion('');
  };

  // For the configured greeting texts, which are not among the chat's messages and so remain when
  // a conversation ends. An empty text draws no bubble at all.
  const agentBubble = (content: string, testID: string) =>
    content !== '' ? <Bubble message={{ role: 'assistant', content }} testID={testID} /> : null;

  // The sheet has a fixed share of the window, 600 of a height of 800. The conversation takes
  // whatever the header, disclaimer and question row leave over, so it is the part that scrolls
  // and shrinks. The open menu lies over it and does not push it down.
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
              // The menu closes first, without waiting for the file. The download's promise is not
              // awaited, and a transcript that cannot be opened leaves the sheet as it was.
              setMenu(false);
              void chat.downloadTranscript(platform);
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
              // Removing the messages brings the suggestions back, since they are drawn only while
              // there are none. Text already typed into the field is kept.
              setMenu(false);
              chat.endConversation();
            }}
          >
            <Text style={[styles.menuText, { color: colors.ink }, align]}>
              {tr('End conversation')}
            </Text>
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.divider, { backgroundColor: colors.line }]} />
      {/* A conversation of a few questions: drawn whole, with no list machinery. */}
      <ScrollView ref={list} style={styles.conversation} contentContainerStyle={styles.content}>
        {agentBubble(config.greeting, 'help.greeting')}
        {agentBubble(config.subGreeting, 'help.subgreeting')}
        {messages.length === 0 && config.suggested.length > 0 ? (
          <View style={[styles.chips, { flexDirection: flow.row }]}>
            {config.suggested.map((s, i) => (
              <Pressable
                key={`${i}:${s}`}
                testID={`help.suggestion.${i}`}
                accessibilityRole="button"
                onPress={() => ask(s)}
                style={[styles.chip, { borderColor: colors.line, backgroundColor: colors.card }]}
              >
                <Text style={[styles.chipText, { color: colors.primary }]}>{s}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        {/* Messages are only ever appended or all removed, so a message's place is its key. */}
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
          onSubmitEditing={() => ask(question)}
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
          {...a11yState({ disabled: waiting })}
          disabled={waiting}
          onPress={() => ask(question)}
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

/**
 * Some sizes depend on each other. The menu's `top` of 56 follows from the handle (4 high with 8
 * below) and the header (at least 40): 52, plus a gap of 4. The send button is 40 high like the
 * empty field, and the row aligns to its end, so the button stays level with the bottom as the
 * field grows to 104 and then scrolls. Colours and directions that depend on theme or language are
 * added where the elements are drawn.
 */
const styles = textSheet({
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
  conversation: { flex: 1 },
  content: { padding: 16 },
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
