import { unavailableGoogleSignIn, type GoogleSignIn } from './google_sign_in';

/**
 * The phone build carries no Google sign-in library yet, so the device offers
 * none; the sign-in page says so when the person asks for it.
 */
export const nativeGoogleSignIn: GoogleSignIn = unavailableGoogleSignIn;
