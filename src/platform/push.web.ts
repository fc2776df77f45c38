import type { PushPort } from './types';

// Browsers get no Firebase token here; a stable made-up one lets the service store something.
const KEY = 'wavvo.devPushToken';

export const push: PushPort = {
  async getToken() {
    let token = window.localStorage.getItem(KEY);
    if (!token) {
      token = `web-dev-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
      window.localStorage.setItem(KEY, token);
    }
    return token;
  },
  setBackgroundMessageHandler: () => undefined,
};
