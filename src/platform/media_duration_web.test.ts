/*
 * Runs the web duration reader against a scripted element, a small in-memory file and recorded
 * address calls, so the test decides when metadata or an error arrives. Each case starts a read,
 * fires one event on the element the reader made, then checks the length and the cleanup.
 */
import { MemoryFileSystem } from './file_system_web';
import { webMediaDuration, type VideoElementLike } from './media_duration_web';

/** A <video> stand-in that reports the metadata (or an error) the test gives it. */
class FakeVideo implements VideoElementLike {
  preload = '';
  src = '';
  duration = Number.NaN;
  removed: string[] = [];
  private readonly _listeners = new Map<string, () => void>();

  addEventListener(type: 'loadedmetadata' | 'error', listener: () => void): void {
    this._listeners.set(type, listener);
  }

  removeAttribute(name: string): void {
    this.removed.push(name);
  }

  load(): void {}

  /**
   * The length is set before the listener runs because the reader takes `video.duration` inside
   * its `loadedmetadata` handler.
   */
  fire(type: 'loadedmetadata' | 'error', duration = Number.NaN): void {
    this.duration = duration;
    this._listeners.get(type)?.();
  }
}

function setup() {
  const files = new MemoryFileSystem();
  files.files.set('/tmp/picked/1/walk.webm', new Uint8Array([1, 2, 3]));
  const videos: FakeVideo[] = [];
  const revoked: string[] = [];
  // The reader makes the element before it asks for an address, so `videos.length` is already 1
  // and the first address is `blob:1`.
  const reader = webMediaDuration(
    files,
    () => {
      const v = new FakeVideo();
      videos.push(v);
      return v;
    },
    { createObjectURL: () => `blob:${videos.length}`, revokeObjectURL: (u) => revoked.push(u) },
  );
  return { reader, videos, revoked };
}

describe('webMediaDuration', () => {
  it.each([
    ['a finite length', 'loadedmetadata', 3.2, 3.2],
    ['an endless stream', 'loadedmetadata', Number.POSITIVE_INFINITY, undefined],
    ['a file the element cannot read', 'error', Number.NaN, undefined],
  ] as const)(
    'reads %s and lets the element and its address go',
    async (_, event, length, seconds) => {
      const { reader, videos, revoked } = setup();
      const reading = reader.durationOf('/tmp/picked/1/walk.webm');
      // The reader's promise body runs synchronously, so the element and its listeners exist
      // before anything is awaited.
      const [video] = videos;
      expect([video!.preload, video!.src]).toEqual(['metadata', 'blob:1']);
      video!.fire(event, length);
      expect(await reading).toBe(seconds);
      expect([video!.removed, revoked]).toEqual([['src'], ['blob:1']]);
    },
  );

  it('knows no length of a file it does not hold, without making an element', async () => {
    const { reader, videos } = setup();
    // A path missing from the file map resolves early, before `createVideo` is called.
    expect(await reader.durationOf('/tmp/none.mp4')).toBeUndefined();
    expect(videos).toHaveLength(0);
  });
});
