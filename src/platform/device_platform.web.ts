/*
 * Assembles the browser's ports, some imported ready-made and some built inside the factory. The
 * ports that deal with files are given the one webFileSystem instance, because a path means
 * something only to the instance whose memory holds its bytes. Ports that are rarely needed at
 * start-up are wrapped around a dynamic import, which keeps their modules out of the first load.
 * Each call to the factory builds those wrapped ports, the recorder, the players and the images
 * port anew, while the other ports are shared between calls.
 */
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
import { webDeviceInfo } from './device_info_web';
import { webErrorHooks } from './error_hooks_web';
import { webDeviceLocales } from './device_locales_web';
import { webFileSystem } from './file_system_web';
import { deviceFontLoader } from './device_fonts';
import { webGoogleSignIn } from './google_sign_in_web';
import { webHubConnections } from './hub_connection_web';
import { webLocalNotifications } from './local_notifications_web';
import { onDemandPort } from './on_demand_port';
import type { CreatePlatform } from './platform';
import { webPreferences } from './preferences_web';
import { webPushMessaging } from './push_messaging_web';
import { webRemoteImages } from './remote_images_web';
import { webSecureRandom } from './secure_random_web';
import { webSecureStores } from './secure_store_web';

export const createDevicePlatform: CreatePlatform = () => {
  // Browsers reject a fetch called as a method of another object ("Illegal invocation"), so the
  // platform carries this wrapper instead of the bare function. The images and players ports below
  // get the same wrapper.
  const fetchFn = (input: string, init: RequestInit) => fetch(input, init);
  // The first page uses none of these; their code loads on the first call.
  const fileOpener = onDemandPort(
    () => import('./file_opener_web').then((m) => m.webFileOpener(webFileSystem)),
    { open: true },
  );
  const pickers = onDemandPort(
    () => import('./date_time_picker_web').then((m) => m.webDateTimePicker),
    { pickDate: true, pickTime: true },
  );
  const mediaPicker = onDemandPort(
    () => import('./media_picker_web').then((m) => m.webMediaPicker(webFileSystem)),
    { pick: true, pickFiles: true },
  );
  // This must be the same file system as the `files` port: a recorded or picked file is an entry
  // in that instance's map, and a second instance would answer "No such file" for its path.
  const mediaDuration = onDemandPort(
    () => import('./media_duration_web').then((m) => m.webMediaDuration(webFileSystem)),
    { durationOf: true },
  );
  const location = onDemandPort(() => import('./location_web').then((m) => m.webLocation), {
    permission: true,
    requestPermission: true,
    serviceEnabled: true,
    currentPosition: true,
  });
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
    fileOpener,
    locales: webDeviceLocales,
    pickers,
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
    mediaPicker,
    mediaDuration,
    location,
  };
};
