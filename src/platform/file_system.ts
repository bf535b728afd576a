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
  formFile(path: string, fileName: string, contentType?: string): Promise<FormFileValue>;
}

/** The last segment of a path split at "/" or "\". */
export function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/**
 * Files kept in memory: the browser build's file system (a page has no local
 * paths) and the tests' fake.
 */
export class MemoryFileSystem implements FileSystem {
  readonly tempDirectory = '/tmp';
  readonly files = new Map<string, Uint8Array>();
  /** Paths opened for reading and not closed yet, for tests. */
  readonly openReaders = new Set<string>();

  put(path: string, bytes: Uint8Array | string): void {
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  private _get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${fileNameOf(path)}`);
    return bytes;
  }

  async size(path: string): Promise<number> {
    return this._get(path).length;
  }

  async openRead(path: string): Promise<FileReader> {
    const bytes = this._get(path);
    this.openReaders.add(path);
    return {
      read: async (offset, length) => bytes.slice(offset, offset + length),
      close: async () => {
        this.openReaders.delete(path);
      },
    };
  }

  async openWrite(path: string): Promise<FileWriter> {
    const chunks: Uint8Array[] = [];
    this.files.set(path, new Uint8Array(0));
    return {
      write: async (bytes) => {
        chunks.push(bytes.slice());
      },
      close: async () => {
        const total = chunks.reduce((n, c) => n + c.length, 0);
        const out = new Uint8Array(total);
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.length;
        }
        this.files.set(path, out);
      },
    };
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async formFile(path: string, _fileName: string, contentType?: string): Promise<FormFileValue> {
    const bytes = this._get(path);
    return new Blob([bytes as BlobPart], contentType ? { type: contentType } : undefined);
  }
}
