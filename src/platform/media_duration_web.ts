import type { MemoryFileSystem } from './file_system_web';
import { DURATION_WAIT_MS, usableDuration, type MediaDurationReader } from './media_duration';

/** The part of a <video> element the reader uses. */
export interface VideoElementLike {
  preload: string;
  src: string;
  readonly duration: number;
  addEventListener(type: 'loadedmetadata' | 'error', listener: () => void): void;
  removeAttribute(name: string): void;
  load(): void;
}

/**
 * A <video> element reads the file's metadata from a blob address of its
 * bytes in the in-memory file system; address and element are let go after.
 */
export function webMediaDuration(
  files: MemoryFileSystem,
  createVideo: () => VideoElementLike = () => document.createElement('video'),
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
): MediaDurationReader {
  return {
    durationOf(path: string): Promise<number | undefined> {
      const bytes = files.files.get(path);
      if (!bytes) return Promise.resolve(undefined);
      return new Promise((resolve) => {
        const video = createVideo();
        const address = urls.createObjectURL(new Blob([bytes as BlobPart]));
        let done = false;
        const finish = (seconds: number | undefined) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          video.removeAttribute('src');
          video.load();
          urls.revokeObjectURL(address);
          resolve(seconds);
        };
        const timer = setTimeout(() => finish(undefined), DURATION_WAIT_MS);
        video.addEventListener('loadedmetadata', () => finish(usableDuration(video.duration)));
        video.addEventListener('error', () => finish(undefined));
        video.preload = 'metadata';
        video.src = address;
      });
    },
  };
}
