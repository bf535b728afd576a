/*
 * Plays sounds in the browser through one audio element per player. `load` turns a source into an
 * address the element can play and waits until the element accepts or refuses it. The element's
 * events rebuild the status and pass it to the listeners. A load counter and a released flag keep
 * a slow fetch from touching a player that has moved on.
 */
import {
  idleStatus,
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioPlayerStatus,
  type AudioSource,
} from './audio_player';
import type { FetchFn } from './fetch';
import type { MemoryFileSystem } from './file_system_web';

/**
 * Over the browser's audio element. Files the app wrote live in memory, so a
 * path is played from a blob address made for it and given back on release.
 * An audio element cannot send request headers, so an address with headers
 * is fetched first and played from the blob of its answer.
 */
class WebAudioPlayer implements AudioPlayer {
  private readonly _audio = new Audio();
  private readonly _listeners = new Set<(status: AudioPlayerStatus) => void>();
  private _status: AudioPlayerStatus = idleStatus;
  private _blobUrl: string | undefined;
  /**
   * Kept as pairs because `release` must pass the very same functions to `removeEventListener`.
   */
  private readonly _events: [string, () => void][];

  private _released = false;
  /** Which load is the newest; an older one that finishes late is dropped. */
  private _loads = 0;

  constructor(
    private readonly _files: MemoryFileSystem,
    private readonly _fetch: FetchFn,
  ) {
    const a = this._audio;
    a.preload = 'auto';
    const update = (patch: Partial<AudioPlayerStatus> = {}) => {
      // Rebuilt from the element on each event. Its duration is NaN before the metadata and can be
      // Infinity for a stream; both become undefined. `ended` and `failed` are true only when the
      // event's patch says so, so the next event clears them.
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
    // A blob address keeps its bytes in memory until it is revoked.
    if (this._blobUrl !== undefined) URL.revokeObjectURL(this._blobUrl);
    this._blobUrl = undefined;
  }

  /** The address the audio element plays for a source. */
  private async _srcOf(source: AudioSource, load: number): Promise<string> {
    if ('uri' in source) {
      const headers = source.headers ?? {};
      if (Object.keys(headers).length === 0) return source.uri;
      const answer = await this._fetch(source.uri, { headers: { ...headers } });
      if (!answer.ok) throw new Error(`The sound could not be loaded (${answer.status})`);
      const blob = await answer.blob();
      // The fetch may finish after a release or a newer load. If load 1 is still fetching when
      // load 2 starts, `_loads` is 2 and load 1 rejects here, before it can overwrite the newer
      // blob address.
      if (this._released || load !== this._loads) throw new Error('Replaced');
      this._blobUrl = URL.createObjectURL(blob);
      return this._blobUrl;
    }
    // Looked up by the exact path; an empty file is still found, as only a missing entry is falsy.
    const bytes = this._files.files.get(source.path);
    if (!bytes) throw new Error('No such file');
    this._blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return this._blobUrl;
  }

  async load(source: AudioSource): Promise<void> {
    this._dropBlob();
    // Numbered before the first await, so an earlier load still fetching sees at once that it has
    // been replaced.
    const load = ++this._loads;
    const src = await this._srcOf(source, load);
    const a = this._audio;
    return new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes all three handlers, so they do not pile up on the
      // element over repeated loads.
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
      // Attached before the source is set, so no outcome is missed. Either event is enough to
      // resolve, and the metadata normally comes first.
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
    // Makes a fetch still under way reject in `_srcOf` instead of creating a blob address that
    // nobody would revoke.
    this._released = true;
    this._listeners.clear();
    const a = this._audio;
    // Removed before the pause and the emptying below, whose events would otherwise still update
    // the status.
    for (const [name, handler] of this._events) a.removeEventListener(name, handler);
    a.pause();
    // Dropping the source and loading again makes the element let go of its media before the blob
    // address is revoked.
    a.removeAttribute('src');
    a.load();
    this._dropBlob();
  }
}

export function webAudioPlayers(files: MemoryFileSystem, fetchFn: FetchFn): AudioPlayerFactory {
  // The players share one file map, so a file written after a player is made can still be loaded
  // by it.
  return { create: () => new WebAudioPlayer(files, fetchFn) };
}
