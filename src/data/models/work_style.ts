import { isJsonObject, JsonFormatError, parseIsoTime } from '../../platform/json';
import { anyText } from './chat_fields';

/**
 * The records of the user's ways of working around chat. Unlike the chat
 * records they never fail: an entry without what it needs is skipped, and a
 * malformed answer gives an empty list or the default focus state.
 */

/** A whole number from a JSON number (cut toward zero); anything else is none. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'number') return undefined;
  const n = Math.trunc(value) + 0;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The value's text read as an ISO-8601 time (zone-less is local); none when it does not parse. */
function timeOf(value: unknown): Date | undefined {
  // Only a text can hold an ISO-8601 time; any other value's text form cannot.
  return typeof value === 'string' && value !== '' ? parseIsoTime(value, 'local') : undefined;
}

function numbers(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const v of value) {
    const n = wholeNumber(v);
    if (n !== undefined) out.push(n);
  }
  return out;
}

/** The entries that parse; the others (also those too deeply nested to read) are skipped. */
export function parseEach<T>(value: unknown, fromJson: (json: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    let record: T | undefined;
    try {
      record = fromJson(item);
    } catch (error) {
      if (!(error instanceof JsonFormatError)) throw error;
    }
    if (record !== undefined) out.push(record);
  }
  return out;
}

/** One personal folder of conversations. */
export class ChatFolder {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly channelIds: ReadonlySet<number>,
  ) {}

  /** None when the entry is not an object or its "id" is not a number. */
  static fromJson(json: unknown): ChatFolder | undefined {
    if (!isJsonObject(json)) return undefined;
    const id = wholeNumber(json.id);
    if (id === undefined) return undefined;
    return new ChatFolder(id, anyText(json.name), new Set(numbers(json.channelIds)));
  }
}

/** A member of a conversation who is outside working hours now. */
export class AfterHoursPerson {
  constructor(
    readonly name: string,
    /** The person's local time as the server words it. */
    readonly time: string,
  ) {}

  /** None when the row is not an object or its name or time is empty. */
  static fromJson(json: unknown): AfterHoursPerson | undefined {
    if (!isJsonObject(json)) return undefined;
    const name = anyText(json.name);
    const time = anyText(json.time);
    return name === '' || time === '' ? undefined : new AfterHoursPerson(name, time);
  }
}

/** Presence statuses by the index the server sends. */
const STATUSES = ['Available', 'Busy', 'DoNotDisturb', 'BeRightBack', 'Away', 'Offline'] as const;

export type PresenceStatus = (typeof STATUSES)[number];

const DEFAULT_PRESETS: readonly number[] = [30, 60, 120, 240];

/** The user's focus mode: a timed pause of chat notifications. */
export class FocusState {
  constructor(
    readonly active: boolean = false,
    readonly until: Date | undefined = undefined,
    readonly status: PresenceStatus | undefined = undefined,
    /** The offered lengths in minutes. */
    readonly presets: readonly number[] = DEFAULT_PRESETS,
  ) {}

  /** Never fails: an answer that is not an object gives the default state. */
  static fromJson(json: unknown): FocusState {
    if (!isJsonObject(json)) return new FocusState();
    const until = timeOf(json.until);
    const index = wholeNumber(json.status);
    return new FocusState(
      json.active === true && until !== undefined,
      until,
      index === undefined ? undefined : STATUSES[index],
      Array.isArray(json.presets) ? numbers(json.presets).filter((m) => m >= 1) : DEFAULT_PRESETS,
    );
  }
}

/** One voice clip attached to a note. */
export class NoteVoiceClip {
  constructor(
    readonly id: number,
    /** Who recorded it. */
    readonly by: string,
    readonly seconds: number,
    readonly at: Date | undefined,
    readonly canDelete: boolean,
  ) {}

  /** The server-relative address the clip's audio plays from. */
  get path(): string {
    return `/api/notes/voice/${encodeURIComponent(String(this.id))}`;
  }

  /** None when the entry is not an object or its "id" is not a number. */
  static fromJson(json: unknown): NoteVoiceClip | undefined {
    if (!isJsonObject(json)) return undefined;
    const id = wholeNumber(json.id);
    if (id === undefined) return undefined;
    return new NoteVoiceClip(
      id,
      anyText(json.by),
      wholeNumber(json.seconds) ?? 0,
      timeOf(json.at),
      json.canDelete === true,
    );
  }
}
