/** Reads a file piece by piece at explicit offsets. */
export interface FileReader {
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * A value FormData accepts for a file part: a Blob in a browser, a
 * `{ uri, name, type }` description on the phone (streamed by the native side).
 */
export type FormFileValue = Blob | { uri: string; name: string; type: string };

/** The app's view of the device's files: local paths, read and written in pieces. */
export interface FileSystem {
  /** A directory for files the app may lose between runs, without a trailing "/". */
  readonly tempDirectory: string;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  openRead(path: string): Promise<FileReader>;
  /** Creates or truncates the file. */
  openWrite(path: string): Promise<FileWriter>;
  delete(path: string): Promise<void>;
  /** Gives the file the new path, replacing a file there; rejects when there is no file to move. */
  move(from: string, to: string): Promise<void>;
  /** Creates the folder and any missing parents; a folder that is there already is kept. */
  createDirectory(path: string): Promise<void>;
  /** Deletes the files inside the folder (and its sub-folders); a missing folder is nothing to do. */
  clearDirectory(path: string): Promise<void>;
  formFile(path: string, fileName: string, contentType?: string): Promise<FormFileValue>;
  /** The folder for files the user keeps (exports), without a trailing "/"; rejects when there is none. */
  documentsDirectory(): Promise<string>;
  /** Writes the whole file, replacing one of that name, and resolves once it is on storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** The last segment of a path split at "/" or "\". */
export function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}
