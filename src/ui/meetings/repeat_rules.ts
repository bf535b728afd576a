import type { RepeatChoice } from '../../data/meeting_repository';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';

/*
 * How a booked meeting repeats: no repeat, a preset, or a custom rule of a
 * frequency, an interval, weekdays and an optional last day. The app only
 * writes a rule (the server expands presets and rules alike, and the calendar
 * reads dated occurrences), so a small writer of its own is all it needs.
 */

export type RepeatFrequency = 'day' | 'week' | 'month' | 'year';

/** Weekdays are numbered 1 (Monday) to 7 (Sunday). */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface RepeatState {
  readonly repeat: RepeatChoice;
  readonly freq: RepeatFrequency;
  /** The interval as typed. */
  readonly interval: string;
  readonly days: readonly Weekday[];
  readonly endBy: boolean;
  /** The last day (local midnight). */
  readonly until: Date | undefined;
}

export const INITIAL_REPEAT: RepeatState = {
  repeat: 'none',
  freq: 'week',
  interval: '1',
  days: [],
  endBy: false,
  until: undefined,
};

/** Rows, lists and rule parts run from Sunday to Saturday. */
export const WEEK_ORDER: readonly Weekday[] = [7, 1, 2, 3, 4, 5, 6];

const DAY_CODES: Readonly<Record<Weekday, string>> = {
  1: 'MO',
  2: 'TU',
  3: 'WE',
  4: 'TH',
  5: 'FR',
  6: 'SA',
  7: 'SU',
};

const FREQ_VALUES: Readonly<Record<RepeatFrequency, string>> = {
  day: 'DAILY',
  week: 'WEEKLY',
  month: 'MONTHLY',
  year: 'YEARLY',
};

export const FREQUENCIES: readonly RepeatFrequency[] = ['day', 'week', 'month', 'year'];

/** The repeat choices in the drop-down's order, with their labels. */
export function repeatChoices(): readonly { value: RepeatChoice; label: string }[] {
  return [
    { value: 'none', label: tr('Does not repeat') },
    { value: 'weekday', label: tr('Every weekday (Mon–Fri)') },
    { value: 'daily', label: tr('Every day') },
    { value: 'weekly', label: tr('Every week') },
    { value: 'monthly', label: tr('Every month') },
    { value: 'yearly', label: tr('Every year') },
    { value: 'custom', label: tr('Custom…') },
  ];
}

export function frequencyLabel(freq: RepeatFrequency): string {
  switch (freq) {
    case 'day':
      return tr('day');
    case 'week':
      return tr('week');
    case 'month':
      return tr('month');
    case 'year':
      return tr('year');
  }
}

/** The weekday number of `date`'s local day. */
export function weekdayOf(date: Date): Weekday {
  const day = date.getDay();
  return (day === 0 ? 7 : day) as Weekday;
}

/** A local date of the week from Sunday 7 to Saturday 13 January 2024 on weekday `d`. */
export function sample(d: Weekday): Date {
  return new Date(2024, 0, 7 + (d % 7));
}

export function dayName(d: Weekday): string {
  return formatDate(sample(d), 'EEEE');
}

export function dayLetter(d: Weekday): string {
  return formatDate(sample(d), 'EEEEE');
}

function sundayFirst(days: readonly Weekday[]): Weekday[] {
  return WEEK_ORDER.filter((d) => days.includes(d));
}

/** Makes `choice` the repeat; a first custom weekly rule starts on the start's weekday. */
export function setRepeat(state: RepeatState, choice: RepeatChoice, start: Date): RepeatState {
  const next = { ...state, repeat: choice };
  if (choice === 'custom' && next.freq === 'week' && next.days.length === 0) {
    return { ...next, days: [weekdayOf(start)] };
  }
  return next;
}

export function setFrequency(state: RepeatState, freq: RepeatFrequency, start: Date): RepeatState {
  if (freq === 'week' && state.days.length === 0) {
    return { ...state, freq, days: [weekdayOf(start)] };
  }
  return { ...state, freq };
}

export function toggleDay(state: RepeatState, d: Weekday): RepeatState {
  return {
    ...state,
    days: state.days.includes(d) ? state.days.filter((x) => x !== d) : [...state.days, d],
  };
}

/** The interval as a whole number in 1…99 (1 when it is not a number). */
export function every(interval: string): number {
  const text = interval.trim();
  const n = /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : NaN;
  if (Number.isNaN(n)) return 1;
  return Math.min(99, Math.max(1, n));
}

/** The interval field's rule: "1–99" unless it holds a whole number from 1 to 99. */
export function checkInterval(interval: string): string | undefined {
  const text = interval.trim();
  if (/^\d+$/.test(text)) {
    const n = parseInt(text, 10);
    if (n >= 1 && n <= 99) return undefined;
  }
  return tr('1–99');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock fields of the instant `ms` in `timeZone`, read as if they were UTC. */
function wallAsUtc(ms: number, timeZone: string): number {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  const part = (type: string) =>
    Number(format.formatToParts(new Date(ms)).find((p) => p.type === type)?.value ?? NaN);
  return Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour') % 24,
    part('minute'),
    part('second'),
  );
}

/** The instant at which the clock in `timeZone` shows y-m-d 23:59:59. */
function lastSecondIn(day: Date, timeZone: string): number {
  const wall = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
  let guess = wall - (wallAsUtc(wall, timeZone) - wall);
  // Once more, for a day on which the zone's offset changes.
  guess = wall - (wallAsUtc(guess, timeZone) - guess);
  return guess;
}

/**
 * The last second of the chosen day on the device's clock (the zone named
 * `timeZone`, else the runtime's own), as a UTC time yyyyMMddTHHmmssZ. The
 * rule then ends where that day ends for the user: west of UTC the last
 * day's evening meeting is kept, east of it the next morning's is not added.
 */
export function untilText(day: Date, timeZone = ''): string {
  let ms: number | undefined;
  if (timeZone !== '') {
    try {
      ms = lastSecondIn(day, timeZone);
    } catch {
      ms = undefined; // A zone the engine does not know: the runtime's own clock.
    }
  }
  if (ms === undefined || Number.isNaN(ms)) {
    ms = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59).getTime();
  }
  const last = new Date(ms);
  return (
    `${pad(last.getUTCFullYear(), 4)}${pad(last.getUTCMonth() + 1)}${pad(last.getUTCDate())}` +
    `T${pad(last.getUTCHours())}${pad(last.getUTCMinutes())}${pad(last.getUTCSeconds())}Z`
  );
}

/** The custom rule in recurrence-rule syntax, without the property name. */
export function customRrule(state: RepeatState, timeZone = ''): string {
  const parts = [`FREQ=${FREQ_VALUES[state.freq]}`];
  const n = every(state.interval);
  if (n > 1) parts.push(`INTERVAL=${n}`);
  if (state.freq === 'week' && state.days.length > 0) {
    parts.push(
      `BYDAY=${sundayFirst(state.days)
        .map((d) => DAY_CODES[d])
        .join(',')}`,
    );
  }
  if (state.endBy && state.until) parts.push(`UNTIL=${untilText(state.until, timeZone)}`);
  return parts.join(';');
}

function customSummary(state: RepeatState): string {
  const n = every(state.interval);
  let text: string;
  switch (state.freq) {
    case 'day':
      text = n === 1 ? tr('Occurs every day') : tr('Occurs every {n} days', { n });
      break;
    case 'week':
      text = n === 1 ? tr('Occurs every week') : tr('Occurs every {n} weeks', { n });
      break;
    case 'month':
      text = n === 1 ? tr('Occurs every month') : tr('Occurs every {n} months', { n });
      break;
    case 'year':
      text = n === 1 ? tr('Occurs every year') : tr('Occurs every {n} years', { n });
      break;
  }
  if (state.freq === 'week' && state.days.length > 0) {
    const days = sundayFirst(state.days).map(dayName).join(', ');
    text = tr('{repeat} on {days}', { repeat: text, days });
  }
  if (state.endBy && state.until) {
    text = tr('{repeat} until {date}', { repeat: text, date: formatDate(state.until, 'yMMMd') });
  }
  return text;
}

/** The line under the repeat controls; none for no repeat. */
export function repeatSummary(state: RepeatState, start: Date): string | undefined {
  switch (state.repeat) {
    case 'none':
      return undefined;
    case 'weekday':
      return tr('Occurs every weekday (Mon–Fri)');
    case 'daily':
      return tr('Occurs every day');
    case 'weekly':
      return tr('Occurs every {day}', { day: dayName(weekdayOf(start)) });
    case 'monthly':
      return tr('Occurs every month');
    case 'yearly':
      return tr('Occurs every year');
    case 'custom':
      return customSummary(state);
  }
}

function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The save-time rule of a custom rule's last day. */
export function checkRepeat(state: RepeatState, start: Date): string | undefined {
  if (state.repeat !== 'custom' || !state.endBy) return undefined;
  if (!state.until) return tr('Pick the date the meeting repeats until.');
  if (dayNumber(state.until) < dayNumber(start)) {
    return tr('The repeat must end on or after the first meeting.');
  }
  return undefined;
}
