import {
  idleStatus,
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioPlayerStatus,
  type AudioSource,
} from './audio_player';
import type { MemoryFileSystem } from './file_system_web';

/**
 * Over the browser's audio element. Files the app wrote live in memory, so a
 * path is played from a blob address made for it and given back on release.
 */
class WebAudioPlayer implements AudioPlayer {
  private readonly _audio = new Audio();
  private readonly _listeners = new Set<(status: AudioPlayerStatus) => void>();
  private _status: AudioPlayerStatus = idleStatus;
  private _blobUrl: string | undefined;
  private readonly _events: [string, () => void][];

  constructor(private readonly _files: MemoryFileSystem) {
    const a = this._audio;
    a.preload = 'auto';
    const update = (patch: Partial<AudioPlayerStatus> = {}) => {
      this._status = {
        position: a.currentTime,
        duration: Number.isFinite(a.duration) && a.duration > 0 ? a.duration : undefined,
        playing: !a.paused && !a.ended,
        ended: false,
        failed: false,
        ...patch,
      };
      for (const listener of [...this._listeners]) listener(this._status);
    };
    this._events = [
      ['timeupdate', () => update()],
      ['durationchange', () => update()],
      ['play', () => update()],
      ['pause', () => update()],
      ['ended', () => update({ ended: true, playing: false })],
      ['error', () => update({ failed: true, playing: false })],
    ];
    for (const [name, handler] of this._events) a.addEventListener(name, handler);
  }

  get status(): AudioPlayerStatus {
    return this._status;
  }

  private _dropBlob(): void {
    if (this._blobUrl !== undefined) URL.revokeObjectURL(this._blobUrl);
    this._blobUrl = undefined;
  }

  load(source: AudioSource): Promise<void> {
    this._dropBlob();
    let src: string;
    if ('uri' in source) src = source.uri;
    else {
      const bytes = this._files.files.get(source.path);
      if (!bytes) return Promise.reject(new Error('No such file'));
      this._blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
      src = this._blobUrl;
    }
    const a = this._audio;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        a.removeEventListener('canplaythrough', ok);
        a.removeEventListener('loadedmetadata', ok);
        a.removeEventListener('error', bad);
      };
      const ok = () => {
        done();
        resolve();
      };
      const bad = () => {
        done();
        reject(new Error('The sound could not be loaded'));
      };
      a.addEventListener('loadedmetadata', ok);
      a.addEventListener('canplaythrough', ok);
      a.addEventListener('error', bad);
      a.src = src;
      a.load();
    });
  }

  play(): Promise<void> {
    return this._audio.play();
  }

  pause(): void {
    this._audio.pause();
  }

  async seek(seconds: number): Promise<void> {
    this._audio.currentTime = seconds;
  }

  onStatus(listener: (status: AudioPlayerStatus) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  release(): void {
    this._listeners.clear();
    const a = this._audio;
    for (const [name, handler] of this._events) a.removeEventListener(name, handler);
    a.pause();
    a.removeAttribute('src');
    a.load();
    this._dropBlob();
  }
}

export function webAudioPlayers(files: MemoryFileSystem): AudioPlayerFactory {
  return { create: () => new WebAudioPlayer(files) };
}
