/*
 * Carries out the dialogs and server calls for ending a conversation and for sorting conversations
 * into folders. Each flow opens an overlay and waits for the value passed to its `close`, where
 * undefined means cancelled; it then checks that the page is still mounted, calls the repository
 * and answers with a boolean. The components only draw and report a choice, while the decisions
 * and calls stay in the async functions. Errors from the server calls end as a snack bar message
 * and a return value instead of reaching the caller. Nothing is kept between flows: the folders
 * passed in are a snapshot, and the caller has to load them again after a true result.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import type { ChatRepository } from '../../data/chat_repository';
import type { AppUser } from '../../data/models/app_user';
import type { Channel } from '../../data/models/chat_models';
import type { ChatFolder } from '../../data/models/work_style';
import type { WorkStyleRepository } from '../../data/work_style_repository';
import { tr } from '../../l10n/tr';
import type { ChatController } from '../../state/chat_controller';
import type { PageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { TovraTextField } from '../widgets/fields';
import { showDialog, showSheet, showSnack } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

// Deleting or leaving a conversation, and the user's chat folders: the
// flows the chat list and the details sheet start.

const FAILED = "That didn't work. Check your connection and try again.";
/**
 * The fallback for folder calls, handed to failureText by `fail`.
 */
const FOLDER_FAILED = "That didn't work. Try again.";
/**
 * Counted as JavaScript string length, so an emoji may use up two or more of the 40.
 */
const NAME_LIMIT = 40;

/**
 * A message from the server is shown as it came; only the fallback goes through tr. An
 * ApiException with an empty message also gets the fallback, so the snack bar is not blank.
 */
function failureText(error: unknown, fallback = FAILED): string {
  return error instanceof ApiException && error.message !== '' ? error.message : tr(fallback);
}

/** What deleting a conversation needs besides the page. */
export interface DeleteChatDeps {
  /**
   * Only the functions used are asked for, so a caller or a test can pass a small object instead
   * of a whole controller.
   */
  readonly chat: Pick<ChatController, 'remove'>;
  readonly repository: Pick<ChatRepository, 'deleteChat' | 'removeMember'>;
  /**
   * Undefined when nobody is signed in; deleteChat then returns false without asking.
   */
  readonly user: AppUser | undefined;
}

/**
 * Selects both the wording of the question and the server call: 'leave' removes the member, the
 * other three delete the chat.
 */
export type DeleteCase = 'direct' | 'ownerGroup' | 'ownerChannel' | 'leave';

/**
 * How the user ends the conversation: a direct chat is deleted; the
 * workspace's owner and the conversation's owners delete it for everyone;
 * everybody else leaves it.
 */
export function deleteCase(channel: Channel, user: AppUser): DeleteCase {
  // Has to come before the ownership test. A workspace owner would otherwise be asked about a
  // group or channel when closing a direct chat.
  if (channel.isDirect) return 'direct';
  // Either kind of ownership is enough, and a conversation may have several owners. The role must
  // be exactly 'Owner'; a member without a role does not count.
  const owner =
    user.isOwner || channel.members.some((m) => m.userId === user.id && m.role === 'Owner');
  if (!owner) return 'leave';
  // Both results delete for everyone and differ only in whether the title says group or channel.
  return channel.isGroup ? 'ownerGroup' : 'ownerChannel';
}

const LOST = 'Messages, files, and member list will be lost.';

/**
 * Keyed by every DeleteCase, so adding a case without its question fails to compile. The texts are
 * put through tr when the dialog opens, not when the module loads.
 */
const DELETE_QUESTIONS: Record<DeleteCase, { title: string; text: string }> = {
  direct: {
    title: 'Delete this chat?',
    text: "It's removed from your chats. The other person keeps their copy of the conversation.",
  },
  ownerGroup: { title: 'Delete this group?', text: LOST },
  ownerChannel: { title: 'Delete this channel?', text: LOST },
  leave: {
    title: 'Delete this chat?',
    text: "Only its owner can delete it for everyone. It's removed from your chats and you stop getting its messages.",
  },
};

/**
 * Deletes the conversation, or leaves it when the user may not delete it
 * for everyone, after a question whose wording says which; then takes it
 * off the list. True when done, false when cancelled or failed.
 */
export async function deleteChat(
  context: PageContext,
  channel: Channel,
  deps: DeleteChatDeps,
): Promise<boolean> {
  const user = deps.user;
  if (!user) return false;
  // Settled once, before asking, and used again for the call. What is done therefore matches the
  // question the user read, even if roles change while the dialog is open.
  const kind = deleteCase(channel, user);
  const question = DELETE_QUESTIONS[kind];
  // Only the confirm button closes with 'delete'; Cancel closes with undefined, which the check
  // below treats as a no.
  const answer = await showDialog<'delete'>((close) => (
    <QuestionDialog
      testID="chat.delete"
      title={tr(question.title)}
      text={tr(question.text)}
      confirmLabel={tr('Delete')}
      onConfirm={() => close('delete')}
      onCancel={() => close()}
    />
  ));
  // A page that went away while the question was open counts as a cancel, even if the answer was
  // 'delete'.
  if (answer !== 'delete' || !context.mounted()) return false;
  // The snack bar host is app-wide, so the outcome shows even when the page
  // closed while the call ran.
  try {
    // Leaving is removing oneself: the member id sent is the signed-in user's own.
    if (kind === 'leave') await deps.repository.removeMember(channel.id, user.id);
    else await deps.repository.deleteChat(channel.id);
  } catch (error) {
    // Returning here skips the removal below, so a chat the server did not delete stays in the
    // list.
    void showSnack(failureText(error));
    return false;
  }
  // Runs only after the server call has succeeded.
  deps.chat.remove(channel.id);
  void showSnack(tr('Deleted'));
  return true;
}

/** What the folder flows use of the user's folders. */
export type FolderStore = Pick<
  WorkStyleRepository,
  'folders' | 'createFolder' | 'renameFolder' | 'deleteFolder' | 'place'
>;

/**
 * The move sheet answers with a single number, so this value and the next share their range with
 * folder ids. They work only as long as no folder has the id -1 or 0.
 */
const NEW_FOLDER = -1;
/**
 * Zero is falsy, so an answer has to be compared with undefined; a plain truth test would take
 * this choice for a dismissed sheet.
 */
const TAKE_OUT = 0;

/**
 * The folder a new one was made as: the one whose id the earlier list did
 * not hold (by name among several), else the first whose name matches in
 * lower case.
 */
export function createdFolder(
  before: readonly ChatFolder[],
  after: readonly ChatFolder[],
  name: string,
): ChatFolder | undefined {
  // Ids tell the new folder from an older one with the same name. With 3 'travel' before and 3
  // 'travel', 20 'Travel' after, only 20 is fresh, although 3 comes first in the list.
  const known = new Set(before.map((f) => f.id));
  const lower = name.toLowerCase();
  const fresh = after.filter((f) => !known.has(f.id));
  // A fresh folder with the right name wins, because another one may have appeared since the
  // earlier list was loaded. Next comes the first fresh one under whatever name, and last a name
  // match among all the folders.
  return (
    fresh.find((f) => f.name.toLowerCase() === lower) ??
    fresh[0] ??
    after.find((f) => f.name.toLowerCase() === lower)
  );
}

/**
 * Puts the conversation into one of the user's folders, into a new one,
 * or takes it out of its folder. True when the folders or the chat's place
 * in them may have changed.
 */
export async function moveChatToFolder(
  context: PageContext,
  workStyle: FolderStore,
  channel: Channel,
  folders: readonly ChatFolder[],
): Promise<boolean> {
  // Undefined when the chat is in no folder; the sheet then leaves out the row for taking it out.
  const current = folders.find((f) => f.channelIds.has(channel.id));
  const answer = await showSheet<number>((close) => (
    <MoveSheet folders={folders} current={current} close={close} />
  ));
  // Compared with undefined and not tested for truth, since 0 is a real answer.
  if (answer === undefined || !context.mounted()) return false;
  try {
    if (answer === TAKE_OUT) {
      // Placing without a folder id is how the chat is taken out.
      await workStyle.place(channel.id, undefined);
      return true;
    }
    let target: ChatFolder | undefined;
    if (answer === NEW_FOLDER) {
      // Opens once the sheet has been answered. Cancelling or entering a blank name stops here,
      // before anything has been created.
      const name = await askName(context, tr('New folder'));
      if (name === undefined) return false;
      await workStyle.createFolder(name);
      // The folders are read again after the create, and the new one is found by comparing them
      // with the list the caller passed in.
      target = createdFolder(folders, await workStyle.folders(), name);
      // The folder was made but cannot be told apart, so the chat stays where it is. The result is
      // still true, because the caller's list is out of date.
      if (!target) return true;
    } else {
      // The rows were drawn from this same list, so an id that is not in it leads to no call.
      target = folders.find((f) => f.id === answer);
      if (!target) return false;
    }
    // Choosing the folder the chat is already in changes nothing, so no call is sent: a chat in
    // folder 1 answered with 1 gives false.
    if (target.id === current?.id) return false;
    await workStyle.place(channel.id, target.id);
    return true;
  } catch (error) {
    // Reached from any of the calls above, including a placement that fails after its folder was
    // created.
    fail(context, error);
    // A folder may have been made before the failure.
    return answer === NEW_FOLDER;
  }
}

function MoveSheet({
  folders,
  current,
  close,
}: {
  folders: readonly ChatFolder[];
  /**
   * Marks its row as selected with another icon, and decides whether the take-out row is drawn.
   */
  current: ChatFolder | undefined;
  close: (value?: number) => void;
}) {
  return (
    <View testID="folder.move">
      <SheetTitle text={tr('Move to folder')} />
      {folders.map((folder) => (
        <SheetRow
          key={folder.id}
          testID={`folder.move.${folder.id}`}
          selected={folder.id === current?.id}
          icon={folder.id === current?.id ? 'folder-check' : 'folder'}
          label={folder.name}
          onPress={() => close(folder.id)}
        />
      ))}
      <SheetRow
        testID="folder.move.new"
        icon="folder-plus"
        label={tr('New folder')}
        onPress={() => close(NEW_FOLDER)}
      />
      {current ? (
        <SheetRow
          testID="folder.move.none"
          icon="folder-minus"
          label={tr('Take out of the folder')}
          onPress={() => close(TAKE_OUT)}
        />
      ) : null}
    </View>
  );
}

/**
 * Used both under the remove row and in the question that follows, so the two promise the same
 * thing.
 */
const KEEPS_CHATS = 'Its chats go back to their usual places.';

/** Renames or removes one folder. True when it got a new name or was removed. */
export async function manageFolder(
  context: PageContext,
  workStyle: FolderStore,
  folder: ChatFolder,
): Promise<boolean> {
  const answer = await showSheet<'rename' | 'delete'>((close) => (
    <FolderSheet folder={folder} close={close} />
  ));
  // Nothing has been sent at this point, so leaving is free of consequences.
  if (answer === undefined || !context.mounted()) return false;
  try {
    if (answer === 'rename') {
      const name = await askName(context, tr('Rename'), { initial: folder.name });
      // askName has already trimmed the name, so added spaces alone are no change. Case does
      // count: 'Clients' to 'clients' is sent as a rename.
      if (name === undefined || name === folder.name) return false;
      await workStyle.renameFolder(folder.id, name);
      return true;
    }
    // Removing takes a second, explicit yes; the choice in the sheet alone deletes nothing.
    const sure = await showDialog<'delete'>((close) => (
      <QuestionDialog
        testID="folder.remove"
        title={tr('Remove the folder "{name}"?', { name: folder.name })}
        text={tr(KEEPS_CHATS)}
        confirmLabel={tr('Remove folder')}
        onConfirm={() => close('delete')}
        onCancel={() => close()}
      />
    ));
    if (sure !== 'delete') return false;
    await workStyle.deleteFolder(folder.id);
    return true;
  } catch (error) {
    // Covers both the rename and the removal; false tells the caller that neither went through.
    fail(context, error);
    return false;
  }
}

/**
 * Only reports which row was chosen. The name dialog and the removal question are opened by
 * manageFolder after this sheet has closed.
 */
function FolderSheet({
  folder,
  close,
}: {
  folder: ChatFolder;
  close: (value?: 'rename' | 'delete') => void;
}) {
  const { colors } = useTheme();
  return (
    <View testID="folder.manage">
      <SheetTitle text={folder.name} />
      <SheetRow
        testID="folder.manage.rename"
        icon="pencil"
        label={tr('Rename')}
        onPress={() => close('rename')}
      />
      <SheetRow
        testID="folder.manage.remove"
        icon="trash-2"
        color={colors.error}
        label={tr('Remove folder')}
        subtitle={tr(KEEPS_CHATS)}
        onPress={() => close('delete')}
      />
    </View>
  );
}

/** The folder name dialog: the trimmed name, or undefined when cancelled or blank. */
export async function askName(
  _context: PageContext,
  title: string,
  { initial = '' }: { initial?: string } = {},
): Promise<string | undefined> {
  // Gives the text as typed, spaces included, or undefined on Cancel.
  const text = await showDialog<string>((close) => (
    <NameDialog title={title} initial={initial} close={close} />
  ));
  // Cancelled and blank both become the empty string here, so callers have one case to handle.
  // Trimming waits until the end so that spaces can be typed between words.
  const name = text?.trim() ?? '';
  return name === '' ? undefined : name;
}

/**
 * Save and the keyboard's done key both close with the current text, blank or not; askName decides
 * what counts as a name.
 */
function NameDialog({
  title,
  initial,
  close,
}: {
  title: string;
  initial: string;
  close: (value?: string) => void;
}) {
  // A longer initial name is cut as well, so the counter starts at 40/40 at most. The change
  // handler makes the same cut, which keeps the limit even where text arrives past the field's
  // maxLength.
  const [name, setName] = useState(initial.slice(0, NAME_LIMIT));
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="folder.name">
      <Text style={[TovraTheme.heading(colors.ink, 20), align]}>{title}</Text>
      <View style={styles.field}>
        <TovraTextField
          testID="folder.name.field"
          value={name}
          onChangeText={(text) => setName(text.slice(0, NAME_LIMIT))}
          placeholder={tr('Folder name')}
          autoFocus
          autoCapitalize="sentences"
          maxLength={NAME_LIMIT}
          returnKeyType="done"
          onSubmitEditing={() => close(name)}
        />
        <Text testID="folder.name.count" style={[styles.counter, { color: colors.secondaryText }]}>
          {`${name.length}/${NAME_LIMIT}`}
        </Text>
      </View>
      <View style={[styles.actions, { flexDirection: flow.row }]}>
        <TextButton testID="folder.name.cancel" label={tr('Cancel')} onPress={() => close()} />
        <FilledButton testID="folder.name.save" label={tr('Save')} onPress={() => close(name)} />
      </View>
    </View>
  );
}

/** Shows a folder failure while the page is still shown. */
export function fail(context: PageContext, error: unknown): void {
  // Once the page is gone a folder failure is dropped silently, unlike a failure in deleteChat,
  // which is shown either way.
  if (!context.mounted()) return;
  void showSnack(failureText(error, FOLDER_FAILED));
}

/** A question with Cancel and a flat filled button in the error colour. */
function QuestionDialog({
  testID,
  title,
  text,
  confirmLabel,
  onConfirm,
  onCancel,
}: {
  /**
   * Also the stem for the buttons' ids: 'chat.delete' gives 'chat.delete.cancel' and
   * 'chat.delete.ok'.
   */
  testID: string;
  title: string;
  text: string;
  /**
   * This label, the title and the text come already translated; only Cancel is translated here.
   */
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Title and text follow the reading direction of the language, and the button row turns with it
  // through flow.row.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID={testID}>
      <Text style={[TovraTheme.heading(colors.ink, 20), align]}>{title}</Text>
      <Text style={[styles.question, { color: colors.secondaryText }, align]}>{text}</Text>
      <View style={[styles.actions, { flexDirection: flow.row }]}>
        <TextButton testID={`${testID}.cancel`} label={tr('Cancel')} onPress={onCancel} />
        <FilledButton
          testID={`${testID}.ok`}
          label={confirmLabel}
          color={colors.error}
          onPress={onConfirm}
        />
      </View>
    </View>
  );
}

/**
 * Draws the small handle above the title too. The title keeps to one line because it can be a
 * folder name chosen by the user.
 */
function SheetTitle({ text }: { text: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <>
      <View style={[styles.handle, { backgroundColor: colors.line }]} />
      <Text
        numberOfLines={1}
        style={[
          TovraTheme.heading(colors.ink, 16),
          { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
        ]}
      >
        {text}
      </Text>
    </>
  );
}

function SheetRow({
  icon,
  label,
  subtitle,
  color,
  selected = false,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  subtitle?: string;
  color?: string;
  /**
   * Sets the tint and is also passed to the accessibility state, so the choice does not depend on
   * colour alone.
   */
  selected?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // An explicit colour wins over the selected one, and plain ink comes last. The remove row
  // therefore stays in the error colour.
  const tint = color ?? (selected ? colors.primary : colors.ink);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...a11yState({ selected }, 'button')}
      onPress={onPress}
      style={[styles.row, { flexDirection: flow.row }]}
    >
      <TovraIcon name={icon} size={20} color={tint} />
      <View style={styles.rowBody}>
        <Text
          numberOfLines={1}
          style={[styles.rowText, { color: tint, textAlign: flow.textAlign }]}
        >
          {label}
        </Text>
        {subtitle ? (
          <Text style={[styles.rowSub, { color: colors.secondaryText, textAlign: flow.textAlign }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * In a row the icon keeps its size and rowBody takes the remaining width, which is what lets a
 * long label be cut to one line.
 */
const styles = textSheet({
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
  row: { alignItems: 'center', gap: 14, paddingVertical: 12 },
  rowBody: { flex: 1 },
  rowText: { fontSize: 16, ...bodyText(500) },
  rowSub: { fontSize: 13, marginTop: 2, ...bodyText(400) },
  field: { marginTop: 12, marginBottom: 4 },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4 },
  question: { fontSize: 15, marginTop: 10, lineHeight: 21, ...bodyText(400) },
  actions: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
});
