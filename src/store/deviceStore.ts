import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  changeFinished,
  changeStarted,
  isSessionKey,
  readFinished,
  readStarted,
} from './sessionState';
import { tokenStorage } from './tokenStorage';

/** The fixed keys of the device store. */
export const StoreKeys = {
  token: 'token',
  userLoggedIn: 'userLoggedIn',
  phone: 'phone',
  userId: 'userId',
  role: 'role',
  name: 'name',
  location: 'location',
  lat: 'lat',
  lng: 'lng',
  branchId: 'branchId',
  email: 'email',
  firstName: 'firstName',
  lastName: 'lastName',
  profileImage: 'profileImage',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** What logout removes, in this order. */
export const SIGNED_IN_USER_KEYS: readonly StoreKey[] = [
  'token',
  'email',
  'firstName',
  'name',
  'lastName',
  'phone',
  'profileImage',
  'role',
  'userId',
];

const TOKEN_KEY = StoreKeys.token;

/**
 * One string key-value store over two places: the token in protected
 * storage, every other key in AsyncStorage. A key that holds nothing reads
 * as null (not the empty text).
 */
export const DeviceStore = {
  async read(key: string): Promise<string | null> {
    const mark = isSessionKey(key) ? readStarted(key) : 0;
    const value = await (key === TOKEN_KEY ? tokenStorage.get(key) : AsyncStorage.getItem(key));
    if (isSessionKey(key)) readFinished(key, mark, value);
    return value;
  },

  async write(key: string, value: string): Promise<void> {
    const mark = isSessionKey(key) ? changeStarted(key) : 0;
    await (key === TOKEN_KEY ? tokenStorage.set(key, value) : AsyncStorage.setItem(key, value));
    if (isSessionKey(key)) changeFinished(key, mark, value);
  },

  /** Removes the keys as one operation; fails if either place fails. */
  async remove(keys: readonly string[]): Promise<void> {
    const session = keys.filter(isSessionKey).map((key) => [key, changeStarted(key)] as const);
    const plain = keys.filter((k) => k !== TOKEN_KEY);
    const work: Promise<void>[] = [];
    if (keys.includes(TOKEN_KEY)) work.push(tokenStorage.remove(TOKEN_KEY));
    if (plain.length > 0) work.push(AsyncStorage.multiRemove(plain));
    const results = await Promise.allSettled(work);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    for (const [key, mark] of session) changeFinished(key, mark, null);
  },
};

/** The logout removal: the signed-in user's nine keys. */
export function removeSignedInUser(): Promise<void> {
  return DeviceStore.remove(SIGNED_IN_USER_KEYS);
}
