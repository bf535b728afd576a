/*
 * Reads the languages and time zone from the browser on each call; an empty or missing languages
 * list falls back to navigator.language, then "en-US".
 */
import type { DeviceLocales } from './device_locales';

export const webDeviceLocales: DeviceLocales = {
  preferred: () => {
    if (typeof navigator === 'undefined') return ['en-US'];
    const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
    const clean = tags.filter((t): t is string => typeof t === 'string' && t !== '');
    return clean.length > 0 ? clean : ['en-US'];
  },
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
};
