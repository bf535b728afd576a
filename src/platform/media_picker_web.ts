import type { MemoryFileSystem } from './file_system_web';
import {
  fitWithin,
  safeFileName,
  withExtension,
  type MediaPicker,
  type PickKind,
  type PickedFile,
} from './media_picker';

/** The part of a file input the picker uses (a browser's <input type="file">). */
export interface FileInputLike {
  type: string;
  accept: string;
  multiple?: boolean;
  setAttribute(name: string, value: string): void;
  readonly files: ArrayLike<File> | null;
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
  click(): void;
  remove(): void;
}

/** What each kind lets the browser offer; the camera kinds ask for the camera where there is one. */
export const ACCEPT: Readonly<Record<PickKind, { accept: string; capture?: string }>> = {
  gallery: { accept: 'image/*,video/*' },
  image: { accept: 'image/*' },
  photo: { accept: 'image/*', capture: 'environment' },
  video: { accept: 'video/*', capture: 'environment' },
  file: { accept: '' },
  galleryVideo: { accept: 'video/*' },
};

/**
 * Picked files kept readable at once (at least the whole of the latest pick);
 * older ones are let go so memory stays bounded.
 */
export const KEPT_PICKS = 4;

/** Redraws a picture to fit within `max` × `max`; the file itself when it fits or is no picture. */
export type ImageScaler = (file: File, max: number) => Promise<File>;

/** The browser's own decoder and a canvas; a picture it cannot decode stays as it is. */
export const canvasScaler: ImageScaler = async (file, max) => {
  if (!file.type.startsWith('image/')) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, max);
    if (!size) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.85),
    );
    return blob ? new File([blob], withExtension(file.name, 'jpg'), { type: 'image/jpeg' }) : file;
  } finally {
    bitmap.close();
  }
};

/**
 * The browser's file input. A page has no local paths, so a picked file's
 * bytes go into the in-memory file system under a path of their own (ending
 * in the file's name), which the uploader reads like any other.
 */
export function webMediaPicker(
  files: MemoryFileSystem,
  createInput: () => FileInputLike = () => {
    const input = document.createElement('input');
    input.style.display = 'none';
    document.body.append(input);
    return input;
  },
  scale: ImageScaler = canvasScaler,
): MediaPicker {
  const kept: string[] = [];
  let picks = 0;

  const keep = async (file: File, batch = 1): Promise<PickedFile> => {
    picks += 1;
    const path = `${files.tempDirectory}/picked/${picks}/${safeFileName(file.name)}`;
    files.files.set(path, new Uint8Array(await file.arrayBuffer()));
    kept.push(path);
    while (kept.length > Math.max(KEPT_PICKS, batch)) files.files.delete(kept.shift() as string);
    return {
      name: file.name,
      path,
      size: file.size,
      contentType: file.type === '' ? null : file.type,
    };
  };

  /** Opens a file input; `read` turns what was chosen into the answer, `none` is a cancel. */
  const open = <T>(
    kind: PickKind,
    multiple: boolean,
    read: (chosen: File[]) => Promise<T>,
    extensions: readonly string[] = [],
  ): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const input = createInput();
      input.type = 'file';
      const { accept, capture } = ACCEPT[kind];
      const narrowed =
        kind === 'file' && extensions.length > 0
          ? extensions.map((ext) => `.${ext.toLowerCase()}`).join(',')
          : accept;
      if (narrowed !== '') input.accept = narrowed;
      if (capture) input.setAttribute('capture', capture);
      if (multiple) input.multiple = true;
      let done = false;
      const finish = (result: Promise<T>) => {
        if (done) return;
        done = true;
        input.remove();
        result.then(resolve, reject);
      };
      input.addEventListener('change', () => finish(read(Array.from(input.files ?? []))));
      input.addEventListener('cancel', () => finish(read([])));
      try {
        input.click();
      } catch (error) {
        finish(Promise.reject(error));
      }
    });

  return {
    pick: (kind, options) =>
      open(
        kind,
        false,
        async (chosen) => {
          const file = chosen[0];
          if (!file) return null;
          const max = options?.maxSize;
          return keep(max === undefined ? file : await scale(file, max));
        },
        options?.extensions,
      ),
    pickFiles: () =>
      open('file', true, async (chosen) => {
        const picked: PickedFile[] = [];
        for (const file of chosen) picked.push(await keep(file, chosen.length));
        return picked;
      }),
  };
}
