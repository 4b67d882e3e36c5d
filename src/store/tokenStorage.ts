import * as SecureStore from 'expo-secure-store';

// On the phone the access token lives in the platform's protected credential
// storage (Keychain / Keystore-backed), never in the plain key-value store.
export const tokenStorage = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
