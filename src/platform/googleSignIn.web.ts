import axios from 'axios';
import { serverUrl } from '@/config';
import { askDevIdentity } from './devSignIn';
import { SignInError, type GoogleSignInPort } from './types';

const SIGNED_IN = 'wavvo.devSignedIn';

export const googleSignIn: GoogleSignInPort = {
  configure: () => undefined,
  hasPlayServices: async () => undefined,
  async signIn() {
    const identity = await askDevIdentity();
    if (!identity) throw new SignInError('SIGN_IN_CANCELLED');
    try {
      const answer = await axios.post<{ success: string }>(
        `${serverUrl()}dev/google-id-token`,
        identity,
      );
      window.localStorage.setItem(SIGNED_IN, '1');
      return answer.data.success;
    } catch (failure) {
      const status = axios.isAxiosError(failure) ? failure.response?.status : undefined;
      throw new SignInError(
        'UNKNOWN',
        status ? `개발용 로그인이 거절되었습니다 (${status}).` : '서버에 연결할 수 없습니다.',
      );
    }
  },
  async signInSilently() {
    if (window.localStorage.getItem(SIGNED_IN) !== '1') throw new SignInError('SIGN_IN_REQUIRED');
  },
  isSignedIn: async () => window.localStorage.getItem(SIGNED_IN) === '1',
  revokeAccess: async () => window.localStorage.removeItem(SIGNED_IN),
  signOut: async () => window.localStorage.removeItem(SIGNED_IN),
};
