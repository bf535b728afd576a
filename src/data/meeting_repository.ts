import type { ApiClient } from '../core/api_client';
import { parseAnswer } from '../core/api_answer';
import { mimeTypeOf } from '../platform/file_opener';
import { fileNameOf } from '../platform/file_system';
import {
  asJsonObject,
  isJsonObject,
  JsonFormatError,
  JsonReader,
  parseIsoTime,
  type JsonObject,
} from '../platform/json';
import { CalendarOccurrence } from './models/calendar_occurrence';
import { JoinTicket, Meeting, MeetingClip, textForm } from './models/meeting';
import { SchedulingRepository } from './scheduling_repository';

/** One multipart POST of a local file in the form field `field`; gives the decoded answer. */
export interface FileUploader {
  upload(
    path: string,
    filePath: string,
    options?: { field?: string; contentType?: string },
  ): Promise<unknown>;
}

/** The user's private calendar-feed subscription. */
export class CalendarFeed {
  readonly url: string;
  readonly webcalUrl: string;
  readonly issuedAt: Date | undefined;

  constructor(json: JsonObject) {
    const r = new JsonReader(json, 'calendar feed', true);
    this.url = r.string('url');
    this.webcalUrl = r.string('webcalUrl');
    this.issuedAt = r.has('issuedAt')
      ? parseIsoTime(textForm(r.raw('issuedAt')), 'local')
      : undefined;
  }
}

export interface MeetingFile {
  readonly contentType: string;
  readonly fileName: string;
  readonly isImage: boolean;
  readonly url: string;
}

export interface ProxyState {
  readonly available: boolean;
  readonly on: boolean;
}

export interface Caption {
  readonly lang: string | undefined;
  readonly text: string;
}

export interface ScheduledMeeting {
  readonly id: number;
  readonly joinCode: string;
}

export type RepeatChoice =
  'none' | 'daily' | 'weekday' | 'weekly' | 'monthly' | 'yearly' | 'custom';

export interface ScheduleRequest {
  title: string;
  start: Date;
  end: Date;
  allDay: boolean;
  /** The device's time-zone name; the empty text when it gives none. */
  timeZone: string;
  repeat: RepeatChoice;
  /** Invitee addresses as typed, separated by commas, semicolons or line breaks. */
  attendees?: string;
  location?: string;
  description?: string;
  /** 0 online meeting, 1 webinar, 2 in person without an online room. */
  kind: 0 | 1 | 2;
  /** 0 nobody waits, 1 people from outside wait, 2 everyone waits. */
  lobbyPolicy: 0 | 1 | 2;
  /** 0 everyone, 1 only organisers. */
  whoCanPresent: 0 | 1;
  e2eeEnabled: boolean;
  allowAnyoneRecord: boolean;
  /** An RFC 5545 rule, sent only with repeat "custom". */
  customRrule?: string;
}

export interface DetailsUpdate {
  title: string;
  description: string;
  location: string;
  allDay: boolean;
  start: Date;
  end: Date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The instant in UTC, with milliseconds and "Z". */
export function utcTime(date: Date): string {
  return date.toISOString();
}

/** Local wall-clock time cut to the minute, without an offset. */
export function wallClockTime(date: Date): string {
  return `${localDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:00.000`;
}

const localDay = SchedulingRepository.day;

function codePath(code: string): string {
  return encodeURIComponent(code.trim());
}

function idPath(id: number): string {
  return encodeURIComponent(String(id));
}

function listOf(answer: unknown, what: string): unknown[] {
  if (!Array.isArray(answer)) throw new JsonFormatError(`${what}: expected a list`);
  return answer;
}

function nonBlank(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * Everything about meetings over REST: joining, leaving and ending, lookups,
 * lists and creation, invitations, shared files, clips, the AI proxy,
 * caption transcription and the native calendar operations. Failures are
 * the REST client's `ApiException`s; an answer of the wrong shape fails with
 * a `JsonFormatError`.
 */
export class MeetingRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _uploader: FileUploader = _api,
  ) {}

  /** The first page of 30 meetings. */
  async list(): Promise<Meeting[]> {
    const answer = asJsonObject(
      await this._api.get('/api/meetings', { query: { page: 1, pageSize: 30 } }),
      'meetings',
    );
    return listOf(answer.items, 'meetings.items').map((item) =>
      Meeting.fromJson(asJsonObject(item, 'meeting')),
    );
  }

  async byId(id: number): Promise<Meeting> {
    return Meeting.fromJson(
      asJsonObject(await this._api.get(`/api/meetings/${idPath(id)}`), 'meeting'),
    );
  }

  async byCode(code: string): Promise<Meeting> {
    return Meeting.fromJson(
      asJsonObject(await this._api.get(`/api/meetings/by-code/${codePath(code)}`), 'meeting'),
    );
  }

  async create(options: {
    title: string;
    lobbyPolicy?: string;
    allowAnyoneRecord?: boolean;
    channelId?: number;
  }): Promise<Meeting> {
    const data: JsonObject = {
      title: options.title,
      kind: 'Video',
      lobbyPolicy: options.lobbyPolicy ?? 'GuestsOnly',
    };
    if (options.allowAnyoneRecord === true) data.allowAnyoneRecord = true;
    if (options.channelId !== undefined) data.channelId = options.channelId;
    return Meeting.fromJson(
      asJsonObject(await this._api.post('/api/meetings', { data }), 'meeting'),
    );
  }

  /** A passcode, even an empty one, is sent as given; none sends an empty object. */
  async join(id: number, passcode?: string): Promise<JoinTicket> {
    const data = passcode === undefined ? {} : { passcode };
    const path = `/api/meetings/${idPath(id)}/join`;
    return parseAnswer(await this._api.post(path, { data }), path, (json) => {
      // An answer without the room's token is not a join the server made.
      if (typeof json.token !== 'string') throw new JsonFormatError('join ticket: no token');
      return JoinTicket.fromJson(json);
    });
  }

  async leave(id: number): Promise<void> {
    await this._api.post(`/api/meetings/${idPath(id)}/leave`);
  }

  async end(id: number): Promise<void> {
    await this._api.post(`/api/meetings/${idPath(id)}/end`);
  }

  sendInvite(code: string, email: string): Promise<unknown> {
    return this._api.post(`/api/meetings/by-code/${codePath(code)}/invite`, { data: { email } });
  }

  async uploadMeetingFile(code: string, filePath: string): Promise<MeetingFile> {
    // The server tells pictures from other files by the type sent with the file.
    const answer = await this._uploader.upload(
      `/api/meetings/by-code/${codePath(code)}/files`,
      filePath,
      {
        field: 'file',
        contentType: mimeTypeOf(fileNameOf(filePath)),
      },
    );
    const r = JsonReader.of(answer, 'meeting file', true);
    return {
      contentType: r.string('contentType', 'application/octet-stream'),
      fileName: r.string('fileName', 'file'),
      isImage: r.bool('isImage'),
      url: r.string('url'),
    };
  }

  async clips(id: number): Promise<MeetingClip[]> {
    const answer = await this._api.get(`/api/meetings/${idPath(id)}/clips`);
    return listOf(answer, 'clips').map((item) => MeetingClip.fromJson(asJsonObject(item, 'clip')));
  }

  async proxyState(id: number): Promise<ProxyState> {
    const answer = asJsonObject(await this._api.get(`/api/meetings/${idPath(id)}/proxy`), 'proxy');
    return { available: answer.available === true, on: answer.on === true };
  }

  async setProxy(id: number, on: boolean): Promise<void> {
    await this._api.post(`/api/meetings/${idPath(id)}/proxy`, { data: { on } });
  }

  /** The text of one recorded audio window; none for a silent one. */
  async transcribeCaption(filePath: string): Promise<Caption | undefined> {
    const answer = await this._uploader.upload('/Meetings/Caption', filePath, { field: 'audio' });
    if (!isJsonObject(answer) || typeof answer.text !== 'string') return undefined;
    const text = answer.text.trim();
    if (text === '') return undefined;
    return { lang: typeof answer.language === 'string' ? answer.language : undefined, text };
  }

  // -- Native calendar ---------------------------------------------------------

  async calendar(from: Date, to: Date): Promise<CalendarOccurrence[]> {
    const answer = await this._api.get('/api/native/meetings', {
      query: { from: utcTime(from), to: utcTime(to) },
    });
    const now = Date.now();
    return listOf(answer, 'calendar').map((item) =>
      CalendarOccurrence.fromJson(asJsonObject(item, 'occurrence'), now),
    );
  }

  async schedule(request: ScheduleRequest): Promise<ScheduledMeeting> {
    const data: JsonObject = {
      title: request.title,
      start: wallClockTime(request.start),
      end: wallClockTime(request.end),
      allDay: request.allDay,
      timeZone: request.timeZone,
      repeat: request.repeat,
    };
    for (const key of ['attendees', 'location', 'description'] as const) {
      const value = nonBlank(request[key]);
      if (value !== undefined) data[key] = value;
    }
    data.kind = request.kind;
    data.lobbyPolicy = request.lobbyPolicy;
    data.whoCanPresent = request.whoCanPresent;
    data.e2eeEnabled = request.e2eeEnabled;
    data.allowAnyoneRecord = request.allowAnyoneRecord;
    if (request.repeat === 'custom' && request.customRrule) data.customRrule = request.customRrule;
    const r = JsonReader.of(
      await this._api.post('/api/native/meetings/schedule', { data }),
      'scheduled',
      true,
    );
    return { id: Math.trunc(r.number('id')), joinCode: r.string('joinCode') };
  }

  /** The answer object as sent, for the schedule form and the detail page. */
  async details(code: string): Promise<JsonObject> {
    return asJsonObject(
      await this._api.get(`/api/native/meetings/${codePath(code)}/details`),
      'details',
    );
  }

  async saveDetails(code: string, update: DetailsUpdate): Promise<void> {
    const data: JsonObject = {
      title: update.title,
      description: update.description,
      location: update.location,
      allDay: update.allDay,
    };
    if (update.allDay) {
      data.startDate = localDay(update.start);
      data.endDate = localDay(update.end);
    } else {
      data.startUtc = utcTime(update.start);
      data.endUtc = utcTime(update.end);
    }
    await this._api.post(`/api/native/meetings/${codePath(code)}/details`, { data });
  }

  /** Moves one occurrence: to a new day when all-day, else to a new start and end. */
  async reschedule(
    code: string,
    move: { day: Date; start: Date; end: Date; occurrence: CalendarOccurrence },
  ): Promise<void> {
    const data = move.occurrence.allDay
      ? { startDate: localDay(move.day), occurrenceDate: localDay(move.occurrence.start) }
      : {
          startUtc: utcTime(move.start),
          endUtc: utcTime(move.end),
          occurrenceStartUtc: utcTime(move.occurrence.start),
        };
    await this._api.post(`/api/native/meetings/${codePath(code)}/reschedule`, { data });
  }

  decline(code: string): Promise<unknown> {
    return this._api.post(`/api/native/meetings/${codePath(code)}/decline`);
  }

  deleteMeeting(code: string): Promise<unknown> {
    return this._api.post(`/api/native/meetings/${codePath(code)}/delete`);
  }

  cancel(code: string): Promise<unknown> {
    return this._api.post(`/api/native/meetings/${codePath(code)}/cancel`);
  }

  async calendarFeed(): Promise<CalendarFeed> {
    return new CalendarFeed(
      asJsonObject(await this._api.get('/api/native/calendar-feed'), 'calendar feed'),
    );
  }

  /** A new feed address; the old one stops working on the server. */
  async reissueCalendarFeed(): Promise<CalendarFeed> {
    return new CalendarFeed(
      asJsonObject(await this._api.post('/api/native/calendar-feed/rotate'), 'calendar feed'),
    );
  }
}
