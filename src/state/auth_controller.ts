import { ApiException } from '../core/api_exception';
import type { ApiClient } from '../core/api_client';
import { ChangeNotifier } from '../core/change_notifier';
import { ErrorReporter } from '../core/error_reporter';
import type { AuthRepository, ProfileChanges, RegisterFields } from '../data/auth_repository';
import type { AppUser } from '../data/models/app_user';
import type { AuthResponse } from '../data/models/auth_response';
import type { RegisterResult } from '../data/models/register_result';
import type { SignupMode } from '../data/models/signup_mode';
import type { Tenant } from '../data/models/tenant';
import type { SessionStore } from '../data/session_store';
import { AiFeedbackStore } from './ai_feedback_store';

export type AuthStatus = 'restoring' | 'signedOut' | 'signedIn';

/**
 * The sign-in state: whether a user is signed in, who, and to which
 * workspace. Notifies on status changes, on its busy flag and on user
 * refreshes; a token renewal updates the user without notifying.
 */
export class AuthController extends ChangeNotifier {
  protected _status: AuthStatus = 'restoring';
  protected _user: AppUser | undefined;
  protected _tenant: Tenant | undefined;
  protected _busy = false;

  /** Runs before an explicit sign-out (start-up sets it to the push token's unregistration). */
  beforeSignOut: (() => Promise<void>) | undefined;

  constructor(
    protected readonly _api: ApiClient,
    protected readonly _repo: AuthRepository,
    protected readonly _session: SessionStore,
  ) {
    super();
    _api.onUnauthorized = () => this._handleUnauthorized();
    _api.onRenewed = (response) => this._adoptRenewal(response);
  }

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

  /**
   * Start-up: signed in at once from the stored session (no network needed),
   * then the user is fetched afresh. Only a 401 or 403 on that fetch signs
   * out; no answer or a server error keeps the stored user.
   */
  async restore(): Promise<void> {
    const stored = await this._session.read();
    if (!stored) {
      this._set('signedOut');
      return;
    }
    this._user = stored.user;
    this._tenant = stored.tenant;
    this._set('signedIn');
    try {
      const user = await this._repo.me();
      if (this._status !== 'signedIn') return;
      this._user = user;
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 401 || error.statusCode === 403) await this._clearAndSignOut();
    }
  }

  /** Password sign-in; failures reach the page unchanged, with `busy` cleared. */
  async login(email: string, password: string): Promise<void> {
    this._setBusy(true);
    try {
      const response = await this._withSecurityKey(() => this._repo.login(email, password));
      await this._adopt(response);
    } finally {
      this._setBusy(false);
    }
  }

  /** An e-mail sign-up; the status does not change (the new user signs in later). */
  async register(fields: RegisterFields): Promise<RegisterResult> {
    this._setBusy(true);
    try {
      return await this._repo.register(fields);
    } finally {
      this._setBusy(false);
    }
  }

  signupMode(): Promise<SignupMode> {
    return this._repo.signupMode();
  }

  /** Fetches the own user afresh; a failure changes nothing. */
  async refreshUser(): Promise<void> {
    const user = await this._repo.me();
    await this._session.updateUser(user);
    this._user = user;
    this.notifyListeners();
  }

  /** Saves profile fields; the server's copy of the user replaces ours. A failure changes nothing. */
  async updateProfile(statusMessage: string | null, changes: ProfileChanges = {}): Promise<void> {
    const user = await this._repo.updateProfile(statusMessage, changes);
    await this._session.updateUser(user);
    this._user = user;
    this.notifyListeners();
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this._repo.changePassword(currentPassword, newPassword);
  }

  /**
   * Explicit sign-out: the hook (push unregistration) and the server call may
   * fail without stopping it; the session is cleared in every case.
   */
  async signOut(): Promise<void> {
    if (this.beforeSignOut) {
      try {
        await this.beforeSignOut();
      } catch {
        // Offline or refused: the local sign-out goes on.
      }
    }
    await this._repo.logout();
    await this._clearAndSignOut();
  }

  /**
   * Every sign-in request passes through here. A later step adds the browser
   * security-key step for a 403 that asks for one; for now the request runs
   * as it is.
   */
  protected _withSecurityKey(request: () => Promise<AuthResponse>): Promise<AuthResponse> {
    return request();
  }

  protected _set(status: AuthStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  protected _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }

  /** Saves a new session and turns to signed in. */
  protected async _adopt(response: AuthResponse): Promise<void> {
    await this._session.save(response);
    this._user = response.user;
    this._tenant = response.tenant;
    this._set('signedIn');
  }

  /**
   * Clears the stored session and everything that belongs to the user, then
   * turns to signed out. A secure store that fails to clear still leaves the
   * app signed out (the tokens in memory are gone already); the failure then
   * reaches the caller.
   */
  protected async _clearAndSignOut(): Promise<void> {
    try {
      await this._session.clear();
    } finally {
      AiFeedbackStore.instance.clear();
      this._user = undefined;
      this._tenant = undefined;
      this._set('signedOut');
    }
  }

  private _handleUnauthorized(): void {
    this._clearAndSignOut().catch((error: unknown) => ErrorReporter.report('auth.signout', error));
  }

  private _adoptRenewal(response: AuthResponse): void {
    if (this._status !== 'signedIn') return;
    this._user = response.user;
    if (response.tenant) this._tenant = response.tenant;
  }
}
