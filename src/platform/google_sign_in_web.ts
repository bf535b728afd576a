import { unavailableGoogleSignIn, type GoogleSignIn } from './google_sign_in';

/** A browser has no device account picker. */
export const webGoogleSignIn: GoogleSignIn = unavailableGoogleSignIn;
