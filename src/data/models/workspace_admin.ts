/*
 * Turns decoded JSON into read-only records for a workspace's members, waiting sign-ups and
 * invitations. Each constructor wraps its object in a `WorkspaceFields` with a short label, so an
 * error names the record and the key, and reads its properties through it. A value of a type the
 * reader refuses throws from the constructor. `AdminPeople` builds its nested records in its own
 * constructor, so one bad member fails the whole list.
 */
import type { JsonObject } from '../../platform/json';
import { WorkspaceFields } from './workspace_fields';

/** One member of the workspace as the administration console sees them. */
export class AdminUser {
  readonly id: string;
  readonly displayName: string;
  readonly email: string | null;
  readonly isAdmin: boolean;
  readonly isOwner: boolean;
  readonly isDisabled: boolean;
  readonly avatarColor: string;
  readonly avatarUrl: string | null;
  readonly phone: string | null;
  readonly phoneVisibleToTenant: boolean;
  readonly phoneVisibleToExternal: boolean;

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'member');
    this.id = f.text('id');
    this.displayName = f.text('displayName');
    this.email = f.optText('email');
    this.isAdmin = f.flag('isAdmin');
    this.isOwner = f.flag('isOwner');
    this.isDisabled = f.flag('isDisabled');
    this.avatarColor = f.text('avatarColor', '#7c3aed');
    this.avatarUrl = f.optText('avatarUrl');
    this.phone = f.optText('phone');
    // Unlike the other flags here, a missing or null value counts as true.
    this.phoneVisibleToTenant = f.flag('phoneVisibleToTenant', true);
    this.phoneVisibleToExternal = f.flag('phoneVisibleToExternal');
  }
}

/** A sign-up that waits for an administrator's approval. */
export class PendingJoin {
  readonly id: string;
  readonly displayName: string;
  readonly email: string;

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'pending sign-up');
    // A missing id becomes the text 'null', so two sign-ups without ids carry the same id.
    this.id = f.text('id', 'null');
    this.displayName = f.text('displayName');
    this.email = f.text('email');
  }
}

/** The member list with the viewer's rights and the sign-ups waiting. */
export class AdminPeople {
  /** The viewer's own user id. */
  readonly meId: string;
  readonly canSetRoles: boolean;
  readonly canApprove: boolean;
  readonly users: readonly AdminUser[];
  readonly pending: readonly PendingJoin[];

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'people');
    this.meId = f.text('meId');
    this.canSetRoles = f.flag('canSetRoles');
    this.canApprove = f.flag('canApprove');
    // Elements that are not objects are dropped before `AdminUser` sees them, so this can be
    // shorter than the list received.
    this.users = f.records('users', (u) => new AdminUser(u));
    this.pending = f.records('pending', (p) => new PendingJoin(p));
  }
}

/** One invitation; without an e-mail it is a link anyone may use. */
export class AdminInvite {
  readonly id: number;
  readonly email: string | null;
  readonly grantAdmin: boolean;
  readonly createdAt: Date | undefined;
  /** Undefined: never expires. */
  readonly expiresAt: Date | undefined;
  readonly usedAt: Date | undefined;
  readonly isActive: boolean;
  readonly url: string;

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'invitation');
    // The id is numeric here: 4.9 becomes 4, while the text '4' throws.
    this.id = f.id();
    this.email = f.optText('email');
    this.grantAdmin = f.flag('grantAdmin');
    // `time` doesn't throw: null, a number or an unreadable text gives undefined.
    this.createdAt = f.time('createdAt');
    this.expiresAt = f.time('expiresAt');
    this.usedAt = f.time('usedAt');
    this.isActive = f.flag('isActive');
    this.url = f.text('url');
  }
}
