import type { FetchFn } from '../core/http_client';
import type { Clock } from './clock';
import { FakeClock } from './clock';
import type { FileSystem } from './file_system';
import { MemoryFileSystem } from './file_system';
import type { Preferences } from './preferences';
import { FakePreferences } from './preferences';
import type { SecureStoreFactory } from './secure_store';
import { fakeSecureStores } from './secure_store';

/** Every device facility the app uses, one port each. */
export interface Platform {
  readonly os: 'android' | 'web' | 'test';
  readonly secureStores: SecureStoreFactory;
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly fetch: FetchFn;
  readonly files: FileSystem;
}

export type CreatePlatform = () => Platform;

/** A platform of fakes, for tests; `fetch` fails unless a test gives one. */
export function fakePlatform(overrides: Partial<Platform> = {}) {
  const base = {
    os: 'test' as const,
    secureStores: fakeSecureStores(),
    preferences: new FakePreferences(),
    clock: new FakeClock(),
    fetch: (async () => {
      throw new TypeError('Network request failed');
    }) as FetchFn,
    files: new MemoryFileSystem(),
  };
  return { ...base, ...overrides };
}
