import * as SecureStore from 'expo-secure-store';

import {
  SecureTokenStore,
  UndecryptableError,
  type EncryptedStorage,
  type TokenStore,
} from './token-store';

/** expo-secure-store with its defaults: Keystore-backed, no user prompt to read. */
export const nativeSecureStorage: EncryptedStorage = {
  async get(key) {
    try {
      return await SecureStore.getItemAsync(key);
    } catch (error) {
      // The module throws when the Keystore key behind a value was invalidated or lost.
      if (/decrypt|invalidat|keystore|cipher/i.test(String(error))) throw new UndecryptableError();
      throw error;
    }
  },
  // The stored session is read before the first frame, so the first screen is the right one.
  getNow(key) {
    try {
      return SecureStore.getItem(key);
    } catch (error) {
      if (/decrypt|invalidat|keystore|cipher/i.test(String(error))) throw new UndecryptableError();
      throw error;
    }
  },
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

export function createTokenStore(): TokenStore {
  return new SecureTokenStore(nativeSecureStorage);
}
