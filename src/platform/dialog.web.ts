/*
 * Turns both dialog calls into changes of the alert queue, so nothing is drawn here.
 */
import { alertQueue } from './alertQueue';
import type { DialogPort } from './types';

export const dialog: DialogPort = {
  alert: (title, message, buttons) => alertQueue.push(title, message, buttons),
  exitApp: () => alertQueue.close(),
};
