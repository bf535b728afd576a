import { MeetingHubException } from '../../core/meeting_hub';
import type { TranslationChoice } from '../../core/meeting_join_result';
import { tr } from '../../l10n/tr';
import type { Clock } from '../../platform/clock';
import type { MediaRoom, MediaRoomEvent, MediaTrack } from '../../platform/media_room';
import type { Preferences } from '../../platform/preferences';
import type { SpeechEngine, SpeechEngineFactory } from '../../platform/speech';
import { infoNotice } from '../room_notice';
import type { RoomVoice } from '../room_voice';
import {
  deviceVoiceDuckVolume,
  deviceVoiceLanguage,
  deviceVoiceRate,
  deviceVoiceSpeaks,
  TranslationAudibility,
  TranslationTrackName,
  translationTrackPlays,
} from '../translation_voice';
import { replyError } from './room_record';
import { RoomPart, type RoomPartHost } from './room_part';

/** A guest's last language choice. */
export const MEETING_LANGUAGES_KEY = 'tovra.meetingLanguages';
export const HEADPHONES_TIP_KEY = 'tovra.liveTranslation.headphonesTip';
/** How often the playing translation tracks are sampled. */
export const TRANSLATION_POLL_MS = 60;
/** A speaker's own voice while their translation sounds. */
export const TRANSLATED_SPEAKER_VOLUME = 0.15;
/** Translated texts waiting for the device voice. */
export const SPEECH_QUEUE_KEPT = 3;

/** What the translation part asks of the room it belongs to. */
export interface TranslationRoom {
  /** The media room connected now, if any. */
  mediaRoom(): MediaRoom | undefined;
  canLiveTranslate(): boolean;
  /** What drives own-voice captions and the device voice (a test may give its own). */
  voice(): RoomVoice;
  /** Live translation started or stopped: own-voice captions make way for the agent's, and come back. */
  captionsForTranslation(on: boolean): Promise<void>;
}

/** The device facilities of translation. */
export interface TranslationDevices {
  readonly preferences: Preferences;
  readonly speech: SpeechEngineFactory;
  /** A monotonic clock in milliseconds (the time base of translation audibility). */
  readonly clock: Clock;
}

/** A subscribed translation audio track. */
interface TranslationTrack {
  readonly sid: string;
  readonly name: TranslationTrackName;
  readonly track: MediaTrack;
  enabled: boolean;
}

/** Live translation: the user's languages, the translation tracks, ducking and the device voice. */
export class RoomTranslation extends RoomPart {
  // The choice comes with every join, and live translation stays on across a
  // switch (a leave turns it off); the tracks and the lowered speakers belong
  // to the media room that subscribed them.
  translation: TranslationChoice | undefined;
  liveTranslationOn = false;
  translationBusy = false;
  private readonly _translationTracks = new Map<string, TranslationTrack>();
  private readonly _audibility = new TranslationAudibility();
  private _translationPoll: unknown;
  private _polling = false;
  private readonly _duckedSpeakers = new Map<string, MediaTrack[]>();
  private _translatedSpeakers: ReadonlySet<string> = new Set();
  private _headphonesTipShown = false;
  private _speech: SpeechEngine | undefined;
  private _speechQueue: string[] = [];
  private _speakingNow = false;
  private _ducked = false;

  constructor(
    host: RoomPartHost,
    private readonly _room: TranslationRoom,
    private readonly _devices: TranslationDevices,
  ) {
    super(host);
  }

  /** Stops the poll and forgets the room's translation tracks and lowered speakers. */
  clearForNewRoom(): void {
    this._stopTranslationPoll();
    for (const sid of this._translationTracks.keys()) this._audibility.forget(sid);
    this._translationTracks.clear();
    this._duckedSpeakers.clear();
    this._translatedSpeakers = new Set();
  }

  /** The user left the meeting: live translation is over for them. */
  onLeft(): void {
    this.liveTranslationOn = false;
  }

  override dispose(): void {
    this._stopTranslationPoll();
    super.dispose();
  }

  /** The identities whose own audio is lowered under their audible translation. */
  get translatedSpeakers(): ReadonlySet<string> {
    return this._translatedSpeakers;
  }

  async toggleLiveTranslation(): Promise<void> {
    if (this.translationBusy || !this._room.canLiveTranslate()) return;
    this.translationBusy = true;
    this.notifyListeners();
    try {
      const reply = this.liveTranslationOn
        ? await this.host.hub.stopLiveTranslation()
        : await this.host.hub.startLiveTranslation();
      if (reply.ok !== true) {
        this.host.raise(
          infoNotice(
            replyError(reply, tr("Live translation couldn't be changed. Try again in a moment.")),
          ),
        );
      }
    } catch (error) {
      if (!(error instanceof MeetingHubException)) throw error;
      this.host.raise(infoNotice(error.message));
    } finally {
      this.translationBusy = false;
      this.notifyListeners();
    }
  }

  /** Saves the user's languages and applies the server's answer; whether a choice came back. */
  async setMeetingLanguages(
    listen: string | undefined,
    spoken: string | undefined,
    audioMode: string,
    quiet = false,
  ): Promise<boolean> {
    let choice: TranslationChoice | undefined;
    try {
      choice = await this.host.hub.setMeetingLanguages(listen, spoken, audioMode);
    } catch (error) {
      if (!(error instanceof MeetingHubException)) throw error;
      if (!quiet) this.host.raise(infoNotice(error.message));
      return false;
    }
    if (!choice || this.host.disposed) return false;
    this._takeChoice(choice);
    if (choice.guest && !quiet) {
      const saved = { listen: listen ?? '', spoken: spoken ?? '', audioMode };
      await this._devices.preferences
        .setString(MEETING_LANGUAGES_KEY, JSON.stringify(saved))
        .catch(() => undefined);
    }
    if (!quiet) this.host.raise(infoNotice(tr('Languages saved.')));
    return true;
  }

  /** The choice a join answered with (told, not drawn: the join draws). */
  onJoin(choice: TranslationChoice | undefined): void {
    this.translation = choice;
    const unavailable = choice?.unavailable;
    if (unavailable) this.host.raise(infoNotice(unavailable));
    void this._restoreGuestLanguages(choice);
  }

  /** The meeting's live translation started or stopped. */
  async onLiveTranslation(on: boolean): Promise<void> {
    if (on === this.liveTranslationOn) return;
    this.liveTranslationOn = on;
    const voice = this._room.voice();
    if (on && this.translation?.agentVoice === true) voice.stopDeviceVoice();
    voice.reconcileTranslationTracks();
    if (!on) this.host.raise(infoNotice(tr('Live translation is off.')));
    await this._room.captionsForTranslation(on);
    this.notifyListeners();
  }

  private _takeChoice(choice: TranslationChoice): void {
    this.translation = choice;
    if (!deviceVoiceSpeaks(choice, this.liveTranslationOn)) this.stopDeviceVoice();
    this.reconcile();
    this.notifyListeners();
  }

  /** A guest's languages of an earlier meeting, sent again without a notice. */
  private async _restoreGuestLanguages(choice: TranslationChoice | undefined): Promise<void> {
    if (!choice?.guest || !choice.available) return;
    try {
      const text = await this._devices.preferences.getString(MEETING_LANGUAGES_KEY);
      if (text === null || this.host.disposed) return;
      const saved = JSON.parse(text) as unknown;
      if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) return;
      const o = saved as Record<string, unknown>;
      const textOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
      await this.setMeetingLanguages(
        textOf(o.listen),
        textOf(o.spoken),
        textOf(o.audioMode) ?? 'Translated',
        true,
      );
    } catch {
      // The server's own choice stays.
    }
  }

  /** A media room came up: the tracks it subscribed while connecting play as the choice asks. */
  onRoomConnected(): void {
    if (this._translationTracks.size > 0) this.reconcile();
  }

  /** A translation track of `room` was subscribed or unsubscribed. */
  onTrack(
    room: MediaRoom,
    event: Extract<MediaRoomEvent, { kind: 'trackSubscribed' | 'trackUnsubscribed' }>,
  ): void {
    const sid = event.publication.trackSid;
    if (event.kind === 'trackUnsubscribed') {
      if (!this._translationTracks.delete(sid)) return;
      this._audibility.forget(sid);
      this.reconcile();
      return;
    }
    const name = TranslationTrackName.parse(event.publication.trackName);
    const track = event.publication.track;
    if (!name || !track || track.isLocal || track.kind !== 'audio') return;
    if (this._translationTracks.delete(sid)) this._audibility.forget(sid);
    this._translationTracks.set(sid, { sid, name, track, enabled: false });
    void track.setEnabled(false).catch(() => undefined);
    // A track of a room still connecting waits for the room (and its own identity).
    if (this._room.mediaRoom() === room) this.reconcile();
  }

  /** Plays the translation tracks the user's choice asks for and runs the poll while any plays. */
  reconcile(): void {
    if (this.host.disposed) return;
    const own = this._room.mediaRoom()?.localParticipant?.identity ?? '';
    let playing = 0;
    for (const entry of this._translationTracks.values()) {
      const plays = translationTrackPlays({
        translationRunning: this.liveTranslationOn,
        choice: this.translation,
        track: entry.name,
        ownIdentity: own,
      });
      if (plays !== entry.enabled) {
        entry.enabled = plays;
        void entry.track.setEnabled(plays).catch(() => undefined);
        if (!plays) this._audibility.forget(entry.sid);
      }
      if (plays) playing++;
    }
    if (playing === 0) {
      this._stopTranslationPoll();
      this._setDuckedSpeakers(new Set());
    } else if (this._translationPoll === undefined) {
      this._scheduleTranslationPoll();
    }
    const t = this.translation;
    if (
      this.liveTranslationOn &&
      t?.listen !== undefined &&
      t.audioMode !== 'Original' &&
      t.agentVoice
    ) {
      void this._headphonesTip();
    }
  }

  private _scheduleTranslationPoll(): void {
    this._translationPoll = this.host.timers.setTimeout(() => {
      this._translationPoll = undefined;
      this._scheduleTranslationPoll();
      void this._pollTranslation();
    }, TRANSLATION_POLL_MS);
  }

  private _stopTranslationPoll(): void {
    if (this._translationPoll !== undefined) this.host.timers.clearTimeout(this._translationPoll);
    this._translationPoll = undefined;
  }

  /** Samples every playing translation track; the speakers of the audible ones are lowered. */
  private async _pollTranslation(): Promise<void> {
    if (this._polling) return;
    this._polling = true;
    try {
      const audible = new Set<string>();
      for (const entry of [...this._translationTracks.values()]) {
        if (!entry.enabled) continue;
        let stats: { totalAudioEnergy?: number; totalSamplesDuration?: number } = {};
        try {
          stats = await entry.track.receiverAudioStats();
        } catch {
          stats = {};
        }
        const now = this._devices.clock.now();
        if (
          this._audibility.update(
            entry.sid,
            stats.totalAudioEnergy,
            stats.totalSamplesDuration,
            now,
          )
        ) {
          audible.add(entry.name.speakerIdentity);
        }
      }
      // A poll that the tracks' end overtook lowers nobody.
      if (this._translationPoll !== undefined && !this.host.disposed) {
        this._setDuckedSpeakers(audible);
      }
    } finally {
      this._polling = false;
    }
  }

  private _setDuckedSpeakers(speakers: ReadonlySet<string>): void {
    let changed = false;
    for (const [identity, tracks] of [...this._duckedSpeakers]) {
      if (speakers.has(identity)) continue;
      for (const track of tracks) void track.setVolume(1).catch(() => undefined);
      this._duckedSpeakers.delete(identity);
      changed = true;
    }
    for (const identity of speakers) {
      if (this._duckedSpeakers.has(identity)) continue;
      const participant = this._room
        .mediaRoom()
        ?.remoteParticipants.find((p) => p.identity === identity);
      const tracks: MediaTrack[] = [];
      for (const publication of participant?.publications ?? []) {
        if (
          publication.kind !== 'audio' ||
          TranslationTrackName.isTranslation(publication.trackName)
        )
          continue;
        const track = publication.track;
        if (!track) continue;
        void track.setVolume(TRANSLATED_SPEAKER_VOLUME).catch(() => undefined);
        tracks.push(track);
      }
      this._duckedSpeakers.set(identity, tracks);
      changed = true;
    }
    if (!changed) return;
    // A new set per change, so a view compares it by reference.
    this._translatedSpeakers = new Set(this._duckedSpeakers.keys());
    this.notifyListeners();
  }

  private async _headphonesTip(): Promise<void> {
    if (this._headphonesTipShown) return;
    this._headphonesTipShown = true;
    try {
      const preferences = this._devices.preferences;
      if ((await preferences.getString(HEADPHONES_TIP_KEY)) === 'true') return;
      await preferences.setString(HEADPHONES_TIP_KEY, 'true');
    } catch {
      // Shown all the same.
    }
    this.host.raise(
      infoNotice(
        tr(
          'Tip: wear headphones while live translation is on, so the translated voice is not picked up by your microphone.',
        ),
      ),
    );
  }

  /** A translated caption for the device voice, when the user asked for it. */
  speakTranslation(text: string): void {
    const choice = this.translation;
    if (!choice || !deviceVoiceSpeaks(choice, this.liveTranslationOn) || text.trim() === '') {
      return;
    }
    this._speechQueue.push(text);
    while (this._speechQueue.length > SPEECH_QUEUE_KEPT) this._speechQueue.shift();
    void this._speakNext();
  }

  private async _speakNext(): Promise<void> {
    const choice = this.translation;
    if (this._speakingNow || !choice || this.host.disposed) return;
    const text = this._speechQueue.shift();
    if (text === undefined) {
      this._duckOthers(false);
      return;
    }
    this._speakingNow = true;
    try {
      this._speech ??= this._devices.speech();
      const engine = this._speech;
      if (engine) {
        this._duckOthers(true);
        await engine.speak(text, {
          language: deviceVoiceLanguage(choice),
          rate: deviceVoiceRate(choice),
        });
      }
    } catch {
      // The next text is spoken all the same.
    } finally {
      this._speakingNow = false;
    }
    await this._speakNext();
  }

  /** Lowers (or restores) every other voice while the device speaks. */
  private _duckOthers(on: boolean): void {
    const choice = this.translation;
    if (on === this._ducked || !choice) return;
    this._ducked = on;
    const volume = on ? deviceVoiceDuckVolume(choice) : 1;
    for (const participant of this._room.mediaRoom()?.remoteParticipants ?? []) {
      for (const publication of participant.publications) {
        if (
          publication.kind !== 'audio' ||
          TranslationTrackName.isTranslation(publication.trackName)
        )
          continue;
        void publication.track?.setVolume(volume).catch(() => undefined);
      }
    }
  }

  /** Silences the device voice and forgets what it still had to say. */
  stopDeviceVoice(): void {
    this._speechQueue = [];
    void this._speech?.stop().catch(() => undefined);
    this._duckOthers(false);
  }
}
