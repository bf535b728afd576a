import type { MemoryFileSystem } from './file_system_web';
import { safeFileName, type MediaPicker, type PickKind, type PickedFile } from './media_picker';

/** The part of a file input the picker uses (a browser's <input type="file">). */
export interface FileInputLike {
  type: string;
  accept: string;
  setAttribute(name: string, value: string): void;
  readonly files: ArrayLike<File> | null;
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
  click(): void;
  remove(): void;
}

/** What each kind lets the browser offer; the camera kinds ask for the camera where there is one. */
export const ACCEPT: Readonly<Record<PickKind, { accept: string; capture?: string }>> = {
  gallery: { accept: 'image/*,video/*' },
  photo: { accept: 'image/*', capture: 'environment' },
  video: { accept: 'video/*', capture: 'environment' },
  file: { accept: '' },
};

/** Picked files kept readable at once; older ones are let go so memory stays bounded. */
export const KEPT_PICKS = 4;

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
): MediaPicker {
  const kept: string[] = [];
  let picks = 0;

  const keep = async (file: File): Promise<PickedFile> => {
    picks += 1;
    const path = `${files.tempDirectory}/picked/${picks}/${safeFileName(file.name)}`;
    files.files.set(path, new Uint8Array(await file.arrayBuffer()));
    kept.push(path);
    while (kept.length > KEPT_PICKS) files.files.delete(kept.shift() as string);
    return {
      name: file.name,
      path,
      size: file.size,
      contentType: file.type === '' ? null : file.type,
    };
  };

  return {
    pick: (kind) =>
      new Promise<PickedFile | null>((resolve, reject) => {
        const input = createInput();
        input.type = 'file';
        const { accept, capture } = ACCEPT[kind];
        if (accept !== '') input.accept = accept;
        if (capture) input.setAttribute('capture', capture);
        let done = false;
        const finish = (result: Promise<PickedFile | null>) => {
          if (done) return;
          done = true;
          input.remove();
          result.then(resolve, reject);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? keep(file) : Promise.resolve(null));
        });
        input.addEventListener('cancel', () => finish(Promise.resolve(null)));
        try {
          input.click();
        } catch (error) {
          finish(Promise.reject(error));
        }
      }),
  };
}
