import { MemoryFileSystem } from './file_system';

/** A browser page has no local paths: files the app writes live in memory. */
export const webFileSystem = new MemoryFileSystem();
