import type { FetchFn } from '../core/http_client';
import type { AppLifecycle } from './app_lifecycle';
import { FakeAppLifecycle } from './app_lifecycle';
import type { ExternalBrowser } from './browser';
import { FakeBrowser } from './browser';
import type { Clipboard } from './clipboard';
import { FakeClipboard } from './clipboard';
import type { Clock } from './clock';
import { FakeClock } from './clock';
import type { DeviceInfoSource } from './device_info';
import { FakeDeviceInfo } from './device_info';
import type { ErrorHooks } from './error_hooks';
import { FakeErrorHooks } from './error_hooks';
import type { FileSystem } from './file_system';
import { MemoryFileSystem } from './file_system';
import type { DeviceLocales } from './device_locales';
import { FakeDeviceLocales } from './device_locales';
import type { FileOpener } from './file_opener';
import { FakeFileOpener } from './file_opener';
import type { FontLoader } from './font_loader';
import { FakeFontLoader } from './font_loader';
import type { HubConnectionFactory } from './hub_connection';
import { FakeHubConnectionFactory } from './hub_connection';
import type { Preferences } from './preferences';
import { FakePreferences } from './preferences';
import type { SecureStoreFactory } from './secure_store';
import { fakeSecureStores } from './secure_store';
import type { RemoteImages } from './remote_images';
import { passThroughImages } from './remote_images';
import type { PushMessaging } from './push_messaging';
import { FakePushMessaging } from './push_messaging';
import type { LocalNotifications } from './local_notifications';
import { FakeLocalNotifications } from './local_notifications';
import type { AppLinks } from './app_links';
import { FakeAppLinks } from './app_links';
import type { SecureRandom } from './secure_random';
import { FakeSecureRandom } from './secure_random';
import type { GoogleSignIn } from './google_sign_in';
import { FakeGoogleSignIn } from './google_sign_in';

/** Every device facility the app uses, one port each. */
export interface Platform {
  readonly os: 'android' | 'web' | 'test';
  readonly secureStores: SecureStoreFactory;
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly fetch: FetchFn;
  readonly files: FileSystem;
  /** The device details of error reports. */
  readonly deviceInfo: DeviceInfoSource;
  /** The runtime's uncaught errors and unhandled rejections. */
  readonly errorHooks: ErrorHooks;
  /** Background and foreground. */
  readonly lifecycle: AppLifecycle;
  readonly clipboard: Clipboard;
  /** Opens addresses in the browser or another app. */
  readonly browser: ExternalBrowser;
  /** Hands downloaded files to the system's viewer. */
  readonly fileOpener: FileOpener;
  readonly locales: DeviceLocales;
  /** Image addresses with request headers made loadable by image views. */
  readonly images: RemoteImages;
  readonly fonts: FontLoader;
  /** SignalR connections of the realtime hubs. */
  readonly hubConnections: HubConnectionFactory;
  /** The device push token and push messages. */
  readonly push: PushMessaging;
  /** Notifications the app posts itself, with their channels. */
  readonly notifications: LocalNotifications;
  /** The link that started the app and the links that arrive later. */
  readonly appLinks: AppLinks;
  /** Secure random bytes and SHA-256 (proof keys of browser sign-ins). */
  readonly secureRandom: SecureRandom;
  /** Google account sign-in on the device. */
  readonly googleSignIn: GoogleSignIn;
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
    deviceInfo: new FakeDeviceInfo(),
    errorHooks: new FakeErrorHooks(),
    lifecycle: new FakeAppLifecycle(),
    clipboard: new FakeClipboard(),
    browser: new FakeBrowser(),
    fileOpener: new FakeFileOpener(),
    locales: new FakeDeviceLocales(),
    images: passThroughImages,
    fonts: new FakeFontLoader(),
    hubConnections: new FakeHubConnectionFactory(),
    push: new FakePushMessaging(),
    notifications: new FakeLocalNotifications(),
    appLinks: new FakeAppLinks(),
    secureRandom: new FakeSecureRandom(),
    googleSignIn: new FakeGoogleSignIn(),
  };
  return { ...base, ...(overrides as O) };
}

interface FakePlatformBase extends Platform {
  readonly os: 'test';
  readonly secureStores: ReturnType<typeof fakeSecureStores>;
  readonly preferences: FakePreferences;
  readonly clock: FakeClock;
  readonly files: MemoryFileSystem;
  readonly deviceInfo: FakeDeviceInfo;
  readonly errorHooks: FakeErrorHooks;
  readonly lifecycle: FakeAppLifecycle;
  readonly clipboard: FakeClipboard;
  readonly browser: FakeBrowser;
  readonly fileOpener: FakeFileOpener;
  readonly locales: FakeDeviceLocales;
  readonly fonts: FakeFontLoader;
  readonly hubConnections: FakeHubConnectionFactory;
  readonly push: FakePushMessaging;
  readonly notifications: FakeLocalNotifications;
  readonly appLinks: FakeAppLinks;
  readonly secureRandom: FakeSecureRandom;
  readonly googleSignIn: FakeGoogleSignIn;
}
