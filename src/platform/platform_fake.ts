/*
 * Builds a complete in-memory Platform for tests. Each call constructs its own set of fakes, so
 * state kept in one of those instances does not carry over to the platform of another call.
 * Members the caller passes replace the defaults, and the return type follows: replaced members
 * have the type the caller gave, the others keep their concrete fake class, so a test can reach
 * the fakes' own fields without casts.
 */
import type { FetchFn } from './fetch';
import { FakeAppLifecycle } from './app_lifecycle_fake';
import { FakeAppLinks } from './app_links_fake';
import { FakeBrowser } from './browser_fake';
import { FakeClipboard } from './clipboard_fake';
import { FakeHaptics } from './haptics_fake';
import { FakeClock } from './clock_fake';
import { FakeDeviceInfo } from './device_info_fake';
import { FakeDeviceLocales } from './device_locales_fake';
import { FakeDateTimePicker } from './date_time_picker_fake';
import { FakeErrorHooks } from './error_hooks_fake';
import { FakeFileOpener } from './file_opener_fake';
import { FakeFileSystem } from './file_system_fake';
import { FakeFontLoader } from './font_loader_fake';
import { FakeGoogleSignIn } from './google_sign_in_fake';
import { FakeHubConnectionFactory } from './hub_connection_fake';
import { FakeLocalNotifications } from './local_notifications_fake';
import type { Platform } from './platform';
import { FakePreferences } from './preferences_fake';
import { FakePushMessaging } from './push_messaging_fake';
import { passThroughImages } from './remote_images';
import { FakeSecureRandom } from './secure_random_fake';
import { fakeSecureStores } from './secure_store_fake';
import { FakeAudioPlayers } from './audio_player_fake';
import { FakeAudioRecorder } from './audio_recorder_fake';
import { FakeSpeech } from './speech_fake';
import { systemTimers } from './timers';
import { FakePhoneCalendar } from './phone_calendar_fake';
import { FakeMediaPicker } from './media_picker_fake';
import { FakeMediaDuration } from './media_duration_fake';
import { FakeLocation } from './location_fake';

/** A platform of fakes, for tests; `fetch` fails unless a test gives one. */
export function fakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatformBase, keyof O> & O {
  // Made ahead of the object because the recorder needs the same file system that `files` exposes:
  // a recording and the code reading it must meet in one place. Passing another `files` in the
  // overrides does not change the one the recorder holds.
  const files = new FakeFileSystem();
  // Held outside the factory below so that every call of `speech` answers this one instance, and
  // what a test sets or reads on it concerns the engine the app code got.
  const speech = new FakeSpeech();
  const base: FakePlatformBase = {
    os: 'test',
    secureStores: fakeSecureStores(),
    preferences: new FakePreferences(),
    clock: new FakeClock(),
    fetch: (async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a real
      // fetch that cannot reach the network, and not a synchronous throw.
      throw new TypeError('Network request failed');
    }) as FetchFn,
    files,
    deviceInfo: new FakeDeviceInfo(),
    errorHooks: new FakeErrorHooks(),
    lifecycle: new FakeAppLifecycle(),
    clipboard: new FakeClipboard(),
    browser: new FakeBrowser(),
    fileOpener: new FakeFileOpener(),
    locales: new FakeDeviceLocales(),
    pickers: new FakeDateTimePicker(),
    haptics: new FakeHaptics(),
    images: passThroughImages,
    fonts: new FakeFontLoader(),
    hubConnections: new FakeHubConnectionFactory(),
    push: new FakePushMessaging(),
    notifications: new FakeLocalNotifications(),
    appLinks: new FakeAppLinks(),
    secureRandom: new FakeSecureRandom(),
    googleSignIn: new FakeGoogleSignIn(),
    recorder: new FakeAudioRecorder(files, systemTimers),
    players: new FakeAudioPlayers(),
    speech: () => speech,
    phoneCalendar: new FakePhoneCalendar(),
    mediaPicker: new FakeMediaPicker(),
    mediaDuration: new FakeMediaDuration(),
    location: new FakeLocation(),
  };
  // A shallow merge in which the later spread wins. Without overrides nothing is added; a key
  // present with the value undefined still replaces the default.
  return { ...base, ...(overrides as O) };
}

/**
 * Narrows the Platform members to their fake classes. Members not listed here, such as `fetch`,
 * `images` and `speech`, keep the type Platform declares.
 */
interface FakePlatformBase extends Platform {
  readonly os: 'test';
  readonly secureStores: ReturnType<typeof fakeSecureStores>;
  readonly preferences: FakePreferences;
  readonly clock: FakeClock;
  readonly files: FakeFileSystem;
  readonly deviceInfo: FakeDeviceInfo;
  readonly errorHooks: FakeErrorHooks;
  readonly lifecycle: FakeAppLifecycle;
  readonly clipboard: FakeClipboard;
  readonly browser: FakeBrowser;
  readonly fileOpener: FakeFileOpener;
  readonly locales: FakeDeviceLocales;
  readonly pickers: FakeDateTimePicker;
  readonly haptics: FakeHaptics;
  readonly fonts: FakeFontLoader;
  readonly hubConnections: FakeHubConnectionFactory;
  readonly push: FakePushMessaging;
  readonly notifications: FakeLocalNotifications;
  readonly appLinks: FakeAppLinks;
  readonly secureRandom: FakeSecureRandom;
  readonly googleSignIn: FakeGoogleSignIn;
  readonly recorder: FakeAudioRecorder;
  readonly players: FakeAudioPlayers;
  readonly phoneCalendar: FakePhoneCalendar;
  readonly mediaPicker: FakeMediaPicker;
  readonly mediaDuration: FakeMediaDuration;
  readonly location: FakeLocation;
}
