/*
 * Implements the app's file port on expo-file-system. Callers pass plain paths or URIs, and each
 * method turns them into the URI form the library takes. Readers and writers wrap one open native
 * handle, which stays open until the caller closes it; writeFile opens and closes its own.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileReader, FileSystem, FileWriter, FormFileValue } from './file_system';

function toUri(path: string): string {
  return path.startsWith('file://') || path.startsWith('content://') ? path : `file://${path}`;
}

class NativeFileSystem implements FileSystem {
  get tempDirectory(): string {
    return Paths.cache.uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    return new File(toUri(path)).exists;
  }

  async size(path: string): Promise<number> {
    return new File(toUri(path)).size;
  }

  async openRead(path: string): Promise<FileReader> {
    const handle = new File(toUri(path)).open();
    return {
      read: async (offset, length) => {
        // The handle has a single position, so it is set before every read. No await separates the
        // two lines, so overlapping reads on one reader cannot mix up their offsets.
        handle.offset = offset;
        return handle.readBytes(length);
      },
      close: async () => handle.close(),
    };
  }

  async openWrite(path: string): Promise<FileWriter> {
    const file = new File(toUri(path));
    file.create({ overwrite: true, intermediates: true });
    const handle = file.open();
    return {
      write: async (bytes) => handle.writeBytes(bytes),
      close: async () => handle.close(),
    };
  }

  async documentsDirectory(): Promise<string> {
    return Paths.document.uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(toUri(path));
    file.create({ overwrite: true, intermediates: true });
    const handle = file.open();
    // The handle is closed even when the write throws, and the error still reaches the caller.
    try {
      handle.writeBytes(bytes);
    } finally {
      handle.close();
    }
  }

  async delete(path: string): Promise<void> {
    const file = new File(toUri(path));
    // Deleting a file that is not there does nothing.
    if (file.exists) file.delete();
  }

  async move(from: string, to: string): Promise<void> {
    new File(toUri(from)).moveSync(new File(toUri(to)), { overwrite: true });
  }

  async createDirectory(path: string): Promise<void> {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  }

  async clearDirectory(path: string): Promise<void> {
    const folder = new Directory(toUri(path));
    if (!folder.exists) return;
    for (const entry of folder.list()) entry.delete();
  }

  async formFile(path: string, fileName: string, contentType?: string): Promise<FormFileValue> {
    return { uri: toUri(path), name: fileName, type: contentType ?? 'application/octet-stream' };
  }
}

export const nativeFileSystem: FileSystem = new NativeFileSystem();
