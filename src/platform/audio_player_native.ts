/*
 * Adapts expo-audio to the app's player interface. Calls go straight to the media player, while
 * its status updates flow back through `_update`, which stores the translated status, settles a
 * waiting `load` and then tells the listeners.
 */
import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import {
  idleStatus,
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioPlayerStatus,
  type AudioSource,
} from './audio_player';

function uriOf(source: AudioSource): string {
  if ('uri' in source) return source.uri;
  return source.path.startsWith('file://') ? source.path : `file://${source.path}`;
}

/** Over the phone's media player; its status updates become ours. */
class NativeAudioPlayer implements AudioPlayer {
  private readonly _player = createAudioPlayer(null, { updateInterval: 250 });
  private readonly _listeners = new Set<(status: AudioPlayerStatus) => void>();
  private _status: AudioPlayerStatus = idleStatus;
  /**
   * Must stay below `_player`, since field initialisers run in order and this one uses it.
   */
  private readonly _subscription = this._player.addListener('playbackStatusUpdate', (s) =>
    this._update(s),
  );
  private _loaded: (() => void) | undefined;

  get status(): AudioPlayerStatus {
    return this._status;
  }

  private _update(s: AudioStatus): void {
    // A length of 0, or one from before loading, becomes undefined, so `playToEnd` uses its wait
    // for unknown lengths instead of a bare two seconds.
    this._status = {
      position: s.currentTime,
      duration: s.isLoaded && s.duration > 0 ? s.duration : undefined,
      playing: s.playing,
      ended: s.didJustFinish,
      failed: false,
    };
    // Cleared before the call, so a load is resolved once and later updates of the same source
    // pass by.
    if (s.isLoaded && this._loaded) {
      const loaded = this._loaded;
      this._loaded = undefined;
      loaded();
    }
    for (const listener of [...this._listeners]) listener(this._status);
  }

  load(source: AudioSource): Promise<void> {
    return new Promise<void>((resolve) => {
      this._loaded = resolve;
      const headers = 'uri' in source ? source.headers : undefined;
      this._player.replace({
        uri: uriOf(source),
        ...(headers && Object.keys(headers).length > 0 ? { headers: { ...headers } } : {}),
      });
      // The source may already count as loaded right after `replace`; then the load resolves here
      // without waiting for an update.
      if (this._player.isLoaded) {
        this._loaded = undefined;
        resolve();
      }
    });
  }

  async play(): Promise<void> {
    this._player.play();
  }

  pause(): void {
    this._player.pause();
  }

  seek(seconds: number): Promise<void> {
    return this._player.seekTo(seconds);
  }

  onStatus(listener: (status: AudioPlayerStatus) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  release(): void {
    this._listeners.clear();
    this._subscription.remove();
    this._player.remove();
  }
}

export const nativeAudioPlayers: AudioPlayerFactory = {
  create: () => new NativeAudioPlayer(),
};
