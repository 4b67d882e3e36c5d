import AsyncStorage from '@react-native-async-storage/async-storage';

// A browser has no protected credential storage that a web page can use, so
// in the web build the token falls back to the plain store (localStorage)
// like every other key. Only the phone build keeps it in secure storage.
export const tokenStorage = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
