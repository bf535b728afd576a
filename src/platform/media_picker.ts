/** What the user may pick: pictures or videos from the gallery, a new photo or video, or any file. */
export type PickKind = 'gallery' | 'photo' | 'video' | 'file';

/** One picked file, readable through the file-system port and the uploader. */
export interface PickedFile {
  /** The file's own name, with its extension when it has one. */
  readonly name: string;
  /** A local path (or an address the file-system port reads). */
  readonly path: string;
  /** In bytes; null when the picker does not say. */
  readonly size: number | null;
  /** A MIME type such as "image/jpeg"; null when the picker does not say. */
  readonly contentType: string | null;
}

/**
 * The system's pickers. Each call resolves with the picked file, or with null
 * when the user cancels; it rejects when the picker could not be opened (the
 * caller says so). One file per call.
 */
export interface MediaPicker {
  pick(kind: PickKind): Promise<PickedFile | null>;
  /** Any files, several at once; an empty list when the user cancels. */
  pickFiles(): Promise<PickedFile[]>;
}

/** The part of `name` after its last ".", in lower case; "" without a ".". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** `name` made safe as the last segment of a path: no separators or control characters. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}
