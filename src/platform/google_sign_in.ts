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

type Scripted<T> = T | GoogleSignInFailure;

/** A scriptable Google sign-in: accounts, tokens and failures queued by the test. */
export class FakeGoogleSignIn implements GoogleSignIn {
  available = true;
  /** What the next account choosers answer (the last one repeats); undefined = closed. */
  picks: Scripted<GoogleAccount | undefined>[] = [];
  /** What silent sign-ins answer (the last one repeats). */
  silent: Scripted<GoogleAccount | undefined>[] = [];
  /** ID tokens by e-mail; a failure is thrown. */
  tokens = new Map<string, Scripted<string | undefined>>();
  readonly clients: GoogleClientOptions[] = [];
  signOuts = 0;

  client(options: GoogleClientOptions): GoogleClient {
    this.clients.push(options);
    const next = <T>(queue: Scripted<T>[]): T => {
      const value = queue.length > 1 ? queue.shift()! : queue[0];
      if (value instanceof GoogleSignInFailure) throw value;
      return value as T;
    };
    return {
      signOut: async () => {
        this.signOuts++;
      },
      signIn: async () => next(this.picks),
      signInSilently: async () => next(this.silent),
      idToken: async (account) => {
        const token = this.tokens.get(account.email);
        if (token instanceof GoogleSignInFailure) throw token;
        return token;
      },
    };
  }
}
