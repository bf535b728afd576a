// The rules of the edit, more-time and import sheets, apart from their views:
// what a save sends, which days may be picked, what a send or a pick refuses.

import type { Commitment, FollowUpMember, PendingTranscript } from '../../data/models/follow_ups';
import type { CommitmentEdit } from '../../data/workspace_repository';
import { tr } from '../../l10n/tr';
import { dayOf } from '../../platform/date_time_picker';
import { extensionOf, type PickedFile } from '../../platform/media_picker';
import { shortDate } from './follow_up_rules';

/** Reminder channels in menu order. */
export const REMINDER_CHANNELS = ['owner', 'system', 'email', 'both'] as const;

/** The value of the owner menu's "— not set —" item. */
export const NO_OWNER = '';

/** `date`'s calendar day moved by `days` days, at local midnight. */
export function addDays(date: Date, days: number): Date {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
  day.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + days);
  return day;
}

/** Whether two optional dates fall on the same calendar day (two absent ones count as equal). */
export function sameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export interface OwnerItem {
  readonly value: string;
  readonly label: string;
}

/**
 * The owner menu: "— not set —" only while the commitment has no owner, then
 * the members in list order. An owner who is not among the members stays
 * choosable under the commitment's owner name (or the id when there is none).
 */
export function ownerItems(c: Commitment, members: readonly FollowUpMember[]): OwnerItem[] {
  const items: OwnerItem[] = [];
  if (c.ownerUserId === null) items.push({ value: NO_OWNER, label: tr('— not set —') });
  else if (!members.some((m) => m.id === c.ownerUserId))
    items.push({ value: c.ownerUserId, label: c.owner ?? c.ownerUserId });
  for (const m of members) items.push({ value: m.id, label: m.name });
  return items;
}

export interface EditChoices {
  /** The chosen owner's user id; null while none is set. */
  readonly owner: string | null;
  readonly due: Date | null;
  readonly reminder: string;
}

export function initialChoices(c: Commitment): EditChoices {
  return { owner: c.ownerUserId, due: c.dueAt ?? null, reminder: c.reminderVia ?? 'owner' };
}

/** What a save sends: only what changed, and the reminder channel always. */
export function saveArguments(c: Commitment, choices: EditChoices): CommitmentEdit {
  const dueChanged = c.canEditDueDate && !sameDay(choices.due, c.dueAt);
  return {
    clearDue: dueChanged && choices.due === null,
    dueAt: dueChanged ? choices.due : null,
    ownerUserId: choices.owner !== null && choices.owner !== c.ownerUserId ? choices.owner : null,
    reminderVia: choices.reminder,
  };
}

export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

/** The edit sheet's due-date range: 1 January of last year to 1 January five years on. */
export function dueRange(now: Date): DayRange {
  const year = now.getFullYear();
  return { first: new Date(year - 1, 0, 1), last: new Date(year + 5, 0, 1) };
}

/** Days a new due date may be picked in, counting from today and the current due date. */
export const MORE_TIME_DAYS = 1095;

/**
 * The more-time range: the calendar day after today, or after the due date
 * when that is later, and the 1,095th day after it. Counted in calendar
 * days, so a day when the clocks change neither repeats nor drops a day.
 */
export function moreTimeRange(now: Date, dueAt: Date | undefined | null): DayRange {
  const today = dayOf(now);
  const from = dueAt && dayOf(dueAt) > today ? dayOf(dueAt) : today;
  const first = addDays(from, 1);
  return { first, last: addDays(first, MORE_TIME_DAYS) };
}

/** The more-time sheet's refusal before anything is sent, or null to send. */
export function extensionProblem(date: Date | null, reason: string): string | null {
  if (date === null) return tr('Choose the new due date.');
  if (reason.trim().length < 5) return tr('Write the reason you need more time.');
  return null;
}

/** Transcript files the import takes, by extension. */
export const TRANSCRIPT_EXTENSIONS: readonly string[] = ['vtt', 'srt', 'txt'];

/** A pick of the import sheet: a transcript replaces the choice; anything else keeps it and says why. */
export function transcriptPick(
  picked: PickedFile,
  previous: PickedFile | null,
): { file: PickedFile | null; error: string | null } {
  if (TRANSCRIPT_EXTENSIONS.includes(extensionOf(picked.name)))
    return { file: picked, error: null };
  return { file: previous, error: tr('Choose a .vtt, .srt or .txt transcript.') };
}

/** The dates line of a pending request: the current and the asked date, then when it was asked. */
export function extensionDates(c: Commitment): string {
  const request = c.pendingExtension;
  if (!request) return '';
  const asked = c.dueAt
    ? tr('{from} → {to}', { from: shortDate(c.dueAt), to: shortDate(request.requestedDueAt) })
    : shortDate(request.requestedDueAt);
  return `${asked} · ${shortDate(request.at)}`;
}

/** A waiting transcript's line under its title; parts without a value are left out. */
export function pendingSubtitle(t: PendingTranscript): string {
  const parts = [
    t.lines === 1 ? tr('1 line') : tr('{count} lines', { count: t.lines }),
    shortDate(t.storedAt),
  ];
  if (t.lastError !== null) parts.push(tr('Last try failed'));
  return parts.filter((p) => p !== '').join(' · ');
}

/** The failure text of an extraction the server did not finish. */
export function unfinishedText(error: string | null): string {
  const reason = error !== null && error.trim() !== '' ? error : tr('please try again.');
  return tr('Extraction did not finish: {reason}', { reason });
}
