import type { AfterHoursPerson } from '../../data/models/work_style';
import { tr } from '../../l10n/tr';

/** A text field's selection; `start === end` is a caret. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The longest name part after "@" that still counts as a mention being typed. */
export const MAX_MENTION_QUERY = 40;

const MENTION_WORD = new RegExp(`(?:^|\\s)@([^\\s@]{0,${MAX_MENTION_QUERY}})$`);

/**
 * The mention word the caret stands in: the characters typed after an "@"
 * that opens the text or follows white space, possibly none. Undefined when
 * the caret is not in such a word. Without a caret the whole text counts.
 */
export function mentionQueryOf(
  text: string,
  selection: TextSelection | undefined,
): string | undefined {
  const caret =
    selection !== undefined && selection.start === selection.end
      ? Math.min(Math.max(selection.start, 0), text.length)
      : text.length;
  const match = MENTION_WORD.exec(text.slice(0, caret));
  return match ? match[1] : undefined;
}

/** The query as the server searches it: a "_" stands for a space in a name. */
export function serverQueryOf(query: string): string {
  return query.replace(/_/g, ' ');
}

/** "@" and the display name with its spaces as "_", then one space. */
export function mentionToken(displayName: string): string {
  return `@${displayName.trim().replace(/\s+/g, '_')} `;
}

/**
 * The text with the "@" word before the caret replaced by the chosen user's
 * mention, and the caret just after it; undefined when no "@" stands before
 * the caret.
 */
export function insertMention(
  text: string,
  selection: TextSelection | undefined,
  displayName: string,
): { text: string; caret: number } | undefined {
  const caret =
    selection !== undefined && selection.start === selection.end
      ? Math.min(Math.max(selection.start, 0), text.length)
      : text.length;
  const at = text.slice(0, caret).lastIndexOf('@');
  if (at < 0) return undefined;
  const token = mentionToken(displayName);
  return { text: text.slice(0, at) + token + text.slice(caret), caret: at + token.length };
}

/** A location goes under what is already written, on a line of its own. */
export function withLocation(current: string, location: string): string {
  return current === '' ? location : `${current}\n${location}`;
}

/** A clip link goes after what is already written, separated by a space. */
export function withClipLink(current: string, link: string): string {
  return current.trim() === '' ? link : `${current} ${link}`;
}

/** The after-hours note for the people the server named. */
export function afterHoursText(people: readonly AfterHoursPerson[]): string {
  if (people.length === 1) {
    const [person] = people as [AfterHoursPerson];
    return tr("It's {time} for {name}, outside their working hours. They may reply later.", {
      time: person.time,
      name: person.name,
    });
  }
  const names = people.map((p) => `${p.name} (${p.time})`).join(', ');
  return tr('Outside working hours now: {names}. They may reply later.', { names });
}

/**
 * The field's text and selection as they stand between renders, for the
 * handlers and the answers that arrive later.
 */
export class ComposerDraft {
  private _text = '';
  private _selection: TextSelection | undefined;

  get text(): string {
    return this._text;
  }

  get selection(): TextSelection | undefined {
    return this._selection;
  }

  /** The user changed the text: the caret moves by the change in length. */
  typed(next: string): TextSelection {
    const before = this._selection;
    const caret =
      before !== undefined && before.start === before.end
        ? Math.min(Math.max(before.start + next.length - this._text.length, 0), next.length)
        : next.length;
    this._text = next;
    this._selection = { start: caret, end: caret };
    return this._selection;
  }

  /** The page put `next` into the field with the caret at `caret` (the end by default). */
  replace(next: string, caret: number = next.length): TextSelection {
    this._text = next;
    this._selection = { start: caret, end: caret };
    return this._selection;
  }

  select(selection: TextSelection): void {
    this._selection = { start: selection.start, end: selection.end };
  }
}
