/*
 * Keeps files as byte arrays in one map from path to content, which is the only state and is lost
 * with the page. Reads, sizes, moves and form parts go through one lookup that throws for an
 * unknown path, while deleting an unknown path does nothing.
 */
import {
  fileNameOf,
  type FileReader,
  type FileSystem,
  type FileWriter,
  type FormFileValue,
} from './file_system';

/** Files kept in memory, under made-up local paths. */
export class MemoryFileSystem implements FileSystem {
  readonly tempDirectory = '/tmp';
  readonly files = new Map<string, Uint8Array>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  private _get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    // An empty file passes this check, since a zero-length array is still truthy.
    if (!bytes) throw new Error(`No such file: ${fileNameOf(path)}`);
    return bytes;
  }

  async size(path: string): Promise<number> {
    return this._get(path).length;
  }

  async openRead(path: string): Promise<FileReader> {
    const bytes = this._get(path);
    return {
      // A read past the end gives fewer bytes: on a 10-byte file, offset 8 with length 4 returns
      // 2, and offset 10 returns none.
      read: async (offset, length) => bytes.slice(offset, offset + length),
      close: async () => {},
    };
  }

  async openWrite(path: string): Promise<FileWriter> {
    const chunks: Uint8Array[] = [];
    // The path exists, empty, from here on; written bytes show up only once the writer is closed.
    this.files.set(path, new Uint8Array(0));
    return {
      write: async (bytes) => {
        // Copied, so the caller may reuse its buffer after the write.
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

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this._get(from);
    // Removing the old entry before setting the new one lets a move onto the same path keep the
    // file.
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  /** Folders are implied by the paths of the files in them. */
  async createDirectory(_path: string): Promise<void> {}

  async clearDirectory(path: string): Promise<void> {
    // Ends in exactly one "/", so clearing "/tmp/a" leaves "/tmp/ab" alone.
    const prefix = `${path.replace(/\/+$/, '')}/`;
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
  }

  async formFile(path: string, _fileName: string, contentType?: string): Promise<FormFileValue> {
    const bytes = this._get(path);
    return new Blob([bytes as BlobPart], contentType ? { type: contentType } : undefined);
  }
}

/** A browser page has no local paths: files the app writes live in memory. */
export const webFileSystem = new MemoryFileSystem();
