import type { JsonObject } from '../../platform/json';
import type { GoogleAccount } from '../../platform/google_sign_in';

/** How a Google or Microsoft sign-in ended. */
export type GoogleOutcome = 'signedIn' | 'cancelled' | 'needsSignup';

export type ExternalProvider = 'google' | 'microsoft';

function text(body: JsonObject | undefined, key: string): string | undefined {
  const value = body?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * An external identity the server knows no account for yet, kept until the
 * sign-up that completes it (for Microsoft too, despite the name).
 */
export class PendingGoogleSignup {
  constructor(
    readonly email: string,
    readonly name: string,
    readonly photoUrl: string | undefined,
    readonly provider: ExternalProvider,
    /** The Google ID token to complete with; empty for Microsoft. */
    readonly idToken: string,
    /** The server's sign-up token of a Microsoft identity. */
    readonly signupToken: string | undefined,
  ) {}

  /** From the server's "needs sign-up" answer, falling back to the picked account. */
  static google(
    body: JsonObject | undefined,
    account: GoogleAccount,
    idToken: string,
  ): PendingGoogleSignup {
    return new PendingGoogleSignup(
      text(body, 'email') ?? account.email,
      text(body, 'name') ?? account.displayName ?? '',
      account.photoUrl || undefined,
      'google',
      idToken,
      undefined,
    );
  }

  static microsoft(body: JsonObject | undefined, signupToken: string): PendingGoogleSignup {
    return new PendingGoogleSignup(
      text(body, 'email') ?? '',
      text(body, 'name') ?? '',
      undefined,
      'microsoft',
      '',
      signupToken,
    );
  }
}
