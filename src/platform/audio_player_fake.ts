/*
 * Simulates audio players without sound. The factory holds the settings and keeps the players it
 * made, so a test can reach them. Each player reads those settings when it loads or plays, not
 * when it is created, and sends its changes through `_set` to the status listeners.
 */
import {
  idleStatus,
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioPlayerStatus,
  type AudioSource,
} from './audio_player';

/** A player for tests: what it was given, and the ends and failures a test sends. */
export class FakeAudioPlayer implements AudioPlayer {
  source: AudioSource | undefined;
  plays = 0;
  released = false;
  status: AudioPlayerStatus = idleStatus;
  private readonly _listeners = new Set<(status: AudioPlayerStatus) => void>();

  constructor(private readonly _factory: FakeAudioPlayers) {}

  async load(source: AudioSource): Promise<void> {
    if (this._factory.failLoad) throw new Error('The sound could not be loaded');
    this.source = source;
    this._set({ duration: this._factory.duration, position: 0 });
  }

  async play(): Promise<void> {
    this.plays++;
    this._set({ playing: true, ended: false });
    // Deferred to a microtask, so `play` has handed back its promise and listeners see the playing
    // status before the ended one.
    if (this._factory.endAtOnce) queueMicrotask(() => this.finish());
  }

  pause(): void {
    this._set({ playing: false });
  }

  async seek(seconds: number): Promise<void> {
    this._set({ position: seconds, ended: false });
  }

  onStatus(listener: (status: AudioPlayerStatus) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  release(): void {
    this.released = true;
    this._listeners.clear();
  }

  /** The sound reached its end. */
  finish(): void {
    // With no known duration the end is reported at position 0.
    this._set({ playing: false, ended: true, position: this.status.duration ?? 0 });
  }

  /** Playing broke down. */
  fail(): void {
    this._set({ playing: false, failed: true });
  }

  private _set(patch: Partial<AudioPlayerStatus>): void {
    // A new object each time: the shared `idleStatus` and statuses already handed out stay
    // unchanged, and fields absent from the patch keep their values.
    this.status = { ...this.status, ...patch };
    for (const listener of [...this._listeners]) listener(this.status);
  }
}

export class FakeAudioPlayers implements AudioPlayerFactory {
  readonly made: FakeAudioPlayer[] = [];
  /** Each sound ends as soon as it starts playing. */
  endAtOnce = true;
  failLoad = false;
  duration: number | undefined = 0.4;

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    this.made.push(player);
    return player;
  }
}
