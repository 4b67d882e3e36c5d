/*
 * Checks in which of two stores each key is kept, and what removing the signed-in user deletes.
 * Tests write through `DeviceStore` and then look straight into the protected map and
 * AsyncStorage, because reading back through `DeviceStore` alone would not show a key kept in the
 * wrong place. The last tests fix the rule for failures: the token and the plain keys are removed
 * independently, and the caller still receives the error.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { DeviceStore, removeSignedInUser } from './deviceStore';

// The in-memory protected store of the jest set-up.
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

async function plainKeys(): Promise<string[]> {
  // Sorts a copy, so the list handed out by the storage is not reordered and comparisons do not
  // depend on key order.
  return [...(await AsyncStorage.getAllKeys())].sort();
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('DeviceStore', () => {
  it('keeps the token in the protected store and never in AsyncStorage', async () => {
    await DeviceStore.write('token', 'secret-token');
    expect(secureItems.get('token')).toBe('secret-token');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await plainKeys()).toEqual([]);
    await expect(DeviceStore.read('token')).resolves.toBe('secret-token');
  });

  it.each(['userLoggedIn', 'phone', 'userId', 'role', 'name', 'location', 'lat', 'branchId'])(
    'keeps %s in AsyncStorage',
    async (key) => {
      await DeviceStore.write(key, 'v');
      expect(await AsyncStorage.getItem(key)).toBe('v');
      expect(secureItems.size).toBe(0);
      await expect(DeviceStore.read(key)).resolves.toBe('v');
    },
  );

  it('reads a key that holds nothing as null, and the empty text as itself', async () => {
    await expect(DeviceStore.read('phone')).resolves.toBeNull();
    await expect(DeviceStore.read('token')).resolves.toBeNull();
    await DeviceStore.write('token', '');
    // Empty text is a held value, so callers must compare with null to learn whether a key is set;
    // a truth test would mix the two up.
    await expect(DeviceStore.read('token')).resolves.toBe('');
  });

  it('replaces what a key held', async () => {
    await DeviceStore.write('role', 'rider');
    await DeviceStore.write('role', 'customer');
    await expect(DeviceStore.read('role')).resolves.toBe('customer');
  });
});

describe('removeSignedInUser', () => {
  const removed = [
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
  // `cart-storage` is listed here because the cart is meant to outlast a logout.
  const kept = ['userLoggedIn', 'location', 'lat', 'lng', 'branchId', 'cart-storage'];

  async function storeEverything() {
    // Each value contains its key, so a read that returned another key's value would be caught.
    for (const key of [...removed, ...kept]) await DeviceStore.write(key, `${key}-value`);
  }

  it('removes exactly the nine user keys and keeps the rest', async () => {
    await storeEverything();
    await removeSignedInUser();

    for (const key of removed) await expect(DeviceStore.read(key)).resolves.toBeNull();
    // The token is the only key of the list in the protected store, so an empty map means it is
    // gone; `plainKeys` does not cover it.
    expect(secureItems.size).toBe(0);
    expect(await plainKeys()).toEqual([...kept].sort());
    for (const key of kept) await expect(DeviceStore.read(key)).resolves.toBe(`${key}-value`);
  });

  it('removes the token from the protected store and the eight others in one batch', async () => {
    const multiRemove = jest.spyOn(AsyncStorage, 'multiRemove');
    const deleteItem = jest.spyOn(SecureStore, 'deleteItemAsync');
    multiRemove.mockClear();
    deleteItem.mockClear();
    await removeSignedInUser();
    // Compares full argument lists, so the token must be the only key deleted and the only
    // argument passed.
    expect(deleteItem.mock.calls).toEqual([['token']]);
    expect(multiRemove).toHaveBeenCalledTimes(1);
    // Array comparison includes order, so reordering the removed keys in the code means changing
    // this list too.
    expect(multiRemove.mock.calls[0][0]).toEqual([
      'email',
      'firstName',
      'name',
      'lastName',
      'phone',
      'profileImage',
      'role',
      'userId',
    ]);
  });

  it('rejects when the protected store fails, after the plain keys are still removed', async () => {
    await storeEverything();
    const failure = new Error('keystore locked');
    // The rejection replaces the real deletion, so the token stays in the map, while the plain
    // keys must go regardless.
    jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValueOnce(failure);

    // `toBe` asks for the very same error object, not a wrapped one.
    await expect(removeSignedInUser()).rejects.toBe(failure);
    expect(secureItems.get('token')).toBe('token-value');
    expect(await plainKeys()).toEqual([...kept].sort());
  });

  it('rejects when the batch removal fails, after the token is still removed', async () => {
    await storeEverything();
    const failure = new Error('disk full');
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(failure);

    await expect(removeSignedInUser()).rejects.toBe(failure);
    expect(secureItems.has('token')).toBe(false);
    // The batch never ran, so `phone`, one of its eight keys, still holds its value.
    expect(await AsyncStorage.getItem('phone')).toBe('phone-value');
  });
});
