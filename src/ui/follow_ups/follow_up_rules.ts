// What a follow-up card shows and offers, worked out from the server's flags
// and status alone, and the page's small text helpers. Kept apart from the
// views so each rule can be read (and checked) as a table.

import type { Commitment, Decision, DecisionConflict } from '../../data/models/follow_ups';
import type { FollowUps } from '../../data/models/follow_ups';
import { AppLanguage } from '../../l10n/app_language';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { parseWebUrl } from '../../platform/url';
import type { IconName } from '../widgets/tovra_icon';

/**
 * Null is the neutral tone, used for chips that state a fact without a warning, such as a due date
 * that isn't overdue.
 */
export type ChipTone = 'danger' | 'warn' | 'ok' | null;

export interface ChipSpec {
  readonly icon: IconName;
  readonly text: string;
  readonly tone: ChipTone;
}

export const CONFIDENCE_ICON: IconName = 'gauge';

/** The tab keys in tab order. */
export const TAB_KEYS = ['mine', 'review', 'all', 'external', 'decisions', 'done'] as const;
/**
 * Derived from the array, so a key added there widens this union too. tabLabel has no default
 * case, so under strict null checks it stops compiling until the new tab has a label.
 */
export type TabKey = (typeof TAB_KEYS)[number];

export function tabLabel(tab: TabKey): string {
  switch (tab) {
    case 'mine':
      return tr('Mine');
    case 'review':
      return tr('Needs review');
    case 'all':
      return tr('All open');
    case 'external':
      return tr('Customer promises');
    case 'decisions':
      return tr('Decisions');
    case 'done':
      return tr('Closed');
  }
}

/**
 * Takes a plain string, unlike tabLabel, so the default case both serves 'all' and catches a key
 * that is no tab.
 */
export function emptyTitle(tab: string): string {
  switch (tab) {
    case 'mine':
      return tr('Nothing is waiting on you');
    case 'review':
      return tr('Nothing needs reviewing');
    case 'external':
      return tr('No customer promises recorded');
    case 'decisions':
      return tr('No decisions recorded yet');
    case 'done':
      return tr('Nothing closed yet');
    default:
      return tr('No open commitments');
  }
}

/**
 * 'mine', 'review', 'all' and 'done' share the last text, so for them the title from emptyTitle
 * carries the difference.
 */
export function emptyExplanation(tab: string): string {
  if (tab === 'decisions')
    return tr(
      'After a meeting is transcribed, decisions made in it are captured here with the reasoning and the people behind them.',
    );
  if (tab === 'external')
    return tr(
      'When someone commits to a customer in a meeting, it lands here, separated from internal work and grouped by who it was promised to.',
    );
  return tr(
    'Commitments are picked up automatically from meeting transcripts — "I\'ll send the report by Thursday" becomes a row here, owned by whoever actually said it.',
  );
}

/** A short date ("MMMd") in the app's language; the empty text for no date. */
export function shortDate(date: Date | undefined | null): string {
  return date ? formatDate(date, 'MMMd') : '';
}

/**
 * Keeps the year that shortDate leaves out, for text that refers to older decisions or leaves the
 * app, such as "Mar 5, 2025" in a copied summary. No date gives the empty text.
 */
export function longDay(date: Date | undefined | null): string {
  return date ? formatDate(date, 'yMMMd') : '';
}

/** The label of a reminder channel. */
export function channelLabel(channel: string | null | undefined): string {
  // Null, undefined and an unrecognised channel all reach the default, which points to the owner's
  // own settings.
  switch (channel) {
    case 'email':
      return tr('Email');
    case 'both':
      return tr('Email and system notification');
    case 'system':
      return tr('System notification');
    default:
      return tr("Owner's notification settings");
  }
}

/**
 * Any status other than these two counts as closed, including one this code doesn't know, and
 * commitmentButtons then offers 'reopen' for it.
 */
const isOpen = (status: string) => status === 'Proposed' || status === 'Accepted';

/**
 * Expects a fraction, so 0.876 becomes "88% confident". Callers must rule out null first.
 */
function confidenceChip(confidence: number): ChipSpec {
  return {
    icon: CONFIDENCE_ICON,
    text: tr('{percent}% confident', { percent: Math.round(confidence * 100) }),
    tone: null,
  };
}

/** The chips of a commitment card, in order. */
export function commitmentChips(c: Commitment, customerView: boolean): ChipSpec[] {
  // Guards the chips a customer view leaves out. The owner, due date, "Needs review" and done
  // chips appear in both views.
  const normal = !customerView;
  const chips: ChipSpec[] = [];
  if (c.owner === null) chips.push({ icon: 'user', text: tr('No owner'), tone: 'warn' });
  else {
    // An owner who was spoken gets a suffix and the warn tone, so "Dana" reads "Dana (unmatched)".
    const name = c.ownerIsMe ? tr('You') : c.owner;
    chips.push({
      icon: 'user',
      text: c.ownerWasSpoken ? `${name} ${tr('(unmatched)')}` : name,
      tone: c.ownerWasSpoken ? 'warn' : null,
    });
  }
  // A real date wins over dueText. The fallback is shown in quotes as it was given, with no
  // overdue wording or tone, since there is no date to print.
  if (c.dueAt) {
    const date = shortDate(c.dueAt);
    chips.push({
      icon: 'alarm-clock',
      text: c.isOverdue ? tr('{date} · overdue', { date }) : date,
      tone: c.isOverdue ? 'danger' : null,
    });
  } else if (c.dueText) {
    chips.push({ icon: 'alarm-clock', text: `“${c.dueText}”`, tone: null });
  }
  if (normal && c.pendingExtension)
    chips.push({
      icon: 'hourglass',
      text: tr('More time asked → {date}', { date: shortDate(c.pendingExtension.requestedDueAt) }),
      tone: 'warn',
    });
  // A null channel hides the chip altogether, so channelLabel's default shows here just for a
  // value it doesn't recognise. Closed commitments show no reminder chip.
  if (normal && c.reminderVia !== null && isOpen(c.status))
    chips.push({
      icon: 'bell',
      text: tr('Reminders: {via}', { via: channelLabel(c.reminderVia) }),
      tone: null,
    });
  if (normal && c.external)
    chips.push({
      icon: 'handshake',
      text: tr('To {name}', { name: c.counterparty ?? tr('customer') }),
      tone: null,
    });
  if (normal && c.meetingTitle !== null)
    chips.push({ icon: 'video', text: c.meetingTitle, tone: null });
  if (c.status === 'Proposed') chips.push({ icon: 'flag', text: tr('Needs review'), tone: 'warn' });
  if (c.status === 'Done')
    chips.push({ icon: 'check', text: customerView ? tr('Delivered') : tr('Done'), tone: 'ok' });
  if (normal && c.status === 'Dismissed')
    chips.push({ icon: 'x', text: tr('Dismissed'), tone: null });
  if (normal && c.autoAccepted) chips.push({ icon: 'zap', text: tr('Auto-accepted'), tone: null });
  // Compared with null instead of tested for truth, so a confidence of 0 still shows as "0%
  // confident".
  if (normal && c.confidence !== null) chips.push(confidenceChip(c.confidence));
  // Each flag becomes a chip of its own with its text unchanged, not passed through tr.
  if (normal)
    for (const flag of c.flags) chips.push({ icon: 'triangle-alert', text: flag, tone: 'danger' });
  return chips;
}

export type CommitmentButton =
  | 'source'
  | 'edit'
  | 'confirm'
  | 'notMine'
  | 'notPromise'
  | 'done'
  | 'delivered'
  | 'moreTime'
  | 'github'
  | 'jira'
  | 'drop'
  | 'issue'
  | 'reopen';

/** The buttons of a commitment card, in order; only the server's flags and the status decide. */
export function commitmentButtons(
  c: Commitment,
  page: Pick<FollowUps, 'exportsGithub' | 'exportsJira'>,
  customerView: boolean,
): CommitmentButton[] {
  // The source button depends on hasSource alone, so it is added before the canAct check and
  // remains for someone who may not act.
  const buttons: CommitmentButton[] = c.hasSource ? ['source'] : [];
  if (!c.canAct) return buttons;
  // The customer view returns early with its own small set. A promise that is neither Accepted nor
  // Proposed adds nothing, so a Done one offers at most its source.
  if (customerView) {
    if (c.status === 'Accepted') buttons.push('delivered');
    else if (c.status === 'Proposed') buttons.push('confirm', 'notPromise');
    return buttons;
  }
  buttons.push('edit');
  if (c.status === 'Proposed') buttons.push('confirm', 'notMine');
  // For example, an Accepted commitment with a source, canAct, no external address, no right to
  // more time and a page that exports to GitHub alone gives source, edit, done, github, drop.
  if (c.status === 'Accepted') {
    buttons.push('done');
    if (c.canRequestExtension) buttons.push('moreTime');
    // Once an external address exists, both export buttons disappear and 'issue' takes their place
    // below, so the card doesn't offer to export the same commitment again.
    if (c.externalUrl === null && page.exportsGithub) buttons.push('github');
    if (c.externalUrl === null && page.exportsJira) buttons.push('jira');
    buttons.push('drop');
  }
  if (c.externalUrl !== null) buttons.push('issue');
  if (!isOpen(c.status)) buttons.push('reopen');
  return buttons;
}

/**
 * The issue address the issue button may open: only an absolute http(s)
 * address. Anything else (a "javascript:" or "intent:" address, a bare
 * word) opens nothing, since the address comes from outside the app.
 */
export function issueAddress(externalUrl: string | null): string | null {
  if (externalUrl === null) return null;
  const trimmed = externalUrl.trim();
  // Runs on the trimmed text, so padding around an address is accepted, while a space or line
  // break inside it is rejected before parsing.
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  // The parse result serves as a test alone; the trimmed text itself is returned, not a rewritten
  // form of it.
  return parseWebUrl(trimmed) ? trimmed : null;
}

/** The chips of a decision card, in order. */
export function decisionChips(d: Decision): ChipSpec[] {
  const chips: ChipSpec[] = [];
  if (d.decidedAt) chips.push({ icon: 'calendar', text: shortDate(d.decidedAt), tone: null });
  if (d.people.length > 0) chips.push({ icon: 'users', text: d.people.join(', '), tone: null });
  if (d.meetingTitle !== null) chips.push({ icon: 'video', text: d.meetingTitle, tone: null });
  if (d.status === 'Proposed') chips.push({ icon: 'flag', text: tr('Needs review'), tone: 'warn' });
  if (d.autoAccepted) chips.push({ icon: 'zap', text: tr('Auto-accepted'), tone: null });
  if (d.confidence !== null) chips.push(confidenceChip(d.confidence));
  return chips;
}

export type DecisionButton = 'source' | 'confirm' | 'notDecision';

/**
 * Confirming and rejecting are offered just while the decision is Proposed; after that at most the
 * source button is left.
 */
export function decisionButtons(d: Decision): DecisionButton[] {
  const buttons: DecisionButton[] = d.hasSource ? ['source'] : [];
  if (d.canAct && d.status === 'Proposed') buttons.push('confirm', 'notDecision');
  return buttons;
}

export function staleTitle(d: Decision): string {
  return d.staleNote ?? tr('Due a look');
}

export function conflictTitle(c: DecisionConflict): string {
  return tr('This may reverse a decision from {date}', { date: longDay(c.priorDate) });
}

/**
 * One to three lines: the quoted earlier title, the rationale if there is one, and a note for a
 * reader who can't settle the conflict.
 */
export function conflictBody(c: DecisionConflict): string {
  const lines = [`“${c.priorTitle}”`];
  if (c.rationale) lines.push(c.rationale);
  if (!c.canAct) lines.push(tr('An owner or admin can rule on this.'));
  return lines.join('\n');
}

export interface CustomerGroupData {
  readonly name: string;
  readonly commitments: readonly Commitment[];
}

/** Customer promises grouped by trimmed counterparty, groups sorted by their lower-case names. */
export function customerGroups(commitments: readonly Commitment[]): CustomerGroupData[] {
  // Keyed by the trimmed name with its case kept, so " Acme " and "Acme" share a group while
  // "acme" gets another. Within a group the commitments keep their incoming order.
  const groups = new Map<string, Commitment[]>();
  for (const c of commitments) {
    const trimmed = (c.counterparty ?? '').trim();
    // Null, empty and blank counterparties all land in this one group.
    const name = trimmed === '' ? tr('Unnamed customer') : trimmed;
    const list = groups.get(name);
    if (list) list.push(c);
    else groups.set(name, [c]);
  }
  // Used for comparing alone, so the shown name keeps its case. Names that differ just in case
  // compare as equal and stay in the order they first appeared, as the sort is stable.
  const lower = (s: string) => s.toLowerCase();
  return [...groups.keys()]
    .sort((a, b) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0))
    .map((name) => ({ name, commitments: groups.get(name) ?? [] }));
}

/** The counts line of a customer group. */
export function groupCounts(commitments: readonly Commitment[]): string {
  // The two counts are independent and can overlap: one Done promise and one Accepted, overdue
  // promise read "1 open · 1 overdue".
  const open = commitments.filter((c) => isOpen(c.status)).length;
  const late = commitments.filter((c) => c.isOverdue).length;
  return late < 1
    ? tr('{open} open', { open })
    : tr('{open} open · {late} overdue', { open, late });
}

/** The plain-text summary that "Copy summary" puts on the clipboard. */
export function summaryText(group: CustomerGroupData): string {
  // The empty entry becomes a blank line between the title and the items once the lines are
  // joined.
  const lines = [tr('Open items for {name}:', { name: group.name }), ''];
  for (const c of group.commitments) {
    // Prefers the real date, then the spoken wording, then "no date", so each line ends in
    // something readable, such as "due after the launch".
    const due = c.dueAt ? longDay(c.dueAt) : c.dueText ? c.dueText : tr('no date');
    lines.push(`${c.status === 'Done' ? '[done]' : '[open]'} ${c.text} — ${tr('due')} ${due}`);
  }
  return lines.join('\n');
}

/**
 * A transcript time as minutes and two-digit seconds, minutes never carried
 * into hours; a time before the start (or none) reads 0:00.
 */
export function clockTime(startSec: number): string {
  // Rounds before splitting into minutes and seconds, so 59.6 gives 1:00 and never 0:60. 3725
  // gives 62:05, and NaN or an infinite value counts as 0.
  const total = Number.isFinite(startSec) ? Math.max(0, Math.round(startSec)) : 0;
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

export function offRecordLine(span: { seconds: number; by: string | null }): string {
  // Rounds up, so 61 seconds read as 2 min and even a one-second span reads as 1 min.
  const mins = Math.ceil(span.seconds / 60);
  return span.by === null
    ? tr('{mins} min of this meeting was off the record.', { mins })
    : tr('{mins} min of this meeting was off the record ({name}).', { mins, name: span.by });
}

/** The language machine translations are asked for. */
export function targetLanguage(): 'ar' | 'en' {
  return AppLanguage.isArabic ? 'ar' : 'en';
}
