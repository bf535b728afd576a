import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
  type User,
} from '@react-native-google-signin/google-signin';

import {
  GoogleSignInFailure,
  type GoogleAccount,
  type GoogleClient,
  type GoogleClientOptions,
  type GoogleSignIn,
} from './google_sign_in';

/** The platform's failure in the port's terms; the chooser closed reads as a cancellation. */
function failure(error: unknown): GoogleSignInFailure {
  if (error instanceof GoogleSignInFailure) return error;
  if (isErrorWithCode(error)) {
    const code = error.code === statusCodes.SIGN_IN_CANCELLED ? 'sign_in_canceled' : error.code;
    return new GoogleSignInFailure(code, error.message);
  }
  return new GoogleSignInFailure('', error instanceof Error ? error.message : String(error));
}

function accountOf(user: User): GoogleAccount {
  return {
    email: user.user.email,
    displayName: user.user.name ?? undefined,
    photoUrl: user.user.photo ?? undefined,
  };
}

/**
 * One client of the device's Google sign-in, built from the client ids the
 * server names at run time. The library holds one configuration for the
 * whole app, so each client puts its own in force before every step.
 */
class NativeGoogleClient implements GoogleClient {
  /** The ID tokens of the accounts this client signed in, by e-mail. */
  private readonly _tokens = new Map<string, string>();

  constructor(private readonly _options: GoogleClientOptions) {}

  private _configure(): void {
    GoogleSignin.configure({
      webClientId: this._options.serverClientId,
      iosClientId: this._options.clientId,
      scopes: [...this._options.scopes],
    });
  }

  private _keep(user: User): GoogleAccount {
    const account = accountOf(user);
    if (user.idToken) this._tokens.set(account.email, user.idToken);
    return account;
  }

  async signOut(): Promise<void> {
    try {
      this._configure();
      await GoogleSignin.signOut();
    } catch (error) {
      throw failure(error);
    } finally {
      this._tokens.clear();
    }
  }

  async signIn(): Promise<GoogleAccount | undefined> {
    try {
      this._configure();
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      return isSuccessResponse(response) ? this._keep(response.data) : undefined;
    } catch (error) {
      throw failure(error);
    }
  }

  async signInSilently(): Promise<GoogleAccount | undefined> {
    try {
      this._configure();
      const response = await GoogleSignin.signInSilently();
      return response.type === 'success' ? this._keep(response.data) : undefined;
    } catch (error) {
      throw failure(error);
    }
  }

  async idToken(account: GoogleAccount): Promise<string | undefined> {
    const kept = this._tokens.get(account.email);
    if (kept) return kept;
    try {
      this._configure();
      if (GoogleSignin.getCurrentUser()?.user.email !== account.email) return undefined;
      return (await GoogleSignin.getTokens()).idToken || undefined;
    } catch (error) {
      throw failure(error);
    }
  }
}

/** Google account sign-in through the phone's Play services. */
export const nativeGoogleSignIn: GoogleSignIn = {
  available: true,
  client: (options) => new NativeGoogleClient(options),
};
