import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NoteVoiceClip } from '../../data/models/work_style';
import type { WorkStyleRepository } from '../../data/work_style_repository';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import type { AudioPlayerFactory } from '../../platform/audio_player';
import { ChangeNotifier, useNotifier } from '../../platform/change_notifier';
import type { FileSystem } from '../../platform/file_system';
import { useAuthController, usePlatform, useWorkStyleRepository } from '../app_providers';
import {
  _clock,
  VoiceMessagePlayer,
  VoiceRecorderBar,
  type VoiceSendOutcome,
} from '../chat/voice_message';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { showDialog, showSheet, showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { showError } from './common';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

type VoiceRepo = Pick<WorkStyleRepository, 'voiceClips' | 'addVoiceClip' | 'deleteVoiceClip'>;

/** The length of a recording in whole seconds from a player's loading of it; 0 when unknown. */
export async function measureSeconds(players: AudioPlayerFactory, path: string): Promise<number> {
  const player = players.create();
  try {
    await player.load({ path });
    const duration = player.status.duration;
    return duration !== undefined && Number.isFinite(duration) && duration > 0
      ? Math.trunc(duration)
      : 0;
  } catch {
    return 0;
  } finally {
    player.release();
  }
}

/** One voice note's line: who, when, how long, joined with " · ". */
export function voiceSummary(clip: NoteVoiceClip): string {
  const parts = [clip.by];
  if (clip.at) parts.push(`${formatDate(clip.at, 'MMMd')} ${formatDate(clip.at, 'jm')}`);
  if (clip.seconds > 0) parts.push(_clock(clip.seconds));
  return parts.join(' · ');
}

/** A recording whose upload failed, kept on the device until it is sent or discarded. */
export interface PendingVoice {
  readonly path: string;
  readonly seconds: number;
}

/**
 * A note's voice notes and the section's flags, shared by the bar and the
 * list sheet so that both redraw from one list.
 */
export class NoteVoiceModel extends ChangeNotifier {
  clips: readonly NoteVoiceClip[] = [];
  recording = false;
  saving = false;
  pending: PendingVoice | undefined;
  private _shown = true;
  /** Signed out: no recording is kept from now on. */
  private _keepNone = false;

  constructor(
    readonly noteId: number,
    private readonly _repo: VoiceRepo,
    private readonly _files: FileSystem,
    private readonly _players: AudioPlayerFactory,
  ) {
    super();
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }

  get shown(): boolean {
    return this._shown;
  }

  setRecording(on: boolean): void {
    this.recording = on;
    this._changed();
  }

  /** Reads the list; a failure keeps the last one and says nothing. */
  async _load(): Promise<void> {
    try {
      const clips = await this._repo.voiceClips(this.noteId);
      if (!this._shown) return;
      this.clips = clips;
      this._changed();
    } catch {
      // The count shows the last known number.
    }
  }

  private async _upload(path: string, seconds: number): Promise<boolean> {
    try {
      await this._repo.addVoiceClip(this.noteId, path, seconds);
      if (this._shown) void showSnack(tr('Voice note saved.'));
      await this._load();
      return true;
    } catch (error) {
      if (this._shown) showError(error);
      return false;
    }
  }

  private _forget(path: string): void {
    void this._files.delete(path).catch(() => undefined);
  }

  /**
   * Measures and uploads a finished recording. After a failure the file is
   * kept ("keep") and offered to send again; otherwise the recorder deletes it.
   */
  async _save(path: string): Promise<VoiceSendOutcome> {
    this.saving = true;
    this._changed();
    let sent = false;
    let seconds = 0;
    try {
      seconds = await measureSeconds(this._players, path);
      sent = await this._upload(path, seconds);
    } finally {
      this.saving = false;
      this.recording = false;
      if (!sent && this._shown && !this._keepNone) this.pending = { path, seconds };
      this._changed();
    }
    // A section that is gone, or a signed-out user, keeps nothing.
    return sent || !this._shown || this._keepNone ? undefined : 'keep';
  }

  /** Sends the kept recording again; it is deleted once the server has it. */
  async retry(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.saving) return;
    this.saving = true;
    this._changed();
    const sent = await this._upload(pending.path, pending.seconds);
    this.saving = false;
    if (sent || !this._shown || this._keepNone) {
      if (this.pending === pending) this.pending = undefined;
      this._forget(pending.path);
    }
    this._changed();
  }

  /** Drops the kept recording. */
  discard(): void {
    const pending = this.pending;
    if (!pending || this.saving) return;
    this.pending = undefined;
    this._forget(pending.path);
    this._changed();
  }

  /** The user signed out: a kept recording is deleted, and none is kept any more. */
  signedOut(): void {
    this._keepNone = true;
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    this._forget(pending.path);
    this._changed();
  }

  /** Removes one voice note after asking; a failure shows and the item stays. */
  async remove(clip: NoteVoiceClip): Promise<void> {
    const sure = await askRemove();
    if (!sure) return;
    try {
      await this._repo.deleteVoiceClip(clip.id);
      await this._load();
    } catch (error) {
      if (this._shown) showError(error);
    }
  }

  /** The section left the screen: a recording that was never sent is not kept. */
  close(): void {
    this._shown = false;
    if (this.pending && !this.saving) this._forget(this.pending.path);
    this.pending = undefined;
    this.dispose();
  }
}

function askRemove(): Promise<boolean> {
  return showDialog<boolean>((close) => <RemoveDialog close={close} />).then((a) => a === true);
}

function RemoveDialog({ close }: { close: (value?: boolean) => void }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View testID="note_voice.remove_dialog">
      <Text
        style={[
          TovraTheme.heading(colors.ink, 18),
          styles.dialogTitle,
          { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
        ]}
      >
        {tr('Remove this voice note?')}
      </Text>
      <View style={[styles.dialogButtons, { flexDirection: flow.row }]}>
        <TextButton
          label={tr('Cancel')}
          onPress={() => close(false)}
          testID="note_voice.remove.no"
        />
        <FilledButton
          label={tr('Remove')}
          onPress={() => close(true)}
          testID="note_voice.remove.yes"
        />
      </View>
    </View>
  );
}

/**
 * The bar at the foot of a saved note: how many voice notes it has (opens
 * the list), and recording a new one with the chat's recorder bar.
 */
export function NoteVoiceSection({ noteId }: { noteId: number }) {
  const repo = useWorkStyleRepository();
  const auth = useAuthController();
  const { files, players } = usePlatform();
  const [model] = useState(() => new NoteVoiceModel(noteId, repo, files, players));
  useNotifier(model);
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void model._load();
    return () => model.close();
  }, [model]);

  // A recording kept for sending again does not outlive the session.
  useEffect(() => {
    const listener = () => {
      if (auth.status === 'signedOut') model.signedOut();
    };
    auth.addListener(listener);
    return () => auth.removeListener(listener);
  }, [auth, model]);

  const onSend = useCallback((path: string) => model._save(path), [model]);
  const onCancel = useCallback(() => model.setRecording(false), [model]);

  const _openList = useCallback(
    () => showSheet<void>(() => <VoiceListSheet model={model} />).then(() => undefined),
    [model],
  );

  if (model.recording) return <VoiceRecorderBar onSend={onSend} onCancel={onCancel} />;

  const barStyle = [
    styles.bar,
    { borderTopColor: colors.line, paddingBottom: 6 + insets.bottom, flexDirection: flow.row },
  ];

  if (model.pending) {
    return (
      <View testID="note_voice.pending" style={barStyle}>
        <TovraIcon name="circle-alert" size={18} color={colors.error} />
        <Text
          numberOfLines={2}
          style={[styles.grow, { color: colors.ink, textAlign: flow.textAlign }]}
        >
          {tr("The voice note wasn't sent.")}
        </Text>
        <TextButton
          label={tr('Discard')}
          onPress={() => model.discard()}
          disabled={model.saving}
          testID="note_voice.discard"
        />
        <FilledButton
          label={tr('Send again')}
          onPress={() => void model.retry()}
          disabled={model.saving}
          busy={model.saving}
          testID="note_voice.retry"
        />
      </View>
    );
  }

  return (
    <View testID="note_voice.bar" style={barStyle}>
      <Pressable
        testID="note_voice.list"
        accessibilityRole="button"
        onPress={() => void _openList()}
        style={[styles.listButton, { flexDirection: flow.row }]}
      >
        <TovraIcon name="audio-lines" size={18} color={colors.primary} />
        <Text style={[styles.listText, { color: colors.primary }]}>
          {tr('Voice notes ({count})', { count: model.clips.length })}
        </Text>
      </Pressable>
      <View style={styles.grow} />
      <Pressable
        testID="note_voice.record"
        accessibilityRole="button"
        accessibilityLabel={tr('Record a voice note')}
        {...a11yState({ disabled: model.saving })}
        disabled={model.saving}
        onPress={() => model.setRecording(true)}
        style={styles.record}
        {...({ title: tr('Record a voice note') } as object)}
      >
        {model.saving ? (
          <ActivityIndicator size={18} color={colors.primary} testID="note_voice.saving" />
        ) : (
          <TovraIcon name="mic" size={20} color={colors.ink} />
        )}
      </Pressable>
    </View>
  );
}

/** The list of a note's voice notes, redrawn from the section's list. */
function VoiceListSheet({ model }: { model: NoteVoiceModel }) {
  useNotifier(model);
  const { colors } = useTheme();
  const flow = useFlow();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const clips = model.clips;
  return (
    <View
      testID="note_voice.sheet"
      style={{ maxHeight: (height - insets.top - insets.bottom) * 0.7 }}
    >
      <View style={[styles.handle, { backgroundColor: colors.line }]} />
      {clips.length === 0 ? (
        <Text testID="note_voice.empty" style={[styles.empty, { color: colors.secondaryText }]}>
          {tr('No voice notes yet.')}
        </Text>
      ) : (
        <ScrollView contentContainerStyle={styles.sheetList}>
          {clips.map((clip, i) => (
            <View
              key={clip.id}
              testID={`note_voice.item.${clip.id}`}
              style={[
                styles.item,
                i > 0
                  ? { borderTopColor: colors.line, borderTopWidth: StyleSheet.hairlineWidth }
                  : null,
              ]}
            >
              <View style={[styles.itemRow, { flexDirection: flow.row }]}>
                <Text
                  numberOfLines={1}
                  testID={`note_voice.item.${clip.id}.summary`}
                  style={[styles.grow, { color: colors.secondaryText, textAlign: flow.textAlign }]}
                >
                  {voiceSummary(clip)}
                </Text>
                {clip.canDelete ? (
                  <Pressable
                    testID={`note_voice.item.${clip.id}.remove`}
                    accessibilityRole="button"
                    accessibilityLabel={tr('Remove')}
                    onPress={() => void model.remove(clip)}
                    style={styles.remove}
                    {...({ title: tr('Remove') } as object)}
                  >
                    <TovraIcon name="trash-2" size={18} color={colors.error} />
                  </Pressable>
                ) : null}
              </View>
              <VoiceMessagePlayer
                key={clip.id}
                url={clip.path}
                textColor={colors.primary}
                testID={`note_voice.item.${clip.id}.player`}
              />
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = textSheet({
  bar: {
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  grow: { flex: 1 },
  listButton: { alignItems: 'center', gap: 8, minHeight: 44, paddingHorizontal: 4 },
  listText: { fontSize: 14, fontWeight: '600' },
  record: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
  empty: { textAlign: 'center', paddingVertical: 24, fontSize: 14 },
  sheetList: { paddingBottom: 8 },
  item: { paddingVertical: 10, gap: 6 },
  itemRow: { alignItems: 'center', gap: 8 },
  remove: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { marginBottom: 18 },
  dialogButtons: { justifyContent: 'flex-end', gap: 8 },
});
