import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The server the app talks to until the user picks another one on the sign-in
 * page. Builds for another deployment set TOVRA_SERVER_URL; its host is also
 * the domain whose certificates are pinned.
 */
export const DEFAULT_SERVER_URL = 'https://app.tovrameet.com';

function serverUrl(): string {
  const fromEnv = process.env.TOVRA_SERVER_URL?.trim();
  return fromEnv && fromEnv.length > 0 ? fromEnv : DEFAULT_SERVER_URL;
}

/**
 * How the media room is made: the real media client, or (TOVRA_MEDIA=simulated,
 * for the browser build that runs against the development server) a simulated
 * room that the development server drives.
 */
function mediaMode(): 'livekit' | 'simulated' {
  return process.env.TOVRA_MEDIA === 'simulated' ? 'simulated' : 'livekit';
}

/**
 * The outside services of the location picker: map tiles, the geocoder, the
 * website named to the geocoder and the site of map links. Each has its own
 * setting (TOVRA_MAP_TILES_URL, TOVRA_GEOCODER_URL, TOVRA_WEBSITE_URL,
 * TOVRA_MAPS_LINK_URL); empty ones take the public services (the app's
 * defaults), or with TOVRA_OUTSIDE_SERVICES=server the stand-ins of the
 * server the build talks to (the development server's "/tiles/" and "/geo").
 */
function outsideService(name: string, onServer: string): string | undefined {
  const fromEnv = process.env[name]?.trim();
  if (fromEnv) return fromEnv;
  return process.env.TOVRA_OUTSIDE_SERVICES === 'server'
    ? serverUrl().replace(/\/+$/, '') + onServer
    : undefined;
}

/**
 * The push service's configuration file (google-services.json) of this
 * build: TOVRA_GOOGLE_SERVICES_FILE names it, relative to the project. A build
 * without it cannot register for pushes, and the app keeps push off.
 */
function pushServicesFile(): { googleServicesFile?: string } {
  const file = process.env.TOVRA_GOOGLE_SERVICES_FILE?.trim();
  return file ? { googleServicesFile: file } : {};
}

/** The host of the default server: its certificates are pinned (plugins/with_pinning.ts). */
function pinnedHost(): string {
  try {
    return new URL(serverUrl()).hostname.toLowerCase();
  } catch {
    return '';
  }
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tovra Meet',
  slug: 'tovra-meet',
  // Browser sign-ins come back on the app's own scheme, host "auth".
  scheme: 'dirozuzuz',
  version: '0.1.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'com.tovrameet.app',
    ...pushServicesFile(),
    // Meeting links of the default server open in the app (its own scheme needs no filter).
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: ['/Room/', '/room/'].map((pathPrefix) => ({
          scheme: 'https',
          host: pinnedHost(),
          pathPrefix,
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    defaultServerUrl: serverUrl(),
    mediaMode: mediaMode(),
    mapTilesUrl: outsideService('TOVRA_MAP_TILES_URL', '/tiles/{z}/{x}/{y}.png'),
    geocoderUrl: outsideService('TOVRA_GEOCODER_URL', '/geo'),
    websiteUrl: process.env.TOVRA_WEBSITE_URL?.trim() || undefined,
    mapsLinkUrl: process.env.TOVRA_MAPS_LINK_URL?.trim() || undefined,
  },
  plugins: [
    ['./plugins/with_pinning', { domain: pinnedHost() }],
    // Secrets the app copies (new API keys) are marked sensitive on the clipboard.
    './plugins/with_sensitive_clipboard',
    // Incoming calls post a full-screen notification; every notification has the app's small icon.
    './plugins/with_call_notifications',
    // The app lays out right to left itself (so Arabic applies at once, without
    // a restart); the platform's own layout direction must never flip as well.
    ['expo-localization', { supportsRTL: false, forcesRTL: false }],
    // Google sign-in through Play services. The client ids come from the
    // server at run time, so it needs no id built in (the google-services
    // file, when a build has one, is there for push).
    '@react-native-google-signin/google-signin',
  ],
});
