import type { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { tr } from '../l10n/tr';
import { ValueNotifier } from '../platform/change_notifier';
import { isJsonObject, JsonFormatError, type JsonObject } from '../platform/json';
import { AiAttachment, AiConversation, AiMessage, AppItem, MemoryAnswer } from './models/assistant';
import { FollowUpSource, FollowUps } from './models/follow_ups';
import { BookingPageItem, ClipItem, NoteItem } from './models/library';
import { ClipInsights, textForm } from './models/meeting';
import { AdminInvite, AdminPeople, AdminUser } from './models/workspace_admin';
import { ChildWorkspace, ChildWorkspaces, WorkspaceSettings } from './models/workspace_settings';
import { SchedulingRepository } from './scheduling_repository';

export { utcDate } from './models/workspace_fields';

/** What a password change answered. */
export interface MemberPasswords {
  /** How many members' passwords changed. */
  readonly count: number;
  /** A further note from the server, shown after the success line. */
  readonly error: string | null;
  readonly message: string;
}

/**
 * The passwords changed, but their document could not be written. It carries
 * what the server answered and the document's token, so that
 * `downloadCredentials` can fetch the same document again without a second
 * change (which would make the passwords just set unknown to everyone).
 */
export class CredentialDownloadError extends ApiException {
  constructor(
    readonly passwords: MemberPasswords,
    readonly pdfToken: string,
    cause: ApiException,
  ) {
    super(cause.statusCode, cause.message, cause.body);
    this.name = 'CredentialDownloadError';
  }
}

export interface NewMember {
  displayName: string;
  email: string;
  password: string;
  phone: string;
  role: string;
  showPhoneToExternal: boolean;
  showPhoneToTenant: boolean;
}

export interface MemberChange {
  active: boolean;
  displayName: string;
  phone: string | null;
  role: string;
  showPhoneToExternal: boolean;
  showPhoneToTenant: boolean;
}

export type FollowUpKind = 'c' | 'd';

export interface CommitmentEdit {
  clearDue: boolean;
  dueAt: Date | null;
  ownerUserId: string | null;
  reminderVia: string;
}

const PAGE = { page: 1, pageSize: 100 } as const;

const id = (value: string) => encodeURIComponent(value);

/** The answer's "message" text, or "" when it has none. */
function messageOf(answer: unknown): string {
  return isJsonObject(answer) && typeof answer.message === 'string' ? answer.message : '';
}

function textOrNull(answer: JsonObject, key: string): string | null {
  return typeof answer[key] === 'string' ? answer[key] : null;
}

function objectAnswer(answer: unknown, what: string): JsonObject {
  if (!isJsonObject(answer)) throw new JsonFormatError(`${what}: expected an object`);
  return answer;
}

function orEmpty(answer: unknown): JsonObject {
  return isJsonObject(answer) ? answer : {};
}

function bareList<T>(answer: unknown, what: string, fromJson: (json: JsonObject) => T): T[] {
  if (!Array.isArray(answer)) throw new JsonFormatError(`${what}: expected a list`);
  return answer.filter(isJsonObject).map(fromJson);
}

/**
 * The workspace's REST operations: administration, follow-ups, the AI
 * assistant and workspace memory, connected apps, notes, clips, booking pages,
 * child workspaces and settings, and the tool set that decides the home
 * shell's optional tabs. It keeps nothing but the client: failures reach the
 * caller as `ApiException`, answers of the wrong shape as `JsonFormatError`.
 */
export class WorkspaceRepository {
  /**
   * Raised whenever the workspace's tool set may have changed (after the
   * industry changed); the home shell reloads its tool set on every change.
   */
  static readonly toolsChanged = new ValueNotifier(0);

  constructor(private readonly _api: ApiClient) {}

  /**
   * The workspace's enabled module keys, in the navigation's order, each
   * once: the "key" of every item of the navigation list (empty keys
   * dropped), plus "mail" (every workspace has it), plus "briefing" when the briefing service says it is
   * available. A failed navigation request fails; a failed briefing check
   * only leaves "briefing" out.
   */
  async tools(): Promise<Set<string>> {
    const nav = await this._api.get('/api/auth/nav');
    const items = isJsonObject(nav) ? nav.items : undefined;
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new JsonFormatError('/api/auth/nav: items must be a list');
    }
    const keys = new Set<string>();
    for (const item of items ?? []) {
      if (!isJsonObject(item)) continue;
      const key = item.key === undefined || item.key === null ? '' : String(item.key);
      if (key !== '') keys.add(key);
    }
    keys.add('mail');
    try {
      const status = await this._api.get('/api/briefing/status');
      if (isJsonObject(status) && status.available === true) keys.add('briefing');
    } catch {
      // No briefing then.
    }
    return keys;
  }

  /** A list answer, bare or under "items": its object elements. */
  private _items(answer: unknown): JsonObject[] {
    const value = isJsonObject(answer) ? answer.items : answer;
    if (value === null || value === undefined) return [];
    if (!Array.isArray(value)) throw new JsonFormatError('list answer: expected a list');
    return value.filter(isJsonObject).map((item) => ({ ...item }));
  }

  // -- Members, invitations, activity ------------------------------------------------

  async adminPeople(): Promise<AdminPeople> {
    return new AdminPeople(objectAnswer(await this._api.get('/api/native/admin/users'), 'people'));
  }

  async addMember(member: NewMember): Promise<string> {
    return messageOf(
      await this._api.post('/api/native/admin/users/add', {
        data: {
          email: member.email,
          displayName: member.displayName,
          password: member.password,
          role: member.role,
          phone: member.phone,
          showPhoneToTenant: member.showPhoneToTenant,
          showPhoneToExternal: member.showPhoneToExternal,
        },
      }),
    );
  }

  async editMember(userId: string, change: MemberChange): Promise<AdminUser> {
    const answer = await this._api.post(`/api/native/admin/users/${id(userId)}/update`, {
      data: {
        displayName: change.displayName,
        role: change.role,
        phone: change.phone,
        showPhoneToTenant: change.showPhoneToTenant,
        showPhoneToExternal: change.showPhoneToExternal,
        active: change.active,
      },
    });
    return new AdminUser(objectAnswer(answer, 'member'));
  }

  async approveJoin(pendingId: string): Promise<string> {
    return messageOf(await this._api.post(`/api/native/admin/users/${id(pendingId)}/approve`));
  }

  async declineJoin(pendingId: string): Promise<string> {
    return messageOf(await this._api.post(`/api/native/admin/users/${id(pendingId)}/decline`));
  }

  /**
   * Sets `password` for the members, or has the server make one for each when
   * it is null, then writes the document with the new passwords to
   * `filePath`. When only the document fails, the passwords have changed all
   * the same: the failure is a `CredentialDownloadError`, from which
   * `downloadCredentials` fetches the document again.
   */
  async setMemberPasswords(
    userIds: readonly string[],
    password: string | null,
    filePath: string,
  ): Promise<MemberPasswords> {
    const answer = objectAnswer(
      await this._api.post('/api/native/admin/users/passwords', {
        data: {
          ids: [...userIds],
          mode: password === null ? 'generate' : 'set',
          password,
        },
      }),
      'passwords',
    );
    const count = answer.count;
    const result: MemberPasswords = {
      count: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) || 0 : 0,
      error: textOrNull(answer, 'error'),
      message: messageOf(answer),
    };
    const token = textForm(answer.pdfToken);
    try {
      await this.downloadCredentials(token, filePath);
    } catch (error) {
      if (error instanceof ApiException) throw new CredentialDownloadError(result, token, error);
      throw error;
    }
    return result;
  }

  /** Writes the credential document of an earlier password change to `filePath`; changes nothing. */
  async downloadCredentials(pdfToken: string, filePath: string): Promise<void> {
    try {
      await this._api.download(`/Admin/Users/CredentialPdf/${id(pdfToken)}`, filePath);
    } catch (error) {
      if (
        error instanceof ApiException &&
        (error.statusCode === 404 || error.statusCode === 410) &&
        !(typeof error.body?.error === 'string' && error.body.error.trim() !== '')
      ) {
        throw new ApiException(
          error.statusCode,
          tr(
            'The password document is no longer available. Set the passwords again to get a new one.',
          ),
          error.body,
        );
      }
      throw error;
    }
  }

  async adminInviteList(): Promise<AdminInvite[]> {
    return bareList(
      await this._api.get('/api/native/admin/invites'),
      'invitations',
      (j) => new AdminInvite(j),
    );
  }

  async createInvite(invite: {
    email: string;
    expiresHours: number | null;
    grantAdmin: boolean;
  }): Promise<{ error: string | null; message: string | null }> {
    const email = invite.email.trim();
    const answer = objectAnswer(
      await this._api.post('/api/native/admin/invites/create', {
        data: {
          email: email === '' ? null : email,
          grantAdmin: invite.grantAdmin,
          expiresHours: invite.expiresHours,
        },
      }),
      'invitation',
    );
    return { error: textOrNull(answer, 'error'), message: textOrNull(answer, 'message') };
  }

  async resendInvite(inviteId: number): Promise<string> {
    return messageOf(await this._api.post(`/api/native/admin/invites/${inviteId}/resend`));
  }

  async revokeInvite(inviteId: number): Promise<void> {
    await this._api.post(`/api/admin/invites/${inviteId}/revoke`);
  }

  /** The newest page of the activity log, entries as the server sent them. */
  async auditLog(): Promise<JsonObject[]> {
    return this._items(await this._api.get('/api/admin/audit', { query: PAGE }));
  }

  // -- Follow-ups ---------------------------------------------------------------------

  async followUps(tab: string): Promise<FollowUps> {
    const answer = await this._api.get('/api/native/followups', { query: { tab } });
    return new FollowUps(objectAnswer(answer, 'follow-ups'));
  }

  async followUpSource(kind: FollowUpKind, itemId: number): Promise<FollowUpSource> {
    const answer = await this._api.get(`/api/native/followups/source/${kind}/${itemId}`);
    return new FollowUpSource(objectAnswer(answer, 'follow-up source'));
  }

  async translateFollowUp(
    kind: FollowUpKind,
    itemId: number,
    to: string,
  ): Promise<{ rationale: string | null; title: string | null }> {
    const answer = orEmpty(
      await this._api.get(`/api/native/followups/translate/${kind}/${itemId}`, {
        query: { to },
      }),
    );
    return {
      title: answer.ok === true ? textOrNull(answer, 'title') : null,
      rationale: textOrNull(answer, 'rationale'),
    };
  }

  async translateSourceLine(
    kind: FollowUpKind,
    itemId: number,
    segmentId: number,
    to: string,
  ): Promise<string | null> {
    const answer = orEmpty(
      await this._api.get(`/api/native/followups/source/${kind}/${itemId}/translate/${segmentId}`, {
        query: { to },
      }),
    );
    return answer.ok === true ? textOrNull(answer, 'text') : null;
  }

  async actOnCommitment(
    commitmentId: number,
    action: 'accept' | 'dismiss' | 'done' | 'reopen',
  ): Promise<void> {
    await this._api.post(`/api/native/followups/commitments/${commitmentId}/${action}`);
  }

  /** Keys left out keep their value: no owner keeps the owner, no date and no clear keep the due date. */
  async editCommitment(commitmentId: number, edit: CommitmentEdit): Promise<void> {
    const data: Record<string, string> = {};
    if (edit.ownerUserId !== null) data.ownerUserId = edit.ownerUserId;
    if (edit.dueAt !== null) data.dueAt = SchedulingRepository.day(edit.dueAt);
    else if (edit.clearDue) data.dueAt = '';
    data.reminderVia = edit.reminderVia;
    await this._api.post(`/api/native/followups/commitments/${commitmentId}/edit`, { data });
  }

  /** True when the new date took effect at once; false when the request waits for a decision. */
  async askForMoreTime(commitmentId: number, dueAt: Date, reason: string): Promise<boolean> {
    const answer = await this._api.post(
      `/api/native/followups/commitments/${commitmentId}/extension`,
      { data: { dueAt: SchedulingRepository.day(dueAt), reason } },
    );
    return isJsonObject(answer) && answer.applied === true;
  }

  /** The created issue's address, or null. */
  async exportCommitment(commitmentId: number, to: 'github' | 'jira'): Promise<string | null> {
    const answer = await this._api.post(
      `/api/native/followups/commitments/${commitmentId}/export`,
      { query: { to } },
    );
    return isJsonObject(answer) ? textOrNull(answer, 'url') : null;
  }

  async decideExtension(requestId: number, approve: boolean, note: string | null): Promise<void> {
    await this._api.post(
      `/api/native/followups/extensions/${requestId}/${approve ? 'approve' : 'decline'}`,
      { data: { note } },
    );
  }

  async actOnDecision(decisionId: number, action: 'accept' | 'dismiss'): Promise<void> {
    await this._api.post(`/api/native/followups/decisions/${decisionId}/${action}`);
  }

  async ageDecision(decisionId: number, verdict: 'affirm' | 'revisit'): Promise<void> {
    await this._api.post(`/api/native/followups/decisions/${decisionId}/${verdict}/age`);
  }

  async actOnConflict(conflictId: number, action: 'accept' | 'dismiss'): Promise<void> {
    await this._api.post(`/api/native/followups/conflicts/${conflictId}/${action}`);
  }

  async extractNow(meetingId: number): Promise<{ error: string | null; ok: boolean }> {
    const answer = orEmpty(await this._api.post(`/api/native/followups/rerun/${meetingId}`));
    return { error: textOrNull(answer, 'error'), ok: answer.ok === true };
  }

  async importTranscript(filePath: string, title: string): Promise<string> {
    const trimmed = title.trim();
    return messageOf(
      await this._api.uploadWith('/api/native/followups/import', filePath, {
        field: 'file',
        fields: trimmed === '' ? {} : { title: trimmed },
      }),
    );
  }

  // -- Assistant, memory, apps -----------------------------------------------------------

  async conversations(): Promise<AiConversation[]> {
    const answer = await this._api.get('/api/ai/conversations', { query: PAGE });
    return this._items(answer).map((j) => new AiConversation(j));
  }

  async newConversation(): Promise<AiConversation> {
    return new AiConversation(
      objectAnswer(await this._api.post('/api/ai/conversations'), 'conversation'),
    );
  }

  async deleteConversation(conversationId: number): Promise<void> {
    await this._api.delete(`/api/ai/conversations/${conversationId}`);
  }

  async aiMessages(conversationId: number): Promise<AiMessage[]> {
    const answer = await this._api.get(`/api/ai/conversations/${conversationId}/messages`, {
      query: { page: 1, pageSize: 200 },
    });
    return this._items(answer).map((j) => AiMessage.fromJson(j));
  }

  /** An empty `reply` is the page's cue for its own fallback sentence. */
  async ask(
    conversationId: number,
    prompt: string,
    attachmentIds: readonly number[] = [],
    model: string | null = null,
  ): Promise<{ model: string | null; reply: string }> {
    const data: JsonObject = { conversationId, prompt };
    if (attachmentIds.length > 0) data.attachmentIds = [...attachmentIds];
    if (model !== null) data.model = model;
    const answer = orEmpty(await this._api.post('/api/native/ai/ask', { data }));
    return { reply: textOrNull(answer, 'content') ?? '', model: textOrNull(answer, 'model') };
  }

  /** `contentType` when the picker knew it, so the server can tell a picture. */
  async uploadAiFile(filePath: string, contentType?: string | null): Promise<AiAttachment> {
    const answer = await this._api.uploadWith('/api/native/ai/attachments', filePath, {
      field: 'file',
      contentType: contentType ?? undefined,
    });
    return new AiAttachment(objectAnswer(answer, 'assistant file'));
  }

  /** The created note's title. */
  async saveAiNote(content: string): Promise<string> {
    const answer = objectAnswer(
      await this._api.post('/api/native/ai/notes', { data: { content } }),
      'note',
    );
    return answer.title === undefined || answer.title === null ? '' : textForm(answer.title);
  }

  async aiModels(): Promise<{ defaultModel: string; models: string[] }> {
    const answer = orEmpty(await this._api.get('/Ai/Models'));
    const models = Array.isArray(answer.models) ? answer.models.map((m) => textForm(m)) : [];
    return { defaultModel: textOrNull(answer, 'defaultModel') ?? '', models };
  }

  async askMemory(question: string): Promise<MemoryAnswer> {
    const answer = await this._api.get('/api/native/memory', { query: { q: question } });
    return new MemoryAnswer(objectAnswer(answer, 'memory answer'));
  }

  async apps(): Promise<AppItem[]> {
    return bareList(await this._api.get('/api/native/apps'), 'apps', (j) => new AppItem(j));
  }

  async connectApp(appId: number, credential: string, endpoint: string | null): Promise<string> {
    const data: JsonObject = { appId, secret: credential };
    const trimmed = endpoint?.trim() ?? '';
    if (trimmed !== '') data.endpoint = trimmed;
    return messageOf(await this._api.post('/api/native/apps/connect', { data }));
  }

  async disconnectApp(appId: number): Promise<string> {
    return messageOf(await this._api.post('/api/native/apps/disconnect', { data: { appId } }));
  }

  // -- Notes, clips, booking pages ----------------------------------------------------

  async notes(): Promise<NoteItem[]> {
    const answer = await this._api.get('/api/notes', { query: PAGE });
    return this._items(answer).map((j) => new NoteItem(j));
  }

  /** Creates a note without an id, replaces the note with one. */
  async saveNote(note: { content: string; id: number | null; title: string }): Promise<NoteItem> {
    const data = { title: note.title, content: note.content };
    const answer =
      note.id === null
        ? await this._api.post('/api/notes', { data })
        : await this._api.put(`/api/notes/${note.id}`, data);
    return new NoteItem(objectAnswer(answer, 'note'));
  }

  async deleteNote(noteId: number): Promise<void> {
    await this._api.delete(`/api/notes/${noteId}`);
  }

  /** The server flips the pin. */
  async togglePinNote(noteId: number): Promise<NoteItem> {
    return new NoteItem(objectAnswer(await this._api.post(`/api/notes/${noteId}/pin`), 'note'));
  }

  async clips(): Promise<ClipItem[]> {
    const answer = await this._api.get('/api/clips', { query: PAGE });
    return this._items(answer).map((j) => new ClipItem(j));
  }

  async renameClip(clipId: number, title: string): Promise<void> {
    await this._api.post(`/api/clips/${clipId}/rename`, { query: { title } });
  }

  async deleteClip(clipId: number): Promise<void> {
    await this._api.delete(`/api/clips/${clipId}`);
  }

  /** The new clip's watch address, or null when the server gave none. */
  async uploadClip(clip: {
    contentType: string;
    durationSeconds: number | null;
    filePath: string;
    title: string;
  }): Promise<string | null> {
    const fields: Record<string, string> = {};
    const title = clip.title.trim();
    if (title !== '') fields.title = title;
    if (clip.durationSeconds !== null) fields.durationSeconds = String(clip.durationSeconds);
    const answer = await this._api.uploadWith('/api/native/clips/upload', clip.filePath, {
      contentType: clip.contentType,
      field: 'file',
      fields,
    });
    return isJsonObject(answer) ? textOrNull(answer, 'watchUrl') : null;
  }

  async clipInsights(clipId: number): Promise<ClipInsights> {
    const answer = await this._api.get(`/api/clips/${clipId}/insights`);
    return new ClipInsights(objectAnswer(answer, 'clip insights'));
  }

  async refreshClipInsights(clipId: number): Promise<void> {
    await this._api.post(`/api/clips/${clipId}/insights/refresh`);
  }

  async bookingPages(): Promise<BookingPageItem[]> {
    const answer = await this._api.get('/api/native/booking-pages');
    return this._items(answer).map((j) => BookingPageItem.fromJson(j));
  }

  /** A page carrying the server's defaults for a new one. */
  async newBookingPage(): Promise<BookingPageItem> {
    const answer = await this._api.get('/api/native/booking-pages/new');
    return BookingPageItem.fromJson(objectAnswer(answer, 'booking page'));
  }

  async saveBookingPage(page: BookingPageItem): Promise<BookingPageItem> {
    const answer = await this._api.post('/api/native/booking-pages/save', {
      data: page.toJson(),
    });
    return BookingPageItem.fromJson(objectAnswer(answer, 'booking page'));
  }

  async deleteBookingPage(pageId: number): Promise<void> {
    await this._api.post(`/api/native/booking-pages/${pageId}/delete`);
  }

  // -- Child workspaces and settings ---------------------------------------------------

  async childWorkspaces(): Promise<ChildWorkspaces> {
    const answer = await this._api.get('/api/native/admin/workspaces');
    return new ChildWorkspaces(objectAnswer(answer, 'child workspaces'));
  }

  async childWorkspace(workspaceId: string): Promise<ChildWorkspace> {
    const answer = await this._api.get(`/api/native/admin/workspaces/${id(workspaceId)}`);
    return new ChildWorkspace(objectAnswer(answer, 'child workspace'));
  }

  async createChildWorkspace(name: string): Promise<{ id: string; message: string }> {
    const answer = objectAnswer(
      await this._api.post('/api/native/admin/workspaces/create', {
        data: { name: name.trim() },
      }),
      'child workspace',
    );
    return { id: textForm(answer.id), message: messageOf(answer) };
  }

  async deleteChildWorkspace(workspaceId: string): Promise<string> {
    return messageOf(
      await this._api.post(`/api/native/admin/workspaces/${id(workspaceId)}/delete`),
    );
  }

  /** `enabled`: the keys of the tools that are to be on. */
  async setChildTools(workspaceId: string, enabled: readonly string[]): Promise<string> {
    return messageOf(
      await this._api.post(`/api/native/admin/workspaces/${id(workspaceId)}/tools`, {
        data: { enabled: [...enabled] },
      }),
    );
  }

  async setChildMemberActive(
    workspaceId: string,
    userId: string,
    active: boolean,
  ): Promise<string> {
    return messageOf(
      await this._api.post(
        `/api/native/admin/workspaces/${id(workspaceId)}/users/${id(userId)}/active`,
        { data: { active } },
      ),
    );
  }

  async addChildMember(
    workspaceId: string,
    member: { displayName: string; email: string; password: string | null; role: string },
  ): Promise<string> {
    return messageOf(
      await this._api.post(`/api/native/admin/workspaces/${id(workspaceId)}/users/add`, {
        data: {
          email: member.email.trim(),
          displayName: member.displayName.trim(),
          password: member.password,
          role: member.role,
        },
      }),
    );
  }

  async workspaceSettings(): Promise<WorkspaceSettings> {
    const answer = await this._api.get('/api/native/workspace/settings');
    return new WorkspaceSettings(objectAnswer(answer, 'workspace settings'));
  }

  /** Changes the industry; the tool set follows it, so `toolsChanged` moves once it succeeded. */
  async setIndustry(value: number): Promise<string> {
    const answer = await this._api.post('/api/native/workspace/industry', {
      data: { industry: value },
    });
    WorkspaceRepository.toolsChanged.value += 1;
    return messageOf(answer);
  }
}
