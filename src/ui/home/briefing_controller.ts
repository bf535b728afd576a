import type { ApiClient } from '../../core/api_client';
import { AppConfig } from '../../core/app_config';
import type { BriefingRepository } from '../../data/briefing_repository';
import type { Briefing } from '../../data/models/briefing';
import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import type { AudioPlayer, AudioPlayerStatus } from '../../platform/audio_player';
import type { TimeOfDay } from '../../platform/date_time_picker';
import type { Platform } from '../../platform/platform';
import type { SpeechEngine } from '../../platform/speech';
import { errorText } from '../widgets/feedback';
import { showSnack } from '../widgets/overlay_host';

/**
 * What the page holds and does: the loads, the playback (the server's audio,
 * else the phone's speech) and the daily settings. Every step that finishes
 * after the page has closed changes nothing.
 */
export class BriefingController {
  briefing: Briefing | undefined;
  error: unknown;
  loading = true;
  playing = false;
  private _player: AudioPlayer | undefined;
  private _playerSubscription: (() => void) | undefined;
  private _speech: SpeechEngine | undefined;
  _language: string = AppLanguage.isArabic ? 'ar' : 'en';
  zone: string | undefined;
  enabled = false;
  time: TimeOfDay = { hour: 8, minute: 0 };
  saving = false;
  saveMessage: string | undefined;

  private _mounted = true;
  private _loads = 0;
  /** A player is being opened; taps meanwhile do nothing. */
  private _opening = false;
  /** The player is being moved back to the start after its end. */
  private _rewinding = false;
  /** Which spoken playback is the latest; an earlier one's end changes nothing. */
  private _speeches = 0;

  constructor(
    private readonly _repo: BriefingRepository,
    private readonly _api: ApiClient,
    private readonly _platform: Platform,
    private readonly _playAtOnce: boolean,
    private readonly _redraw: () => void,
  ) {}

  private _set(change: () => void): void {
    if (!this._mounted) return;
    change();
    this._redraw();
  }

  async _start(): Promise<void> {
    try {
      const status = await this._repo.status();
      const settings = status.settings;
      if (settings) {
        this._set(() => {
          this.enabled = settings.enabled;
          this.time = settingsTime(settings.time);
          if (settings.enabled) this._language = settings.language === 'ar' ? 'ar' : 'en';
          this.zone = status.zone;
        });
      }
    } catch {
      // Without the status the settings keep their defaults and the app's language.
    }
    await this._load();
    if (this._playAtOnce && this._mounted && this.briefing) await this._toggle();
  }

  async _load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    await this._stop();
    if (!this._mounted) return;
    this._loads++;
    this._set(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const briefing = await this._repo.today(this._language, refresh);
      this._set(() => {
        this.briefing = briefing;
        // The next playback opens the new briefing's audio.
        this._dropPlayer();
      });
    } catch (error) {
      this._set(() => (this.error = error));
    } finally {
      this._loads--;
      // Overlapping loads (a pull during a load): the page loads until the last one ends.
      this._set(() => (this.loading = this._loads > 0));
    }
  }

  async _toggle(): Promise<void> {
    const briefing = this.briefing;
    if (!briefing || this._opening) return;
    if (this.playing) {
      await this._stop();
      return;
    }
    if (briefing.audioUrl !== undefined) {
      try {
        const player = this._player ?? (await this._openPlayer(briefing, briefing.audioUrl));
        if (!player) return;
        this._set(() => (this.playing = true));
        await player.play();
        return;
      } catch {
        // Audio that cannot be opened or played: the phone reads the script instead.
      }
    }
    await this._speak(briefing);
  }

  /**
   * A player on the briefing's audio, kept once its source is set. The
   * address is made absolute against the server, and the user's authorisation
   * goes with it only when it is on the server's own origin.
   */
  private async _openPlayer(
    briefing: Briefing,
    audioUrl: string,
  ): Promise<AudioPlayer | undefined> {
    this._opening = true;
    const player = this._platform.players.create();
    const unsubscribe = player.onStatus((status) => this._onPlayer(player, status));
    try {
      const url = AppConfig.resolveUrl(audioUrl);
      await player.load({ uri: url, headers: this._api.authHeaders(url) });
    } catch (error) {
      unsubscribe();
      player.release();
      throw error;
    } finally {
      this._opening = false;
    }
    if (!this._mounted || this.briefing !== briefing) {
      unsubscribe();
      player.release();
      return undefined;
    }
    this._player = player;
    this._playerSubscription = unsubscribe;
    return player;
  }

  private _onPlayer(player: AudioPlayer, status: AudioPlayerStatus): void {
    if (!this._mounted || player !== this._player) return;
    const completed = status.ended;
    this._set(() => (this.playing = status.playing && !completed));
    if (completed && !this._rewinding) {
      // Back to the start, so that the next "Play briefing" plays from the beginning. The
      // pause may report the end once more: one end is one rewind.
      this._rewinding = true;
      player.pause();
      void player
        .seek(0)
        .catch(() => {})
        .finally(() => (this._rewinding = false));
    }
  }

  private _dropPlayer(): void {
    this._playerSubscription?.();
    this._playerSubscription = undefined;
    this._player?.release();
    this._player = undefined;
  }

  async _speak(briefing: Briefing): Promise<void> {
    this._speech ??= this._platform.speech();
    const engine = this._speech;
    const speech = ++this._speeches;
    try {
      const language = briefing.language === 'ar' ? 'ar-SA' : 'en-US';
      this._set(() => (this.playing = true));
      const end = await engine.speak(briefing.script, { language, rate: 0.5 });
      if (end === 'failed') throw new Error('The phone could not speak the briefing');
      // Read to its end or stopped: the button reads "Play briefing" again.
      if (speech === this._speeches) this._set(() => (this.playing = false));
    } catch {
      if (!this._mounted) return;
      if (speech === this._speeches) this._set(() => (this.playing = false));
      void showSnack(tr(SPEECH_FAILED));
    }
  }

  async _stop(): Promise<void> {
    this._player?.pause();
    try {
      await this._speech?.stop();
    } catch {
      // A phone that cannot stop speaking has nothing left to stop.
    }
    this._set(() => (this.playing = false));
  }

  async _saveSettings(): Promise<void> {
    this._set(() => {
      this.saving = true;
      this.saveMessage = undefined;
    });
    const time = `${pad2(this.time.hour)}:${pad2(this.time.minute)}`;
    try {
      await this._repo.saveSettings(this.enabled, this._language, time);
      this._set(() => (this.saveMessage = tr('Saved.')));
    } catch (error) {
      this._set(() => (this.saveMessage = errorText(error)));
    } finally {
      this._set(() => (this.saving = false));
    }
  }

  chooseLanguage(value: string): void {
    if (value === this._language) return;
    this._set(() => (this._language = value));
    void this._load();
  }

  async pickTime(): Promise<void> {
    const picked = await this._platform.pickers.pickTime({
      initial: this.time,
      labels: { ok: tr('OK'), cancel: tr('Cancel') },
    });
    if (picked) this._set(() => (this.time = picked));
  }

  setEnabled(on: boolean): void {
    this._set(() => (this.enabled = on));
  }

  /** The page closed: nothing it started may change it any more. */
  dispose(): void {
    this._mounted = false;
    this._dropPlayer();
    void this._speech?.stop().catch(() => {});
  }
}

/**
 * A saved "HH:mm" as the settings block shows it: an hour that does not read
 * (or is not an hour of the day) gives 8, a missing or unreadable minute 0.
 */

export function settingsTime(text: string): TimeOfDay {
  const [h, m] = text.split(':');
  const hour = decimal(h);
  const minute = decimal(m);
  return {
    hour: hour !== undefined && hour >= 0 && hour <= 23 ? hour : 8,
    minute: minute !== undefined && minute >= 0 && minute <= 59 ? minute : 0,
  };
}
export const SPEECH_FAILED = "This phone can't read it aloud. Read the briefing below.";
/** A decimal integer, allowing a sign; anything else gives none. */

export function decimal(part: string | undefined): number | undefined {
  const text = part?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}
export const pad2 = (n: number) => String(n).padStart(2, '0');
