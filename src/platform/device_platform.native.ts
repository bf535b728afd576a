/*
 * Assembles the phone's ports into the one object through which the app reaches the device. Apart
 * from the fetch wrapper, the entries are imported values passed on as they are, so a second call
 * to the factory gives a new outer object around the same ports and whatever state they hold. The
 * clock and the font loader come from modules that the browser's factory imports too. Both
 * factories share one name and type, so a caller needs no branch for the platform it runs on.
 */
import { nativeAppLifecycle } from './app_lifecycle_native';
import { nativeAppLinks } from './app_links_native';
import { nativeAudioPlayers } from './audio_player_native';
import { nativeAudioRecorder } from './audio_recorder_native';
import { nativeSpeech } from './speech_native';
import { systemClock } from './clock';
import { nativeDateTimePicker } from './date_time_picker_native';
import { nativeDeviceInfo } from './device_info_native';
import { nativeErrorHooks } from './error_hooks_native';
import { nativeBrowser } from './browser_native';
import { nativeClipboard } from './clipboard_native';
import { nativeHaptics } from './haptics_native';
import { nativeDeviceLocales } from './device_locales_native';
import { nativeFileOpener } from './file_opener_native';
import { nativeFileSystem } from './file_system_native';
import { deviceFontLoader } from './device_fonts';
import { nativeGoogleSignIn } from './google_sign_in_native';
import { nativeHubConnections } from './hub_connection_native';
import { nativeLocalNotifications } from './local_notifications_native';
import type { CreatePlatform } from './platform';
import { nativePreferences } from './preferences_native';
import { nativePushMessaging } from './push_messaging_native';
import { passThroughImages } from './remote_images';
import { nativeSecureRandom } from './secure_random_native';
import { nativeSecureStores } from './secure_store_native';
import { nativePhoneCalendar } from './phone_calendar_native';
import { nativeMediaPicker } from './media_picker_native';
import { nativeMediaDuration } from './media_duration_native';
import { nativeLocation } from './location_native';

export const createDevicePlatform: CreatePlatform = () => ({
  os: 'android',
  secureStores: nativeSecureStores,
  preferences: nativePreferences,
  clock: systemClock,
  // The global fetch is looked up at each call rather than captured here, so a replacement
  // installed after the platform was created is still used. The wrapper also keeps the call free
  // of this object as its `this`.
  fetch: (input, init) => fetch(input, init),
  files: nativeFileSystem,
  deviceInfo: nativeDeviceInfo,
  errorHooks: nativeErrorHooks,
  lifecycle: nativeAppLifecycle,
  clipboard: nativeClipboard,
  browser: nativeBrowser,
  fileOpener: nativeFileOpener,
  locales: nativeDeviceLocales,
  pickers: nativeDateTimePicker,
  haptics: nativeHaptics,
  // The phone's image views send request headers themselves.
  images: passThroughImages,
  fonts: deviceFontLoader,
  hubConnections: nativeHubConnections,
  push: nativePushMessaging,
  notifications: nativeLocalNotifications,
  appLinks: nativeAppLinks,
  secureRandom: nativeSecureRandom,
  googleSignIn: nativeGoogleSignIn,
  recorder: nativeAudioRecorder,
  players: nativeAudioPlayers,
  speech: nativeSpeech,
  phoneCalendar: nativePhoneCalendar,
  mediaPicker: nativeMediaPicker,
  mediaDuration: nativeMediaDuration,
  location: nativeLocation,
});
