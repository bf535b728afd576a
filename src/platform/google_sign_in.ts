/** The Google account picked on the device. */
export interface GoogleAccount {
  readonly email: string;
  readonly displayName?: string;
  readonly photoUrl?: string;
}

/** A failure of the device's Google sign-in, with the platform's code. */
export class GoogleSignInFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: string,
  ) {
    super(message);
    this.name = 'GoogleSignInFailure';
  }
}

export interface GoogleClientOptions {
  /** The server's (web) client id: ID tokens are issued for it. */
  readonly serverClientId: string;
  /** The app's own client id, when the server names one. */
  readonly clientId?: string;
  readonly scopes: readonly string[];
}

/** One configured Google sign-in client. */
export interface GoogleClient {
  signOut(): Promise<void>;
  /** Shows the account chooser; undefined when the person closed it. */
  signIn(): Promise<GoogleAccount | undefined>;
  /** The account signed in before, without any UI; undefined when there is none. */
  signInSilently(): Promise<GoogleAccount | undefined>;
  /** The ID token of an account this client signed in. */
  idToken(account: GoogleAccount): Promise<string | undefined>;
}

/** Google account sign-in on the device. */
export interface GoogleSignIn {
  /** False where the device offers no Google sign-in (no Play services, a browser). */
  readonly available: boolean;
  client(options: GoogleClientOptions): GoogleClient;
}

/** For builds and devices without Google sign-in: nothing can be picked. */
export const unavailableGoogleSignIn: GoogleSignIn = {
  available: false,
  client: () => {
    throw new GoogleSignInFailure('unavailable', 'Google sign-in is not available on this device');
  },
};
