/*
 * Binds the push port to Firebase messaging, looking the messaging instance up on each call.
 */
import {
  getMessaging,
  getToken,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { PushPort } from './types';

export const push: PushPort = {
  getToken: () => getToken(getMessaging()),
  setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(getMessaging(), handler),
};
