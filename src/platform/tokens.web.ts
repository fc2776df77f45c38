import type { TokenStore } from './types';

// The browser build keeps the tokens in the page's own storage.
const PREFIX = 'wavvo.';

export const tokens: TokenStore = {
  get: async (key) => window.localStorage.getItem(PREFIX + key),
  set: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
  remove: async (key) => window.localStorage.removeItem(PREFIX + key),
};
