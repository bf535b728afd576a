import { JsonReader, type JsonObject } from '../../platform/json';

/**
 * A person as the server describes them: the signed-in user, chat members,
 * meeting hosts and participants. A field of the wrong type fails the parse.
 */
export class AppUser {
  constructor(
    readonly id: string,
    readonly displayName: string = '',
    readonly email?: string,
    readonly avatarColor: string = '#3b82f6',
    readonly avatarUrl?: string,
    readonly isOnline: boolean = false,
    readonly isAdmin: boolean = false,
    readonly isSuperAdmin: boolean = false,
    readonly isOwner: boolean = false,
    readonly presenceStatus: string = 'Offline',
    readonly statusMessage?: string,
    readonly title?: string,
    readonly phone?: string,
    readonly timeZone?: string,
    readonly tenantId?: string,
    readonly workspaceName?: string,
  ) {}

  static fromJson(json: JsonObject): AppUser {
    const r = new JsonReader(json, 'user', true);
    return new AppUser(
      r.requiredString('id'),
      r.string('displayName'),
      r.optString('email'),
      r.string('avatarColor', '#3b82f6'),
      r.optString('avatarUrl'),
      r.bool('isOnline'),
      r.bool('isAdmin'),
      r.bool('isSuperAdmin'),
      r.bool('isOwner'),
      r.string('presenceStatus', 'Offline'),
      r.optString('statusMessage'),
      r.optString('title'),
      r.optString('phone'),
      r.optString('timeZone'),
      r.optString('tenantId'),
      r.optString('workspaceName'),
    );
  }

  /** Everything but the workspace name, which only a fresh copy from the server carries. */
  toJson(): JsonObject {
    return {
      id: this.id,
      displayName: this.displayName,
      email: this.email ?? null,
      avatarColor: this.avatarColor,
      avatarUrl: this.avatarUrl ?? null,
      isOnline: this.isOnline,
      isAdmin: this.isAdmin,
      isSuperAdmin: this.isSuperAdmin,
      isOwner: this.isOwner,
      presenceStatus: this.presenceStatus,
      statusMessage: this.statusMessage ?? null,
      title: this.title ?? null,
      phone: this.phone ?? null,
      timeZone: this.timeZone ?? null,
      tenantId: this.tenantId ?? null,
    };
  }

  /** One or two capital letters for an avatar; "?" for a blank name. */
  get initials(): string {
    const words = this.displayName.trim().split(/\s+/);
    const first = words[0] ?? '';
    if (first === '') return '?';
    const head = (w: string) => Array.from(w)[0] ?? '';
    if (words.length === 1) return head(first).toUpperCase();
    return (head(first) + head(words[words.length - 1] ?? '')).toUpperCase();
  }
}
