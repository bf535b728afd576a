import type { NoteVoiceClip } from '../../data/models/work_style';
import type { WorkStyleRepository } from '../../data/work_style_repository';
import { tr } from '../../l10n/tr';
import type { AudioPlayerFactory } from '../../platform/audio_player';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { FileSystem } from '../../platform/file_system';
import type { VoiceSendOutcome } from '../../state/voice_message_controller';
import { showSnack } from '../widgets/overlay_host';
import { showError } from './common';
import { askRemove } from './note_voice_section';

/**
 * A note's voice notes and the section's flags, shared by the bar and the
 * list sheet so that both redraw from one list.
 */

export class NoteVoiceController extends ChangeNotifier {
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

/** A recording whose upload failed, kept on the device until it is sent or discarded. */

export interface PendingVoice {
  readonly path: string;
  readonly seconds: number;
}
export type VoiceRepo = Pick<
  WorkStyleRepository,
  'voiceClips' | 'addVoiceClip' | 'deleteVoiceClip'
>;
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
