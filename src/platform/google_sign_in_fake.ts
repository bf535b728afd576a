import {
  GoogleSignInFailure,
  type GoogleAccount,
  type GoogleClient,
  type GoogleClientOptions,
  type GoogleSignIn,
} from './google_sign_in';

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
