import { parseAnswer, UnreadableAnswer } from '../core/api_answer';
import type { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { asJsonObject, isJsonObject, type JsonObject } from '../platform/json';
import { tr } from '../l10n/tr';
import { systemClock, type Clock } from '../platform/clock';
import { AppUser } from './models/app_user';
import { AuthResponse } from './models/auth_response';
import { GuestSession } from './models/guest_session';
import { RegisterResult } from './models/register_result';
import { GoogleConfig, MicrosoftConfig } from './models/sign_in_providers';
import { SignupMode } from './models/signup_mode';
import { TranslationSettings } from './models/translation_settings';

export type AccountType = 'Company' | 'Individual';

/** The fields of an e-mail sign-up. */
export interface RegisterFields {
  accountType: AccountType;
  addOnMeters: readonly string[];
  annual: boolean;
  displayName: string;
  email: string;
  industry?: string;
  password: string;
  paygMeters: readonly string[];
  plan?: string;
  workspaceName: string;
}

/** The fields shared by the sign-ups that follow a Google or Microsoft sign-in. */
export interface ExternalSignupFields {
  accountType: AccountType;
  addOns: readonly string[];
  annual: boolean;
  displayName: string;
  paygMeters: readonly string[];
  plan?: string;
  workspaceName: string;
}

/** A profile save: the status message always goes; the other fields only when given. */
export interface ProfileUpdate {
  displayName?: string;
  title?: string;
  statusMessage: string;
  avatarColor?: string;
  presenceStatus?: string;
}

/** Plan, annual billing and add-ons, as the external sign-ups send them. */
function planFields(
  plan: string | undefined,
  annual: boolean,
  addOns: readonly string[],
): JsonObject {
  if (!plan) return {};
  return {
    plan,
    ...(annual ? { annual: true } : {}),
    ...(addOns.length > 0 ? { addOns: [...addOns] } : {}),
  };
}

/**
 * Every account and profile operation: one call each through the REST
 * client, so failures arrive as `ApiException`.
 */
export class AuthRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _clock: Clock = systemClock,
  ) {}

  private _session(answer: unknown, path: string): AuthResponse {
    const now = this._clock.now();
    return parseAnswer(answer, path, (json) => AuthResponse.fromJson(json, now));
  }

  private async _postSession(path: string, data: JsonObject): Promise<AuthResponse> {
    return this._session(await this._api.post(path, { data }), path);
  }

  login(email: string, password: string): Promise<AuthResponse> {
    return this._postSession('/api/auth/login', { email: email.trim(), password });
  }

  /** Tells the server the session ends; every failure is swallowed. */
  async logout(): Promise<void> {
    try {
      await this._api.post('/api/auth/logout');
    } catch {
      // Signing out goes on locally whatever the server says.
    }
  }

  forgotPassword(email: string): Promise<unknown> {
    return this._api.post('/api/auth/forgot-password', { data: { email: email.trim() } });
  }

  resendVerification(email: string): Promise<unknown> {
    return this._api.post('/api/auth/resend-verification', { data: { email: email.trim() } });
  }

  async me(): Promise<AppUser> {
    return parseAnswer(await this._api.get('/api/auth/me'), '/api/auth/me', AppUser.fromJson);
  }

  /** Posts the fields in the server's key order; the answer is the updated user. */
  async updateProfile(update: ProfileUpdate): Promise<AppUser> {
    const data: JsonObject = {};
    if (update.displayName !== undefined) data.displayName = update.displayName;
    if (update.title !== undefined) data.title = update.title;
    data.statusMessage = update.statusMessage;
    if (update.avatarColor !== undefined) data.avatarColor = update.avatarColor;
    if (update.presenceStatus !== undefined) data.presenceStatus = update.presenceStatus;
    const path = '/api/auth/profile';
    return parseAnswer(await this._api.post(path, { data }), path, AppUser.fromJson);
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._api.post('/api/auth/password', { data: { currentPassword, newPassword } });
  }

  uploadAvatar(filePath: string): Promise<unknown> {
    return this._api.upload('/api/native/profile/avatar', filePath, { field: 'photo' });
  }

  removeAvatar(): Promise<unknown> {
    return this._api.post('/api/native/profile/avatar/remove');
  }

  async translationSettings(): Promise<TranslationSettings> {
    const path = '/api/native/profile/translation';
    return parseAnswer(await this._api.get(path), path, TranslationSettings.fromJson);
  }

  async saveTranslationSettings(
    hearTranslation: boolean,
    listenLanguage: string | null,
    spokenLanguage: string | null,
  ): Promise<TranslationSettings> {
    const path = '/api/native/profile/translation';
    const answer = await this._api.post(path, {
      data: { listenLanguage, spokenLanguage, hearTranslation },
    });
    return parseAnswer(answer, path, TranslationSettings.fromJson);
  }

  /**
   * A guest's pass into one meeting. Only space characters leave the code
   * (its groups as an invitation prints them); a missing "joinCode" in the
   * answer falls back to the code as sent, not as typed.
   */
  async guestJoin(displayName: string, joinCode: string, passcode: string): Promise<GuestSession> {
    const code = joinCode.split(' ').join('');
    const name = displayName.trim();
    const data: JsonObject = { joinCode: code };
    if (passcode !== '') data.passcode = passcode;
    data.displayName = name;
    const path = '/api/auth/guest';
    return parseAnswer(await this._api.post(path, { data }), path, (json) =>
      GuestSession.fromJson(json, code, name),
    );
  }

  /** Never fails: anything but a clear "join" answer is the standard mode. */
  async signupMode(): Promise<SignupMode> {
    try {
      return SignupMode.fromAnswer(await this._api.get('/api/auth/signup-mode'));
    } catch {
      return SignupMode.standard;
    }
  }

  /** The plan catalogue of sign-up, as the server sends it; the sign-up page reads its plans. */
  async signupPlans(): Promise<unknown> {
    return this._api.get('/api/auth/plans');
  }

  async register(fields: RegisterFields): Promise<RegisterResult> {
    const email = fields.email.trim();
    const data: JsonObject = {};
    if (fields.paygMeters.length > 0) data.paygMeters = [...fields.paygMeters];
    if (fields.addOnMeters.length > 0) data.addOnMeters = [...fields.addOnMeters];
    if (fields.annual) data.annual = true;
    data.email = email;
    data.password = fields.password;
    data.displayName = fields.displayName.trim();
    data.workspaceName = fields.workspaceName.trim();
    if (fields.industry !== undefined) data.industry = fields.industry;
    if (fields.plan !== undefined) data.plan = fields.plan;
    data.accountType = fields.accountType;
    // An unreadable answer fails as itself, not as an `ApiException`: the
    // page reports it and keeps the form.
    const answer = await this._api.post('/api/auth/register', { data });
    return RegisterResult.fromJson(asJsonObject(answer, 'sign-up'), email);
  }

  async googleConfig(): Promise<GoogleConfig> {
    return GoogleConfig.fromAnswer(await this._providerConfig('/api/auth/google-config'));
  }

  async microsoftConfig(): Promise<MicrosoftConfig> {
    return MicrosoftConfig.fromAnswer(await this._providerConfig('/api/auth/microsoft-config'));
  }

  /** A provider's settings; an answer that is not the server's reads as none (switched off). */
  private async _providerConfig(path: string): Promise<unknown> {
    try {
      return await this._api.get(path, { query: { platform: 'android' } });
    } catch (error) {
      if (error instanceof UnreadableAnswer) return undefined;
      throw error;
    }
  }

  googleSignIn(idToken: string): Promise<AuthResponse> {
    return this._postSession('/api/auth/google', { idToken, platform: 'android' });
  }

  googleRegister(fields: ExternalSignupFields & { idToken: string }): Promise<AuthResponse> {
    return this._externalSignup('/api/auth/google/register', fields, {
      idToken: fields.idToken,
      platform: 'android',
    });
  }

  externalRegister(fields: ExternalSignupFields & { signupToken: string }): Promise<AuthResponse> {
    return this._externalSignup('/api/auth/external/register', fields, {
      signupToken: fields.signupToken,
    });
  }

  externalExchange(code: string, verifier: string): Promise<AuthResponse> {
    return this._postSession('/api/auth/external/exchange', { code, verifier });
  }

  keyExchange(code: string, verifier: string): Promise<AuthResponse> {
    return this._postSession('/api/auth/key/exchange', { code, verifier });
  }

  private async _externalSignup(
    path: string,
    fields: ExternalSignupFields,
    identity: JsonObject,
  ): Promise<AuthResponse> {
    const data: JsonObject = { ...planFields(fields.plan, fields.annual, fields.addOns) };
    if (fields.paygMeters.length > 0) data.paygMeters = [...fields.paygMeters];
    Object.assign(data, identity);
    data.displayName = fields.displayName.trim();
    data.accountType = fields.accountType;
    const workspaceName = fields.workspaceName.trim();
    if (workspaceName !== '') data.workspaceName = workspaceName;
    const answer = await this._api.post(path, { data });
    if (isJsonObject(answer) && answer.pendingApproval === true) {
      const error = answer.error;
      throw new ApiException(
        202,
        typeof error === 'string'
          ? error
          : tr("Your request to join this workspace is waiting for the owner's approval."),
        answer,
      );
    }
    return this._session(answer, path);
  }
}
