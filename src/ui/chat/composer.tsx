/*
 * Turns what a user types, picks or records into calls on the channel controller, and draws the
 * area where that happens. A change in the field goes first into a ComposerDraft, which holds text
 * and selection, then into React state for drawing, and then to the guard and the mention lookup.
 * Longer actions read the draft, not the rendered text, and check that the page is still mounted
 * before they change anything after a wait. A running recording, or one whose send failed, takes
 * the place of the whole field until it is settled. The smaller components only draw what they are
 * given and report presses back.
 */
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatRepository, type AiFeatures } from '../../data/chat_repository';
import type { AppUser } from '../../data/models/app_user';
import type { Channel } from '../../data/models/chat_models';
import type { AfterHoursPerson } from '../../data/models/work_style';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { PickKind } from '../../platform/media_picker';
import type { ChannelController } from '../../state/channel_controller';
import {
  useAppNavigator,
  useChatRepository,
  usePlatform,
  useWorkStyleRepository,
} from '../app_providers';
import { LocationPickerScreen } from '../lazy_pages';
import { recordClip } from '../clips/record_clip';
import { usePageContext } from '../page_context';
import { cssColor, withOpacity } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { BrandGradient, TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { Flips } from '../widgets/flips';
import { showSheet, showSnack } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import {
  afterHoursText,
  ComposerDraft,
  insertMention,
  withClipLink,
  withLocation,
} from './composer_logic';
import type { TextSelection } from './composer_logic';
import type { ComposerHandle, ComposerProps } from './composer_contract';
import { MentionLookup } from './composer_mentions';
import { showGhostwriter } from './ghostwriter_sheet';
import { textDirectionOf } from './rich_message_text';
import { MessageGuard, type GuardBarState } from './message_guard';
import { VoiceRecorderBar } from './voice_message';
import { type VoiceSendOutcome } from '../../state/voice_message_controller';
import { a11yState } from '../widgets/a11y';
import { MIN_TARGET, reach } from '../widgets/reach';
import { textSheet } from '../theme/themed_styles';

/**
 * The three colours are numbers, not CSS strings, so they pass through cssColor where a style or
 * an icon uses them.
 */
const FOCUS_BLUE = 0xff2470d3;
const GHOST_VIOLET = 0xff8b5cf6;
const HEATED_AMBER = 0xfff59e0b;
/**
 * The input style uses this both as the text's line height and in its height cap, 16 + 19 × 5 =
 * 111, so a change here moves the two together.
 */
const LINE_HEIGHT = 19;
const MAX_LINES = 5;

/** The keys of the attachment sheet's rows. */
export type AttachKey = 'gallery' | 'camera' | 'video' | 'file' | 'clip' | 'location';

/**
 * The order here is the order on the sheet. Titles stay untranslated and go through tr while the
 * sheet is drawn, because a tr call here would run once, when the module loads. A new key also
 * needs an entry in PICKS or its own branch in pickAttachment; with neither, choosing the row does
 * nothing.
 */
const ATTACH_ROWS: readonly {
  key: AttachKey;
  icon: IconName;
  title: string;
  subtitle?: string;
}[] = [
  { key: 'gallery', icon: 'image', title: 'Photo or video', subtitle: 'From this phone' },
  { key: 'camera', icon: 'camera', title: 'Take a photo' },
  { key: 'video', icon: 'video', title: 'Record a video' },
  {
    key: 'file',
    icon: 'file',
    title: 'Document or any file',
    subtitle: 'PDF, Word, Excel, Zip…',
  },
  { key: 'clip', icon: 'clapperboard', title: 'Clip', subtitle: 'Record a quick video to share' },
  {
    key: 'location',
    icon: 'map-pin',
    title: 'Location',
    subtitle: 'Share where you are right now',
  },
];

/** Which picker each file row opens. */
const PICKS: Readonly<Partial<Record<AttachKey, PickKind>>> = {
  gallery: 'gallery',
  camera: 'photo',
  video: 'video',
  file: 'file',
};

/** Whether the after-hours note applies: direct chats and groups, but not a meeting's chat. */
export function wantsAfterHours(channel: Channel): boolean {
  // The meeting test covers both kinds: a group that is a meeting's chat gives (false || true) &&
  // false, so no lookup is made for it.
  return (channel.type === 'Direct' || channel.isGroup) && !channel.isMeetingChat;
}

/** The controller's sending flag alone, so other changes of the conversation do not redraw here. */
function useSending(controller: ChannelController): boolean {
  // useSyncExternalStore subscribes anew whenever this function changes, so it is kept the same
  // for as long as the controller is the same.
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  // The snapshot is a plain boolean. When the controller notifies about something else, React
  // compares false with false and skips the redraw.
  return useSyncExternalStore(subscribe, () => controller.sending);
}

/**
 * The cast to object lets `title` be spread onto a Pressable, whose prop types do not list it.
 */
const tooltip = (text: string) => ({ title: text }) as object;

/**
 * The writing area at the bottom of a conversation: the mention suggestions,
 * the guard bar and the after-hours note above the field, the field with its
 * attach, writing-assistant and send-or-record buttons, and the voice
 * recorder in its place while a voice message is recorded. The text lives
 * here: typing redraws this area only, never the message list.
 */
export const Composer = forwardRef<ComposerHandle, ComposerProps>(function Composer(
  { channel, controller, onJumpToBottom },
  ref,
) {
  const repository = useChatRepository();
  const workStyle = useWorkStyleRepository();
  const navigator = useAppNavigator();
  const platform = usePlatform();
  const context = usePageContext();
  const sending = useSending(controller);
  const { colors } = useTheme();
  const flow = useFlow();

  // Drawn copy of the draft's text. Whoever changes one must change the other, or the field shows
  // something different from what would be sent.
  const [text, setText] = useState('');
  // One mutable object for the life of the composer. It changes at once, while `text` changes only
  // with the next render, so code that runs after an await reads draft.text: its own `text` would
  // still be that of the render it started in.
  const [draft] = useState(() => new ComposerDraft());
  // Undefined leaves the caret to the native field. A value pins it where the page wants it after
  // a replaced text, and must be let go again, or the caret could not follow the user.
  const [forcedSelection, setForcedSelection] = useState<TextSelection | undefined>(undefined);
  const inputRef = useRef<TextInput>(null);
  const [recording, setRecording] = useState(false);
  /** A voice message whose send failed: its file is kept for "Send again". */
  const [pendingVoice, setPendingVoice] = useState<string | undefined>(undefined);
  // Holds the same path as pendingVoice, but in a ref, so that the clean-up on leaving sees the
  // latest value and not the one from the render that created it.
  const keptVoice = useRef<string | undefined>(undefined);
  // Leaving the conversation keeps no recording behind, as the note recorder does.
  useEffect(
    () => () => {
      // The path is read when the clean-up runs, and the ref is emptied before the delete so the
      // same file is not deleted a second time. A failed delete is ignored, as no screen is left
      // to report it on.
      const path = keptVoice.current;
      keptVoice.current = undefined;
      if (path !== undefined) void platform.files.delete(path).catch(() => undefined);
    },
    [platform],
  );
  // Undefined until the repository has answered.
  const [aiFeatures, setAiFeatures] = useState<AiFeatures | undefined>(undefined);
  const [afterHours, setAfterHours] = useState<readonly AfterHoursPerson[]>([]);
  // Not stored anywhere else: once hidden, the note stays hidden for this mount and may show again
  // when the conversation is next opened.
  const [afterHoursHidden, setAfterHoursHidden] = useState(false);

  // The second function returns the draft's text at the moment it is called, so the guard can see
  // what the field holds then and not only the text it was last handed.
  const [guard] = useState(
    () =>
      new MessageGuard(
        (t) => repository.guard(t),
        () => draft.text,
      ),
  );
  // The initialiser runs once, so channel, controller and repository are those of the first
  // render. Showing another conversation therefore needs a fresh mount of the composer, not just
  // new props.
  const [mentions] = useState(
    () =>
      new MentionLookup(
        (q) => repository.mentionCandidates(channel.id, q),
        () => controller.myUserId,
      ),
  );
  // The guard bar and the suggestions are read straight from these two objects while rendering,
  // not from React state, so their changes have to cause a redraw from here.
  useNotifier(guard);
  useNotifier(mentions);
  useEffect(
    () => () => {
      guard.dispose();
      mentions.dispose();
    },
    [guard, mentions],
  );

  useEffect(() => {
    // Turned off by the clean-up, so an answer that arrives after unmounting, or from a repository
    // that has since been replaced, is dropped.
    let live = true;
    void repository.aiFeatures().then((features) => {
      if (live) setAiFeatures(features);
    });
    return () => {
      live = false;
    };
  }, [repository]);

  useEffect(() => {
    // For other kinds of channel no request is made, the list stays empty and the note never
    // shows.
    if (!wantsAfterHours(channel)) return;
    let live = true;
    // A failed lookup is swallowed on purpose by the empty second handler: the list stays empty,
    // the note is not shown, and writing goes on undisturbed.
    workStyle.afterHours(channel.id).then(
      (people) => {
        if (live) setAfterHours(people);
      },
      () => {},
    );
    return () => {
      live = false;
    };
    // Loaded once for the page's conversation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** A change made by the page, not by typing: no typing notice, no guard check. */
  const replaceText = useCallback(
    (next: string) => {
      // The draft is changed first, because its replace also returns the selection that belongs to
      // the new text. Forcing that selection moves the visible caret along with the text.
      setForcedSelection(draft.replace(next));
      setText(next);
    },
    [draft],
  );

  useImperativeHandle(
    ref,
    () => ({
      restoreText(restored: string) {
        // Text written in the meantime wins over the restored one. Spaces or line breaks alone
        // count as empty and are overwritten.
        if (draft.text.trim() !== '') return;
        replaceText(restored);
        // replaceText skips the guard, so the check is asked for here and the restored text can
        // get its bar just as typed text does.
        guard.checkGuard(restored);
      },
      focus() {
        inputRef.current?.focus();
      },
    }),
    [draft, guard, replaceText],
  );

  const onChangeText = (next: string) => {
    const selection = draft.typed(next);
    setText(next);
    // The caret the page placed is let go as soon as the user types.
    if (forcedSelection !== undefined) setForcedSelection(undefined);
    controller.onUserTyping();
    guard.checkGuard(next);
    mentions.update(next, selection);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    // Recorded in the draft before anything else, since the next typed change and chooseMention
    // both start from this selection.
    draft.select({ start, end });
    if (forcedSelection !== undefined) setForcedSelection(undefined);
    // Moving the caret can enter or leave an "@" word without any change of text, so the lookup is
    // told here as well.
    mentions.update(draft.text, { start, end });
  };

  const chooseMention = (user: AppUser) => {
    const inserted = insertMention(draft.text, draft.selection, user.displayName);
    if (!inserted) return;
    setForcedSelection(draft.replace(inserted.text, inserted.caret));
    setText(inserted.text);
    // The new text does not pass through onChangeText, so the list would stay open unless it is
    // closed here.
    mentions.reset();
    // Tapping the suggestion may have taken the focus: writing goes on after the name.
    inputRef.current?.focus();
  };

  // The page waits for the next frame itself before it scrolls.
  const jumpSoon = () => {
    // Runs after awaits, when the user may already have left the conversation.
    if (context.mounted()) onJumpToBottom();
  };

  const send = async () => {
    // Copied before the field is emptied, because the draft no longer holds the message by the
    // time it is handed to the controller.
    const current = draft.text;
    if (current.trim() === '') return;
    // Asked again at the press itself, without waiting for a check that typing started. A
    // non-empty answer is the warning to show; the text then stays in the field and nothing is
    // sent.
    const secret = guard.secretNow(current);
    if (secret !== undefined && secret !== '') {
      void showSnack(secret);
      return;
    }
    // Emptied before the await, so the next message can be written while this one is on its way.
    // If the server refuses the text, the page can bring it back through restoreText, which gives
    // way to anything newly written.
    replaceText('');
    // replaceText informs neither the lookup nor the guard, so suggestions and warnings for the
    // sent text are cleared by hand.
    mentions.reset();
    guard.clear();
    // Goes out exactly as typed, outer spaces included; the trim above only tests for a blank
    // field.
    await controller.send(current);
    jumpSoon();
  };

  const pickAttachment = async () => {
    const key = await showSheet<AttachKey>((close) => <AttachSheet close={close} />);
    // No key means the sheet was closed without a choice.
    if (key === undefined || !context.mounted()) return;
    if (key === 'location') {
      const place = await navigator.push<string>(<LocationPickerScreen />);
      // Leaving the picker without a place changes nothing. Otherwise the draft is read now, after
      // the wait, and the place goes on its own line: "Meet me" is followed by a line break and
      // then the location.
      if (typeof place === 'string' && place !== '' && context.mounted())
        replaceText(withLocation(draft.text, place));
      return;
    }
    if (key === 'clip') {
      const link = await recordClip();
      // Joined on the same line, unlike a location: "Look" is followed by a space and the link,
      // while a blank field gets the link alone.
      if (link !== undefined && link !== '' && context.mounted())
        replaceText(withClipLink(draft.text, link));
      return;
    }
    const kind = PICKS[key];
    // Clip and location have returned above and the four other keys are in PICKS, so this mainly
    // narrows the type for the call below.
    if (kind === undefined) return;
    let picked;
    try {
      picked = await platform.mediaPicker.pick(kind);
    } catch {
      if (context.mounted()) void showSnack(tr("Couldn't open that."));
      return;
    }
    // No result or an empty path means there is nothing to send, and it ends quietly, unlike the
    // failure above, which tells the user.
    if (!picked || picked.path === '' || !context.mounted()) return;
    // A picked file is sent at once and any typed text stays in the field. A file without a name
    // goes out as "file", so the controller is not given an empty one.
    await controller.sendAttachment(picked.path, picked.name === '' ? 'file' : picked.name);
    jumpSoon();
  };

  const ghostwrite = async () => {
    const written = await showGhostwriter(context, repository, draft.text);
    // Undefined means no text was taken over from the sheet, so the draft stays as it was.
    if (written !== undefined && context.mounted()) replaceText(written);
  };

  const rewriteAssertive = async () => {
    const written = await showGhostwriter(context, repository, draft.text, 'assertive');
    if (written === undefined || !context.mounted()) return;
    replaceText(written);
    // This path starts from the heated bar, so the rewritten text is judged afresh; replaceText
    // alone would not ask the guard.
    guard.checkGuard(written);
  };

  const onVoiceSend = useCallback(
    async (path: string): Promise<VoiceSendOutcome> => {
      const sent = await controller.sendVoice(path);
      if (!context.mounted()) return undefined;
      // Closes the recorder whether or not the send worked; after a failure the pending bar takes
      // its place.
      setRecording(false);
      if (!sent) {
        // The recording stays on the phone until it is sent or discarded.
        keptVoice.current = path;
        setPendingVoice(path);
        // Tells the recorder that the file is still needed, because both "Send again" and
        // "Discard" work on this path.
        return 'keep';
      }
      jumpSoon();
      return undefined;
    },
    // jumpSoon reads only refs and the latest jump action.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, context, onJumpToBottom],
  );
  const onVoiceCancel = useCallback(() => setRecording(false), []);

  const forgetVoice = (path: string) => {
    // Cleared only if it still names this file, so the clean-up on leaving has nothing left to
    // delete for it.
    if (keptVoice.current === path) keptVoice.current = undefined;
    void platform.files.delete(path).catch(() => undefined);
  };
  const sendVoiceAgain = async (path: string) => {
    const sent = await controller.sendVoice(path);
    // After another failure the bar and the file both stay, so "Send again" can be pressed as
    // often as needed.
    if (!sent || !context.mounted()) return;
    setPendingVoice(undefined);
    forgetVoice(path);
    jumpSoon();
  };
  const discardVoice = (path: string) => {
    setPendingVoice(undefined);
    forgetVoice(path);
  };

  // These early returns stand below all hooks, since React needs the same hooks in the same order
  // on each render. The draft and its text live in this component, so they are back in the field
  // once the recorder closes.
  if (recording) return <VoiceRecorderBar onSend={onVoiceSend} onCancel={onVoiceCancel} />;
  // Both buttons are off while the controller is sending, so the file cannot be discarded during a
  // retry.
  if (pendingVoice !== undefined) {
    return (
      <View
        testID="voice.pending"
        style={[styles.pendingVoice, { flexDirection: flow.row, borderTopColor: colors.line }]}
      >
        <TovraIcon name="circle-alert" size={18} color={colors.error} />
        <Text
          numberOfLines={2}
          style={[styles.pendingText, { color: colors.ink, textAlign: flow.textAlign }]}
        >
          {tr("Couldn't send the voice message.")}
        </Text>
        <TextButton
          label={tr('Discard')}
          onPress={() => discardVoice(pendingVoice)}
          disabled={sending}
          testID="voice.pending.discard"
        />
        <FilledButton
          label={tr('Send again')}
          onPress={() => void sendVoiceAgain(pendingVoice)}
          disabled={sending}
          busy={sending}
          testID="voice.pending.retry"
        />
      </View>
    );
  }

  // Holds the after-hours note back until there is something to send; spaces alone do not bring it
  // up.
  const writing = text.trim() !== '';
  // Asked with the text being drawn, so the bar shown belongs to what the field shows.
  const bar = guard.barFor(text);
  // An empty map stands in until the features are loaded, so aiOn alone decides what an absent
  // entry means.
  const ghostOn = ChatRepository.aiOn(aiFeatures ?? new Map(), 'ghostwriter');
  return (
    <View testID="composer">
      {mentions.mentions.length > 0 ? (
        <MentionSuggestions users={mentions.mentions} onChoose={chooseMention} />
      ) : null}
      {bar ? (
        <GuardBar
          state={bar}
          onRewrite={() => void rewriteAssertive()}
          onKeep={() => guard.keep()}
        />
      ) : null}
      {afterHours.length > 0 && !afterHoursHidden && writing ? (
        <AfterHoursNote people={afterHours} onHide={() => setAfterHoursHidden(true)} />
      ) : null}
      <ComposerRow
        text={text}
        selection={forcedSelection}
        inputRef={inputRef}
        sending={sending}
        onChangeText={onChangeText}
        onSelectionChange={onSelectionChange}
        onAttach={() => void pickAttachment()}
        onGhostwrite={ghostOn ? () => void ghostwrite() : undefined}
        onSend={() => void send()}
        onVoice={() => setRecording(true)}
      />
    </View>
  );
});

/** The field row: attach, the text, the writing assistant and the send-or-record button. */
function ComposerRow({
  text,
  selection,
  inputRef,
  sending,
  onChangeText,
  onSelectionChange,
  onAttach,
  onGhostwrite,
  onSend,
  onVoice,
}: {
  text: string;
  selection: TextSelection | undefined;
  inputRef: React.RefObject<TextInput | null>;
  sending: boolean;
  onChangeText: (text: string) => void;
  onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  onAttach: () => void;
  /**
   * Undefined removes the button altogether, while `sending` only fades and disables it.
   */
  onGhostwrite: (() => void) | undefined;
  onSend: () => void;
  onVoice: () => void;
}) {
  const { colors, palette } = useTheme();
  const flow = useFlow();
  // Added to the row's bottom padding, so the buttons stay clear of the system's bottom area while
  // the card colour still fills it: an inset of 34 gives 6 + 34 = 40.
  const insets = useSafeAreaInsets();
  const [focused, setFocused] = useState(false);
  // Decides the icon, the label and the action of the last button together: "  " offers recording,
  // "  a" offers sending.
  const blank = text.trim() === '';
  // A message on its way has already left the field blank, so the button's accessibility label
  // stays "Send" while `sending` holds, instead of announcing voice recording.
  const actionLabel = blank ? tr('Record a voice message') : tr('Send');
  return (
    <View
      testID="composer.row"
      style={[
        styles.row,
        {
          flexDirection: flow.row,
          backgroundColor: colors.card,
          borderTopColor: colors.line,
          paddingBottom: 6 + insets.bottom,
        },
      ]}
    >
      <Pressable
        testID="composer.attach"
        accessibilityRole="button"
        accessibilityLabel={tr('Attach')}
        {...a11yState({ disabled: sending })}
        disabled={sending}
        onPress={onAttach}
        style={[styles.iconButton, sending ? styles.faded : null]}
        {...tooltip(tr('Attach'))}
      >
        <TovraIcon name="paperclip" size={22} color={colors.muted} plain />
      </Pressable>
      <TextInput
        testID="composer.field"
        ref={inputRef}
        value={text}
        selection={selection}
        onChangeText={onChangeText}
        onSelectionChange={onSelectionChange}
        placeholder={tr('Write a message…')}
        placeholderTextColor={colors.muted}
        multiline
        numberOfLines={1}
        submitBehavior="newline"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          {
            color: colors.ink,
            backgroundColor: colors.background,
            borderColor: focused ? cssColor(FOCUS_BLUE) : colors.muted,
            borderWidth: focused ? 1.5 : 1,
            textAlign: flow.textAlign,
            writingDirection: flow.writingDirection,
          },
        ]}
      />
      {onGhostwrite ? (
        <Pressable
          testID="composer.ghostwrite"
          accessibilityRole="button"
          accessibilityLabel={tr('Ghostwrite with AI')}
          {...a11yState({ disabled: sending })}
          disabled={sending}
          onPress={onGhostwrite}
          style={[styles.iconButton, sending ? styles.faded : null]}
          {...tooltip(tr('Ghostwrite with AI'))}
        >
          <TovraIcon name="sparkles" size={20} color={cssColor(GHOST_VIOLET)} plain />
        </Pressable>
      ) : null}
      <View style={styles.gap} />
      <Pressable
        testID="composer.send"
        accessibilityRole="button"
        accessibilityLabel={sending ? tr('Send') : actionLabel}
        {...a11yState({ disabled: sending, busy: sending })}
        disabled={sending}
        onPress={blank ? onVoice : onSend}
        style={styles.actionReach}
        {...tooltip(actionLabel)}
      >
        <View style={styles.action}>
          <BrandGradient radius={20} />
          {sending ? (
            <ActivityIndicator
              testID="composer.sending"
              size={18}
              color={cssColor(palette.onPrimary)}
            />
          ) : (
            <Flips>
              <TovraIcon name={blank ? 'mic' : 'send'} size={18} color="#FFFFFF" plain />
            </Flips>
          )}
        </View>
      </Pressable>
    </View>
  );
}

/** The people offered for the "@" word being typed. */
export const MentionSuggestions = memo(function MentionSuggestions({
  users,
  onChoose,
}: {
  users: readonly AppUser[];
  onChoose: (user: AppUser) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Taps must reach the rows while the keyboard is open. With the ScrollView's default, the first
  // tap would only close the keyboard and choose nobody.
  return (
    <ScrollView
      testID="composer.mentions"
      style={[styles.mentions, { backgroundColor: colors.highest }]}
      keyboardShouldPersistTaps="always"
    >
      {users.map((user) => (
        <Pressable
          key={user.id}
          testID={`composer.mention.${user.id}`}
          accessibilityRole="button"
          onPress={() => onChoose(user)}
          style={[styles.mentionRow, { flexDirection: flow.row }]}
        >
          <View
            style={[styles.mentionAvatar, { backgroundColor: TovraTheme.hex(user.avatarColor) }]}
          >
            <Text style={styles.mentionInitial} allowFontScaling={false}>
              {initialOf(user.displayName)}
            </Text>
          </View>
          <View style={styles.grow}>
            <Text numberOfLines={1} style={[styles.mentionName, { color: colors.ink }, align]}>
              {user.displayName}
            </Text>
            {user.email ? (
              <Text
                numberOfLines={1}
                style={[styles.mentionEmail, { color: colors.secondaryText }, align]}
              >
                {user.email}
              </Text>
            ) : null}
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
});

/** The first character of a name, upper-cased; "?" for an empty name. */
export function initialOf(name: string): string {
  // Spreading splits by code point, so an emoji made of a surrogate pair is not cut in half as
  // name[0] would do. "  ann" gives "A"; a name of only spaces has no first element and gives "?".
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The guard's answer for the current text: a secret that blocks, or a heated tone that warns. */
export const GuardBar = memo(function GuardBar({
  state,
  onRewrite,
  onKeep,
}: {
  state: GuardBarState;
  onRewrite: () => void;
  onKeep: () => void;
}) {
  const { colors, palette } = useTheme();
  const flow = useFlow();
  const tint = state.kind === 'secret' ? palette.error : HEATED_AMBER;
  // A secret's warning is shown as it came. For a heated text the signals are joined, so two of
  // them read "(first, second)", and with none the sentence drops the brackets.
  const message =
    state.kind === 'secret'
      ? state.warning
      : state.signals.length === 0
        ? tr('This message sounds heated.')
        : tr('This message sounds heated ({why}).', {
            // The server's words keep their own order inside a sentence of the other direction.
            why: `\u2068${state.signals.join(', ')}\u2069`,
          });
  // The server words the warning: it reads in its own direction, aligned to the page's start.
  const own = textDirectionOf(message) ?? flow.writingDirection;
  const align = { textAlign: flow.textAlign, writingDirection: own } as const;
  // Only the heated bar has buttons. A secret offers no way past it here, which matches send
  // refusing such a text. One tint serves the whole bar: 0.12 opacity for the ground, 0.5 for the
  // border, full for the icon.
  return (
    <View
      testID={state.kind === 'secret' ? 'guard.secret' : 'guard.heated'}
      style={[
        styles.guard,
        {
          backgroundColor: cssColor(withOpacity(tint, 0.12)),
          borderColor: cssColor(withOpacity(tint, 0.5)),
          flexDirection: flow.row,
        },
      ]}
    >
      <TovraIcon
        name={state.kind === 'secret' ? 'triangle-alert' : 'flame'}
        size={18}
        color={cssColor(tint)}
        plain
      />
      <View style={styles.grow}>
        <Text testID="guard.text" style={[styles.guardText, { color: colors.ink }, align]}>
          {message}
        </Text>
        {state.kind === 'heated' ? (
          <View style={[styles.guardButtons, { flexDirection: flow.row }]}>
            <Pressable
              testID="guard.rewrite"
              accessibilityRole="button"
              onPress={onRewrite}
              style={styles.guardButton}
            >
              <Text style={[styles.guardButtonText, { color: colors.primary }]}>
                {tr('Rewrite with a professional, assertive tone')}
              </Text>
            </Pressable>
            <Pressable
              testID="guard.keep"
              accessibilityRole="button"
              onPress={onKeep}
              style={styles.guardButton}
            >
              <Text style={[styles.guardButtonText, { color: colors.primary }]}>
                {tr('Keep as is')}
              </Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
});

/** Says that the people of this conversation are outside their working hours. */
export const AfterHoursNote = memo(function AfterHoursNote({
  people,
  onHide,
}: {
  /**
   * Composer shows the note only for a list with at least one person, so the wording never has to
   * deal with an empty one.
   */
  people: readonly AfterHoursPerson[];
  onHide: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // The closing icon is 16 wide and hitSlop adds 8 on each side, so the touch area is 32 across.
  return (
    <View
      testID="composer.afterHours"
      style={[styles.note, { backgroundColor: colors.highest, flexDirection: flow.row }]}
    >
      <TovraIcon name="moon" size={16} color={colors.muted} plain />
      <Text
        testID="composer.afterHours.text"
        style={[
          styles.noteText,
          {
            color: colors.secondaryText,
            textAlign: flow.textAlign,
            writingDirection: flow.writingDirection,
          },
        ]}
      >
        {afterHoursText(people)}
      </Text>
      <Pressable
        testID="composer.afterHours.hide"
        accessibilityRole="button"
        accessibilityLabel={tr('Hide this note')}
        onPress={onHide}
        hitSlop={8}
        {...tooltip(tr('Hide this note'))}
      >
        <TovraIcon name="x" size={16} color={colors.muted} plain />
      </Pressable>
    </View>
  );
});

/** The attachment sheet; closes with the chosen row's key. */
function AttachSheet({ close }: { close: (key?: AttachKey) => void }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // A row only closes the sheet with its key. The picking starts in pickAttachment once the
  // sheet's promise resolves, so no picker is opened from inside the sheet.
  return (
    <View testID="attach.sheet">
      {ATTACH_ROWS.map((row) => (
        <Pressable
          key={row.key}
          testID={`attach.${row.key}`}
          accessibilityRole="button"
          onPress={() => close(row.key)}
          style={[styles.sheetRow, { flexDirection: flow.row }]}
        >
          <TovraIcon name={row.icon} size={22} color={colors.primary} plain />
          <View style={styles.grow}>
            <Text style={[styles.sheetTitle, { color: colors.ink }, align]}>{tr(row.title)}</Text>
            {row.subtitle ? (
              <Text style={[styles.sheetSubtitle, { color: colors.secondaryText }, align]}>
                {tr(row.subtitle)}
              </Text>
            ) : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Colours, row direction and text alignment are absent here because they depend on theme and
 * language and are added while rendering. `fixed` names mentionInitial, the letter that also turns
 * font scaling off, as it has to fit a circle of 28; renaming that style means changing the name
 * there too.
 */
const styles = textSheet(
  {
    pendingVoice: {
      alignItems: 'center',
      borderTopWidth: StyleSheet.hairlineWidth,
      gap: 8,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
    pendingText: { flex: 1 },
    row: {
      alignItems: 'flex-end',
      borderTopWidth: StyleSheet.hairlineWidth,
      paddingHorizontal: 8,
      paddingTop: 6,
    },
    // Drawn in a 40 box; the touch box reaches 48 without moving the row.
    iconButton: {
      width: MIN_TARGET,
      height: MIN_TARGET,
      margin: -4,
      alignItems: 'center',
      justifyContent: 'center',
    },
    faded: { opacity: 0.45 },
    input: {
      flex: 1,
      // The field's own border shows focus, not the browser's ring.
      outlineStyle: 'solid',
      outlineWidth: 0,
      minHeight: 40,
      maxHeight: 16 + LINE_HEIGHT * MAX_LINES,
      borderRadius: 20,
      paddingHorizontal: 14,
      paddingVertical: 10,
      fontSize: 14,
      lineHeight: LINE_HEIGHT,
      ...bodyText(400),
    },
    gap: { width: 4 },
    actionReach: reach(40, 40),
    action: {
      width: 40,
      height: 40,
      borderRadius: 20,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    },
    grow: { flex: 1 },
    mentions: { maxHeight: 220 },
    mentionRow: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 6 },
    mentionAvatar: {
      width: 28,
      height: 28,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
    },
    mentionInitial: { color: '#FFFFFF', fontSize: 12, ...bodyText(700) },
    mentionName: { fontSize: 14, ...bodyText(500) },
    mentionEmail: { fontSize: 12, ...bodyText(400) },
    guard: {
      marginHorizontal: 12,
      marginVertical: 4,
      borderRadius: 12,
      borderWidth: 1,
      padding: 10,
      gap: 10,
      alignItems: 'flex-start',
    },
    guardText: { fontSize: 13, lineHeight: 18, ...bodyText(400) },
    guardButtons: { flexWrap: 'wrap', gap: 4, marginTop: 4 },
    guardButton: { paddingVertical: 6, paddingHorizontal: 4 },
    guardButtonText: { fontSize: 13, ...bodyText(600) },
    note: { alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
    noteText: { flex: 1, fontSize: 12.5, lineHeight: 17, ...bodyText(400) },
    sheetRow: { alignItems: 'center', gap: 14, paddingVertical: 12 },
    sheetTitle: { fontSize: 16, ...bodyText(500) },
    sheetSubtitle: { fontSize: 13, marginTop: 2, ...bodyText(400) },
  },
  { fixed: ['mentionInitial'] },
);
