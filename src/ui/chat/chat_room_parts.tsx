// The pieces of the conversation page around the message list: the pinned
// strip, the typing row, the reply banner, the archived notice, the day chip,
// the seen-by sheet and the edit and delete dialogs.
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SeenByEntry } from '../../data/models/chat_answers';
import type { Message } from '../../data/models/chat_models';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { SoftIconButton } from '../widgets/icon_buttons';
import { showDialog, showSheet } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { pinnedLabel, replyPreview, typingText } from './chat_room_logic';
import { textDirectionOf } from './rich_message_text';
import { reach } from '../widgets/reach';
import { textSheet } from '../theme/themed_styles';

/**
 * Accent of the reply banner and the typing dots, set here rather than taken from the theme.
 */
const BLUE = '#2470D3';

/** The bar of pinned messages; a chip jumps to its message. */
export const PinnedStrip = memo(function PinnedStrip({
  pinned,
  onJump,
}: {
  /**
   * Chips appear in the order given. An empty list would still draw the strip with its pin icon,
   * so the caller decides whether to mount it.
   */
  pinned: readonly Message[];
  /**
   * Because the strip is memoised, a new function or a new array on each parent render would make
   * it draw again.
   */
  onJump: (messageId: number) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View
      testID="chatRoom.pinned"
      style={[
        styles.pinned,
        { flexDirection: flow.row, backgroundColor: colors.card, borderBottomColor: colors.line },
      ]}
    >
      <TovraIcon name="pin" size={16} color={colors.primary} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.pinnedRow, { flexDirection: flow.row }]}
      >
        {pinned.map((m) => {
          // A message "Ship **it**" from Omar Haddad becomes the chip "Omar Haddad: Ship it", with
          // the sender in bold. An empty sender name reads "Member".
          const { sender, preview } = pinnedLabel(m);
          // The text direction is judged from sender and preview together, as they form one line,
          // and falls back to the app's direction when the text gives none. `title` is spread
          // through a cast because Pressable's types do not declare it. `PIN_REACH` is declared
          // further down, which works because it is read at render time, after the module has
          // loaded.
          return (
            <Pressable
              key={m.id}
              testID={`chatRoom.pinned.${m.id}`}
              accessibilityRole="button"
              accessibilityLabel={tr('Jump to message')}
              onPress={() => onJump(m.id)}
              style={PIN_REACH}
              {...({ title: tr('Jump to message') } as object)}
            >
              <View style={[styles.pinChip, { backgroundColor: colors.highest }]}>
                <Text
                  numberOfLines={1}
                  style={[
                    styles.pinText,
                    {
                      color: colors.ink,
                      writingDirection:
                        textDirectionOf(`${sender}: ${preview}`) ?? flow.writingDirection,
                    },
                  ]}
                >
                  <Text style={styles.bold}>{`${sender}: `}</Text>
                  {preview}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

/** Who is typing now; nothing while nobody is. */
export const TypingRow = memo(function TypingRow({ names }: { names: readonly string[] }) {
  const { colors } = useTheme();
  const flow = useFlow();
  // One name is spelled out, as in "Omar is typing…"; two or more give only a number, as in "2
  // people are typing…".
  const text = typingText(names);
  // This exit has to stay below the hooks: React needs the same hooks to run whether or not
  // someone is typing.
  if (text === undefined) return null;
  return (
    <View testID="chatRoom.typing" style={[styles.typing, { flexDirection: flow.row }]}>
      <View style={[styles.dots, { flexDirection: flow.row }]}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.dot} />
        ))}
      </View>
      <Text style={[styles.typingText, { color: colors.muted }]}>{text}</Text>
    </View>
  );
});

/** The message being answered, above the composer, with its close button. */
export const ReplyBanner = memo(function ReplyBanner({
  message,
  onClose,
}: {
  message: Message;
  /**
   * The banner holds no state of its own, so it stays until the parent reacts to this and stops
   * rendering it.
   */
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // The title is interface text and follows the app's direction. The preview below takes its
  // writing direction from its own content, so a quoted right-to-left message reads properly in a
  // left-to-right app. `as const` keeps the values as literal types for the style prop.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // A message without text reads "Attachment" here, whereas a pinned chip shows the file name. The
  // preview is not cut to 120 characters; the single-line Text truncates it.
  const preview = replyPreview(message);
  return (
    <View
      testID="chatRoom.reply"
      style={[styles.reply, { flexDirection: flow.row, backgroundColor: colors.highest }]}
    >
      <View style={styles.replyBar} />
      <View style={styles.replyBody}>
        <Text style={[styles.replyTitle, align]} numberOfLines={1}>
          {tr('Replying to {senderName}', { senderName: message.senderName })}
        </Text>
        <Text
          style={[
            styles.replyText,
            { color: colors.secondaryText, textAlign: flow.textAlign },
            { writingDirection: textDirectionOf(preview) ?? flow.writingDirection },
          ]}
          numberOfLines={1}
        >
          {preview}
        </Text>
      </View>
      <SoftIconButton
        testID="chatRoom.reply.close"
        icon="x"
        size={32}
        tooltip={tr('Cancel')}
        onPress={onClose}
      />
    </View>
  );
});

/** In place of the composer when the conversation is archived. */
export function ArchivedNotice() {
  const { colors } = useTheme();
  // The notice takes the composer's place at the bottom of the screen, so it has to clear the
  // system area itself. The inset is added to the 14 that matches the top padding: an inset of 34
  // gives 48 below the text.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="chatRoom.archived"
      style={[
        styles.archived,
        { backgroundColor: colors.highest, paddingBottom: insets.bottom + 14 },
      ]}
    >
      <Text style={[styles.archivedText, { color: colors.secondaryText }]}>
        {tr('This chat is archived: messages can be read but not sent.')}
      </Text>
    </View>
  );
}

/** The pill that opens a day of the conversation. */
export const DayChip = memo(function DayChip({ text }: { text: string }) {
  // The caller supplies finished text. As the only prop is a string, the memo compares it by
  // value, and an equal label built anew does not redraw the chip.
  const { colors } = useTheme();
  return (
    <View style={styles.chipRow}>
      <View style={[styles.chip, { backgroundColor: colors.card, borderColor: colors.line }]}>
        <Text style={[styles.chipText, { color: colors.muted }]}>{text}</Text>
      </View>
    </View>
  );
});

/** Who read a message, in the order given; "Not seen yet." for nobody. */
export function showSeenBy(readers: readonly SeenByEntry[]): Promise<void> {
  // The sheet has no answer to give, so its result is mapped to `undefined`. It is handed the
  // readers as they are on opening and subscribes to nothing that would add later ones.
  return showSheet<void>(() => <SeenBySheet readers={readers} />).then(() => undefined);
}

/**
 * Splitting with `Array.from` goes by code point, so a character stored as a surrogate pair is not
 * cut in half. An empty name gives "?"; "omar" gives "O".
 */
function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

function SeenBySheet({ readers }: { readers: readonly SeenByEntry[] }) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Built once because both the empty and the filled sheet start with it.
  const handle = <View style={[styles.handle, { backgroundColor: colors.line }]} />;
  // Handled apart so that the heading "Seen by" never stands over an empty list.
  if (readers.length === 0) {
    return (
      <View>
        {handle}
        <Text testID="seenBy.none" style={[styles.notSeen, { color: colors.secondaryText }]}>
          {tr('Not seen yet.')}
        </Text>
      </View>
    );
  }
  // Rows are keyed by position, which suffices because they hold no state and two readers may
  // share a name. A reader without a `seenAt` gets a row with no time; otherwise date and clock
  // time are formatted separately and joined by a space.
  return (
    <View testID="seenBy.list">
      {handle}
      <Text
        style={[
          TovraTheme.heading(colors.ink, 18),
          styles.seenTitle,
          { textAlign: flow.textAlign },
        ]}
      >
        {tr('Seen by')}
      </Text>
      {readers.map((r, i) => (
        <View key={i} style={[styles.seenRow, { flexDirection: flow.row }]}>
          <View style={[styles.seenAvatar, { backgroundColor: TovraTheme.hex(r.avatarColor) }]}>
            <Text style={styles.seenInitial}>{initialOf(r.displayName)}</Text>
          </View>
          <Text style={[styles.seenName, { color: colors.ink }]} numberOfLines={1}>
            {r.displayName}
          </Text>
          {r.seenAt ? (
            <Text style={[styles.seenAt, { color: colors.secondaryText }]}>
              {`${formatDate(r.seenAt, 'yMMMd')} ${formatDate(r.seenAt, 'jm')}`}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The edit dialog; resolves with the trimmed new text, or none when cancelled. */
export function askEditedText(content: string): Promise<string | undefined> {
  // Saving an emptied field resolves with an empty string, which is not the same as cancelling. A
  // caller that tells the two apart has to compare with `undefined`, not test for truthiness. Text
  // saved without a change is returned as well.
  return showDialog<string>((close) => <EditDialog content={content} close={close} />);
}

function EditDialog({ content, close }: { content: string; close: (value?: string) => void }) {
  const { colors } = useTheme();
  const flow = useFlow();
  // `content` only seeds the draft on the first render; a later change to the prop would not
  // replace what has been typed. Trimming waits until Save, so spaces typed along the way are not
  // swallowed.
  const [text, setText] = useState(content);
  return (
    <View testID="dialog.editMessage">
      <Text
        style={[
          TovraTheme.heading(colors.ink, 20),
          styles.dialogTitle,
          { textAlign: flow.textAlign },
        ]}
      >
        {tr('Edit message')}
      </Text>
      <TextInput
        testID="dialog.editMessage.field"
        autoFocus
        multiline
        numberOfLines={6}
        value={text}
        onChangeText={setText}
        placeholder={tr('Message')}
        placeholderTextColor={colors.muted}
        style={[
          styles.editField,
          {
            color: colors.ink,
            borderColor: colors.outlineBorder,
            textAlign: flow.textAlign,
            writingDirection: flow.writingDirection,
          },
        ]}
      />
      <View style={[styles.dialogActions, { flexDirection: flow.row }]}>
        <TextButton
          testID="dialog.editMessage.cancel"
          label={tr('Cancel')}
          onPress={() => close()}
        />
        <FilledButton
          testID="dialog.editMessage.save"
          label={tr('Save')}
          onPress={() => close(text.trim())}
        />
      </View>
    </View>
  );
}

/** The delete question; true only when "Delete" was chosen. */
export async function confirmDelete(): Promise<boolean> {
  // Compared with `true` below, so Cancel's `false` and a dialog that ends without a value both
  // mean that nothing is deleted.
  const answer = await showDialog<boolean>((close) => <DeleteDialog close={close} />);
  return answer === true;
}

/**
 * Reports the choice and nothing more; removing the message is left to whoever awaited
 * `confirmDelete`.
 */
function DeleteDialog({ close }: { close: (value?: boolean) => void }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View testID="dialog.deleteMessage">
      <Text
        style={[
          TovraTheme.heading(colors.ink, 20),
          styles.dialogTitle,
          { textAlign: flow.textAlign },
        ]}
      >
        {tr('Delete message?')}
      </Text>
      <Text style={[styles.dialogText, { color: colors.secondaryText, textAlign: flow.textAlign }]}>
        {tr('This removes the message for everyone.')}
      </Text>
      <View style={[styles.dialogActions, { flexDirection: flow.row }]}>
        <TextButton
          testID="dialog.deleteMessage.cancel"
          label={tr('Cancel')}
          onPress={() => close(false)}
        />
        <FilledButton
          testID="dialog.deleteMessage.ok"
          label={tr('Delete')}
          color={colors.error}
          onPress={() => close(true)}
        />
      </View>
    </View>
  );
}

/** A pinned chip is drawn about 27 high; its touch box reaches 48 (the strip is 44). */
const PIN_REACH = reach(48, 27);

/**
 * The edit field grows from 44 up to 132 (6 × 22), in step with its six `numberOfLines`, and
 * longer text scrolls inside it. In a seen-by row the name takes the free width, which pushes the
 * time to the far edge and makes a long name truncate first. The day chip's radius of 999 exceeds
 * half its height, so its ends stay round at whatever height the text needs.
 */
const styles = textSheet({
  pinned: {
    height: 44,
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  pinnedRow: { gap: 8, alignItems: 'center' },
  pinChip: { maxWidth: 240, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  pinText: { fontSize: 12.5, ...bodyText(400) },
  bold: { ...bodyText(700) },
  typing: { alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 4 },
  dots: { gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: BLUE },
  typingText: { fontSize: 11, ...bodyText(400) },
  reply: { alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8 },
  replyBar: { width: 3, height: 34, borderRadius: 2, backgroundColor: BLUE },
  replyBody: { flex: 1 },
  replyTitle: { color: BLUE, fontSize: 12, ...bodyText(700) },
  replyText: { fontSize: 13, ...bodyText(400) },
  archived: { width: '100%', paddingTop: 14, paddingHorizontal: 16 },
  archivedText: { textAlign: 'center', fontSize: 13, ...bodyText(500) },
  chipRow: { alignItems: 'center', paddingVertical: 12 },
  chip: {
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  chipText: { fontSize: 11, ...bodyText(600) },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
  notSeen: { textAlign: 'center', padding: 24, fontSize: 14, ...bodyText(400) },
  seenTitle: { marginBottom: 12 },
  seenRow: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  seenAvatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  seenInitial: { color: '#FFFFFF', fontSize: 13, ...bodyText(700) },
  seenName: { flex: 1, fontSize: 15, ...bodyText(500) },
  seenAt: { fontSize: 12, ...bodyText(400) },
  dialogTitle: { marginBottom: 12 },
  dialogText: { fontSize: 15, marginBottom: 8, ...bodyText(400) },
  editField: {
    minHeight: 44,
    maxHeight: 6 * 22,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    ...bodyText(400),
  },
  dialogActions: { justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});
