import * as SecureStore from 'expo-secure-store';

/** The phone's keychain / keystore, for records that hold a secret such as the session token. */
export const secureStorage = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
};
