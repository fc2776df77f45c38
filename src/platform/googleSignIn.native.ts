/*
 * Adapts the Google sign-in library to the port and turns its failures into SignInError codes. The
 * calls wrapped in withCodes have whatever they throw translated, while configure and isSignedIn
 * go to the library directly. signIn hands back the ID token; the silent variant resolves with no
 * value.
 */
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import { SignInError, type GoogleSignInPort, type SignInCode } from './types';

const CODES: Record<string, SignInCode> = {
  [statusCodes.SIGN_IN_REQUIRED]: 'SIGN_IN_REQUIRED',
  [statusCodes.SIGN_IN_CANCELLED]: 'SIGN_IN_CANCELLED',
  [statusCodes.IN_PROGRESS]: 'IN_PROGRESS',
  [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: 'PLAY_SERVICES_NOT_AVAILABLE',
};

async function withCodes<T>(call: () => Promise<T>): Promise<T> {
  try {
    // Awaiting here keeps a rejected promise inside the try; returning it bare would skip the
    // translation below.
    return await call();
  } catch (failure) {
    // An error raised by the callback itself, such as SIGN_IN_CANCELLED from signIn, already
    // carries its code and must not be wrapped again.
    if (failure instanceof SignInError) throw failure;
    if (isErrorWithCode(failure)) {
      throw new SignInError(CODES[failure.code] ?? 'UNKNOWN', failure.message);
    }
    throw new SignInError('UNKNOWN', failure instanceof Error ? failure.message : String(failure));
  }
}

export const googleSignIn: GoogleSignInPort = {
  configure({ webClientId }) {
    // Only the default profile and email scopes: Wavvo reads nothing else of the account.
    GoogleSignin.configure({ webClientId: webClientId ?? undefined });
  },
  hasPlayServices: () =>
    withCodes(async () => {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    }),
  signIn: () =>
    withCodes(async () => {
      const answer = await GoogleSignin.signIn();
      if (answer.type === 'cancelled') throw new SignInError('SIGN_IN_CANCELLED');
      if (!answer.data.idToken) throw new SignInError('UNKNOWN', 'Google sent no ID token');
      return answer.data.idToken;
    }),
  signInSilently: () =>
    withCodes(async () => {
      // A missing credential arrives as an ordinary answer, not a rejection, so it has to be
      // turned into an error here.
      const answer = await GoogleSignin.signInSilently();
      if (answer.type === 'noSavedCredentialFound') throw new SignInError('SIGN_IN_REQUIRED');
    }),
  isSignedIn: async () => GoogleSignin.hasPreviousSignIn(),
  revokeAccess: () => withCodes(async () => void (await GoogleSignin.revokeAccess())),
  signOut: () => withCodes(async () => void (await GoogleSignin.signOut())),
};
