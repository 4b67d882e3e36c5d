// Test helpers of the sign-in screens: the real route tree with a stand-in
// farmers tab, and a recorder of device-store writes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { DeviceStore } from '@/store/deviceStore';

import RootLayout from '../../app/_layout';
import NotFoundScreen from '../../app/+not-found';
import AuthLayout from '../../app/(auth)/_layout';
import LoginOtpVerficationScreen from '../../app/(auth)/LoginOtpVerficationScreen';
import SignUpScreen from '../../app/(auth)/SignUpScreen';
import MainLayout from '../../app/(main)/_layout';
import AccountScreen from '../../app/(main)/AccountScreen';
import LoginScreen from '../../app/index';

// The root layout names the field and order screens, which these trees leave
// out; the router's warning about each missing name is expected here.
const warn = console.warn;
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('[Layout children]')) return;
    warn(...args);
  });
});

/** The app's routes, with a plain stand-in for the farmers tab. */
export function appRoutes() {
  return {
    _layout: RootLayout,
    '+not-found': NotFoundScreen,
    index: LoginScreen,
    '(auth)/_layout': AuthLayout,
    '(auth)/SignUpScreen': SignUpScreen,
    '(auth)/LoginOtpVerficationScreen': LoginOtpVerficationScreen,
    '(main)/_layout': MainLayout,
    '(main)/HomeScreen': () => <Text>farmers tab</Text>,
    '(main)/AccountScreen': AccountScreen,
  };
}

type AnyFn = (...args: any[]) => any;

const restores: (() => void)[] = [];

/**
 * Gives one of the set-up's store mocks another implementation for this test
 * (jest.spyOn hands back the mock itself, so its own implementation must be
 * put back by hand). Returns the implementation it replaced.
 */
export function overrideMock<F extends AnyFn>(mock: F, implementation: F): F {
  const fn = mock as unknown as jest.Mock;
  const before = fn.getMockImplementation() as F;
  fn.mockImplementation(implementation);
  restores.push(() => fn.mockImplementation(before));
  return before;
}

/** Puts back every implementation overrideMock replaced; call it in afterEach. */
export function restoreMocks(): void {
  while (restores.length > 0) restores.pop()!();
}

export interface WriteRecorder {
  /** every write attempted, in order, as [key, value] */
  writes: [string, string][];
}

/**
 * Records the writes of both stores (the token's protected one and the plain
 * one) in the order they start. With `failAt` (1-based) that write rejects
 * with "disk full"; every other one goes through.
 */
export function recordStoreWrites({ failAt }: { failAt?: number } = {}): WriteRecorder {
  const writes: [string, string][] = [];
  const attempt = (key: string, value: string) => {
    writes.push([key, value]);
    if (writes.length === failAt) throw new Error('disk full');
  };
  const plainSet: typeof AsyncStorage.setItem = overrideMock(
    AsyncStorage.setItem,
    async (key: string, value: string) => {
      attempt(key, value);
      return plainSet(key, value);
    },
  );
  const secureSet: typeof SecureStore.setItemAsync = overrideMock(
    SecureStore.setItemAsync,
    async (key: string, value: string) => {
      attempt(key, value);
      return secureSet(key, value);
    },
  );
  return { writes };
}

/** Every key the app may store, read back (null where nothing is stored). */
export async function readBack(keys: readonly string[]): Promise<Record<string, string | null>> {
  const entries = await Promise.all(
    keys.map(async (key) => [key, await DeviceStore.read(key)] as const),
  );
  return Object.fromEntries(entries);
}
