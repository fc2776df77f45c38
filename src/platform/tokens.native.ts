/*
 * Keeps the tokens in expo-secure-store under their own names, with no prefix added.
 */
import * as SecureStore from 'expo-secure-store';
import type { TokenStore } from './types';

export const tokens: TokenStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
