/*
 * Draws the assistant's tab, with its welcome card and list of conversations, and the chat page
 * that opens from it. A suggestion or the plus button creates a conversation on the server, then
 * pushes the chat page with an optional draft, and the list reloads when that push settles. The
 * chat page keeps one AssistantChat for its whole life: the page draws what that object holds and
 * passes taps back to it. Messages become list rows with stable keys and callbacks, so rows that
 * did not change can skip drawing. The composer listens to the text box separately, which keeps
 * typing from redrawing the messages.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type RefreshControlProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatRepository } from '../../data/chat_repository';
import type { AiAttachment, AiConversation, AiMessage } from '../../data/models/assistant';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import {
  useAppNavigator,
  useAuthController,
  useChatRepository,
  usePlatform,
  useWorkspaceRepository,
} from '../app_providers';
import { usePageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { BrandGradient, TovraTheme } from '../theme/tovra_theme';
import { TextButton } from '../widgets/buttons';
import { SurfaceCard } from '../widgets/cards';
import { showChoiceSheet } from '../widgets/choice_sheet';
import { Flips } from '../widgets/flips';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { List, type ListHandle } from '../widgets/list';
import { MarkdownText } from '../widgets/markdown_text';
import { showConfirm, showSnack } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { useServerImage } from '../widgets/user_avatar';
import { AssistantChat, type InputBox } from './assistant_chat';
import { errorText, LoadView, showError } from './common';
import { a11yState, longPressProps } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * Also the colour of the typing dots and of the user's bubbles in the light theme. AiTile's
 * background is the same blue written as 36, 112, 211 at a tenth of its opacity, so change the two
 * together.
 */
const BLUE = '#2470D3';

/** The assistant's round badge: the sparkles on a faint brand blue. */
export const AiTile = memo(function AiTile({ size, icon }: { size: number; icon: number }) {
  // The radius is half the size, which keeps the badge a circle at each size used here: 40 in the
  // list, 36 in the chat's bar and 28 beside an answer.
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: 'rgba(36,112,211,0.10)',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TovraIcon name="sparkles" size={icon} color={BLUE} />
    </View>
  );
});

/**
 * The English text is both the React key and the key given to tr; the translated text is what
 * becomes the draft of the new chat.
 */
const SUGGESTIONS = ['Draft a message to my team', 'Summarise some notes', 'Plan my week'] as const;

/** The "ai" tab: a welcome card with suggestions, and the user's conversations. */
export function AssistantScreen() {
  const repository = useWorkspaceRepository();
  const navigator = useAppNavigator();
  const context = usePageContext();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  // Lets opening and deleting reload the list from outside LoadView; null while LoadView is not
  // mounted, hence the optional calls.
  const list = useRef<{ reload(): Promise<void> } | null>(null);
  // Drives only the dimmed, disabled look. State reaches the buttons with the next render, which
  // is too late to stop a quick second tap, so the ref below does the blocking.
  const [busy, setBusy] = useState(false);
  // Set at once on a tap, so a second quick tap starts nothing.
  const starting = useRef(false);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  // Keeps its identity while the repository is the same, so a redraw caused by busy does not hand
  // LoadView a new load function.
  const load = useCallback(() => repository.conversations(), [repository]);

  // Waits for the push to settle before reloading, so the list can pick up what the chat changed,
  // such as a conversation that was just created. The draft only fills the chat's question box;
  // nothing is sent until the user presses send.
  const _open = async (conversation: AiConversation, draft?: string) => {
    await navigator.push(<AssistantChatScreen conversation={conversation} draft={draft} />);
    // The tab may be gone by the time the push settles, and then there is nothing to reload.
    if (context.mounted()) await list.current?.reload();
  };

  // Creates the conversation first, because the chat page needs its id for the history and for
  // each question. It awaits _open too, so the buttons stay blocked until the push has settled and
  // the reload is done, and an error from any of these steps ends in the same catch.
  const _new = async (draft?: string) => {
    if (starting.current) return;
    starting.current = true;
    setBusy(true);
    try {
      const conversation = await repository.newConversation();
      if (context.mounted()) await _open(conversation, draft);
    } catch (error) {
      if (context.mounted()) showError(error);
    } finally {
      // The ref is cleared whether or not the tab is still mounted, while state is set only on a
      // mounted one. Without the finally, one failed request would leave both the suggestions and
      // the plus button blocked.
      starting.current = false;
      if (context.mounted()) setBusy(false);
    }
  };

  // Both the long press and the bin button of a row come here, so neither deletes without the
  // confirmation.
  const _delete = async (conversation: AiConversation) => {
    const sure = await showConfirm({
      title: tr('Delete this conversation?'),
      confirmLabel: tr('Delete'),
      destructive: true,
    });
    // The tab can close while the question is open; an answer given after that deletes nothing.
    if (!sure || !context.mounted()) return;
    try {
      await repository.deleteConversation(conversation.id);
      // The row disappears through this reload and is not removed locally, so after a failed
      // delete the list still shows the conversation.
      await list.current?.reload();
    } catch (error) {
      showError(error);
    }
  };

  // Text colours are fixed to white here because the card is drawn with its gradient, not with the
  // theme's card colour. All suggestions are disabled together while one conversation is being
  // started.
  const welcome = (
    <SurfaceCard gradient padding={20} style={styles.welcome} testID="assistant.welcome">
      <Text style={[TovraTheme.heading('#FFFFFF', 20), align]}>
        {tr('Hello! How can I help you today?')}
      </Text>
      <Text style={[styles.welcomeText, align]}>
        {tr('Ask anything: draft, summarise, plan. Your conversations stay in your workspace.')}
      </Text>
      <View style={[styles.chips, { flexDirection: flow.row }]}>
        {SUGGESTIONS.map((text, index) => (
          <Pressable
            key={text}
            testID={`assistant.suggestion.${index}`}
            accessibilityRole="button"
            {...a11yState({ disabled: busy })}
            disabled={busy}
            onPress={() => void _new(tr(text))}
            style={[styles.chip, busy ? styles.disabled : null]}
          >
            <Text style={styles.chipText}>{tr(text)}</Text>
          </Pressable>
        ))}
      </View>
    </SurfaceCard>
  );

  // The plus button lies outside LoadView, so it does not depend on the list having loaded. It
  // floats over the scroll view: it starts 20 above the bottom inset and is 56 high, reaching 76,
  // so the body's bottom padding of 96 lets the last row scroll 20 clear of it. Keep these three
  // numbers in step.
  return (
    <View testID="assistant.screen" style={[styles.tab, { paddingTop: insets.top + 12 }]}>
      <LoadView<AiConversation[]>
        ref={list}
        testID="assistant.load"
        load={load}
        bodyScrolls
        builder={(conversations, _again, refreshControl) => (
          <ScrollView
            refreshControl={refreshControl as ReactElement<RefreshControlProps>}
            contentContainerStyle={[styles.tabBody, { paddingBottom: insets.bottom + 96 }]}
          >
            <Text style={[TovraTheme.heading(colors.ink, 26), align]}>{tr('AI Assistant')}</Text>
            {welcome}
            {conversations.length === 0 ? (
              <Text testID="assistant.empty" style={[styles.empty, { color: colors.muted }]}>
                {tr('No conversations yet. Start one with + or a suggestion above.')}
              </Text>
            ) : (
              <>
                <Text style={[styles.recent, { color: colors.ink }, align]}>{tr('Recent')}</Text>
                {conversations.map((c) => (
                  <ConversationRow
                    key={c.id}
                    conversation={c}
                    onOpen={() => void _open(c)}
                    onDelete={() => void _delete(c)}
                  />
                ))}
              </>
            )}
          </ScrollView>
        )}
      />
      <Pressable
        testID="assistant.new"
        accessibilityRole="button"
        accessibilityLabel={tr('New conversation')}
        {...a11yState({ disabled: busy })}
        disabled={busy}
        onPress={() => void _new()}
        style={[
          styles.fab,
          flow.rtl ? { left: 20 } : { right: 20 },
          { bottom: insets.bottom + 20 },
          busy ? styles.disabled : null,
        ]}
        {...({ title: tr('New conversation') } as object)}
      >
        <BrandGradient radius={28} />
        <TovraIcon name="plus" size={26} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * One conversation in the tab's list. An empty title, as a new conversation may have, is shown as
 * "New conversation", and the date line is left out when there is no updatedAt.
 */
function ConversationRow({
  conversation,
  onOpen,
  onDelete,
}: {
  conversation: AiConversation;
  onOpen: () => void;
  /**
   * Reached by a long press on the card and by the bin button; it only starts the confirmation, so
   * a stray long press loses nothing.
   */
  onDelete: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <SurfaceCard
      testID={`assistant.conversation.${conversation.id}`}
      padding={12}
      style={styles.row}
      onPress={onOpen}
      onLongPress={onDelete}
      longPressLabel={tr('Delete')}
    >
      <View style={[styles.rowInner, { flexDirection: flow.row }]}>
        <AiTile size={40} icon={20} />
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={[styles.rowTitle, { color: colors.ink }, align]}>
            {conversation.title === '' ? tr('New conversation') : conversation.title}
          </Text>
          {conversation.updatedAt ? (
            <Text style={[styles.small, { color: colors.muted }, align]}>
              {`${formatDate(conversation.updatedAt, 'yMMMd')} ${formatDate(conversation.updatedAt, 'jm')}`}
            </Text>
          ) : null}
        </View>
        <SoftIconButton
          testID={`assistant.conversation.${conversation.id}.delete`}
          icon="trash-2"
          size={36}
          tooltip={tr('Delete')}
          onPress={onDelete}
        />
      </View>
    </SurfaceCard>
  );
}

/**
 * A row is either a message or the typing sign, told apart by kind. Message keys are "m" followed
 * by a number, such as "m0", so the fixed key "typing" cannot clash with them.
 */
type Row = { kind: 'message'; message: AiMessage; key: string } | { kind: 'typing'; key: string };

/**
 * These two live outside the component so that the list is given the same functions on every
 * render.
 */
const keyOf = (row: Row) => row.key;
const kindOf = (row: Row) => row.kind;

/** One assistant conversation: the history, questions with files, answers in Markdown. */
export function AssistantChatScreen({
  conversation,
  draft,
}: {
  /**
   * Handed to AssistantChat on the first render only; a different conversation needs a new mount
   * of this page, not just a new prop.
   */
  conversation: AiConversation;
  /**
   * The starting text of the question box, also read on the first render only; later changes to it
   * have no effect.
   */
  draft?: string;
}) {
  const repository = useWorkspaceRepository();
  const chatRepository = useChatRepository();
  const auth = useAuthController();
  const platform = usePlatform();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  // The initializer runs once per mount, so redraws keep the same chat with its messages, waiting
  // files and unsent text. The ports keep the values of that first render too: isSuperAdmin, for
  // one, is not read again while the page is open.
  const [chat] = useState(
    () =>
      new AssistantChat(
        conversation,
        {
          repository,
          // Fetches the feature data and reduces it to one yes or no. If the request fails,
          // AssistantChat ignores the error and keeps its starting value for saving notes.
          notesAllowed: () =>
            chatRepository.aiFeatures().then((f) => ChatRepository.aiOn(f, 'document-qa')),
          isSuperAdmin: auth.user?.isSuperAdmin ?? false,
          showError,
          say: (text) => void showSnack(text),
          errorText,
        },
        draft ?? '',
      ),
  );
  // Redraws the page for changes in messages, files, models or flags. chat.input is a notifier of
  // its own and is deliberately not subscribed to here, since each keystroke would then rebuild
  // the rows.
  useNotifier(chat);
  const list = useRef<ListHandle>(null);

  // Starts the loads after the first render, and on leaving tells the chat to drop results still
  // on their way, so they neither change it nor raise a message over another page.
  useEffect(() => {
    chat.start();
    return () => chat.close();
  }, [chat]);

  // The array is rebuilt on each redraw, but keyOf remembers the key by message object. When a
  // late history is put in front of a question, that question moves down the list and still keeps
  // its key.
  const rows: Row[] = chat.messages.map((message) => ({
    kind: 'message',
    message,
    key: chat.keyOf(message),
  }));
  // Not a message of the chat but a row added last while an answer is awaited; it goes once
  // sending is false again.
  if (chat.sending) rows.push({ kind: 'typing', key: 'typing' });

  const count = rows.length;
  // Depends on the number of rows, not on the array, which is new on each render and would scroll
  // on every redraw. Sending a question adds two rows at once, the question and the typing sign,
  // and that causes one scroll.
  useEffect(() => {
    // Waits a frame so that the rows just added can be laid out before the list is told to go to
    // its end. The ref is null while the spinner or the error takes the list's place, and the
    // cleanup cancels a frame that has not run when the count changes again or the page closes.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd(true));
    return () => cancelAnimationFrame(frame);
  }, [count]);

  // Memoised because it reaches _MessageRow as a prop: a new function on each redraw would defeat
  // that component's memo and draw every message again.
  const saveNote = useCallback(
    async (text: string) => {
      try {
        // The note's title comes back from the repository, so the message can name the note that
        // was saved.
        const title = await repository.saveAiNote(text);
        void showSnack(tr('Saved to Notes: {title}', { title }));
      } catch {
        void showSnack(tr("Couldn't save — try again."));
      }
    },
    [repository],
  );

  // Copies the message's raw content, which for an answer is its Markdown source and not the
  // formatted text. It is memoised for the same reason as saveNote.
  const copy = useCallback(
    async (text: string) => {
      try {
        await platform.clipboard.setText(text);
        void showSnack(tr('Copied'));
      } catch {
        // Nothing was copied; the text is still on the screen.
      }
    },
    [platform],
  );

  // Taken out of the mutable chat object into a local value, so that React can compare it between
  // renders. It is a dependency of renderRow and the list's extraData, which lets rows already
  // drawn show or hide their save button once the permission arrives.
  const saveToNotes = chat.saveToNotes;
  // Changes only when the save switch or one of the two callbacks changes, so a redraw for a new
  // waiting file leaves it the same.
  const renderRow = useCallback(
    (row: Row) =>
      row.kind === 'typing' ? (
        <TypingRow />
      ) : (
        <_MessageRow message={row.message} canSave={saveToNotes} onSave={saveNote} onCopy={copy} />
      ),
    [saveToNotes, saveNote, copy],
  );

  // Offers the loaded models with the current one marked. The choice applies to the next question,
  // because send() reads the model at the moment it asks.
  const chooseModel = async () => {
    const picked = await showChoiceSheet({
      items: chat.models.map((m) => ({ value: m, label: m })),
      value: chat.model,
      title: tr('Model'),
      testID: 'assistantChat.model',
      listTestID: 'assistantChat.models',
      optionTestID: (i) => `assistantChat.model.${i}`,
    });
    // No choice leaves the model as it is, and chooseModel itself ignores a model that is already
    // set or is not in the list.
    if (picked?.value !== undefined) chat.chooseModel(picked.value);
  };

  const title = conversation.title === '' ? tr('AI Assistant') : conversation.title;
  // The composer sits outside the loading and error branches, so a question can be sent before the
  // history arrives; the chat then places it after that history. Loading is tested before the
  // error, and the list is mounted only when neither applies. The model button needs a non-empty
  // list of models, which start() requests for super administrators only.
  return (
    <KeyboardAvoidingView
      testID="assistantChat.screen"
      behavior="padding"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top }]}
    >
      <View style={[styles.bar, { flexDirection: flow.row }]}>
        <SoftBackButton testID="assistantChat.back" />
        <AiTile size={36} icon={18} />
        <View style={styles.barText}>
          <Text
            testID="assistantChat.title"
            numberOfLines={1}
            style={[styles.rowTitle, { color: colors.ink, textAlign: flow.textAlign }]}
          >
            {title}
          </Text>
          <Text style={[styles.small, { color: colors.muted, textAlign: flow.textAlign }]}>
            {tr('AI Assistant')}
          </Text>
        </View>
        {chat.models.length > 0 ? (
          <SoftIconButton
            testID="assistantChat.model"
            icon="cpu"
            size={36}
            tooltip={tr('Model')}
            onPress={() => void chooseModel()}
          />
        ) : null}
      </View>
      <View style={styles.body}>
        {chat.loading ? (
          <View style={styles.center}>
            <ActivityIndicator color={colors.primary} testID="assistantChat.loading" />
          </View>
        ) : chat.loadError !== undefined ? (
          <View style={styles.center}>
            <Text testID="assistantChat.error" style={[styles.empty, { color: colors.ink }]}>
              {errorText(chat.loadError)}
            </Text>
          </View>
        ) : (
          <List
            ref={list}
            testID="assistantChat.list"
            items={rows}
            keyOf={keyOf}
            rowKind={kindOf}
            renderRow={renderRow}
            extraData={saveToNotes}
            startAtEnd
            contentPadding={{ horizontal: 12, top: 12, bottom: 12 }}
          />
        )}
      </View>
      <AssistantComposer chat={chat} input={chat.input} bottom={insets.bottom} />
    </KeyboardAvoidingView>
  );
}

/** The band at the bottom: waiting files, attach, the question box and send. */
function AssistantComposer({
  chat,
  input,
  bottom,
}: {
  /**
   * Not subscribed to here: changes to its files and flags arrive because the page listens to it
   * and draws this composer again. Memoising the composer on its props would break that, as the
   * chat object stays the same.
   */
  chat: AssistantChat;
  /**
   * Subscribed to below, so a keystroke redraws this band and not the page around it.
   */
  input: InputBox;
  /**
   * The bottom safe area inset; 8 is added to it, so the band keeps some padding on screens
   * without an inset.
   */
  bottom: number;
}) {
  useNotifier(input);
  const platform = usePlatform();
  const { colors } = useTheme();
  const flow = useFlow();
  // Uploading counts as well, since during the first upload there is no waiting file yet and the
  // spinner still needs its strip.
  const chips = chat.pending.length > 0 || chat.uploading;
  // The number of lines follows the typed line breaks and is held between 1 and 5: an empty text
  // splits into one part and gives 1, three lines give 3, and eight give 5. Chip keys join the id
  // with the position, so the same id twice would not clash. Attaching is disabled during an
  // upload or a question. The send button is disabled only while a question is out; send() itself
  // returns early for a blank box without files or during an upload.
  return (
    <View
      style={[
        styles.composer,
        { backgroundColor: colors.card, borderTopColor: colors.line, paddingBottom: bottom + 8 },
      ]}
    >
      {chips ? (
        <View testID="assistantChat.pending" style={[styles.pending, { flexDirection: flow.row }]}>
          {chat.pending.map((a, i) => (
            <View
              key={`${a.id}.${i}`}
              testID={`assistantChat.pending.${i}`}
              style={[
                styles.pendingChip,
                { backgroundColor: colors.highest, flexDirection: flow.row },
              ]}
            >
              <TovraIcon name={a.isImage ? 'image' : 'file-text'} size={14} color={colors.ink} />
              <Text numberOfLines={1} style={[styles.pendingName, { color: colors.ink }]}>
                {a.fileName}
              </Text>
              <Pressable
                testID={`assistantChat.pending.${i}.remove`}
                accessibilityRole="button"
                accessibilityLabel={tr('Remove')}
                hitSlop={8}
                onPress={() => chat.removePending(a)}
                {...({ title: tr('Remove') } as object)}
              >
                <TovraIcon name="x" size={14} color={colors.muted} />
              </Pressable>
            </View>
          ))}
          {chat.uploading ? (
            <ActivityIndicator
              size="small"
              color={colors.primary}
              testID="assistantChat.uploading"
            />
          ) : null}
        </View>
      ) : null}
      <View style={[styles.inputRow, { flexDirection: flow.row }]}>
        <SoftIconButton
          testID="assistantChat.attach"
          icon="paperclip"
          size={40}
          tooltip={tr('Attach a file')}
          disabled={chat.uploading || chat.sending}
          onPress={() => void chat.attach(() => platform.mediaPicker.pickFiles())}
        />
        <TextInput
          testID="assistantChat.input"
          value={input.text}
          onChangeText={(text) => input.setText(text)}
          multiline
          numberOfLines={Math.min(5, Math.max(1, input.text.split('\n').length))}
          placeholder={tr('Ask the assistant…')}
          placeholderTextColor={colors.muted}
          style={[
            styles.input,
            {
              color: colors.ink,
              borderColor: colors.line,
              textAlign: flow.textAlign,
              writingDirection: flow.writingDirection,
            },
          ]}
        />
        <Pressable
          testID="assistantChat.send"
          accessibilityRole="button"
          accessibilityLabel={tr('Send')}
          {...a11yState({ disabled: chat.sending })}
          disabled={chat.sending}
          onPress={() => void chat.send()}
          style={styles.send}
        >
          <BrandGradient radius={22} />
          <View style={{ opacity: chat.sending ? 0.5 : 1 }}>
            <Flips>
              <TovraIcon name="send" size={18} color="#FFFFFF" />
            </Flips>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Stands where the answer will appear. The indent of 36 is the answer's badge of 28 plus the row
 * gap of 8, so the dots line up with the left edge of the answers' bubbles, or the right edge when
 * the layout runs right to left.
 */
function TypingRow() {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View
      testID="assistantChat.typing"
      style={[
        styles.typing,
        { flexDirection: flow.row },
        flow.rtl ? { paddingRight: 36 } : { paddingLeft: 36 },
      ]}
    >
      <View style={[styles.dots, { flexDirection: flow.row }]}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.dot} />
        ))}
      </View>
      <Text style={[styles.small, { color: colors.muted }]}>{tr('The assistant is typing…')}</Text>
    </View>
  );
}

/** One question or answer; drawn again only when its own message or switches change. */
const _MessageRow = memo(function MessageRow({
  message,
  canSave,
  onSave,
  onCopy,
}: {
  /**
   * Compared by identity in memo. The chat builds new arrays but reuses the message objects, so
   * adding a message leaves the older rows undrawn.
   */
  message: AiMessage;
  /**
   * Matters for answers only; a question never gets the save button.
   */
  canSave: boolean;
  /**
   * Must keep its identity between renders, as must onCopy, or the memo has no effect.
   */
  onSave: (text: string) => void;
  onCopy: (text: string) => void;
}) {
  const { colors, brightness } = useTheme();
  const flow = useFlow();
  const dark = brightness === 'dark';
  const mine = message.fromUser;
  // The user's bubbles sit at the end edge; their speaker's top corner is sharp.
  const atRight = mine !== flow.rtl;
  // The user's text is white in both themes, so both blues serve as a background for white; an
  // answer's bubble is near black or white to suit the theme.
  const bubbleColor = mine ? (dark ? '#4A8DE8' : BLUE) : dark ? '#181B23' : '#FFFFFF';
  // Overrides one corner of the bubble's radius of 16, so it must come after styles.bubble in the
  // style array. In a right-to-left layout a question has mine and rtl both true, which makes
  // atRight false and sharpens the top left corner; an answer there gets the top right one.
  const corner = atRight ? { borderTopRightRadius: 4 } : { borderTopLeftRadius: 4 };
  // Taken from the message's own text, so a question can run in another direction than the app's
  // language. When it gives no direction, the question follows the layout's. Only questions use it
  // here; answers are left to MarkdownText.
  const textDirection = MarkdownText.directionOf(message.content);
  // A question made of files only has empty content, so its bubble shows the attachments and no
  // text element. The save button needs an answer, the permission and content that is more than
  // blanks.
  return (
    <View
      testID={mine ? 'assistantChat.question' : 'assistantChat.answer'}
      style={[
        styles.messageRow,
        { flexDirection: flow.row, justifyContent: mine ? 'flex-end' : 'flex-start' },
      ]}
    >
      {mine ? null : <AiTile size={28} icon={16} />}
      <View style={[styles.column, { alignItems: mine ? 'flex-end' : 'flex-start' }]}>
        <Pressable
          {...longPressProps(() => onCopy(message.content), tr('Copy'))}
          style={[styles.bubble, corner, { backgroundColor: bubbleColor }]}
        >
          {message.model ? (
            <Text style={[styles.model, { color: mine ? '#FFFFFF' : colors.muted }]}>
              {message.model}
            </Text>
          ) : null}
          {message.attachments.length > 0 ? (
            <View style={[styles.attachments, { flexDirection: flow.row }]}>
              {message.attachments.map((a, i) => (
                <AttachmentChip key={`${a.id}.${i}`} attachment={a} inMine={mine} />
              ))}
            </View>
          ) : null}
          {message.content === '' ? null : mine ? (
            <Text
              selectable
              style={[
                styles.mineText,
                textDirection
                  ? {
                      writingDirection: textDirection,
                      textAlign: textDirection === 'rtl' ? 'right' : 'left',
                    }
                  : { writingDirection: flow.writingDirection },
              ]}
            >
              {message.content}
            </Text>
          ) : (
            <MarkdownText text={message.content} />
          )}
        </Pressable>
        {!mine && canSave && message.content.trim() !== '' ? (
          <TextButton
            testID="assistantChat.saveNote"
            icon={'notebook-pen' as IconName}
            label={tr('Save to Notes')}
            onPress={() => onSave(message.content)}
          />
        ) : null}
      </View>
    </View>
  );
});

/**
 * Shows an attachment inside a bubble, as a picture when one can be loaded and otherwise as a chip
 * with the file's name.
 */
function AttachmentChip({ attachment, inMine }: { attachment: AiAttachment; inMine: boolean }) {
  const { colors } = useTheme();
  const flow = useFlow();
  // An image without an address cannot be fetched, so it is treated as a plain file.
  const picture = attachment.isImage && attachment.url !== '';
  // Hooks must run on every render, so this is called for plain files too; undefined makes it load
  // nothing.
  const image = useServerImage(picture ? attachment.url : undefined);
  // The chip also stands in while the picture is loading. If the image later fails to draw,
  // onError marks it as failed and the next render falls back to the chip.
  if (picture && !image.failed && image.source) {
    return (
      <Image
        testID="assistantChat.picture"
        source={image.source}
        onError={image.onError}
        style={styles.picture}
        resizeMode="cover"
        accessibilityLabel={attachment.fileName}
      />
    );
  }
  // On a question's coloured bubble the theme's ink could be hard to read, so white is used there
  // with a faint white background.
  const ink = inMine ? '#FFFFFF' : colors.ink;
  return (
    <View
      testID="assistantChat.fileChip"
      style={[
        styles.fileChip,
        {
          flexDirection: flow.row,
          backgroundColor: inMine ? 'rgba(255,255,255,0.12)' : colors.highest,
        },
      ]}
    >
      <TovraIcon name="file-text" size={14} color={ink} />
      <Text numberOfLines={1} style={[styles.small, { color: ink, flexShrink: 1 }]}>
        {attachment.fileName}
      </Text>
    </View>
  );
}

/**
 * Several numbers depend on each other. The plus button's radius of 28 and the send button's 22
 * are half their sizes and match the radius passed to BrandGradient. The input's least height of
 * 44 equals the send button's, so the two line up on one line of text and the button stays at the
 * bottom as the box grows to 120. The column's 74% keeps a bubble from filling the row, which
 * leaves the side it belongs to visible.
 */
const styles = textSheet({
  tab: { flex: 1 },
  tabBody: { paddingHorizontal: 16, gap: 12 },
  welcome: { marginTop: 4, gap: 8, overflow: 'hidden' },
  welcomeText: { color: 'rgba(255,255,255,0.85)', fontSize: 14, lineHeight: 20, ...bodyText(400) },
  chips: { flexWrap: 'wrap', gap: 8, marginTop: 6 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: 'rgba(255,255,255,0.16)',
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipText: { color: '#FFFFFF', fontSize: 13, ...bodyText(600) },
  disabled: { opacity: 0.5 },
  empty: { textAlign: 'center', marginTop: 24, fontSize: 14, ...bodyText(400) },
  recent: { fontSize: 15, marginTop: 8, ...bodyText(700) },
  row: { marginBottom: 0 },
  rowInner: { alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, ...bodyText(600) },
  small: { fontSize: 12, ...bodyText(400) },
  fab: {
    position: 'absolute',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  page: { flex: 1 },
  bar: { alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8 },
  barText: { flex: 1 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  composer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 10,
    paddingTop: 8,
    gap: 6,
  },
  pending: { flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  pendingChip: {
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 5,
    maxWidth: 220,
  },
  pendingName: { fontSize: 12, flexShrink: 1, ...bodyText(500) },
  inputRow: { alignItems: 'flex-end', gap: 8 },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
    ...bodyText(400),
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  typing: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  dots: { gap: 4 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: BLUE },
  messageRow: { gap: 8, marginVertical: 5, alignItems: 'flex-start' },
  column: { maxWidth: '74%', gap: 2 },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 9, gap: 6 },
  model: { fontSize: 11, ...bodyText(700) },
  attachments: { flexWrap: 'wrap', gap: 6 },
  mineText: { color: '#FFFFFF', fontSize: 15, lineHeight: 21, ...bodyText(400) },
  picture: { width: 160, height: 160, borderRadius: 10 },
  fileChip: {
    alignItems: 'center',
    gap: 6,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 5,
  },
});
