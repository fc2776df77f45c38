/*
 * Serves the sign-in port in the browser with a development ID token and one localStorage flag.
 * signIn sets the flag, signInSilently and isSignedIn read it, and revokeAccess and signOut both
 * erase it.
 */
import { askDevIdToken } from './devSignIn';
import { SignInError, type GoogleSignInPort } from './types';

const SIGNED_IN = 'wavvo.devSignedIn';

export const googleSignIn: GoogleSignInPort = {
  configure: () => undefined,
  hasPlayServices: async () => undefined,
  async signIn() {
    // A failed exchange reaches the caller as the service client's own failure.
    const idToken = await askDevIdToken();
    // Null means cancelled; throwing before the flag is written leaves any earlier sign-in state
    // as it was.
    if (idToken === null) throw new SignInError('SIGN_IN_CANCELLED');
    window.localStorage.setItem(SIGNED_IN, '1');
    return idToken;
  },
  async signInSilently() {
    if (window.localStorage.getItem(SIGNED_IN) !== '1') throw new SignInError('SIGN_IN_REQUIRED');
  },
  isSignedIn: async () => window.localStorage.getItem(SIGNED_IN) === '1',
  revokeAccess: async () => window.localStorage.removeItem(SIGNED_IN),
  signOut: async () => window.localStorage.removeItem(SIGNED_IN),
};
