/*
 * Draws one message of a conversation and opens its action sheet. MessageBubble picks one of three
 * forms: a plain row for a deleted message, a centred card for a meeting event, or the ordinary
 * bubble. Small pure functions derive the file size, the extension, the reaction chips, the event
 * title and the sheet's rows, so that the components mostly lay out finished values. Reactions,
 * replies, edits, pins and deletions leave through the callbacks in the props. The one thing
 * written to the message record here is its showOriginal switch. A long press on a card or bubble
 * leads to openActionSheet, which calls back into those same props.
 */
import { memo, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import { usePlatform } from '../app_providers';
import type { Message, Reaction } from '../../data/models/chat_models';
import { cleanDisplayText } from '../../l10n/characters';
import { formatDate } from '../../l10n/dates';
import { meetingEventText } from '../../l10n/meeting_event_text';
import { tr } from '../../l10n/tr';
import { usePageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { headingText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { Flips } from '../widgets/flips';
import { showSheet } from '../widgets/overlay_host';
import { TagPill } from '../widgets/pills';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { useServerImage } from '../widgets/user_avatar';
import { AiFeedbackBar } from './ai_feedback_bar';
import { openAttachment, safeFileName } from './attachment_opener';
import { ChatCard, MessageCardView } from './message_card';
import { RichMessageText } from './rich_message_text';
import { isAudioAttachment, VoiceMessagePlayer } from './voice_message';
import { a11yState, longPressProps } from '../widgets/a11y';
import { reach } from '../widgets/reach';
import { makeStyles, textSheet } from '../theme/themed_styles';

/** The quick reactions of the action sheet, in order. */
export const QUICK_REACTIONS = ['👍', '\u2764\uFE0F', '😂', '🎉', '😮', '😢', '🙏', '🔥'] as const;

/**
 * BLUE, GUEST_SLATE and HIGHLIGHT must stay in six-digit form, because two hex digits of opacity
 * are appended to them in places. `${BLUE}1F`, for instance, is the blue at 31/255, about 12 %. A
 * short or named colour would give an invalid string there.
 */
const BLUE = '#2470D3';
const GUEST_SLATE = '#64748B';
const NO_COLOUR = '#564cc2';
const HIGHLIGHT = '#F59E0B';

/** A file size for the file chip: "" for none, then B, KB (whole) and MB (one decimal). */
export function fileSizeText(bytes: number): string {
  // Zero and negative sizes give "", which FileChip filters out of its detail line instead of
  // showing "0 B".
  if (bytes <= 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  // Rounds to the nearest whole KB: 1536 bytes is 1.5 and becomes "2 KB".
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} KB`;
  // 1,572,864 bytes divided by 1,048,576 gives "1.5 MB"; this is the largest unit, so big files
  // simply get a bigger number.
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** The upper-cased part after the last "." when it has 1 to 5 characters; else none. */
export function fileExtension(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return undefined;
  const ext = fileName.slice(dot + 1);
  // "report.pdf" gives "PDF". A name ending in a dot leaves an empty part and gives undefined, and
  // so does ".gitignore", whose nine characters after the dot are too many for an extension.
  return ext.length >= 1 && ext.length <= 5 ? ext.toUpperCase() : undefined;
}

/** One chip of the reactions: an emoji, how many gave it, and whether the user did. */
export interface ReactionChip {
  readonly emoji: string;
  readonly count: number;
  readonly mine: boolean;
}

/** The reactions counted per emoji, in the order each emoji first occurs. */
export function reactionChips(reactions: readonly Reaction[], myUserId: string): ReactionChip[] {
  // A Map keeps the order in which keys were first added, and setting an existing key again does
  // not move it. That is what keeps the chips from changing places as counts grow.
  const chips = new Map<string, { count: number; mine: boolean }>();
  for (const r of reactions) {
    const chip = chips.get(r.emoji) ?? { count: 0, mine: false };
    chip.count += 1;
    // An empty user id means that no user is known, so it must not match a reaction whose own
    // userId happens to be empty.
    if (myUserId !== '' && r.userId === myUserId) chip.mine = true;
    chips.set(r.emoji, chip);
  }
  // With 👍 from A, 🎉 from B and 👍 from B, and B as the user, the result is 👍 2 (mine) followed by
  // 🎉 1 (mine).
  return [...chips].map(([emoji, c]) => ({ emoji, count: c.count, mine: c.mine }));
}

/**
 * Each pair is a leading symbol and the icon drawn in its place. The symbols are compared as plain
 * string prefixes, and the first match ends the search.
 */
const EVENT_MARKS: readonly [string, IconName][] = [
  ['\u{1F4F9}', 'video'],
  ['\u23F9', 'square'],
  ['\u{1F916}', 'bot'],
  ['\u{1F4DD}', 'notebook-pen'],
];

/** The title, its icon and the body of a meeting-event text. */
export function meetingEventCard(text: string): {
  title: string;
  icon: IconName | undefined;
  body: string | undefined;
} {
  // The "**" marks go before the split, since one in front of the symbol would stop startsWith
  // from finding it. Trimming each line's end turns lines of spaces into "", which the next loop
  // relies on.
  const lines = text
    .replace(/\*\*/g, '')
    .split('\n')
    .map((line) => line.replace(/\s+$/, ''));
  // Dropping the blank lines at the end means that a title followed only by line breaks counts as
  // one line and gets no body. An empty text leaves no lines at all, hence the fallback to "" for
  // the title.
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  let title = lines[0] ?? '';
  let icon: IconName | undefined;
  for (const [mark, name] of EVENT_MARKS) {
    // "⏹" only without a variation selector after it.
    if (title.startsWith(mark) && !(mark === '\u23F9' && title[mark.length] === '\uFE0F')) {
      title = title.slice(mark.length).replace(/^\s+/, '');
      icon = name;
      break;
    }
  }
  // The last remaining line is not blank, so a body is never an empty string. "**📹
  // Started**\n\nLink\n" gives the title "Started", the icon "video" and the body "Link"; the
  // blank line between them is trimmed away.
  const body = lines.length >= 2 ? lines.slice(1).join('\n').trim() : undefined;
  return { title, icon, body };
}

/** The rows of a message's action sheet, by their conditions. */
export type ActionRow = 'reply' | 'pin' | 'copy' | 'edit' | 'delete';

/**
 * The rows come out in the order they are pushed, and that is their order in the sheet. Only the
 * presence of a callback counts here, nothing is called. The user's own message with a picture, no
 * text and all four callbacks gives reply, pin and delete.
 */
export function actionRows(
  message: Message,
  mine: boolean,
  callbacks: { onReply?: unknown; onPin?: unknown; onEdit?: unknown; onDelete?: unknown },
): ActionRow[] {
  const rows: ActionRow[] = [];
  if (callbacks.onReply) rows.push('reply');
  if (callbacks.onPin) rows.push('pin');
  // Copying and editing work on the text, so a message that holds only attachments offers neither.
  if (message.content !== '') rows.push('copy');
  if (mine && callbacks.onEdit && message.content !== '') rows.push('edit');
  if (mine && callbacks.onDelete) rows.push('delete');
  return rows;
}

/**
 * The component is memoised with React's shallow comparison, so each input is compared by
 * identity. A callback created anew on every draw of the parent makes the bubble redraw each time.
 */
export interface MessageBubbleProps {
  message: Message;
  mine: boolean;
  /**
   * True when the bubble continues a run of the same sender: the avatar and the name are left out
   * and the gap above shrinks from 16 to 4.
   */
  grouped: boolean;
  /**
   * Receives the emoji both from the sheet's quick row and from a tap on an existing chip. Whether
   * that adds or removes a reaction is left to the receiver.
   */
  onReact: (emoji: string) => void;
  /**
   * May be "", in which case no chip is marked as the user's own.
   */
  myUserId: string;
  /**
   * For this and the next three callbacks, leaving one out also removes its row from the action
   * sheet. Edit and delete need `mine` as well.
   */
  onReply?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
  onPin?: () => void;
  /**
   * Undefined leaves the receipt out. Other values are drawn after " · " at the end of the meta
   * line, where onSeenTap handles the tap.
   */
  seenText?: string;
  onSeenTap?: () => void;
  /**
   * Has an effect on the ordinary bubble only; the deleted row and the event card ignore it.
   */
  highlighted?: boolean;
  /**
   * Changes with each change of the record, which is changed in place; the
   * bubble redraws only when it (or another input) changes.
   */
  version?: number;
}

/**
 * One message of a conversation: the deleted row, the meeting-event card, or
 * the ordinary bubble with its quote, attachments, card or text, translation,
 * reactions and meta line. A long press opens the action sheet.
 */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { message, mine } = props;
  const { colors } = useTheme();
  const flow = useFlow();
  // Checked first, so a deleted meeting event also shows as deleted. This row takes no long press
  // and draws no reactions. Own messages align to the reading end, which is the left side in a
  // right-to-left layout.
  if (message.isDeleted) {
    return (
      <Text
        testID={`bubble.deleted.${message.id}`}
        style={[
          styles.deleted,
          { color: colors.muted, textAlign: mine ? (flow.rtl ? 'left' : 'right') : flow.textAlign },
        ]}
      >
        {tr('Message deleted')}
      </Text>
    );
  }
  // Each form is a component of its own because they use different hooks. A message that becomes
  // deleted while on screen then swaps one component for another, and the order of hooks in this
  // one stays the same.
  if (message.isMeetingEvent) return <MeetingEventCard {...props} />;
  return <OrdinaryBubble {...props} />;
});

/**
 * The rows are worked out once, when the sheet opens. `copy` is passed in because the clipboard
 * comes from a hook, which cannot be called from a press handler. It receives the message's raw
 * content, not a translation or the reworked text of an event.
 */
function openActionSheet(props: MessageBubbleProps, copy: (text: string) => void): void {
  const { message, mine } = props;
  const rows = actionRows(message, mine, props);
  void showSheet<void>((close) => (
    <ActionSheet
      rows={rows}
      pinned={message.isPinned}
      onReact={(emoji) => {
        props.onReact(emoji);
        close();
      }}
      onRow={(row) => {
        // The sheet is told to close before the row's callback runs, so anything the callback
        // opens comes after that request.
        close();
        if (row === 'reply') props.onReply?.();
        else if (row === 'pin') props.onPin?.();
        else if (row === 'copy') copy(message.content);
        else if (row === 'edit') props.onEdit?.();
        else props.onDelete?.();
      }}
    />
  ));
}

/**
 * Holds no state and knows nothing of the message: it draws the rows it is given and reports each
 * choice through onReact or onRow.
 */
function ActionSheet({
  rows,
  pinned,
  onReact,
  onRow,
}: {
  rows: readonly ActionRow[];
  pinned: boolean;
  onReact: (emoji: string) => void;
  onRow: (row: ActionRow) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Typed as a Record over ActionRow, so adding a new kind of row does not compile until it has an
  // icon and a label here.
  const label: Record<ActionRow, [IconName, string]> = {
    reply: ['reply', tr('Reply')],
    pin: [pinned ? 'pin-off' : 'pin', pinned ? tr('Unpin') : tr('Pin for everyone')],
    copy: ['copy', tr('Copy text')],
    edit: ['pencil', tr('Edit')],
    delete: ['trash-2', tr('Delete')],
  };
  return (
    <View testID="bubble.sheet" style={styles.sheet}>
      <View style={[styles.quick, { flexDirection: flow.row }]}>
        {QUICK_REACTIONS.map((emoji) => (
          <Pressable
            key={emoji}
            testID={`bubble.quick.${emoji}`}
            accessibilityRole="button"
            accessibilityLabel={emoji}
            onPress={() => onReact(emoji)}
            style={styles.quickCell}
          >
            <Text style={styles.quickEmoji} adjustsFontSizeToFit numberOfLines={1}>
              {emoji}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={[styles.divider, { backgroundColor: colors.line }]} />
      {rows.map((row) => {
        const [icon, text] = label[row];
        const color = row === 'delete' ? colors.error : colors.ink;
        const glyph = <TovraIcon name={icon} size={20} color={color} plain />;
        return (
          <Pressable
            key={row}
            testID={`bubble.row.${row}`}
            accessibilityRole="button"
            onPress={() => onRow(row)}
            style={[styles.sheetRow, { flexDirection: flow.row }]}
          >
            {row === 'reply' ? <Flips>{glyph}</Flips> : glyph}
            <Text style={[styles.sheetText, { color, textAlign: flow.textAlign }]}>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shared by the ordinary bubble and the event card. Chips that are selected and chips that are not
 * call onReact in the same way, with the emoji alone.
 */
function Chips({
  message,
  myUserId,
  onReact,
  centred = false,
}: {
  message: Message;
  myUserId: string;
  onReact: (emoji: string) => void;
  centred?: boolean;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const chips = reactionChips(message.reactions, myUserId);
  // The event card draws this component without checking for reactions, so the empty case must end
  // here or a blank row with a top margin would remain.
  if (chips.length === 0) return null;
  return (
    <View
      style={[
        styles.chips,
        { flexDirection: flow.row },
        centred ? { justifyContent: 'center' } : null,
      ]}
    >
      {chips.map((chip) => (
        <Pressable
          key={chip.emoji}
          testID={`bubble.chip.${chip.emoji}`}
          accessibilityRole="button"
          {...a11yState({ selected: chip.mine }, 'button')}
          onPress={() => onReact(chip.emoji)}
          style={CHIP_REACH}
        >
          <View
            style={[
              styles.chip,
              chip.mine
                ? { backgroundColor: `${BLUE}1F`, borderColor: `${BLUE}80` }
                : { backgroundColor: colors.card, borderColor: colors.line },
            ]}
          >
            <Text style={[styles.chipText, { color: colors.ink }]}>
              {`${chip.emoji} ${chip.count}`}
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Unlike the ordinary bubble, it shows neither a sender nor the edited, pinned and seen marks. The
 * chips sit outside the press target, next to the card rather than within it.
 */
function MeetingEventCard(props: MessageBubbleProps) {
  const { message } = props;
  const { colors } = useTheme();
  const flow = useFlow();
  const { clipboard } = usePlatform();
  const { width } = useWindowDimensions();
  // The content is first turned into display text and then split into title, icon and body. "Copy
  // text" in the sheet still copies the original content.
  const { title, icon, body } = meetingEventCard(meetingEventText(message.content));
  return (
    <View style={styles.eventWrap}>
      <Pressable
        testID={`bubble.event.${message.id}`}
        role="article"
        accessibilityLabel={body !== undefined ? `${title}. ${body}` : title}
        {...longPressProps(
          () => openActionSheet(props, (t) => void clipboard.setText(t)),
          tr('Message actions'),
        )}
        style={[
          styles.event,
          { maxWidth: width * 0.86, backgroundColor: colors.highest, borderColor: colors.line },
        ]}
      >
        <View style={[styles.eventTitleRow, { flexDirection: flow.row }]}>
          {icon ? <TovraIcon name={icon} size={16} color={colors.primary} plain /> : null}
          <Text style={[styles.eventTitle, { color: colors.ink, textAlign: flow.textAlign }]}>
            {title}
          </Text>
        </View>
        {body !== undefined ? (
          <Text
            selectable
            style={[styles.eventBody, { color: colors.ink, textAlign: flow.textAlign }]}
          >
            {body}
          </Text>
        ) : null}
        <Text
          style={[
            styles.eventTime,
            { color: colors.muted, textAlign: flow.rtl ? 'left' : 'right' },
          ]}
        >
          {message.sentAt ? formatDate(message.sentAt, 'Hm') : ''}
        </Text>
        <AiFeedbackBar channelId={message.channelId} messageId={message.id} />
      </Pressable>
      <Chips message={message} myUserId={props.myUserId} onReact={props.onReact} centred />
    </View>
  );
}

/**
 * Used for attachments that are neither audio nor pictures, and in place of a picture that failed
 * to load.
 */
function FileChip({
  name,
  sizeBytes,
  textColor,
  mine,
}: {
  name: string;
  sizeBytes: number;
  textColor: string;
  mine: boolean;
}) {
  const flow = useFlow();
  // Filtering out the empty parts keeps the separator from standing alone: 1536 bytes of "a.pdf"
  // give "2 KB • PDF", an unknown size gives "PDF", and with neither the line is not drawn.
  const detail = [fileSizeText(sizeBytes), fileExtension(name) ?? '']
    .filter((p) => p !== '')
    .join(' • ');
  return (
    <View
      style={[
        styles.fileChip,
        { flexDirection: flow.row, backgroundColor: faded(textColor, 0.08) },
      ]}
    >
      <View style={[styles.fileIcon, { backgroundColor: mine ? '#FFFFFF26' : `${BLUE}1A` }]}>
        <TovraIcon name="file-text" size={18} color={mine ? '#FFFFFF' : BLUE} plain />
      </View>
      <View style={styles.grow}>
        <Text
          numberOfLines={1}
          style={[styles.fileName, { color: textColor, textAlign: flow.textAlign }]}
        >
          {safeFileName(name)}
        </Text>
        {detail !== '' ? (
          <Text style={[styles.fileDetail, { color: textColor, textAlign: flow.textAlign }]}>
            {detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function ImageAttachment({
  url,
  name,
  sizeBytes,
  textColor,
  mine,
}: {
  url: string;
  name: string;
  sizeBytes: number;
  textColor: string;
  mine: boolean;
}) {
  // Loaded with the bearer header only when the address is on the server's origin.
  const image = useServerImage(url);
  // A failed load, which may be reported through the image's own onError, falls back to the file
  // chip. The attachment keeps its name and can still be pressed, as the Pressable is around this
  // component.
  if (image.failed)
    return <FileChip name={name} sizeBytes={sizeBytes} textColor={textColor} mine={mine} />;
  // The box has a fixed size and is drawn before a source exists, so the conversation does not
  // jump when the picture arrives.
  return (
    <View style={styles.image}>
      {image.source ? (
        <Image
          source={image.source}
          resizeMode="cover"
          onError={image.onError}
          style={styles.fill}
        />
      ) : null}
    </View>
  );
}

/** An opaque "#RRGGBB" colour at a share of its opacity. */
function faded(color: string, opacity: number): string {
  // An opacity of 0.08 is 20.4 of 255, rounded to 20, which is "14" in hex. The padding matters
  // for small shares: 10 is "a" and must become "0a" to give eight digits.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  // A colour in another form comes back unchanged, at full strength, since two more digits would
  // make it invalid.
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alpha}` : color;
}

/** The record's own switch between its translation and the original. */
function flipOriginal(message: Message): void {
  // The choice is kept on the record, so it outlasts the component when the bubble leaves the
  // screen. Changing it tells React nothing; the caller has to redraw.
  message.showOriginal = !message.showOriginal;
}

/**
 * Drawn only for other people's messages that have a translation. The label names the source
 * language when it is known, and the button offers whichever text is not showing.
 */
function TranslationView({ message, textColor }: { message: Message; textColor: string }) {
  // A counter whose value is never read: raising it forces a redraw, which reads showOriginal from
  // the record again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const flow = useFlow();
  const original = message.showOriginal;
  const translated = message.translatedFrom
    ? tr('Translated from {lang}', { lang: message.translatedFrom })
    : tr('Translated');
  return (
    <View>
      <RichMessageText
        text={original ? message.content : (message.translatedText ?? message.content)}
        textColor={textColor}
        linkColor={BLUE}
        fontSize={14}
      />
      <Pressable
        testID={`bubble.translation.${message.id}`}
        accessibilityRole="button"
        onPress={() => {
          flipOriginal(message);
          redraw();
        }}
        style={[styles.translation, { flexDirection: flow.row }]}
      >
        <TovraIcon name="languages" size={12} color={faded(textColor, 0.6)} plain />
        <Text style={[styles.translationText, { color: faded(textColor, 0.7) }]}>
          {`${translated} · ${original ? tr('Show translation') : tr('Show original')}`}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The highlight frame's colour, moved over 250 ms whenever `on` changes. The
 * colour is made once per bubble, not on every draw of it.
 */
function useAnimatedFrame(on: boolean): { borderColor: Animated.AnimatedInterpolation<string> } {
  // The initial function runs on the first draw only, so one animated value lasts as long as the
  // bubble. It starts at the current state, and a bubble that first appears highlighted has its
  // frame at once.
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  // Where the colour last came to rest: a bubble drawn as it stands starts no animation.
  const settled = useRef(on);
  useEffect(() => {
    if (settled.current === on) return;
    // The native driver cannot animate a border colour, so this runs on the JavaScript side.
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: 250,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) settled.current = on;
    });
    return () => run.stop();
  }, [on, value]);
  // Both ends are the same amber and differ only in opacity, so the frame fades without passing
  // through another colour.
  return useMemo(
    () => ({
      borderColor: value.interpolate({
        inputRange: [0, 1],
        outputRange: [`${HIGHLIGHT}00`, HIGHLIGHT],
      }),
    }),
    [value],
  );
}

// In the browser the frame's colour moves by the page's own transition (the
// surface's style), so a bubble carries no animated value and no animation
// starts when a bubble is drawn. The surface keeps one element type either
// way: changing it would draw the bubble anew and lose its focus.
const BROWSER_FADE = Platform.OS === 'web';
/** The bubble's surface: its frame and its press target in one view. */
const Surface = BROWSER_FADE
  ? Pressable
  : (Animated.createAnimatedComponent(Pressable) as unknown as typeof Pressable);
/**
 * Registered once and shared, so highlighted bubbles in the browser all use the same style object.
 */
const LIT = StyleSheet.create({ frame: { borderColor: HIGHLIGHT } }).frame;
/**
 * The choice depends on the platform, which does not change while the app runs. Calling the result
 * as a hook therefore keeps the order of hooks stable, even though the browser's variant uses
 * none.
 */
const useFrame: (on: boolean) => object | null = BROWSER_FADE
  ? (on) => (on ? LIT : null)
  : useAnimatedFrame;

/**
 * The column runs from the sender's name through the surface and the chips to the meta line.
 * Within the surface come the quote, the attachments, and then either the card or the text.
 */
function OrdinaryBubble(props: MessageBubbleProps) {
  const { message, mine, grouped, highlighted = false } = props;
  const frame = useFrame(highlighted);
  const s = useBubbleStyles();
  const { colors } = useTheme();
  const { clipboard } = usePlatform();
  const context = usePageContext();
  // Follows rotation and window resizing. At a width of 400 the surface may grow to 0.72 of it,
  // which is 288.
  const { width } = useWindowDimensions();
  // Also passed to faded() for the quote and the file chip, which can only lighten a "#RRGGBB"
  // colour.
  const textColor = mine ? '#FFFFFF' : colors.ink;
  // The user's own bubbles have a blue background, on which blue links would be hard to see, so
  // links take the text colour there.
  const mention = mine ? textColor : BLUE;
  // A parsed card takes the place of the message text; without one the text or its translation is
  // drawn.
  const card = ChatCard.parse(message.adaptiveCardJson);
  const name = cleanDisplayText(message.senderName);
  const time = message.sentAt ? formatDate(message.sentAt, 'jm') : '';
  // The time, "edited" and the receipt; beside the pin when the message is pinned.
  const meta = (
    <Text style={message.isPinned ? s.metaText : s.metaLine}>
      {time}
      {message.editedAt ? tr(' · edited') : ''}
      {props.seenText !== undefined ? (
        <Text testID={`bubble.seen.${message.id}`} onPress={props.onSeenTap}>
          {` · ${props.seenText}`}
        </Text>
      ) : null}
    </Text>
  );
  // A name on its own carries the margin below it. Beside the guest pill the surrounding line has
  // that margin instead, which keeps the two centred on each other.
  const sender = (
    <Text
      testID={`bubble.sender.${message.id}`}
      numberOfLines={1}
      style={message.isGuest ? s.senderName : s.senderAlone}
    >
      {name}
    </Text>
  );

  // In a grouped row an empty space as wide as the avatar keeps the bubbles in line, and own
  // messages have neither. In the surface's style list the frame must follow the base style,
  // because it overrides the transparent border colour. A translation is offered for other
  // people's messages only. A quoted message without text reads "Attachment", and an empty sender
  // name gives "?" as its initial.
  return (
    <View
      testID={`bubble.${message.id}`}
      style={mine ? (grouped ? s.rowMineGrouped : s.rowMine) : grouped ? s.rowGrouped : s.row}
    >
      {mine ? null : grouped ? (
        <View style={s.avatarSpace} />
      ) : (
        <View
          testID={`bubble.avatar.${message.id}`}
          style={[s.avatar, { backgroundColor: senderColourOf(message) }]}
        >
          <Text style={s.initial}>{(name.trim()[0] ?? '?').toUpperCase()}</Text>
        </View>
      )}
      <View style={mine ? s.columnMine : s.column}>
        {mine || grouped ? null : message.isGuest ? (
          <View style={s.senderLine}>
            {sender}
            <TagPill label={tr('Guest')} background={`${GUEST_SLATE}26`} color={GUEST_SLATE} />
          </View>
        ) : (
          sender
        )}
        <Surface
          testID={`bubble.body.${message.id}`}
          // A message (not a button: the web would draw a button, which may hold no buttons).
          role="article"
          accessibilityLabel={tr('{sender}: {text}', {
            sender: mine ? tr('You') : name,
            text: message.content,
          })}
          {...longPressProps(
            () => openActionSheet(props, (t) => void clipboard.setText(t)),
            tr('Message actions'),
          )}
          style={[
            mine ? s.surfaceMine : s.surface,
            // Only pictures and cards reach the rounded edge; a text needs no clipping.
            card || message.attachments.length > 0 ? s.clip : null,
            frame,
            { maxWidth: width * 0.72 },
          ]}
        >
          {message.replyTo ? (
            <View
              style={[
                s.quote,
                {
                  backgroundColor: faded(textColor, 0.1),
                  borderLeftColor: faded(textColor, 0.5),
                },
              ]}
            >
              <Text style={[s.quoteName, { color: textColor }]}>
                {cleanDisplayText(message.replyTo.senderName)}
              </Text>
              <Text numberOfLines={1} style={[s.quoteText, { color: faded(textColor, 0.8) }]}>
                {message.replyTo.content !== '' ? message.replyTo.content : tr('Attachment')}
              </Text>
            </View>
          ) : null}
          {message.attachments.map((a, i) =>
            isAudioAttachment(a) ? (
              <View key={i} style={s.voice}>
                <VoiceMessagePlayer
                  attachment={a}
                  textColor={textColor}
                  testID={`bubble.voice.${message.id}.${i}`}
                />
              </View>
            ) : (
              <Pressable
                key={i}
                testID={`bubble.file.${message.id}.${i}`}
                accessibilityRole="button"
                onPress={() =>
                  void openAttachment(context, a.fileName, a.url, { isImage: a.isImage })
                }
                style={s.attachment}
              >
                {a.isImage ? (
                  <ImageAttachment
                    url={a.url}
                    name={a.fileName}
                    sizeBytes={a.sizeBytes}
                    textColor={textColor}
                    mine={mine}
                  />
                ) : (
                  <FileChip
                    name={a.fileName}
                    sizeBytes={a.sizeBytes}
                    textColor={textColor}
                    mine={mine}
                  />
                )}
              </Pressable>
            ),
          )}
          {card ? (
            <MessageCardView message={message} textColor={textColor} linkColor={mention} />
          ) : message.content !== '' ? (
            !mine && message.translatedText !== undefined ? (
              <TranslationView message={message} textColor={textColor} />
            ) : (
              <RichMessageText
                text={message.content}
                textColor={textColor}
                linkColor={mention}
                fontSize={14}
              />
            )
          ) : null}
        </Surface>
        {message.reactions.length > 0 ? (
          <Chips message={message} myUserId={props.myUserId} onReact={props.onReact} />
        ) : null}
        {message.isPinned ? (
          <View style={s.pinnedMeta}>
            <TovraIcon name="pin" size={11} color={colors.muted} plain />
            {meta}
          </View>
        ) : (
          meta
        )}
      </View>
    </View>
  );
}

/**
 * The guest colour wins over an avatar colour the sender may have. A missing sender and an empty
 * colour both end at NO_COLOUR.
 */
function senderColourOf(message: Message): string {
  if (message.isGuest) return GUEST_SLATE;
  return message.sender?.avatarColor ? TovraTheme.hex(message.sender.avatarColor) : NO_COLOUR;
}

/**
 * A bubble's styles, made once per theme and reading direction: a row of a
 * long conversation draws from registered styles only, but for its width and
 * its sender's colour.
 */
const useBubbleStyles = makeStyles(({ colors, dark }, flow) => {
  const row = { paddingHorizontal: 12, flexDirection: flow.row };
  // The sender's top corner is the tight one: top end for own messages, top start for others.
  const tightCorner = (mine: boolean) =>
    mine === flow.rtl ? { borderTopLeftRadius: 4 } : { borderTopRightRadius: 4 };
  // The two-pixel border is there all the time, fully transparent, so highlighting changes only
  // its colour and never the size of the bubble. tightCorner replaces one radius of 16 with 4:
  // left to right, an own message compares true with false and gets the top right corner,
  // another's gets the top left. Right to left swaps them.
  const surface = {
    borderRadius: 16,
    borderWidth: 2,
    borderColor: `${HIGHLIGHT}00`,
    padding: 10,
    // The browser's fade of the frame's colour, as long as the animated one.
    ...(BROWSER_FADE
      ? {
          transitionProperty: 'border-color',
          transitionDuration: '250ms',
          transitionTimingFunction: 'ease-in-out',
        }
      : null),
  } as ViewStyle;
  const metaText = { fontSize: 11, color: colors.muted };
  // "as const" keeps '700' as a literal type; widened to string it would not fit the fontWeight of
  // a text style.
  const senderName = { fontSize: 12, fontWeight: '700', flexShrink: 1, color: colors.ink } as const;
  // The width and end margin of avatarSpace must match those of avatar, or grouped bubbles would
  // step sideways. flexShrink lets the column give way, so that long text wraps instead of pushing
  // past the row.
  return {
    row: { ...row, justifyContent: 'flex-start', marginTop: 16 },
    rowGrouped: { ...row, justifyContent: 'flex-start', marginTop: 4 },
    rowMine: { ...row, justifyContent: 'flex-end', marginTop: 16 },
    rowMineGrouped: { ...row, justifyContent: 'flex-end', marginTop: 4 },
    avatarSpace: { width: 28, marginEnd: 8 },
    avatar: {
      width: 28,
      height: 28,
      marginEnd: 8,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initial: { color: '#FFFFFF', fontSize: 12, ...headingText(700) },
    column: { flexShrink: 1, alignItems: 'flex-start' },
    columnMine: { flexShrink: 1, alignItems: 'flex-end' },
    senderLine: { flexDirection: flow.row, alignItems: 'center', gap: 6, marginBottom: 4 },
    senderName,
    senderAlone: { ...senderName, marginBottom: 4 },
    surface: { ...surface, ...tightCorner(false), backgroundColor: dark ? '#181B23' : '#FFFFFF' },
    surfaceMine: { ...surface, ...tightCorner(true), backgroundColor: dark ? '#4A8DE8' : BLUE },
    clip: { overflow: 'hidden' },
    quote: { borderRadius: 8, borderLeftWidth: 3, padding: 8, marginBottom: 6 },
    quoteName: { fontSize: 12, fontWeight: '700' },
    quoteText: { fontSize: 12 },
    voice: { marginBottom: 4 },
    attachment: { marginBottom: 6 },
    metaText,
    metaLine: { ...metaText, marginTop: 4 },
    pinnedMeta: { flexDirection: flow.row, alignItems: 'center', gap: 4, marginTop: 4 },
  };
});

/** A reaction chip is drawn about 27×18; its touch box reaches 48×48. */
const CHIP_REACH = reach(27, 18);

/**
 * Holds what depends on neither theme nor direction; colours, row direction and alignment are
 * added where a style is used. The components above may refer to it because they read it only when
 * drawn, after the module has been evaluated. `fill` uses percentages and needs a parent with a
 * size of its own, here `image`.
 */
const styles = textSheet({
  grow: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  deleted: { fontSize: 12, fontStyle: 'italic', marginVertical: 6, paddingHorizontal: 12 },
  image: { width: 240, height: 180, maxHeight: 320, borderRadius: 10, overflow: 'hidden' },
  fileChip: { alignItems: 'center', gap: 10, borderRadius: 10, padding: 10 },
  fileIcon: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fileName: { fontSize: 13, fontWeight: '600' },
  fileDetail: { fontSize: 11, opacity: 0.65 },
  translation: { alignItems: 'center', gap: 4, marginTop: 4 },
  translationText: { fontSize: 11.5 },
  chips: { flexWrap: 'wrap', gap: 4, marginTop: 4 },
  chip: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontSize: 11, fontWeight: '600' },
  eventWrap: { alignItems: 'center', marginVertical: 10 },
  event: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 8,
  },
  eventTitleRow: { alignItems: 'center', gap: 6 },
  eventTitle: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
  eventBody: { fontSize: 14, lineHeight: 14 * 1.35, marginTop: 6 },
  eventTime: { fontSize: 11, marginTop: 6 },
  sheet: { paddingBottom: 8 },
  quick: { justifyContent: 'space-between', paddingVertical: 8 },
  quickCell: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  quickEmoji: { fontSize: 30 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  sheetRow: { alignItems: 'center', gap: 14, paddingVertical: 12 },
  sheetText: { flex: 1, fontSize: 16 },
});
