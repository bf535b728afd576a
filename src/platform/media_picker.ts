/**
 * What the user may pick: pictures or videos from the gallery, only a picture
 * from the gallery, a new photo or video (rear camera), any file, or only a
 * video from the gallery.
 */
export type PickKind = 'gallery' | 'image' | 'photo' | 'video' | 'file' | 'galleryVideo';

/**
 * How a pick goes: a picked picture is scaled down to fit within `maxSize` ×
 * `maxSize` pixels; `extensions` (lower case, no dot; "file" only) narrows
 * what the picker offers, as far as the system's picker can match them.
 */
export interface PickOptions {
  readonly maxSize?: number;
  readonly extensions?: readonly string[];
}

/** MIME types a document picker can match for file extensions; unknown ones match anything. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  const types = new Set<string>();
  for (const ext of extensions) {
    const known = MIME_BY_EXTENSION[ext.toLowerCase()];
    if (!known) return ['*/*'];
    for (const type of known) types.add(type);
  }
  return types.size === 0 ? ['*/*'] : [...types];
}

const MIME_BY_EXTENSION: Readonly<Record<string, readonly string[]>> = {
  // Phones name CSV files in several ways, and some only as plain text.
  csv: ['text/csv', 'text/comma-separated-values', 'application/csv', 'text/plain'],
  txt: ['text/plain'],
  zip: ['application/zip', 'application/x-zip-compressed'],
};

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
  pick(kind: PickKind, options?: PickOptions): Promise<PickedFile | null>;
  /** Any files, several at once; an empty list when the user cancels. */
  pickFiles(): Promise<PickedFile[]>;
}

/**
 * The size of a `width` × `height` picture scaled down, keeping its shape, to
 * fit within `max` × `max` (whole pixels, at least 1); undefined when it fits
 * already or its size is unknown.
 */
export function fitWithin(
  width: number,
  height: number,
  max: number,
): { width: number; height: number } | undefined {
  if (!(width > 0 && height > 0 && max > 0) || (width <= max && height <= max)) return undefined;
  const scale = max / Math.max(width, height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** `name` with its extension replaced by `ext` (added when it has none). */
export function withExtension(name: string, ext: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot <= 0 ? name : name.slice(0, dot)}.${ext}`;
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
