import { isJsonObject, JsonFormatError, type JsonObject } from '../../platform/json';
import {
  anyText,
  flag,
  int,
  objectRecords,
  optInt,
  optText,
  records,
  recordsOf,
  reqInt,
  reqText,
  reqTruncId,
  text,
  texts,
  truncInt,
} from './chat_fields';
import { wallTime, parseUtc, Message } from './chat_models';

/**
 * The records the chat's REST answers carry besides conversations and
 * messages: read receipts, history pages, search, person cards and the chat
 * AI's answers. Strict like the chat records: a missing required key or a
 * wrong JSON type fails the record and the answer.
 */

const AVATAR = '#a855f7';

/** One reader of a message. */
export class SeenByEntry {
  constructor(
    readonly displayName: string,
    readonly avatarColor: string,
    readonly seenAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): SeenByEntry {
    const w = 'seenBy';
    reqText(json, 'userId', w);
    return new SeenByEntry(
      text(json, 'displayName', w),
      text(json, 'avatarColor', w, AVATAR),
      parseUtc(json.seenAt),
    );
  }
}

/** One page of a conversation's history. */
export class MessagePage {
  constructor(
    readonly items: readonly Message[],
    /** How many messages the conversation holds. */
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
  ) {}

  /** `askedPage` stands in for a missing "page". */
  static fromJson(json: JsonObject, askedPage: number): MessagePage {
    const w = 'messagePage';
    const items = json.items;
    if (!Array.isArray(items)) throw new JsonFormatError(`${w}.items: expected a list`);
    return new MessagePage(
      recordsOf(items, `${w}.items`, Message.fromJson),
      int(json, 'total', w),
      int(json, 'page', w, askedPage),
      int(json, 'pageSize', w, 50),
    );
  }
}

/** A conversation found by the search. */
export class ChannelHit {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): ChannelHit {
    return new ChannelHit(reqInt(json, 'id', 'channelHit'), text(json, 'name', 'channelHit'));
  }
}

/** A file found by the search. */
export class FileHit {
  constructor(
    readonly id: number,
    readonly channelId: number | undefined,
    readonly fileName: string,
    readonly sizeBytes: number,
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): FileHit {
    const w = 'fileHit';
    return new FileHit(
      reqInt(json, 'id', w),
      optInt(json, 'channelId', w),
      text(json, 'fileName', w, 'file'),
      truncInt(json, 'sizeBytes', w),
      text(json, 'url', w),
    );
  }
}

/** One message found by the search. */
export class SearchHit {
  constructor(
    readonly messageId: number,
    readonly channelId: number,
    readonly channelLabel: string,
    readonly author: string | undefined,
    readonly snippet: string,
    readonly sentAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): SearchHit {
    const w = 'searchHit';
    return new SearchHit(
      reqInt(json, 'messageId', w),
      reqInt(json, 'channelId', w),
      text(json, 'channelLabel', w),
      optText(json, 'author', w),
      text(json, 'snippet', w),
      parseUtc(json.sentAt),
    );
  }
}

/** One person found by a search. */
export class PersonMatch {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly email: string,
    readonly avatarColor: string,
    readonly isExternal: boolean,
  ) {}

  static fromJson(json: JsonObject): PersonMatch {
    return PersonMatch._read(json, flag(json, 'isExternal', 'person'));
  }

  /** A row of the people directory: external when it names another workspace. */
  static fromDirectoryJson(json: JsonObject): PersonMatch {
    const workspace = json.workspaceName;
    return PersonMatch._read(json, workspace !== undefined && workspace !== null);
  }

  private static _read(json: JsonObject, isExternal: boolean): PersonMatch {
    const w = 'person';
    return new PersonMatch(
      reqText(json, 'id', w),
      text(json, 'displayName', w),
      text(json, 'email', w),
      text(json, 'avatarColor', w, AVATAR),
      isExternal,
    );
  }
}

/** The answer of the global search. */
export class SearchResults {
  constructor(
    readonly users: readonly PersonMatch[],
    readonly channels: readonly ChannelHit[],
    readonly files: readonly FileHit[],
    readonly messages: readonly SearchHit[],
  ) {}

  /** The one result with nothing found. */
  static readonly empty = new SearchResults(
    Object.freeze([]),
    Object.freeze([]),
    Object.freeze([]),
    Object.freeze([]),
  );

  get isEmpty(): boolean {
    return (
      this.users.length === 0 &&
      this.channels.length === 0 &&
      this.files.length === 0 &&
      this.messages.length === 0
    );
  }

  static fromJson(json: JsonObject): SearchResults {
    const w = 'search';
    return new SearchResults(
      records(json, 'users', w, PersonMatch.fromJson),
      records(json, 'channels', w, ChannelHit.fromJson),
      records(json, 'files', w, FileHit.fromJson),
      records(json, 'messages', w, SearchHit.fromJson),
    );
  }
}

/** The data of the person card. */
export class PersonInfo {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly email: string,
    readonly avatarColor: string,
    readonly isOnline: boolean,
    readonly isOwner: boolean,
    readonly isAdmin: boolean,
    readonly lastSeenAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): PersonInfo {
    const w = 'personInfo';
    return new PersonInfo(
      reqText(json, 'id', w),
      text(json, 'displayName', w),
      text(json, 'email', w),
      text(json, 'avatarColor', w, AVATAR),
      flag(json, 'isOnline', w),
      flag(json, 'isOwner', w),
      flag(json, 'isAdmin', w),
      parseUtc(json.lastSeenAt),
    );
  }
}

/** One unread message the server rates as urgent. */
export class UrgentItem {
  constructor(
    readonly messageId: number,
    readonly channelId: number,
    readonly channel: string,
    readonly from: string,
    readonly text: string,
    readonly sentAt: Date | undefined,
    readonly reasons: readonly string[],
  ) {}

  static fromJson(json: JsonObject): UrgentItem {
    const w = 'urgent';
    return new UrgentItem(
      reqTruncId(json, 'messageId', w),
      reqTruncId(json, 'channelId', w),
      anyText(json.channel),
      anyText(json.from),
      anyText(json.text),
      // Read as given, no "Z" appended; only a text can hold a time.
      wallTime(json.sentAtUtc),
      texts(json, 'reasons', w),
    );
  }
}

/** One conversation's part of the catch-up digest. */
export class CatchUpSection {
  constructor(
    readonly channel: string,
    readonly channelId: number,
    readonly count: number,
    readonly points: readonly string[],
  ) {}

  static fromJson(json: JsonObject): CatchUpSection {
    const w = 'catchUpSection';
    return new CatchUpSection(
      anyText(json.channel),
      reqTruncId(json, 'channelId', w),
      truncInt(json, 'messageCount', w),
      texts(json, 'points', w),
    );
  }
}

/** The AI digest of recent chat traffic. */
export class CatchUp {
  constructor(
    readonly window: string,
    readonly messageCount: number,
    readonly channelCount: number,
    readonly note: string | undefined,
    readonly sections: readonly CatchUpSection[],
    readonly urgent: readonly UrgentItem[],
  ) {}

  static fromJson(json: JsonObject): CatchUp {
    const w = 'catchUp';
    return new CatchUp(
      anyText(json.window),
      truncInt(json, 'messageCount', w),
      truncInt(json, 'channelCount', w),
      optText(json, 'note', w),
      objectRecords(json, 'sections', w, CatchUpSection.fromJson),
      objectRecords(json, 'urgent', w, UrgentItem.fromJson),
    );
  }
}

/** The writing assistant's answer. */
export class Ghostwritten {
  constructor(
    readonly ok: boolean,
    readonly transcript: string | undefined,
    readonly draft: string | undefined,
    readonly language: string | undefined,
    readonly error: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Ghostwritten {
    const w = 'ghostwrite';
    return new Ghostwritten(
      json.ok === true,
      optText(json, 'transcript', w),
      optText(json, 'draft', w),
      optText(json, 'language', w),
      optText(json, 'error', w),
    );
  }
}

/** The server's check of the text in the composer. */
export class GuardReading {
  constructor(
    /** The server's warning that the text holds a secret. */
    readonly secret: string | undefined,
    readonly heated: boolean,
    readonly signals: readonly string[],
  ) {}

  static fromJson(json: JsonObject): GuardReading {
    const secret = json.secret;
    const tone = json.tone;
    const signals = isJsonObject(tone) ? tone.signals : undefined;
    return new GuardReading(
      isJsonObject(secret) ? anyText(secret.message) : undefined,
      isJsonObject(tone) && tone.heated === true,
      Array.isArray(signals) ? signals.map(anyText) : [],
    );
  }
}
