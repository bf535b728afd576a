import { tr } from '../../l10n/tr';

/** A length of minutes in words: "45 min", "2 h", "1 h 30 min". */
export function durationText(minutes: number): string {
  if (minutes < 60) return tr('{n} min', { n: String(minutes) });
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return tr('{n} h', { n: String(hours) });
  return tr('{h} h {m} min', { h: String(hours), m: String(rest) });
}

const LENGTHS = [15, 30, 45, 60, 90, 120] as const;
const AMOUNTS = [15, 30, 60, 90, 120, 180] as const;

/** The fixed choices and the current value, once each, smallest first. */
function withCurrent(fixed: readonly number[], current: number): number[] {
  return [...new Set([...fixed, current])].sort((a, b) => a - b);
}

/** The meeting lengths offered, the current one among them. */
export const lengthChoices = (current: number): number[] => withCurrent(LENGTHS, current);

/** The shift amounts offered, the current one among them. */
export const amountChoices = (current: number): number[] => withCurrent(AMOUNTS, current);

export interface DayRange {
  readonly from: Date;
  readonly to: Date;
}

/** A new first day; the last day follows it when it would lie before. */
export function withFrom(range: DayRange, from: Date): DayRange {
  return { from, to: from.getTime() > range.to.getTime() ? from : range.to };
}

/** A new last day, never before the first. */
export function withTo(range: DayRange, to: Date): DayRange {
  return { from: range.from, to: to.getTime() < range.from.getTime() ? range.from : to };
}

/** Today's midnight. */
export function today(now: number): Date {
  const at = new Date(now);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** `days` × 24 hours after `day`. */
export const daysAfter = (day: Date, days: number): Date =>
  new Date(day.getTime() + days * 24 * 3_600_000);

/** The days the pickers allow: today to 90 days on. */
export function pickerBounds(now: number): { first: Date; last: Date } {
  const first = today(now);
  return { first, last: daysAfter(first, 90) };
}

/** The shift in signed minutes: positive moves later. */
export const signedMinutes = (later: boolean, amount: number): number => (later ? amount : -amount);
