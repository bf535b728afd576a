import type { FileReader } from './file_system';
import { MemoryFileSystem } from './file_system_web';

/** Files in memory that a test puts in place, with the readers still open. */
export class FakeFileSystem extends MemoryFileSystem {
  /** Paths opened for reading and not closed yet. */
  readonly openReaders = new Set<string>();

  put(path: string, bytes: Uint8Array | string): void {
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }

  override async openRead(path: string): Promise<FileReader> {
    const reader = await super.openRead(path);
    this.openReaders.add(path);
    return {
      read: (offset, length) => reader.read(offset, length),
      close: async () => {
        this.openReaders.delete(path);
        await reader.close();
      },
    };
  }
}
