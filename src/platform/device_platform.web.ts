import { webAppLifecycle } from './app_lifecycle_web';
import { webAppLinks } from './app_links_web';
import { webAudioPlayers } from './audio_player_web';
import { webAudioRecorder } from './audio_recorder_web';
import { webSpeech } from './speech_web';
import { webBrowser } from './browser_web';
import { webClipboard } from './clipboard_web';
import { webPhoneCalendar } from './phone_calendar_web';
import { webHaptics } from './haptics_web';
import { systemClock } from './clock';
import { webDateTimePicker } from './date_time_picker_web';
import { webDeviceInfo } from './device_info_web';
import { webErrorHooks } from './error_hooks_web';
import { webDeviceLocales } from './device_locales_web';
import { webFileOpener } from './file_opener_web';
import { webFileSystem } from './file_system_web';
import { deviceFontLoader } from './device_fonts';
import { webGoogleSignIn } from './google_sign_in_web';
import { webHubConnections } from './hub_connection_web';
import { webLocalNotifications } from './local_notifications_web';
import type { CreatePlatform } from './platform';
import { webPreferences } from './preferences_web';
import { webPushMessaging } from './push_messaging_web';
import { webRemoteImages } from './remote_images_web';
import { webSecureRandom } from './secure_random_web';
import { webSecureStores } from './secure_store_web';
import { webMediaPicker } from './media_picker_web';
import { webMediaDuration } from './media_duration_web';
import { webLocation } from './location_web';

export const createDevicePlatform: CreatePlatform = () => {
  const fetchFn = (input: string, init: RequestInit) => fetch(input, init);
  return {
    os: 'web',
    secureStores: webSecureStores,
    preferences: webPreferences,
    clock: systemClock,
    fetch: fetchFn,
    files: webFileSystem,
    deviceInfo: webDeviceInfo,
    errorHooks: webErrorHooks,
    clipboard: webClipboard,
    browser: webBrowser,
    fileOpener: webFileOpener(webFileSystem),
    locales: webDeviceLocales,
    pickers: webDateTimePicker,
    haptics: webHaptics,
    lifecycle: webAppLifecycle,
    images: webRemoteImages(fetchFn),
    fonts: deviceFontLoader,
    hubConnections: webHubConnections,
    push: webPushMessaging,
    notifications: webLocalNotifications,
    appLinks: webAppLinks,
    secureRandom: webSecureRandom,
    googleSignIn: webGoogleSignIn,
    recorder: webAudioRecorder(webFileSystem),
    players: webAudioPlayers(webFileSystem, fetchFn),
    speech: webSpeech,
    phoneCalendar: webPhoneCalendar,
    mediaPicker: webMediaPicker(webFileSystem),
    mediaDuration: webMediaDuration(webFileSystem),
    location: webLocation,
  };
};
