import type { JsonObject } from '../platform/json';

/**
 * The one failure of every REST call. `message` is ready to show; `statusCode`
 * is the HTTP status, 0 when no answer came, or a code the app sets itself
 * (413 too large, 202 waiting for approval, 401 expired external sign-up).
 */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly body?: JsonObject,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }

  private _is(key: string, value: unknown): boolean {
    return this.body !== undefined && this.body[key] === value;
  }

  get passcodeRequired(): boolean {
    return this._is('code', 'passcode_required');
  }

  get needsSignup(): boolean {
    return this._is('needsSignup', true);
  }

  get securityKeyRequired(): boolean {
    return this._is('securityKeyRequired', true);
  }

  get verificationRequired(): boolean {
    return this._is('verificationRequired', true);
  }

  get signupExpired(): boolean {
    return this._is('signupExpired', true);
  }

  get googleTokenRejected(): boolean {
    return this._is('googleTokenRejected', true);
  }
}
