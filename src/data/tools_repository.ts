import type { ApiClient } from '../core/api_client';
import { isJsonObject, parseIsoTime, type JsonObject } from '../platform/json';
import { textForm } from './models/meeting';
import { SchedulingRepository } from './scheduling_repository';

/** A JSON object as a new map, keys in their text form and order kept; {} for anything else. */
export function jsonMap(value: unknown): JsonObject {
  if (!isJsonObject(value)) return {};
  const map: JsonObject = {};
  for (const [key, entry] of Object.entries(value)) map[String(key)] = entry;
  return map;
}

/** The object elements of a JSON array, each through `jsonMap`; [] for anything else. */
export function jsonList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(jsonMap);
}

/** A server time in local time; undefined when it is missing or no ISO-8601 time. */
export function jsonDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  return parseIsoTime(textForm(value));
}

/** The answer's "message" as text, "" when it has none. */
export function answerMessage(answer: unknown): string {
  const message = jsonMap(answer).message;
  return message === undefined || message === null ? '' : textForm(message);
}

/** A provider key is text and travels as one encoded path segment. */
const segment = (key: string) => encodeURIComponent(key);

/** A numeric id in decimal, never encoded. */
const num = (id: number) => String(Math.trunc(id));

const HOURS_A_YEAR = 2080;

/**
 * What one meeting costs in people's time, in the salary's currency, as a
 * whole number: people × hours × salary ÷ 2,080 working hours a year. Inputs
 * are capped (1,000 people, 1,440 minutes, 10,000,000 a year) and the result
 * is rounded half away from zero.
 */
export function meetingCost(people: number, minutes: number, salary: number): number {
  if (!(people > 0) || !(minutes > 0) || !(salary > 0)) return 0;
  const p = Math.min(people, 1000);
  const m = Math.min(minutes, 1440);
  const s = Math.min(salary, 10_000_000);
  const cost = p * (m / 60) * (s / HOURS_A_YEAR);
  return Math.sign(cost) * Math.round(Math.abs(cost));
}

/**
 * The REST client of the workspace tools: one request per operation, the
 * answer handed back as a map, a list, the server's message or as it came.
 * It keeps nothing and catches nothing.
 */
export class ToolsRepository {
  constructor(readonly api: ApiClient) {}

  private async _map(answer: Promise<unknown>): Promise<JsonObject> {
    return jsonMap(await answer);
  }

  private async _list(answer: Promise<unknown>): Promise<JsonObject[]> {
    return jsonList(await answer);
  }

  private async _msg(answer: Promise<unknown>): Promise<string> {
    return answerMessage(await answer);
  }

  // Insights

  teamHealth(days: number): Promise<JsonObject> {
    return this._map(this.api.get('/api/native/insights/team-health', { query: { days } }));
  }

  setTeamHealthWeek(sunday: boolean): Promise<unknown> {
    return this.api.post('/api/native/insights/team-health/week', {
      data: { start: sunday ? 'sun' : 'mon' },
    });
  }

  bookingInsights(days: number): Promise<JsonObject> {
    return this._map(this.api.get('/api/native/insights/booking', { query: { days } }));
  }

  // Audit reports

  auditSummary(from: Date, to: Date): Promise<JsonObject> {
    return this._map(
      this.api.get('/api/compliance/reports/summary', {
        query: { from: SchedulingRepository.day(from), to: SchedulingRepository.day(to) },
      }),
    );
  }

  auditRegister(): Promise<JsonObject[]> {
    return this._list(this.api.get('/api/compliance/reports/register'));
  }

  /** The export's server path; scope and format are encoded so that no text can add a query key. */
  auditExportPath(from: Date, to: Date, scope: string, format: string): string {
    return (
      `/api/compliance/reports/export?from=${SchedulingRepository.day(from)}` +
      `&to=${SchedulingRepository.day(to)}` +
      `&scope=${encodeURIComponent(scope)}&format=${encodeURIComponent(format)}`
    );
  }

  // Guests from outside

  guests(): Promise<JsonObject> {
    return this._map(this.api.get('/api/native/guests'));
  }

  inviteGuest(channelId: number, email: string): Promise<string> {
    return this._msg(
      this.api.post('/api/native/guests/invite', {
        data: { channelId: Math.trunc(channelId), email },
      }),
    );
  }

  removeGuest(userId: string): Promise<string> {
    return this._msg(this.api.post('/api/native/guests/remove', { data: { userId } }));
  }

  revokeGuestInvite(id: number): Promise<string> {
    return this._msg(this.api.post(`/api/native/guests/invites/${num(id)}/revoke`));
  }

  // Auto-purge rules

  retentionRules(): Promise<JsonObject[]> {
    return this._list(this.api.get('/api/compliance/retention/rules'));
  }

  createRetentionRule(
    scope: string,
    channelId: number | null,
    keyword: string | null,
    days: number,
  ): Promise<unknown> {
    return this.api.post('/api/compliance/retention/rules', {
      data: {
        scope,
        channelId: channelId === null ? null : Math.trunc(channelId),
        keyword,
        days: Math.trunc(days),
      },
    });
  }

  setRetentionRuleEnabled(id: number, value: boolean): Promise<unknown> {
    return this.api.post(`/api/compliance/retention/rules/${num(id)}/enabled`, {
      query: { value: String(value) },
    });
  }

  runRetentionRules(): Promise<JsonObject> {
    return this._map(this.api.post('/api/compliance/retention/rules/run'));
  }

  deleteRetentionRule(id: number): Promise<unknown> {
    return this.api.delete(`/api/compliance/retention/rules/${num(id)}`);
  }

  // Legal holds

  legalHolds(): Promise<JsonObject[]> {
    return this._list(this.api.get('/api/compliance/holds'));
  }

  releaseLegalHold(id: number): Promise<unknown> {
    return this.api.post(`/api/compliance/holds/${num(id)}/release`);
  }

  // Glossaries

  glossaries(): Promise<JsonObject[]> {
    return this._list(this.api.get('/api/admin/glossaries'));
  }

  uploadGlossary(name: string, filePath: string): Promise<JsonObject> {
    return this._map(
      this.api.uploadWith('/api/admin/glossaries', filePath, { field: 'file', fields: { name } }),
    );
  }

  setGlossaryEnabled(id: number, value: boolean): Promise<unknown> {
    return this.api.post(`/api/admin/glossaries/${num(id)}/enabled`, {
      query: { value: String(value) },
    });
  }

  deleteGlossary(id: number): Promise<unknown> {
    return this.api.delete(`/api/admin/glossaries/${num(id)}`);
  }

  // AI feedback, CRM, chat import, briefing API, system health

  aiFeedback(): Promise<JsonObject> {
    return this._map(this.api.get('/api/native/ai-feedback', { query: { days: 30 } }));
  }

  crm(): Promise<JsonObject> {
    return this._map(this.api.get('/api/native/crm'));
  }

  setCrmPush(provider: string, on: boolean): Promise<string> {
    return this._msg(this.api.post(`/api/native/crm/${segment(provider)}/push`, { data: { on } }));
  }

  disconnectCrm(provider: string): Promise<string> {
    return this._msg(this.api.post(`/api/native/crm/${segment(provider)}/disconnect`));
  }

  import(): Promise<JsonObject> {
    return this._map(this.api.get('/api/native/import'));
  }

  uploadImport(filePath: string): Promise<string> {
    return this._msg(this.api.upload('/api/native/import/upload', filePath, { field: 'file' }));
  }

  connectImportToken(provider: string, body: JsonObject): Promise<string> {
    return this._msg(
      this.api.post(`/api/native/import/${segment(provider)}/token`, { data: body }),
    );
  }

  disconnectImport(provider: string): Promise<string> {
    return this._msg(this.api.post(`/api/native/import/${segment(provider)}/disconnect`));
  }

  startImport(provider: string): Promise<string> {
    return this._msg(this.api.post(`/api/native/import/${segment(provider)}/start`));
  }

  briefingApi(): Promise<JsonObject> {
    return this._map(this.api.get('/api/native/briefing-api'));
  }

  createBriefingKey(name: string): Promise<JsonObject> {
    return this._map(this.api.post('/api/native/briefing-api/keys', { data: { name } }));
  }

  revokeBriefingKey(id: number): Promise<string> {
    return this._msg(this.api.post(`/api/native/briefing-api/keys/${num(id)}/revoke`));
  }

  deleteBriefingInput(id: number): Promise<string> {
    return this._msg(this.api.post(`/api/native/briefing-api/inputs/${num(id)}/delete`));
  }

  systemHealth(): Promise<JsonObject> {
    return this._map(this.api.get('/api/native/superadmin/health'));
  }

  // Every user's tools

  securityKeys(): Promise<JsonObject> {
    return this._map(this.api.get('/api/native/security-keys'));
  }

  renameSecurityKey(id: number, name: string): Promise<unknown> {
    return this.api.post(`/api/native/security-keys/${num(id)}/rename`, { data: { name } });
  }

  removeSecurityKey(id: number): Promise<unknown> {
    return this.api.post(`/api/native/security-keys/${num(id)}/remove`);
  }

  aiDocument(id: number): Promise<JsonObject> {
    return this._map(this.api.get(`/api/ai/documents/${num(id)}`));
  }

  acknowledgeAiDocument(id: number): Promise<JsonObject> {
    return this._map(this.api.post(`/api/ai/documents/${num(id)}/acknowledge`));
  }

  reviewAiDocument(id: number): Promise<JsonObject> {
    return this._map(this.api.post(`/api/ai/documents/${num(id)}/review`));
  }

  meetingCost(): Promise<JsonObject> {
    return this._map(this.api.get('/api/meeting-cost'));
  }

  setMeetingCost(
    options: { salary?: number | null; currency?: string | null; clear?: boolean } = {},
  ): Promise<JsonObject> {
    return this._map(
      this.api.post('/api/native/meeting-cost', {
        data: {
          salary: options.salary ?? null,
          currency: options.currency ?? null,
          clear: options.clear ?? false,
        },
      }),
    );
  }

  guide(): Promise<JsonObject[]> {
    return this._list(this.api.get('/api/native/guide'));
  }

  /** The download probe of the connection test: 512 KB of bytes. */
  netDown(): Promise<Uint8Array> {
    return this.api.getBytes('/api/net/down?kb=512');
  }

  /** The upload probe of the connection test. */
  netUp(bytes: Uint8Array): Promise<unknown> {
    return this.api.postBytes(bytes);
  }
}
