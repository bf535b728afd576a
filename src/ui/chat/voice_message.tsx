import { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiClient, usePlatform } from '../app_providers';
import { AppConfig } from '../../core/app_config';
import { ErrorReporter } from '../../core/error_reporter';
import type { Attachment } from '../../data/models/chat_models';
import { tr } from '../../l10n/tr';
import type {
  AudioPlayer,
  AudioPlayerFactory,
  AudioPlayerStatus,
} from '../../platform/audio_player';
import {
  MicrophoneRefused,
  type AudioRecorder,
  type AudioRecording,
} from '../../platform/audio_recorder';
import { ChangeNotifier, useNotifier } from '../../platform/change_notifier';
import type { Clock } from '../../platform/clock';
import type { Headers } from '../../platform/fetch';
import type { FileSystem } from '../../platform/file_system';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { BrandGradient } from '../theme/tovra_theme';
import { Flips } from '../widgets/flips';
import { TovraIcon } from '../widgets/tovra_icon';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/** A recording ends and is sent by itself after this many seconds. */
export const MAX_RECORDING_SECONDS = 300;

const AUDIO_NAME = /\.(m4a|aac|mp3|ogg|oga|opus|wav|webm)$/i;

/** Whether an attachment is a voice message (or other sound) that the player plays. */
export function isAudioAttachment(attachment: Attachment): boolean {
  if ((attachment.contentType ?? '').toLowerCase().startsWith('audio/')) return true;
  return AUDIO_NAME.test(attachment.fileName);
}

/** A duration in seconds as whole minutes and two-digit seconds: 65 → "1:05". */
export function _clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}

/** Forgets a file in the background; a file that is gone already is no failure. */
function deleteQuietly(files: FileSystem, path: string): void {
  void files.delete(path).catch(() => undefined);
}

interface RecorderPorts {
  readonly recorder: AudioRecorder;
  readonly files: FileSystem;
  readonly clock: Clock;
}

/** What an owner's send answers: "keep" when it holds on to the file (to send it again later). */
export type VoiceSendOutcome = void | 'keep';

interface RecorderOwner {
  onSend: (path: string) => Promise<VoiceSendOutcome>;
  onCancel: () => void;
}

/**
 * One voice recording from start to hand-over: permission, the file, the
 * 1-second ticker, sending once, discarding, and the file's clean-up.
 */
export class VoiceRecorderModel extends ChangeNotifier {
  elapsed = 0;
  error: string | undefined;
  sending = false;
  private _started = false;
  /** Discarded, handed over or closed: nothing more happens. */
  private _closed = false;
  private _shown = true;
  private _recording: AudioRecording | undefined;
  private _path: string | undefined;
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _stopListening: (() => void) | undefined;

  constructor(
    private readonly _ports: RecorderPorts,
    /** The owner's callbacks, read when they are called. */
    private _owner: RecorderOwner,
  ) {
    super();
  }

  setOwner(owner: RecorderOwner): void {
    this._owner = owner;
  }

  private _redraw(): void {
    if (this._shown) this.notifyListeners();
  }

  private _fail(message: string): void {
    if (this._closed) return;
    this.error = message;
    this._redraw();
  }

  /** Asks for the microphone, then records; once per bar. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const { recorder, files, clock } = this._ports;
    const granted = await recorder.requestPermission().catch(() => false);
    if (this._closed) return;
    if (!granted) return this._fail(tr('Allow the microphone to record a voice message.'));
    const path = `${files.tempDirectory}/voice-${clock.now()}.m4a`;
    const recording = recorder.create();
    try {
      await recording.start(path);
    } catch (error) {
      deleteQuietly(files, path);
      return this._fail(
        error instanceof MicrophoneRefused
          ? tr('Allow the microphone to record a voice message.')
          : tr("Couldn't start recording."),
      );
    }
    this._recording = recording;
    this._path = path;
    if (this._closed) {
      // Closed or discarded while the recording was starting.
      await this._stopAndForget();
      return;
    }
    this._stopListening = recording.onInterruption?.((paused) => this._interrupted(paused));
    this._startTicker();
  }

  private _startTicker(): void {
    this._ticker ??= setInterval(() => this._tick(), 1000);
  }

  /** While the phone pauses the recording (a phone call) no time counts, nor does it send itself. */
  private _interrupted(paused: boolean): void {
    if (this._closed || this.sending) return;
    if (paused) this._stopTicker();
    else this._startTicker();
  }

  private _tick(): void {
    if (this._closed) return;
    this.elapsed += 1;
    this._redraw();
    if (this.elapsed >= MAX_RECORDING_SECONDS) void this.send();
  }

  private _stopTicker(): void {
    if (this._ticker !== undefined) clearInterval(this._ticker);
    this._ticker = undefined;
  }

  /** Stops the recorder; the recorded file's path, or none when nothing was recorded. */
  private async _stopRecorder(): Promise<string | undefined> {
    const recording = this._recording;
    this._recording = undefined;
    this._stopListening?.();
    this._stopListening = undefined;
    if (!recording) return undefined;
    try {
      await recording.stop();
      return this._path;
    } catch {
      if (this._path !== undefined) deleteQuietly(this._ports.files, this._path);
      return undefined;
    }
  }

  private async _stopAndForget(): Promise<void> {
    const path = await this._stopRecorder();
    if (path !== undefined) deleteQuietly(this._ports.files, path);
  }

  /** Hands the recording to the owner once; one under a second is cancelled instead. */
  async send(): Promise<void> {
    if (this.sending || this._closed) return;
    this._stopTicker();
    this.sending = true;
    this._redraw();
    const path = await this._stopRecorder();
    this._closed = true;
    if (path === undefined || this.elapsed < 1) {
      if (path !== undefined) deleteQuietly(this._ports.files, path);
      this._owner.onCancel();
      return;
    }
    let kept = false;
    try {
      kept = (await this._owner.onSend(path)) === 'keep';
    } catch (error) {
      // The owner shows its own failures; one it let through is still reported.
      ErrorReporter.report(
        'voice',
        error,
        error instanceof Error ? error.stack : undefined,
        'chat',
      );
    } finally {
      if (!kept) deleteQuietly(this._ports.files, path);
    }
  }

  /** Discard: stops, deletes the file, tells the owner. */
  async cancel(): Promise<void> {
    if (this.sending || this._closed) return;
    this._closed = true;
    this._stopTicker();
    await this._stopAndForget();
    this._owner.onCancel();
  }

  /** The bar left the screen: a recording still running is neither sent nor kept. */
  close(): void {
    this._shown = false;
    this._stopTicker();
    if (this.sending) return;
    this._closed = true;
    void this._stopAndForget();
  }
}

/**
 * Records one voice message as soon as it is shown and hands the file to
 * `onSend` (the owner uploads it and removes the bar); `onCancel` when it was
 * discarded, too short or could not start. A recording sends itself at 5:00.
 * The file is deleted once `onSend` has finished (unless it answers "keep":
 * the owner then deletes it itself), and whenever the recording is not sent:
 * discarded, too short, or the bar closed while recording.
 */
export function VoiceRecorderBar({
  onSend,
  onCancel,
}: {
  onSend: (path: string) => Promise<VoiceSendOutcome>;
  onCancel: () => void;
}) {
  const { recorder, files, clock } = usePlatform();
  const { colors, text } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const [model] = useState(
    () => new VoiceRecorderModel({ recorder, files, clock }, { onSend, onCancel }),
  );
  useNotifier(model);
  useEffect(() => model.setOwner({ onSend, onCancel }), [model, onSend, onCancel]);

  useEffect(() => {
    void model.start();
    return () => model.close();
  }, [model]);

  const canSend = !model.sending && model.error === undefined;
  return (
    <View
      testID="voice.bar"
      style={[
        styles.bar,
        {
          flexDirection: flow.row,
          backgroundColor: colors.card,
          borderTopColor: colors.line,
          paddingBottom: 8 + insets.bottom,
        },
      ]}
    >
      <Pressable
        testID="voice.discard"
        accessibilityRole="button"
        accessibilityLabel={tr('Discard')}
        {...a11yState({ disabled: model.sending })}
        disabled={model.sending}
        onPress={() => void model.cancel()}
        hitSlop={4}
        style={[styles.discard, model.sending ? styles.faded : null]}
        {...({ title: tr('Discard') } as object)}
      >
        <TovraIcon name="trash-2" size={22} color={colors.error} />
      </Pressable>
      <View style={[styles.middle, { flexDirection: flow.row }]}>
        {model.error !== undefined ? (
          <Text
            testID="voice.error"
            style={[
              text.bodyMedium,
              styles.grow,
              { color: colors.error, textAlign: flow.textAlign },
            ]}
          >
            {model.error}
          </Text>
        ) : (
          <>
            <View style={styles.dot} />
            <Text
              testID="voice.elapsed"
              style={[
                text.bodyLarge,
                styles.grow,
                { color: colors.ink, textAlign: flow.textAlign },
              ]}
            >
              {tr('Recording  {v1}', { v1: _clock(model.elapsed) })}
            </Text>
          </>
        )}
      </View>
      <Pressable
        testID="voice.send"
        accessibilityRole="button"
        accessibilityLabel={tr('Send')}
        {...a11yState({ disabled: !canSend, busy: model.sending })}
        disabled={!canSend}
        onPress={() => void model.send()}
        style={styles.send}
        {...({ title: tr('Send') } as object)}
      >
        <BrandGradient radius={24} disabled={!canSend} />
        {model.sending ? (
          <ActivityIndicator testID="voice.sending" size={20} color="#FFFFFF" />
        ) : (
          <Flips>
            <TovraIcon name="send" size={20} color="#FFFFFF" />
          </Flips>
        )}
      </Pressable>
    </View>
  );
}

interface PlayerPorts {
  readonly players: AudioPlayerFactory;
  /** The request headers for an address: the token only for the server's own origin. */
  readonly headersFor: (address: string) => Readonly<Headers>;
}

/**
 * The playing of one address: the player is made on the first tap and given
 * back with its subscription on `close`.
 */
export class VoicePlayerModel extends ChangeNotifier {
  failed = false;
  playing = false;
  /** Seconds; 0 until the player reports a length. */
  duration = 0;
  position = 0;
  private _player: AudioPlayer | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _loaded = false;
  private _loading = false;
  private _ended = false;
  private _closed = false;

  constructor(
    readonly address: string,
    private readonly _ports: PlayerPorts,
  ) {
    super();
  }

  private _onStatus(status: AudioPlayerStatus): void {
    if (this._closed) return;
    this.position = status.position;
    this.duration = status.duration ?? 0;
    this.playing = status.playing && !status.ended;
    if (status.failed) {
      this.failed = true;
      this.playing = false;
    }
    const reachedEnd = status.ended && !this._ended;
    this._ended = status.ended;
    if (reachedEnd && this._player) {
      // Back to the start, so that the next tap plays from the beginning.
      this._player.pause();
      this.position = 0;
      void this._player.seek(0).catch(() => undefined);
    }
    this.notifyListeners();
  }

  /** Play or pause; the first tap loads the address. */
  async toggle(): Promise<void> {
    if (this._closed || this.failed || this._loading) return;
    try {
      if (!this._loaded) {
        if (this.address === '') throw new Error('The voice message has no address');
        this._loading = true;
        const player = this._ports.players.create();
        this._player = player;
        this._unsubscribe = player.onStatus((status) => this._onStatus(status));
        await player.load({ uri: this.address, headers: this._ports.headersFor(this.address) });
        this._loading = false;
        if (this._closed) return;
        this._loaded = true;
      }
      const player = this._player;
      if (!player) return;
      if (player.status.playing) player.pause();
      else await player.play();
    } catch {
      this._loading = false;
      if (this._closed) return;
      this.failed = true;
      this.playing = false;
      this.notifyListeners();
    }
  }

  close(): void {
    this._closed = true;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._player?.release();
    this._player = undefined;
    this.dispose();
  }
}

/**
 * Plays one voice recording from the server with the user's authorisation
 * (only to the server's own origin). Nothing is loaded, and no player made,
 * before the first tap; at the end it is rewound and paused; a failure to load
 * or play leaves it failed for as long as it is shown.
 */
export const VoiceMessagePlayer = memo(function VoiceMessagePlayer({
  attachment,
  url,
  textColor,
  testID = 'voice.player',
}: {
  attachment?: Attachment;
  url?: string;
  textColor: string;
  testID?: string;
}) {
  const { players } = usePlatform();
  const api = useApiClient();
  const address = AppConfig.resolveUrl(url ?? attachment?.url ?? '');
  // One model per address: a recycled list row given another message starts over.
  const model = useMemo(
    () => new VoicePlayerModel(address, { players, headersFor: (a) => api.authHeaders(a) }),
    [address, players, api],
  );
  useNotifier(model);
  useEffect(() => () => model.close(), [model]);

  const flow = useFlow();
  const durationMs = Math.round(model.duration * 1000);
  const progress =
    durationMs < 1 ? 0 : Math.min(1, Math.max(0, Math.round(model.position * 1000) / durationMs));
  const label = model.failed
    ? tr("Can't play this voice message")
    : model.duration !== 0
      ? _clock(model.playing ? model.position : model.duration)
      : tr('Voice message');
  const tooltip = model.playing ? tr('Pause') : tr('Play voice message');
  return (
    <View testID={testID} style={[styles.player, { flexDirection: flow.row }]}>
      <Pressable
        testID={`${testID}.toggle`}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        {...a11yState({ disabled: model.failed })}
        disabled={model.failed}
        onPress={() => void model.toggle()}
        hitSlop={7}
        style={styles.toggle}
        {...({ title: tooltip } as object)}
      >
        <TovraIcon
          name={model.failed ? 'circle-alert' : model.playing ? 'pause' : 'play'}
          size={34}
          color={textColor}
          plain
          testID={`${testID}.icon`}
        />
      </Pressable>
      <View style={styles.grow}>
        <View style={styles.track}>
          <View
            style={[StyleSheet.absoluteFill, styles.trackTint, { backgroundColor: textColor }]}
          />
          <View
            testID={`${testID}.progress`}
            style={[
              styles.fill,
              { backgroundColor: textColor, width: `${progress * 100}%`, [flow.start]: 0 },
            ]}
          />
        </View>
        <Text
          testID={`${testID}.label`}
          style={[styles.label, { color: textColor, textAlign: flow.textAlign }]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
});

const styles = textSheet({
  bar: {
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  discard: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.4 },
  middle: { flex: 1, alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: '#EF4444' },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  player: { width: 220, alignItems: 'center', gap: 6 },
  toggle: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  track: { height: 3, borderRadius: 2, overflow: 'hidden' },
  trackTint: { opacity: 0.25 },
  fill: { position: 'absolute', top: 0, bottom: 0 },
  label: { fontSize: 12, marginTop: 4, opacity: 0.85 },
});
