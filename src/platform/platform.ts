import type { FetchFn } from './fetch';
import type { AppLifecycle } from './app_lifecycle';
import type { ExternalBrowser } from './browser';
import type { Clipboard } from './clipboard';
import type { Haptics } from './haptics';
import type { Clock } from './clock';
import type { DeviceInfoSource } from './device_info';
import type { ErrorHooks } from './error_hooks';
import type { FileSystem } from './file_system';
import type { DeviceLocales } from './device_locales';
import type { DateTimePicker } from './date_time_picker';
import type { FileOpener } from './file_opener';
import type { FontLoader } from './font_loader';
import type { HubConnectionFactory } from './hub_connection';
import type { Preferences } from './preferences';
import type { SecureStoreFactory } from './secure_store';
import type { RemoteImages } from './remote_images';
import type { PushMessaging } from './push_messaging';
import type { LocalNotifications } from './local_notifications';
import type { AppLinks } from './app_links';
import type { SecureRandom } from './secure_random';
import type { GoogleSignIn } from './google_sign_in';
import type { AudioRecorder } from './audio_recorder';
import type { AudioPlayerFactory } from './audio_player';
import type { SpeechEngineFactory } from './speech';
import type { PhoneCalendarStore } from './phone_calendar';
import type { MediaPicker } from './media_picker';
import type { MediaDurationReader } from './media_duration';
import type { LocationService } from './location';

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
  /** The phone's languages and its time-zone name. */
  readonly locales: DeviceLocales;
  /** The date and time pickers. */
  readonly pickers: DateTimePicker;
  /** Touch feedback of gestures. */
  readonly haptics: Haptics;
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
  /** Microphone recordings into files (own-voice captions). */
  readonly recorder: AudioRecorder;
  /** Sound players over files and addresses (the test tone, voice messages). */
  readonly players: AudioPlayerFactory;
  /** Text-to-speech, made on first use. */
  readonly speech: SpeechEngineFactory;
  /** The phone's calendars and their events. */
  readonly phoneCalendar: PhoneCalendarStore;
  /** The gallery, the camera and the file pickers. */
  readonly mediaPicker: MediaPicker;
  /** How long a local video or sound file plays. */
  readonly mediaDuration: MediaDurationReader;
  /** The phone's position. */
  readonly location: LocationService;
}

export type CreatePlatform = () => Platform;
