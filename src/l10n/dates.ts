import { AppLanguage } from './app_language';

/**
 * Dates and times as the app shows them: local time, formatted for the
 * app's language from a date skeleton named by its letters. A skeleton
 * names the fields, the locale decides their order, separators and the
 * 12- or 24-hour clock (except "Hm", always 24-hour).
 */
export type DateSkeleton =
  | 'j'
  | 'jm'
  | 'Hm'
  | 'E'
  | 'EEEE'
  | 'EEEEE'
  | 'MMMd'
  | 'MMMEd'
  | 'MMMEdjm'
  | 'yMMMM'
  | 'MMMMEEEEd'
  | 'yMd'
  | 'yMMMd'
  | 'yMMMEd'
  | 'yMMMMd'
  | 'yMMMMEEEEd'
  // Named by their English patterns: the locale still orders the fields.
  | 'EEE, MMM d'
  | 'MMM d, h:mm a'
  | 'MMM d, y · h:mm a';

type Skeleton = Exclude<DateSkeleton, 'MMM d, y · h:mm a'>;

const OPTIONS: Readonly<Record<Skeleton, Intl.DateTimeFormatOptions>> = {
  j: { hour: 'numeric' },
  jm: { hour: 'numeric', minute: '2-digit' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  E: { weekday: 'short' },
  EEEE: { weekday: 'long' },
  EEEEE: { weekday: 'narrow' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  MMMEdjm: { weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  yMMMM: { year: 'numeric', month: 'long' },
  MMMMEEEEd: { weekday: 'long', month: 'long', day: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMEd: { year: 'numeric', month: 'short', day: 'numeric', weekday: 'short' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMMEEEEd: { year: 'numeric', month: 'long', day: 'numeric', weekday: 'long' },
  'EEE, MMM d': { weekday: 'short', month: 'short', day: 'numeric' },
  'MMM d, h:mm a': { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(skeleton: Skeleton, locale: string): Intl.DateTimeFormat {
  const key = `${locale}|${skeleton}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat(locale, OPTIONS[skeleton]);
    } catch {
      // A locale the engine cannot use formats as English.
      formatter = new Intl.DateTimeFormat('en', OPTIONS[skeleton]);
    }
    formatters.set(key, formatter);
  }
  return formatter;
}

/** `date` in local time by the skeleton, in the app's language (or `locale`). */
export function formatDate(
  date: Date,
  skeleton: DateSkeleton,
  locale: string = AppLanguage.intlLocale,
): string {
  if (skeleton === 'MMM d, y · h:mm a') {
    // The date and the time as two runs with the dot between them.
    return `${formatterFor('yMMMd', locale).format(date)} · ${formatterFor('jm', locale).format(date)}`;
  }
  return formatterFor(skeleton, locale).format(date);
}

const DAY_MS = 86_400_000;

/**
 * Whole calendar days from the local date of `from` to the local date of
 * `to` (negative when `to` is earlier). Counted by date, not by elapsed
 * time, so a day of 23 or 25 hours (a clock change) still counts as one.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}
