/*
 * Hands alerts to the system, with `cancelable: false` so that on Android a tap outside does not
 * dismiss one without an answer.
 */
import { Alert, BackHandler } from 'react-native';
import type { DialogPort } from './types';

export const dialog: DialogPort = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons, { cancelable: false }),
  exitApp: () => BackHandler.exitApp(),
};
