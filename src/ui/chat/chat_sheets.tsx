import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import type { ChatRepository } from '../../data/chat_repository';
import type { AppUser } from '../../data/models/app_user';
import type { Channel } from '../../data/models/chat_models';
import type { ChatFolder } from '../../data/models/work_style';
import type { WorkStyleRepository } from '../../data/work_style_repository';
import { tr } from '../../l10n/tr';
import { isJsonObject } from '../../platform/json';
import type { ChatController } from '../../state/chat_controller';
import type { PageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { TovraTextField } from '../widgets/fields';
import { showConfirm, showSheet, showSnack } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';

// The sheets of the chat list's long-press actions and folder chips.

const FAILED = "That didn't work. Check your connection and try again.";

function failureText(error: unknown): string {
  return error instanceof ApiException && error.message !== '' ? error.message : tr(FAILED);
}

/** What deleting a conversation needs besides the page. */
export interface DeleteChatDeps {
  readonly chat: Pick<ChatController, 'remove'>;
  readonly repository: Pick<ChatRepository, 'deleteChat' | 'removeMember'>;
  readonly user: AppUser | undefined;
}

/** Whether the user may delete the conversation for everyone (else they leave it). */
export function canDeleteChat(channel: Channel, user: AppUser | undefined): boolean {
  if (!user) return false;
  if (channel.isDirect) return true;
  if (user.isAdmin || user.isOwner) return true;
  return channel.members.some((m) => m.userId === user.id && m.role === 'Owner');
}

/**
 * Deletes the conversation, or leaves it when the user may not delete it,
 * after a confirmation whose wording says which; then takes it off the
 * list. True when done, false when cancelled or failed.
 */
export async function deleteChat(
  context: PageContext,
  channel: Channel,
  deps: DeleteChatDeps,
): Promise<boolean> {
  const user = deps.user;
  if (!user) return false;
  const deleting = canDeleteChat(channel, user);
  const confirmed = await showConfirm(
    deleting
      ? {
          title: channel.isDirect ? tr('Delete this chat?') : tr('Delete this conversation?'),
          message: channel.isDirect
            ? tr('The messages are removed for both of you.')
            : tr('The conversation and its messages are removed for every member.'),
          confirmLabel: tr('Delete'),
          destructive: true,
        }
      : {
          title: tr('Leave this conversation?'),
          message: tr('You stop getting its messages. A member can add you again.'),
          confirmLabel: tr('Leave'),
          destructive: true,
        },
  );
  if (!confirmed || !context.mounted()) return false;
  try {
    if (deleting) await deps.repository.deleteChat(channel.id);
    else await deps.repository.removeMember(channel.id, user.id);
  } catch (error) {
    void showSnack(failureText(error));
    return false;
  }
  deps.chat.remove(channel.id);
  void showSnack(tr('Deleted'));
  return true;
}

/** The id of a folder the server just made. */
function createdId(answer: unknown): number | undefined {
  return isJsonObject(answer) && typeof answer.id === 'number' ? answer.id : undefined;
}

type MoveChoice = { kind: 'folder'; id: number } | { kind: 'none' } | { kind: 'new'; name: string };

/** Puts the conversation into a folder, out of every folder, or into a new one. True when changed. */
export async function moveChatToFolder(
  context: PageContext,
  workStyle: WorkStyleRepository,
  channel: Channel,
  folders: readonly ChatFolder[],
): Promise<boolean> {
  const choice = await showSheet<MoveChoice>((close) => (
    <MoveSheet channel={channel} folders={folders} close={close} />
  ));
  if (!choice || !context.mounted()) return false;
  try {
    if (choice.kind === 'folder') await workStyle.place(channel.id, choice.id);
    else if (choice.kind === 'none') await workStyle.place(channel.id, undefined);
    else {
      const id = createdId(await workStyle.createFolder(choice.name));
      if (id === undefined) return true;
      await workStyle.place(channel.id, id);
    }
    return true;
  } catch (error) {
    void showSnack(failureText(error));
    return false;
  }
}

function MoveSheet({
  channel,
  folders,
  close,
}: {
  channel: Channel;
  folders: readonly ChatFolder[];
  close: (value?: MoveChoice) => void;
}) {
  const [name, setName] = useState('');
  const inAny = folders.some((f) => f.channelIds.has(channel.id));
  return (
    <View testID="folder.move">
      <SheetTitle text={tr('Move to folder')} />
      {folders.map((folder) => (
        <SheetRow
          key={folder.id}
          testID={`folder.move.${folder.id}`}
          icon={folder.channelIds.has(channel.id) ? 'folder-check' : 'folder'}
          label={folder.name}
          onPress={() => close({ kind: 'folder', id: folder.id })}
        />
      ))}
      {inAny ? (
        <SheetRow
          testID="folder.move.none"
          icon="folder-minus"
          label={tr('Take out of folders')}
          onPress={() => close({ kind: 'none' })}
        />
      ) : null}
      <View style={styles.field}>
        <TovraTextField
          testID="folder.move.name"
          value={name}
          onChangeText={setName}
          placeholder={tr('New folder')}
          maxLength={60}
        />
      </View>
      <FilledButton
        testID="folder.move.create"
        label={tr('Create and move')}
        disabled={name.trim() === ''}
        onPress={() => close({ kind: 'new', name: name.trim() })}
      />
    </View>
  );
}

type FolderChoice = { kind: 'rename'; name: string } | { kind: 'remove' };

/** Renames or removes a folder (removal after a confirmation). True when it changed. */
export async function manageFolder(
  context: PageContext,
  workStyle: WorkStyleRepository,
  folder: ChatFolder,
): Promise<boolean> {
  const choice = await showSheet<FolderChoice>((close) => (
    <FolderSheet folder={folder} close={close} />
  ));
  if (!choice || !context.mounted()) return false;
  try {
    if (choice.kind === 'rename') {
      await workStyle.renameFolder(folder.id, choice.name);
      return true;
    }
    const sure = await showConfirm({
      title: tr('Remove this folder?'),
      message: tr('The conversations in it stay in your list.'),
      confirmLabel: tr('Remove'),
      destructive: true,
    });
    if (!sure || !context.mounted()) return false;
    await workStyle.deleteFolder(folder.id);
    return true;
  } catch (error) {
    void showSnack(failureText(error));
    return false;
  }
}

function FolderSheet({
  folder,
  close,
}: {
  folder: ChatFolder;
  close: (value?: FolderChoice) => void;
}) {
  const [name, setName] = useState(folder.name);
  const { colors } = useTheme();
  const trimmed = name.trim();
  return (
    <View testID="folder.manage">
      <SheetTitle text={folder.name} />
      <View style={styles.field}>
        <TovraTextField
          testID="folder.manage.name"
          value={name}
          onChangeText={setName}
          placeholder={tr('Folder name')}
          maxLength={60}
        />
      </View>
      <FilledButton
        testID="folder.manage.rename"
        label={tr('Rename')}
        disabled={trimmed === '' || trimmed === folder.name}
        onPress={() => close({ kind: 'rename', name: trimmed })}
      />
      <TextButton
        testID="folder.manage.remove"
        label={tr('Remove')}
        color={colors.error}
        onPress={() => close({ kind: 'remove' })}
      />
    </View>
  );
}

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
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { flexDirection: flow.row }]}
    >
      <TovraIcon name={icon} size={20} color={colors.ink} />
      <Text style={[styles.rowText, { color: colors.ink, textAlign: flow.textAlign }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
  row: { alignItems: 'center', gap: 14, paddingVertical: 12 },
  rowText: { flex: 1, fontSize: 16, ...bodyText(500) },
  field: { marginTop: 12, marginBottom: 12 },
});
