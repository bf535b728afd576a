import type { FetchFn } from '../core/http_client';
import type { Clock } from './clock';
import { FakeClock } from './clock';
import type { FileSystem } from './file_system';
import { MemoryFileSystem } from './file_system';
import type { HubConnectionFactory } from './hub_connection';
import { FakeHubConnectionFactory } from './hub_connection';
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
  /** SignalR connections of the realtime hubs. */
  readonly hubConnections: HubConnectionFactory;
}

export type CreatePlatform = () => Platform;

/** A platform of fakes, for tests; `fetch` fails unless a test gives one. */
export function fakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatformBase, keyof O> & O {
  const base: FakePlatformBase = {
    os: 'test',
    secureStores: fakeSecureStores(),
    preferences: new FakePreferences(),
    clock: new FakeClock(),
    fetch: (async () => {
      throw new TypeError('Network request failed');
    }) as FetchFn,
    files: new MemoryFileSystem(),
    hubConnections: new FakeHubConnectionFactory(),
  };
  return { ...base, ...(overrides as O) };
}

interface FakePlatformBase extends Platform {
  readonly os: 'test';
  readonly secureStores: ReturnType<typeof fakeSecureStores>;
  readonly preferences: FakePreferences;
  readonly clock: FakeClock;
  readonly files: MemoryFileSystem;
  readonly hubConnections: FakeHubConnectionFactory;
}
