/*
 * Turns decoded JSON answers about meeting follow-ups into records whose fields are all readonly.
 * Each constructor wraps its object in a WorkspaceFields labelled with the record's name and reads
 * the keys through it; lists of nested records are built by a callback for each element, so one
 * constructor call on the outer object builds the whole tree. Due dates go through utcDate, other
 * times through the time reader. A few values are tested by hand instead, and there a wrong shape
 * counts as absent or false.
 */
import type { JsonObject } from '../../platform/json';
import { utcDate, WorkspaceFields } from './workspace_fields';

/** A pending request for more time on a commitment. */
export class ExtensionRequest {
  readonly id: number;
  /**
   * Read with utcDate like the due date of a commitment, so the two can be compared; "at" goes
   * through the time reader instead.
   */
  readonly requestedDueAt: Date | undefined;
  readonly reason: string;
  /** Who asked. */
  readonly by: string;
  readonly at: Date | undefined;

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'extension request');
    this.id = f.id();
    // utcDate gets the raw value, not the key, so this read bypasses the WorkspaceFields above.
    this.requestedDueAt = utcDate(json.requestedDueAt);
    this.reason = f.text('reason');
    this.by = f.text('by');
    this.at = f.time('at');
  }
}

/** Who promised what, by when, as heard in a meeting. */
export class Commitment {
  readonly id: number;
  readonly text: string;
  /**
   * Absent texts are typed as null in these records but absent dates as undefined, so a "=== null"
   * test does not find a missing date.
   */
  readonly owner: string | null;
  /**
   * owner, ownerUserId and ownerIsMe are read from separate keys and not checked against each
   * other.
   */
  readonly ownerUserId: string | null;
  readonly ownerIsMe: boolean;
  /** The owner is a name as heard, not matched to a member. */
  readonly ownerWasSpoken: boolean;
  /** The calendar day only, the same in every time zone. */
  readonly dueAt: Date | undefined;
  /** The due date as said in the meeting. */
  readonly dueText: string | null;
  readonly status: string;
  /**
   * Taken from the answer, not worked out from dueAt, so it does not change while the record is
   * held, even when the due day passes.
   */
  readonly isOverdue: boolean;
  /** A promise to a customer. */
  readonly external: boolean;
  readonly counterparty: string | null;
  readonly meetingTitle: string | null;
  /**
   * This and the other permissions below are copied from the answer; nothing here derives them
   * from status or owner.
   */
  readonly canAct: boolean;
  readonly hasSource: boolean;
  /** Written in another language than the viewer's. */
  readonly foreign: boolean;
  readonly reminderVia: string | null;
  readonly autoAccepted: boolean;
  readonly confidence: number | null;
  readonly canEditDueDate: boolean;
  readonly canRequestExtension: boolean;
  readonly canDecideExtension: boolean;
  /**
   * Null when there is no request.
   */
  readonly pendingExtension: ExtensionRequest | null;
  readonly flags: readonly string[];
  readonly externalUrl: string | null;
  readonly externalRef: string | null;

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'commitment');
    this.id = f.id();
    this.text = f.text('text');
    this.owner = f.optText('owner');
    this.ownerUserId = f.optText('ownerUserId');
    this.ownerIsMe = f.flag('ownerIsMe');
    this.ownerWasSpoken = f.flag('ownerWasSpoken');
    this.dueAt = utcDate(json.dueAt);
    this.dueText = f.optText('dueText');
    this.status = f.text('status', 'Proposed');
    this.isOverdue = f.flag('isOverdue');
    this.external = f.flag('external');
    this.counterparty = f.optText('counterparty');
    this.meetingTitle = f.optText('meetingTitle');
    this.canAct = f.flag('canAct');
    this.hasSource = f.flag('hasSource');
    this.foreign = f.flag('foreign');
    this.reminderVia = f.optText('reminderVia');
    this.autoAccepted = f.flag('autoAccepted');
    this.confidence = f.optReal('confidence');
    // The one flag in this constructor that is given true as its fallback; the others are read
    // without one.
    this.canEditDueDate = f.flag('canEditDueDate', true);
    this.canRequestExtension = f.flag('canRequestExtension');
    this.canDecideExtension = f.flag('canDecideExtension');
    // Typed as unknown so that the shape has to be tested before use. typeof also gives "object"
    // for null and for lists, hence the two extra tests. A text or a list therefore gives null,
    // while an object, even an empty one, goes on to the ExtensionRequest constructor and its id
    // read.
    const pending: unknown = json.pendingExtension;
    this.pendingExtension =
      typeof pending === 'object' && pending !== null && !Array.isArray(pending)
        ? new ExtensionRequest(pending as JsonObject)
        : null;
    this.flags = f.texts('flags');
    this.externalUrl = f.optText('externalUrl');
    this.externalRef = f.optText('externalRef');
  }
}

/** An earlier decision that a new one contradicts. */
export class DecisionConflict {
  readonly id: number;
  readonly priorTitle: string;
  /**
   * A point in time read by the time reader, unlike the due dates, which go through utcDate.
   */
  readonly priorDate: Date | undefined;
  readonly rationale: string | null;
  readonly canAct: boolean;

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'decision conflict');
    this.id = f.id();
    this.priorTitle = f.text('priorTitle');
    this.priorDate = f.time('priorDate');
    this.rationale = f.optText('rationale');
    this.canAct = f.flag('canAct');
  }
}

/**
 * A decision taken in a meeting, together with the earlier decisions it contradicts.
 */
export class Decision {
  readonly id: number;
  readonly title: string;
  readonly rationale: string | null;
  readonly decidedAt: Date | undefined;
  readonly status: string;
  readonly people: readonly string[];
  readonly meetingTitle: string | null;
  readonly canAct: boolean;
  readonly hasSource: boolean;
  readonly foreign: boolean;
  readonly autoAccepted: boolean;
  readonly confidence: number | null;
  /**
   * Read separately from staleNote, so neither one implies the other.
   */
  readonly isStale: boolean;
  readonly staleNote: string | null;
  readonly conflicts: readonly DecisionConflict[];

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'decision');
    this.id = f.id();
    this.title = f.text('title');
    this.rationale = f.optText('rationale');
    this.decidedAt = f.time('decidedAt');
    this.status = f.text('status', 'Proposed');
    this.people = f.texts('people');
    this.meetingTitle = f.optText('meetingTitle');
    this.canAct = f.flag('canAct');
    this.hasSource = f.flag('hasSource');
    this.foreign = f.flag('foreign');
    this.autoAccepted = f.flag('autoAccepted');
    this.confidence = f.optReal('confidence');
    this.isStale = f.flag('isStale');
    this.staleNote = f.optText('staleNote');
    // The arrow is needed because a class constructor cannot be called without "new". An error
    // thrown for one conflict comes up while the decision itself is still being built.
    this.conflicts = f.records('conflicts', (c) => new DecisionConflict(c));
  }
}

/** A stored meeting transcript that waits for extraction. */
export class PendingTranscript {
  /**
   * The record has no id of its own; the meeting's id identifies it.
   */
  readonly meetingId: number;
  readonly title: string;
  readonly storedAt: Date | undefined;
  readonly lines: number;
  readonly lastError: string | null;

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'pending transcript');
    // The key is named here because this id is not under the one that the other records read with
    // a bare id().
    this.meetingId = f.id('meetingId');
    this.title = f.text('title');
    this.storedAt = f.time('storedAt');
    this.lines = f.int('lines');
    this.lastError = f.optText('lastError');
  }
}

/**
 * A plain shape without a constructor; FollowUps builds its members as object literals.
 */
export interface FollowUpMember {
  readonly id: string;
  readonly name: string;
}

/** One tab's page of follow-ups with the counts of the tabs. */
export class FollowUps {
  /**
   * Both counts come from the answer and not from the length of the lists below, which hold one
   * tab's page, so the numbers can differ.
   */
  readonly mineCount: number;
  readonly reviewCount: number;
  /** The people a commitment can be given to. */
  readonly members: readonly FollowUpMember[];
  readonly exportsGithub: boolean;
  readonly exportsJira: boolean;
  readonly pendingTranscripts: readonly PendingTranscript[];
  readonly commitments: readonly Commitment[];
  readonly decisions: readonly Decision[];

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'follow-ups');
    this.mineCount = f.int('mineCount');
    this.reviewCount = f.int('reviewCount');
    this.members = f.records('members', (m) => {
      const mf = new WorkspaceFields(m, 'follow-up member');
      // The fallback is the four-letter text "null", not the value null, which keeps both fields
      // plain strings.
      return { id: mf.text('id', 'null'), name: mf.text('name', 'null') };
    });
    // Handled by hand so that a missing or oddly shaped value turns both exports off instead of
    // failing the page.
    const exports: unknown = json.exports;
    // Only the boolean true switches an export on: { github: true, jira: 1 } gives true for GitHub
    // and false for Jira.
    const on = (key: string) =>
      typeof exports === 'object' &&
      exports !== null &&
      !Array.isArray(exports) &&
      (exports as JsonObject)[key] === true;
    this.exportsGithub = on('github');
    this.exportsJira = on('jira');
    this.pendingTranscripts = f.records('pendingTranscripts', (p) => new PendingTranscript(p));
    this.commitments = f.records('commitments', (c) => new Commitment(c));
    this.decisions = f.records('decisions', (d) => new Decision(d));
  }
}

/**
 * One transcript line, built as an object literal by FollowUpSource.
 */
export interface SourceSegment {
  readonly id: number;
  /** Seconds from the start of the meeting. */
  readonly startSec: number | null;
  readonly text: string;
  readonly speaker: string | null;
  readonly isQuoted: boolean;
  readonly foreign: boolean;
}

/** A stretch of the meeting that was off the record. */
export interface PrivateSpan {
  /**
   * Only a length is kept, with no start, so a span cannot be placed between the segments from
   * this record alone.
   */
  readonly seconds: number;
  readonly by: string | null;
}

/** The transcript lines behind a commitment or decision. */
export class FollowUpSource {
  readonly title: string;
  readonly segments: readonly SourceSegment[];
  readonly privateSpans: readonly PrivateSpan[];

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'follow-up source');
    this.title = f.text('title');
    // isQuoted and foreign are read from the raw object with a strict comparison, so anything but
    // true, such as 1 or "true", counts as false. The other keys go through the reader labelled
    // "transcript line".
    this.segments = f.records('segments', (s) => {
      const sf = new WorkspaceFields(s, 'transcript line');
      return {
        id: sf.id(),
        startSec: sf.optReal('startSec'),
        text: sf.text('text'),
        speaker: sf.optText('speaker'),
        isQuoted: s.isQuoted === true,
        foreign: s.foreign === true,
      };
    });
    // Each span gets a reader of its own, because the outer one reads the keys of the whole source
    // and not those of the element.
    this.privateSpans = f.records('privateSpans', (p) => {
      const pf = new WorkspaceFields(p, 'private span');
      return { seconds: pf.int('seconds'), by: pf.optText('by') };
    });
  }
}
