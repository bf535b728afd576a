import { ApiException } from '../core/api_exception';
import type { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { ChangeNotifier } from '../platform/change_notifier';
import { ErrorReporter } from '../core/error_reporter';
import { isSignInReturnLink, queryOf, SecurityKeyStep, withQuery } from '../core/security_key_step';
import type {
  AuthRepository,
  ExternalSignupFields,
  ProfileUpdate,
  RegisterFields,
} from '../data/auth_repository';
import type { AppUser } from '../data/models/app_user';
import type { AuthResponse } from '../data/models/auth_response';
import { PendingGoogleSignup, type GoogleOutcome } from '../data/models/pending_signup';
import type { RegisterResult } from '../data/models/register_result';
import type { SignupMode } from '../data/models/signup_mode';
import type { Tenant } from '../data/models/tenant';
import type { SessionStore } from '../data/session_store';
import { tr } from '../l10n/tr';
import type { ExternalBrowser } from '../platform/browser';
import {
  GoogleSignInFailure,
  unavailableGoogleSignIn,
  type GoogleAccount,
  type GoogleClient,
  type GoogleSignIn,
} from '../platform/google_sign_in';
import type { SecureRandom } from '../platform/secure_random';
import { AiFeedbackStore } from './ai_feedback_store';

export type AuthStatus = 'restoring' | 'signedOut' | 'signedIn';

/** The device facilities of the Google, Microsoft and security-key sign-ins. */
export interface SignInPorts {
  readonly browser: ExternalBrowser;
  readonly random: SecureRandom;
  readonly google: GoogleSignIn;
}

/** Without ports no browser opens and no Google account can be picked. */
const NO_SIGN_IN_PORTS: SignInPorts = {
  browser: { open: async () => false },
  random: {
    bytes: () => {
      throw new Error('no secure random source');
    },
    sha256: async () => {
      throw new Error('no secure random source');
    },
  },
  google: unavailableGoogleSignIn,
};

/** The completion of an external sign-up, as the sign-up page fills it in. */
export interface ExternalSignupChoice {
  readonly addOns?: readonly string[];
  readonly annual: boolean;
  readonly company: boolean;
  readonly displayName: string;
  readonly paygMeters: readonly string[];
  readonly plan?: string;
  readonly workspaceName?: string;
}

/** How long the browser may take to come back from the key page and from Microsoft. */
export const SECURITY_KEY_WAIT_MS = 600_000;
export const MICROSOFT_WAIT_MS = 900_000;

const SUPERSEDED = Symbol('superseded');
const TIMED_OUT = Symbol('timed out');

/** The one browser return the app waits for; a newer browser step supersedes it. */
class PendingReturn {
  done = false;
  readonly result: Promise<string | typeof SUPERSEDED>;
  private _resolve!: (value: string | typeof SUPERSEDED) => void;

  constructor() {
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  complete(value: string | typeof SUPERSEDED): void {
    if (this.done) return;
    this.done = true;
    this._resolve(value);
  }
}

const GOOGLE_EXPIRED = 'Your Google sign-in expired. Please continue with Google again.';

/** The device sign-in's code and text of a failure ("PlatformException(code): message details"). */
function platformFailure(error: unknown): { code: string; message: string; details: string } {
  if (error instanceof GoogleSignInFailure)
    return { code: error.code, message: error.message, details: error.details ?? '' };
  const message = error instanceof Error ? error.message : String(error);
  return { code: '', message, details: '' };
}

function googleErrorMessage(error: unknown): string {
  const { code, message } = platformFailure(error);
  const text = `${code} ${message}`;
  if (code === 'network_error' || text.includes('ApiException: 7'))
    return tr("Couldn't reach Google. Check your internet connection and try again.");
  if (text.includes('ApiException: 10') || text.includes('12500'))
    return tr(
      "Google sign-in isn't set up for this version of the app yet. Please sign in with your email and password for now.",
    );
  return tr("Google sign-in didn't complete. Please try again.");
}

function reportGoogle(tag: string, error: unknown): void {
  const { code, message, details } = platformFailure(error);
  ErrorReporter.report(
    tag,
    `PlatformException(${code}): ${message} ${details}`.trim(),
    undefined,
    'login',
  );
}

function isGoogleCancellation(error: unknown): boolean {
  const { code, message } = platformFailure(error);
  return code === 'sign_in_canceled' || message.includes('12501');
}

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
  private _pendingSignup: PendingGoogleSignup | undefined;
  private _pendingReturn: PendingReturn | undefined;
  private _google: { client: GoogleClient; serverClientId: string; key: string } | undefined;

  /** Runs before an explicit sign-out (start-up sets it to the push token's unregistration). */
  beforeSignOut: (() => Promise<void>) | undefined;

  constructor(
    protected readonly _api: ApiClient,
    protected readonly _repo: AuthRepository,
    protected readonly _session: SessionStore,
    private readonly _ports: SignInPorts = NO_SIGN_IN_PORTS,
  ) {
    super();
    _api.onUnauthorized = () => this._handleUnauthorized();
    _session.onRenewed = (response) => this._adoptRenewal(response);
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

  /** The external identity waiting for its sign-up, if any. */
  get pendingSignup(): PendingGoogleSignup | undefined {
    return this._pendingSignup;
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
    // The lookup belongs to the restored session: if it has ended (signed
    // out, or someone else signed in) by the time the answer comes, the
    // answer is dropped, a refusal included.
    const generation = this._session.generation;
    try {
      const user = await this._repo.me();
      if (generation !== this._session.generation) return;
      this._user = user;
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (generation !== this._session.generation) return;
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

  /** Fetches the own user afresh; a failure changes nothing, nor does an answer for an ended session. */
  async refreshUser(): Promise<void> {
    const generation = this._session.generation;
    await this._adoptUser(await this._repo.me(), generation);
  }

  /** Saves profile fields; the server's copy of the user replaces ours. A failure changes nothing. */
  async updateProfile(update: ProfileUpdate): Promise<void> {
    const generation = this._session.generation;
    await this._adoptUser(await this._repo.updateProfile(update), generation);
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

  /** Whether the server offers Google sign-in to this app; false on any failure. */
  async googleEnabled(): Promise<boolean> {
    try {
      return (await this._repo.googleConfig()).enabled;
    } catch {
      return false;
    }
  }

  /** Whether the server offers Microsoft sign-in to this app; false on any failure. */
  async microsoftEnabled(): Promise<boolean> {
    try {
      return (await this._repo.microsoftConfig()).enabled;
    } catch {
      return false;
    }
  }

  /**
   * Sign-in with a Google account picked on the device. A closed chooser is
   * `cancelled`; an address without an account is kept as the pending
   * sign-up (`needsSignup`). Failures are `ApiException`s ready to show.
   */
  async signInWithGoogle(): Promise<GoogleOutcome> {
    this._setBusy(true);
    try {
      if (!this._ports.google.available) {
        throw new ApiException(
          0,
          tr(
            "Google sign-in isn't available on this device. Please sign in with your email and password.",
          ),
        );
      }
      const client = await this._googleClient();
      const account = await this._pickGoogleAccount(client);
      if (!account) return 'cancelled';
      const token = await this._googleIdToken(client, account);
      try {
        const response = await this._withSecurityKey(() => this._repo.googleSignIn(token));
        this._pendingSignup = undefined;
        await this._adopt(response);
        return 'signedIn';
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 404 && error.needsSignup) {
          this._pendingSignup = PendingGoogleSignup.google(error.body, account, token);
          return 'needsSignup';
        }
        throw error;
      }
    } finally {
      this._setBusy(false);
    }
  }

  /**
   * Sign-in with a Microsoft account in the browser, with a proof key. The
   * controller is not busy while the browser is open; an abandoned browser
   * (900 s) or a newer browser step ends it quietly as `cancelled`.
   */
  async signInWithMicrosoft(): Promise<GoogleOutcome> {
    const config = await this._repo.microsoftConfig();
    const start = config.startUrl?.trim() ?? '';
    if (!config.enabled || start === '')
      throw new ApiException(0, tr("Microsoft sign-in isn't available right now."));
    const key = await SecurityKeyStep.pkce(this._ports.random);
    const pending = this._beginReturn();
    const url = withQuery(AppConfig.resolveUrl(start), {
      provider: 'microsoft',
      platform: 'android',
      challenge: key.challenge,
    });
    if (!(await this._openBrowser(url))) {
      this._forgetReturn(pending);
      throw new ApiException(0, tr("Couldn't open the browser for Microsoft sign-in."));
    }
    const returned = await this._awaitReturn(pending, MICROSOFT_WAIT_MS);
    if (returned === SUPERSEDED) return 'cancelled';
    this._forgetReturn(pending);
    if (returned === TIMED_OUT) return 'cancelled';
    const query = queryOf(returned);
    const code = query.get('code') ?? '';
    // An "error" on the link is never shown as sent: anyone can send the app such a link.
    if ((query.get('error') ?? '') !== '' || code === '')
      throw new ApiException(0, tr("Microsoft sign-in didn't complete. Please try again."));
    this._setBusy(true);
    try {
      const response = await this._withSecurityKey(() =>
        this._repo.externalExchange(code, key.verifier),
      );
      this._pendingSignup = undefined;
      await this._adopt(response);
      return 'signedIn';
    } catch (error) {
      const token = error instanceof ApiException ? error.body?.signupToken : undefined;
      if (
        error instanceof ApiException &&
        error.statusCode === 404 &&
        error.needsSignup &&
        typeof token === 'string'
      ) {
        this._pendingSignup = PendingGoogleSignup.microsoft(error.body, token);
        return 'needsSignup';
      }
      throw error;
    } finally {
      this._setBusy(false);
    }
  }

  /**
   * Completes the pending external sign-up and signs the new user in. A
   * server that puts the person on the waiting list (202) or finds the
   * identity expired forgets the pending sign-up; a rejected Google token is
   * renewed silently once.
   */
  async completeGoogleSignup(choice: ExternalSignupChoice): Promise<void> {
    const pending = this._pendingSignup;
    if (!pending) throw new ApiException(0, tr(GOOGLE_EXPIRED));
    const fields: ExternalSignupFields = {
      accountType: choice.company ? 'Company' : 'Individual',
      addOns: choice.addOns ?? [],
      annual: choice.annual,
      displayName: choice.displayName,
      paygMeters: choice.paygMeters,
      plan: choice.plan || undefined,
      workspaceName: choice.workspaceName ?? '',
    };
    this._setBusy(true);
    try {
      const response =
        pending.provider === 'microsoft'
          ? await this._microsoftRegister(fields, pending)
          : await this._googleRegister(fields, pending);
      this._pendingSignup = undefined;
      await this._adopt(response);
    } finally {
      this._setBusy(false);
    }
  }

  /** Forgets the pending external sign-up; nothing is sent. */
  cancelGoogleSignup(): void {
    this._pendingSignup = undefined;
  }

  /**
   * A link on the app's scheme with the host "auth" that a browser step
   * came back with. Only the newest waiting step receives it; when none
   * waits, and for any other link, nothing happens.
   */
  handleSignInReturn(url: string): void {
    if (!isSignInReturnLink(url)) return;
    const pending = this._pendingReturn;
    if (pending && !pending.done) pending.complete(url);
  }

  /**
   * Every sign-in request passes through here: a 403 that asks for a
   * security key sends the user through the browser key step, whose session
   * is the result.
   */
  protected async _withSecurityKey(request: () => Promise<AuthResponse>): Promise<AuthResponse> {
    try {
      return await request();
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 403 && error.securityKeyRequired)
        return this._securityKeyStep(error);
      throw error;
    }
  }

  private async _securityKeyStep(refusal: ApiException): Promise<AuthResponse> {
    const notCompleted = () =>
      new ApiException(0, tr("The security key step wasn't completed. Please sign in again."));
    const key = await SecurityKeyStep.pkce(this._ports.random);
    const url = SecurityKeyStep.browserUrl(AppConfig.baseUrl, refusal.body, key.challenge);
    if (!url) {
      throw new ApiException(
        0,
        tr(
          "This account signs in with a security key, which this server couldn't start. Please try again.",
        ),
      );
    }
    const pending = this._beginReturn();
    if (!(await this._openBrowser(url))) {
      this._forgetReturn(pending);
      throw new ApiException(0, tr("Couldn't open the browser to use your security key."));
    }
    // Not busy while the person is in the browser.
    const wasBusy = this._busy;
    this._setBusy(false);
    const returned = await this._awaitReturn(pending, SECURITY_KEY_WAIT_MS);
    if (returned === SUPERSEDED) {
      throw new ApiException(
        0,
        tr('Sign-in was started again. Please use your security key in the newest browser page.'),
      );
    }
    this._forgetReturn(pending);
    if (returned === TIMED_OUT) throw notCompleted();
    if (wasBusy) this._setBusy(true);
    const query = queryOf(returned);
    const code = query.get('code') ?? '';
    // An "error" on the link is never shown as sent: anyone can send the app such a link.
    if ((query.get('error') ?? '') !== '' || query.get('provider') !== 'securitykey' || code === '')
      throw notCompleted();
    return this._repo.keyExchange(code, key.verifier);
  }

  /** Supersedes the browser return waited for so far and starts waiting for a new one. */
  private _beginReturn(): PendingReturn {
    this._pendingReturn?.complete(SUPERSEDED);
    const pending = new PendingReturn();
    this._pendingReturn = pending;
    return pending;
  }

  private _forgetReturn(pending: PendingReturn): void {
    if (this._pendingReturn === pending) this._pendingReturn = undefined;
  }

  private _awaitReturn(
    pending: PendingReturn,
    ms: number,
  ): Promise<string | typeof SUPERSEDED | typeof TIMED_OUT> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), ms);
    });
    return Promise.race([pending.result, timeout]).finally(() => clearTimeout(timer));
  }

  private async _openBrowser(url: string): Promise<boolean> {
    try {
      return await this._ports.browser.open(url);
    } catch {
      return false;
    }
  }

  /** The device's Google client for the server's client ids, built once per pair of ids. */
  private async _googleClient(): Promise<GoogleClient> {
    const config = await this._repo.googleConfig();
    const serverClientId = config.clientId?.trim() ?? '';
    if (!config.enabled || serverClientId === '')
      throw new ApiException(0, tr("Google sign-in isn't available right now."));
    const clientId = config.iosClientId?.trim() ?? '';
    const key = `${serverClientId}|${clientId}`;
    if (this._google?.key === key) return this._google.client;
    const client = this._ports.google.client({
      serverClientId,
      clientId: clientId === '' ? undefined : clientId,
      scopes: ['email', 'profile'],
    });
    this._google = { client, serverClientId, key };
    return client;
  }

  /** The account chooser, always shown (the client signs out first); undefined when closed. */
  private async _pickGoogleAccount(client: GoogleClient): Promise<GoogleAccount | undefined> {
    try {
      await client.signOut();
    } catch {
      // Nobody was signed in on the client.
    }
    try {
      return await client.signIn();
    } catch (error) {
      if (isGoogleCancellation(error)) return undefined;
      reportGoogle('google.signin', error);
      throw new ApiException(0, googleErrorMessage(error));
    }
  }

  private async _googleIdToken(client: GoogleClient, account: GoogleAccount): Promise<string> {
    let token: string | undefined;
    try {
      token = await client.idToken(account);
    } catch (error) {
      reportGoogle('google.token', error);
      throw new ApiException(0, googleErrorMessage(error));
    }
    if (!token) {
      ErrorReporter.report(
        'google.token',
        `Google returned no ID token (serverClientId ${this._google?.serverClientId ?? ''}) — is it a Web client of the same project?`,
        undefined,
        'login',
      );
      throw new ApiException(
        0,
        tr(
          "Google didn't return a sign-in token. Google sign-in isn't fully set up for this app yet.",
        ),
      );
    }
    return token;
  }

  /** A fresh ID token without any UI, or undefined. */
  private async _silentIdToken(): Promise<string | undefined> {
    try {
      const client = await this._googleClient();
      const account = await client.signInSilently();
      if (!account) return undefined;
      return (await client.idToken(account)) || undefined;
    } catch {
      return undefined;
    }
  }

  private async _googleRegister(
    fields: ExternalSignupFields,
    pending: PendingGoogleSignup,
  ): Promise<AuthResponse> {
    try {
      return await this._repo.googleRegister({ ...fields, idToken: pending.idToken });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 202) this._pendingSignup = undefined;
      if (!error.googleTokenRejected) throw error;
      const fresh = await this._silentIdToken();
      if (!fresh) throw new ApiException(401, tr(GOOGLE_EXPIRED));
      return this._repo.googleRegister({ ...fields, idToken: fresh });
    }
  }

  private async _microsoftRegister(
    fields: ExternalSignupFields,
    pending: PendingGoogleSignup,
  ): Promise<AuthResponse> {
    try {
      return await this._repo.externalRegister({
        ...fields,
        signupToken: pending.signupToken ?? '',
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 202) this._pendingSignup = undefined;
      if (error.signupExpired) {
        this._pendingSignup = undefined;
        throw new ApiException(
          401,
          tr('Your Microsoft sign-in expired. Please continue with Microsoft again.'),
        );
      }
      throw error;
    }
  }

  protected _set(status: AuthStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  protected _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }

  /** A fresh copy of the user of the session of `generation`, unless that session has ended. */
  private async _adoptUser(user: AppUser, generation: number): Promise<void> {
    if (!(await this._session.updateUser(user, generation))) return;
    if (generation !== this._session.generation) return;
    this._user = user;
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
