import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import type { MeetingChatMsg } from '../../core/meeting_events';
import { cleanDisplayText, firstCharacter } from '../../l10n/characters';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import { MeetingRoomController } from '../../state/meeting_room_controller';
import { openAttachment, safeFileName } from '../chat/attachment_opener';
import { usePlatform } from '../app_providers';
import { usePageContext, type PageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { TovraTheme } from '../theme/tovra_theme';
import { Flips } from '../widgets/flips';
import { List, type ListHandle } from '../widgets/list';
import { showSheet, showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { useServerImage } from '../widgets/user_avatar';
import { ownTextAlign, useKeyboardHeight } from './room_drop_down';
import { DropDown, type ChoiceItem } from '../widgets/drop_down';
import { DARK_SHEET, DIM_WHITE } from './room_parts';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

const PRIMARY = '#2470D3';
const MB = 1_048_576;
const GLIDE_MS = 200;

/** Someone a private line can go to: their media-room identity and the name shown. */
export interface Recipient {
  readonly id: string;
  readonly name: string;
}

/** Whether a line typed now reaches the meeting: joined through the hub, and the hub is up. */
export function chatConnected(controller: MeetingRoomController): boolean {
  return controller.hubJoined && controller.meetingHub.isConnected;
}

/** What the sheet was holding when it stepped aside: the typed text and the chosen person. */
export interface ChatDraft {
  readonly text: string;
  readonly chosen?: Recipient;
}

interface PictureAsk {
  readonly picture: MeetingChatMsg;
  readonly context: PageContext;
  readonly draft: ChatDraft;
}

/**
 * The meeting chat over the room: sets the controller's `chatOpen` (which
 * clears the unread count) while it shows; however it closes, the flag is
 * cleared again without a notification. A picture opens in the viewer page,
 * which the sheet would cover: the sheet steps aside for it and comes back
 * with what was typed once the viewer closes, while the meeting goes on.
 */
export async function showMeetingChat(controller: MeetingRoomController): Promise<void> {
  let draft: ChatDraft = { text: '' };
  for (;;) {
    let ask: PictureAsk | undefined;
    controller.chat.chatOpen = true;
    try {
      ask = await showSheet<PictureAsk>((close) => (
        <MeetingChatSheet
          controller={controller}
          draft={draft}
          onPicture={(picture, context, held) => close({ picture, context, draft: held })}
        />
      ));
    } finally {
      // The setter only notifies when opening.
      controller.chat.chatOpen = false;
    }
    if (!ask) return;
    draft = ask.draft;
    const { picture } = ask;
    await openAttachment(ask.context, picture.fileName ?? tr('File'), picture.url ?? '', {
      isImage: true,
    });
    if (controller.stage !== 'connected') return;
  }
}

/** The remote participants a private line can go to, in the room's order; no meeting agents. */
export function privateRecipients(controller: MeetingRoomController): Recipient[] {
  const room = controller.room;
  if (!room) return [];
  return room.remoteParticipants
    .filter((p) => !p.isLocal && !MeetingRoomController.isMeetingAgent(p))
    .map((p) => ({ id: p.identity, name: cleanDisplayText(p.name !== '' ? p.name : p.identity) }));
}

export const MeetingChatSheet = memo(function MeetingChatSheet({
  controller,
  draft,
  onPicture,
}: {
  controller: MeetingRoomController;
  /** What to start with (the sheet coming back from the picture viewer). */
  draft?: ChatDraft;
  /** Opens a picture in place of the sheet; without it the picture opens over the room. */
  onPicture?: (picture: MeetingChatMsg, context: PageContext, draft: ChatDraft) => void;
}) {
  useNotifier(controller);
  const platform = usePlatform();
  const context = usePageContext();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [text, setText] = useState(draft?.text ?? '');
  // Held by identity (with the name it had when chosen) while its owner is away.
  const [chosen, setChosen] = useState<Recipient | undefined>(draft?.chosen);
  const [uploading, setUploading] = useState(false);
  const list = useRef<ListHandle>(null);
  const seen = useRef<{ count: number; newest?: MeetingChatMsg }>({ count: 0 });
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const messages = controller.chat.chatMessages;
  const count = messages.length;
  // The newest line as well as the count: once the meeting holds its most
  // lines, each new one drops the oldest and the count stays the same.
  const newest = messages[count - 1];
  useEffect(() => {
    if (count === seen.current.count && newest === seen.current.newest) return;
    seen.current = { count, newest };
    // After this frame, once the new rows are laid out.
    const frame = setTimeout(() => list.current?.glideToEnd(GLIDE_MS), 0);
    return () => clearTimeout(frame);
  }, [count, newest]);

  const recipients = privateRecipients(controller);
  const present = chosen !== undefined && recipients.some((r) => r.id === chosen.id);
  const items: ChoiceItem<string | undefined>[] = [
    { value: undefined, label: tr('Everyone') },
    ...recipients.map((r) => ({ value: r.id, label: r.name })),
  ];
  const hint =
    chosen === undefined
      ? tr('Message everyone')
      : tr('Private message to {name}', {
          name: recipients.find((r) => r.id === chosen.id)?.name ?? '',
        });

  const send = () => {
    const line = text.trim();
    if (line === '') return;
    // A line that cannot arrive is kept for another try, and the user is told why.
    if (!chatConnected(controller)) {
      void showSnack(tr("You're not connected to the meeting."));
      return;
    }
    if (chosen !== undefined && !present) {
      void showSnack(
        tr('{name} has left the meeting. Choose someone under "To:" to send this.', {
          name: chosen.name,
        }),
      );
      return;
    }
    setText('');
    void controller.chat.sendChat(line, chosen?.id).catch(() => undefined);
  };

  const attach = async () => {
    let picked;
    try {
      picked = await platform.mediaPicker.pick('file');
    } catch {
      if (open.current) void showSnack(tr("Couldn't open that."));
      return;
    }
    if (!picked || picked.path === '' || !open.current) return;
    const limit = controller.limit('mtg_fileshare.maxMb');
    if (limit > 0 && picked.size !== null && picked.size > limit * MB) {
      void showSnack(
        tr('That file is larger than {mb} MB, the most this meeting allows.', {
          mb: String(limit),
        }),
      );
      return;
    }
    setUploading(true);
    try {
      await controller.chat.shareFile(picked.path);
    } catch (error) {
      void showSnack(
        error instanceof ApiException && error.message !== ''
          ? error.message
          : tr('Could not share "{name}".', { name: picked.name }),
      );
    } finally {
      if (open.current) setUploading(false);
    }
  };

  // Read when a picture is tapped: what is typed and chosen at that moment.
  const held = useRef<ChatDraft>({ text, chosen });
  useEffect(() => {
    held.current = { text, chosen };
  }, [text, chosen]);
  const openPicture = useMemo(
    () => onPicture && ((picture: MeetingChatMsg) => onPicture(picture, context, held.current)),
    [onPicture, context],
  );
  const renderRow = useCallback(
    (message: MeetingChatMsg) => (
      <ChatLine message={message} context={context} onPicture={openPicture} />
    ),
    [context, openPicture],
  );
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View
      style={[styles.sheet, { height: height * 0.62 + keyboard, paddingBottom: keyboard }]}
      testID="meetingChat.sheet"
    >
      <View style={styles.handle} />
      <Text style={[TovraTheme.heading('#FFFFFF', 17), styles.title, align]}>
        {tr('Meeting chat')}
      </Text>
      <View style={styles.body}>
        {count === 0 ? (
          <View style={styles.empty} testID="meetingChat.empty">
            <Text style={styles.emptyText}>{tr('No messages yet.')}</Text>
          </View>
        ) : (
          <List
            ref={list}
            items={messages}
            keyOf={(_m, i) => String(i)}
            renderRow={renderRow}
            extraData={flow.rtl}
            contentPadding={{ horizontal: 16, top: 4, bottom: 8 }}
            testID="meetingChat.list"
          />
        )}
      </View>
      {uploading ? <View style={styles.progress} testID="meetingChat.uploading" /> : null}
      <View style={[styles.toRow, { flexDirection: flow.row }]}>
        <Text style={styles.toLabel}>{tr('To:')}</Text>
        <View style={styles.toPicker}>
          <DropDown
            items={items}
            value={present ? chosen?.id : undefined}
            onChoose={(id) => setChosen(recipients.find((r) => r.id === id))}
            dark
            listAs="dialog"
            listTestID="meetingChat.to.list"
            optionTestID={(i) => `meetingChat.to.item.${i}`}
            testID="meetingChat.to"
          />
        </View>
      </View>
      <View
        style={[styles.inputRow, { flexDirection: flow.row, paddingBottom: 8 + insets.bottom }]}
      >
        {controller.canShareFiles ? (
          <Pressable
            testID="meetingChat.attach"
            accessibilityRole="button"
            accessibilityLabel={tr('Share a file')}
            {...a11yState({ disabled: uploading })}
            disabled={uploading}
            onPress={() => void attach()}
            style={[styles.iconButton, uploading ? styles.faded : null]}
            {...({ title: tr('Share a file') } as object)}
          >
            <TovraIcon name="paperclip" size={20} color="#FFFFFF" />
          </Pressable>
        ) : null}
        <TextInput
          testID="meetingChat.field"
          value={text}
          onChangeText={setText}
          placeholder={hint}
          placeholderTextColor={DIM_WHITE}
          multiline
          numberOfLines={1}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={send}
          style={[styles.field, align]}
        />
        <Pressable
          testID="meetingChat.send"
          accessibilityRole="button"
          accessibilityLabel={tr('Send')}
          onPress={send}
          style={styles.send}
        >
          <Flips>
            <TovraIcon name="send" size={18} color="#FFFFFF" />
          </Flips>
        </Pressable>
      </View>
    </View>
  );
});

/** A shared file's name as it will be saved, or "File" when the line gave none. */
function _shownFileName(message: MeetingChatMsg): string {
  return message.fileName !== undefined ? safeFileName(message.fileName) : tr('File');
}

/** One line of the chat: the sender's avatar, name, time and privacy, the text and any file. */
export const ChatLine = memo(function ChatLine({
  message,
  context,
  onPicture,
}: {
  message: MeetingChatMsg;
  context: PageContext;
  /** Where a picture opens instead of over the page. */
  onPicture?: (picture: MeetingChatMsg) => void;
}) {
  const flow = useFlow();
  const colour = TovraTheme.hex(message.avatarColor);
  const sender = cleanDisplayText(message.displayName);
  const initial = sender === '' ? '?' : firstCharacter(sender).toUpperCase();
  const privacy = !message.isPrivate
    ? undefined
    : message.toDisplayName !== undefined
      ? tr('· private to {name}', { name: cleanDisplayText(message.toDisplayName) })
      : tr('· private');
  const name = message.fileName ?? tr('File');
  const openIt = () => {
    if (message.isImage && onPicture) onPicture(message);
    else void openAttachment(context, name, message.url ?? '', { isImage: message.isImage });
  };
  return (
    <View style={[styles.line, { flexDirection: flow.row }]} testID="meetingChat.line">
      <View style={[styles.avatar, { backgroundColor: colour }]}>
        <Text style={styles.avatarText}>{initial}</Text>
      </View>
      <View style={styles.lineBody}>
        <View style={[styles.header, { flexDirection: flow.row }]}>
          <Text
            style={[styles.sender, { color: colour }]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="meetingChat.line.sender"
          >
            {sender}
          </Text>
          <Text style={styles.meta} testID="meetingChat.line.time">
            {formatDate(message.sentAt, 'Hm')}
          </Text>
          {privacy !== undefined ? (
            <Text
              style={[styles.meta, styles.privacy]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="meetingChat.line.private"
            >
              {privacy}
            </Text>
          ) : null}
        </View>
        {message.text !== '' ? (
          <Text
            style={[styles.text, ownTextAlign(message.text, flow)]}
            testID="meetingChat.line.text"
          >
            {message.text}
          </Text>
        ) : null}
        {message.hasFile ? (
          <Pressable
            testID="meetingChat.line.file"
            accessibilityRole="button"
            accessibilityLabel={_shownFileName(message)}
            onPress={openIt}
          >
            {message.isImage ? <ChatPicture message={message} /> : <FileChip message={message} />}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/**
 * A shared picture, drawn in the line only when it lives on the server's own
 * origin (and then with the session's headers). A picture at any other
 * address would be fetched by everyone with the chat open the moment it
 * arrives, telling its host who is in the meeting and from where: it shows as
 * its file chip and loads only when tapped.
 */
function ChatPicture({ message }: { message: MeetingChatMsg }) {
  const inline = AppConfig.isServerUrl(AppConfig.resolveUrl(message.url));
  const { source, failed, onError } = useServerImage(inline ? message.url : undefined);
  if (!inline || failed) return <FileChip message={message} />;
  return (
    <View style={styles.picture}>
      {source ? (
        <Image
          testID="meetingChat.line.picture"
          source={source}
          onError={onError}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          accessibilityLabel={_shownFileName(message)}
        />
      ) : null}
    </View>
  );
}

/** An attachment without a picture: a file icon and its name. */
export const FileChip = memo(function FileChip({ message }: { message: MeetingChatMsg }) {
  const flow = useFlow();
  return (
    <View style={[styles.chip, { flexDirection: flow.row }]} testID="meetingChat.line.chip">
      <TovraIcon name="file" size={18} color="#FFFFFF" />
      <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="tail">
        {_shownFileName(message)}
      </Text>
    </View>
  );
});

const styles = textSheet({
  sheet: {
    margin: -16,
    backgroundColor: DARK_SHEET,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    marginBottom: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
  },
  title: { paddingHorizontal: 16, marginBottom: 8 },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: DIM_WHITE, fontSize: 14, ...bodyText() },
  progress: { height: 2, backgroundColor: PRIMARY },
  toRow: { alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 8 },
  toPicker: { flex: 1, minWidth: 0 },
  toLabel: { color: '#CBD5E1', fontSize: 14, ...bodyText(600) },
  inputRow: { alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  iconButton: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.4 },
  field: {
    flex: 1,
    minHeight: 44,
    maxHeight: 4 * 20 + 20,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: '#FFFFFF',
    fontSize: 15,
    lineHeight: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    ...bodyText(),
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PRIMARY,
  },
  line: { gap: 10, paddingVertical: 6 },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#FFFFFF', fontSize: 13, ...bodyText(700) },
  lineBody: { flex: 1, minWidth: 0, gap: 2 },
  header: { alignItems: 'center', gap: 6 },
  sender: { flexShrink: 1, fontSize: 13, ...bodyText(700) },
  meta: { color: DIM_WHITE, fontSize: 11, ...bodyText() },
  privacy: { flexShrink: 1, color: '#FBBF24' },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 14 * 1.3, ...bodyText() },
  picture: {
    marginTop: 6,
    width: '100%',
    maxWidth: 280,
    height: 180,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  chip: {
    marginTop: 6,
    alignSelf: 'flex-start',
    maxWidth: '100%',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  chipText: { flexShrink: 1, color: '#FFFFFF', fontSize: 13, ...bodyText(500) },
});
