/*
 * Reads the languages and time zone from expo-localization on each call, dropping empty tags and
 * falling back to "en-US".
 */
import { getCalendars, getLocales } from 'expo-localization';

import type { DeviceLocales } from './device_locales';

export const nativeDeviceLocales: DeviceLocales = {
  preferred: () => {
    const tags = getLocales()
      .map((l) => l.languageTag)
      .filter((t) => t !== '');
    return tags.length > 0 ? tags : ['en-US'];
  },
  timeZone: () => getCalendars()[0]?.timeZone ?? '',
};
