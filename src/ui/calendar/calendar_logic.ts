import type { CalendarOccurrence } from '../../data/models/calendar_occurrence';
import { calendarDaysBetween } from '../../l10n/dates';

// The calendar's arithmetic, kept apart from its views so that the grid, the
// agenda and the timeline are worked out once per load or selection.

/** Local midnight of the date of `date`. */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight `days` calendar days after `date`'s day (a clock change still moves a whole day). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The Monday on or before the 1st of `month`, whatever the locale's first weekday. */
export function monthGridStart(month: Date): Date {
  const first = firstOfMonth(month);
  const weekday = first.getDay() === 0 ? 7 : first.getDay();
  return new Date(first.getFullYear(), first.getMonth(), 1 - ((weekday - 1) % 7));
}

export const GRID_DAYS = 42;

/** Where the calendar stands: the month shown and the day selected. */
export interface CalendarPlace {
  readonly month: Date;
  readonly selected: Date;
}

/** A step of the navigation: the new place and whether the grid's six weeks must load again. */
export interface CalendarStep extends CalendarPlace {
  readonly reload: boolean;
}

/** A month back or on: today when that is the current month, else its 1st; always reloads. */
export function monthStep(place: CalendarPlace, delta: number, now: Date): CalendarStep {
  const month = new Date(place.month.getFullYear(), place.month.getMonth() + delta, 1);
  const current = firstOfMonth(now);
  const selected = month.getTime() === current.getTime() ? dayOf(now) : month;
  return { month, selected, reload: true };
}

/** `days` days back or on per step; reloads only when the selected day leaves the shown month. */
export function weekStep(place: CalendarPlace, delta: number, days: number = 7): CalendarStep {
  const selected = addDays(place.selected, delta * days);
  const month = firstOfMonth(selected);
  return { month, selected, reload: month.getTime() !== place.month.getTime() };
}

export function todayStep(place: CalendarPlace, now: Date): CalendarStep {
  const month = firstOfMonth(now);
  return { month, selected: dayOf(now), reload: month.getTime() !== place.month.getTime() };
}

/** The row (0…5) of the grid that holds `selected`. */
export function rowOf(gridStart: Date, selected: Date): number {
  const row = Math.floor(calendarDaysBetween(gridStart, selected) / 7);
  return Math.min(5, Math.max(0, row));
}

/**
 * How many occurrences touch each of the 42 days from `gridStart`: each
 * occurrence visits only the days it spans, so a load of n costs about n
 * steps rather than 42 × n overlap tests.
 */
export function dayCounts(occurrences: readonly CalendarOccurrence[], gridStart: Date): number[] {
  const counts = new Array<number>(GRID_DAYS).fill(0);
  for (const o of occurrences) {
    const first = Math.max(0, calendarDaysBetween(gridStart, o.start));
    // A zero-length occurrence (or one whose end came before its start) lasts a minute.
    const toEnd = Math.max(
      calendarDaysBetween(gridStart, o.start),
      calendarDaysBetween(gridStart, o.end),
    );
    const last = Math.min(GRID_DAYS - 1, toEnd);
    for (let i = first; i <= last; i++) {
      if (o.isOn(addDays(gridStart, i))) counts[i]++;
    }
  }
  return counts;
}

/** The selected day's occurrences: all-day ones first, then by start. */
export function agendaOf(
  occurrences: readonly CalendarOccurrence[],
  day: Date,
): CalendarOccurrence[] {
  return occurrences
    .filter((o) => o.isOn(day))
    .sort((a, b) =>
      a.allDay !== b.allDay ? (a.allDay ? -1 : 1) : a.start.getTime() - b.start.getTime(),
    );
}

/** What a move asks the server for, or none when the occurrence would stay where it is. */
export type MoveRequest =
  { readonly day: Date; readonly start: Date; readonly end: Date } | undefined;

export function moveRequest(
  o: CalendarOccurrence,
  to: { day: Date; start?: undefined } | { start: Date; day?: undefined },
): MoveRequest {
  if (o.allDay) {
    const day = dayOf(to.day ?? to.start!);
    if (sameDay(day, o.start)) return undefined;
    const length = o.end.getTime() - o.start.getTime();
    return { day, start: day, end: new Date(day.getTime() + length) };
  }
  const start =
    to.start ??
    new Date(
      to.day.getFullYear(),
      to.day.getMonth(),
      to.day.getDate(),
      o.start.getHours(),
      o.start.getMinutes(),
    );
  if (start.getTime() === o.start.getTime()) return undefined;
  const end = new Date(start.getTime() + (o.end.getTime() - o.start.getTime()));
  return { day: dayOf(start), start, end };
}

// -- The day timeline ----------------------------------------------------------------

export const HOUR_HEIGHT = 56;
export const DAY_HEIGHT = 24 * HOUR_HEIGHT;
export const LABEL_WIDTH = 46;
export const LINE_START = 52;
export const EVENT_START = 54;
export const BOX_GAP = 2;
export const MIN_BOX = 20;
export const DRAG_TOP_MAX = 1330;
export const NOW_LINE_START = 48;
export const LONG_PRESS_MS = 350;

/**
 * Letting go of a dragged tile also ends a press on it (a browser sends a
 * click after the pointer comes up): that tap is not an "open".
 */
export class DragTapGuard {
  private _dragging = false;
  private _endedAt = -Infinity;

  constructor(private readonly _now: () => number = Date.now) {}

  started(): void {
    this._dragging = true;
  }

  ended(): void {
    this._dragging = false;
    this._endedAt = this._now();
  }

  /** False while a drag runs and for a moment after it ends. */
  allowsTap(): boolean {
    return !this._dragging && this._now() - this._endedAt > 400;
  }
}

/** Whole minutes from `dayStart` to `time`, 0…1440. */
export function minutesTo(dayStart: Date, time: Date): number {
  const minutes = Math.trunc((time.getTime() - dayStart.getTime()) / 60_000);
  return Math.min(1440, Math.max(0, minutes));
}

export function yOf(dayStart: Date, time: Date): number {
  return (minutesTo(dayStart, time) * HOUR_HEIGHT) / 60;
}

/** The quarter hour nearest to `y`, as minutes since midnight, 00:00…23:45. */
export function snapToQuarterHour(y: number): number {
  const quarters = ((y / HOUR_HEIGHT) * 60) / 15;
  const rounded = Math.sign(quarters) * Math.round(Math.abs(quarters));
  return Math.min(1425, Math.max(0, rounded * 15));
}

export function clampDragTop(y: number): number {
  return Math.min(DRAG_TOP_MAX, Math.max(0, y));
}

/** Where the timeline opens: an hour before now on today, else at 08:00. */
export function initialScroll(day: Date, now: Date): number {
  if (!sameDay(day, now)) return 8 * HOUR_HEIGHT;
  return Math.min(23, Math.max(0, now.getHours() - 1)) * HOUR_HEIGHT;
}

export interface TimelineBox {
  readonly occurrence: CalendarOccurrence;
  readonly column: number;
  readonly columns: number;
  readonly top: number;
  readonly height: number;
  /** The host may drag it: it is theirs and it began on this day. */
  readonly movable: boolean;
}

/**
 * The boxes of a day in start order, side by side where they overlap: a run
 * of occurrences chained by overlap shares one number of columns, and each
 * takes the lowest column that is free by its start.
 */
export function layoutDay(
  dayStart: Date,
  occurrences: readonly CalendarOccurrence[],
): TimelineBox[] {
  const sorted = occurrences
    .map((o, i) => ({ o, i }))
    .sort((a, b) => a.o.start.getTime() - b.o.start.getTime() || a.i - b.i)
    .map(({ o }) => o);
  const column = new Map<string, number>();
  const width = new Map<string, number>();
  let group: CalendarOccurrence[] = [];
  let latestEnd = -Infinity;
  const close = () => {
    const n = 1 + Math.max(...group.map((m) => column.get(m.key)!));
    for (const m of group) width.set(m.key, n);
    group = [];
  };
  for (const o of sorted) {
    if (group.length > 0 && o.start.getTime() >= latestEnd) close();
    const columnEnds = new Map<number, number>();
    for (const m of group) {
      const c = column.get(m.key)!;
      columnEnds.set(c, Math.max(columnEnds.get(c) ?? -Infinity, m.end.getTime()));
    }
    let j = 0;
    while (columnEnds.has(j) && columnEnds.get(j)! > o.start.getTime()) j++;
    column.set(o.key, j);
    group.push(o);
    latestEnd = Math.max(latestEnd, o.end.getTime());
  }
  if (group.length > 0) close();
  return sorted.map((o) => {
    const top = yOf(dayStart, o.start);
    const height = Math.min(DAY_HEIGHT, Math.max(MIN_BOX, yOf(dayStart, o.end) - top));
    return {
      occurrence: o,
      column: column.get(o.key)!,
      columns: width.get(o.key)!,
      top,
      height,
      movable: o.isHost && o.start.getTime() >= dayStart.getTime(),
    };
  });
}
