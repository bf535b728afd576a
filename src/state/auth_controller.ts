import { ChangeNotifier } from '../core/change_notifier';
import type { AppUser } from '../data/models/app_user';
import type { Tenant } from '../data/models/tenant';

export type AuthStatus = 'restoring' | 'signedOut' | 'signedIn';

/**
 * The sign-in state: whether a user is signed in, who, and to which
 * workspace. Notifies on status changes, on its busy flag and on user
 * refreshes.
 */
export class AuthController extends ChangeNotifier {
  protected _status: AuthStatus = 'restoring';
  protected _user: AppUser | undefined;
  protected _tenant: Tenant | undefined;
  protected _busy = false;

  get status(): AuthStatus {
    return this._status;
  }

  get user(): AppUser | undefined {
    return this._user;
  }

  get tenant(): Tenant | undefined {
    return this._tenant;
  }

  get busy(): boolean {
    return this._busy;
  }
}
