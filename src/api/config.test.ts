/*
 * Checks how config() puts together the base address, token and branch id for one request, and
 * that any failure on the way becomes a logged null instead of a rejection. Values go in through
 * DeviceStore and the address through pointApiAt, while spies on the two underlying stores control
 * timing and failures.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { captureLogs, type LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import { config } from './config';
import { pointApiAt } from '@test/support/apiServer';

let logs: LogCapture;
let restoreOrigin: () => void;

beforeEach(() => {
  logs = captureLogs();
  restoreOrigin = pointApiAt(undefined);
});

afterEach(() => {
  logs.stop();
  restoreOrigin();
  jest.restoreAllMocks();
});

describe('config', () => {
  it('holds nothing for the token and the branch with nothing stored', async () => {
    await expect(config()).resolves.toEqual({
      API: { BASE_URL: 'http://127.0.0.1:4010/api/v1', BEARER_TOKEN: null, BRANCH_ID: null },
    });
    expect(logs.lines).toEqual([]);
  });

  it('takes the stored token and branch id', async () => {
    await DeviceStore.write('token', 'tok-1');
    await DeviceStore.write('branchId', '7');
    await expect(config()).resolves.toEqual({
      API: { BASE_URL: 'http://127.0.0.1:4010/api/v1', BEARER_TOKEN: 'tok-1', BRANCH_ID: '7' },
    });
  });

  it('is built afresh on every call (nothing is cached)', async () => {
    const first = await config();
    await DeviceStore.write('token', 'written-later');
    await DeviceStore.write('branchId', '3');
    pointApiAt('https://api.kivora.example');
    const second = await config();

    // Checked after the store and address have changed, so it also shows that an object already
    // handed out keeps its old values.
    expect(first?.API).toEqual({
      BASE_URL: 'http://127.0.0.1:4010/api/v1',
      BEARER_TOKEN: null,
      BRANCH_ID: null,
    });
    expect(second?.API).toEqual({
      BASE_URL: 'https://api.kivora.example/api/v1',
      BEARER_TOKEN: 'written-later',
      BRANCH_ID: '3',
    });
  });

  it('reads the token from the protected store and the branch from the plain store, together', async () => {
    // Holds the resolver of the stalled token read, so the test decides when that read finishes.
    let releaseToken: (value: string | null) => void = () => undefined;
    jest
      .spyOn(SecureStore, 'getItemAsync')
      .mockImplementationOnce(() => new Promise((resolve) => (releaseToken = resolve)));
    const branchRead = jest.spyOn(AsyncStorage, 'getItem');

    const pending = config();
    // Gives pending promise callbacks one turn before the check. If the reads ran one after the
    // other, the branch read would still be waiting for the token here.
    await Promise.resolve();
    // The branch read has started while the token read is still waiting.
    expect(branchRead).toHaveBeenCalledWith('branchId');
    releaseToken('tok-late');
    await expect(pending).resolves.toMatchObject({ API: { BEARER_TOKEN: 'tok-late' } });
  });

  // The spies are wrapped in functions so they are created when the test runs, not while the table
  // is being built.
  it.each([
    ['the token', () => jest.spyOn(SecureStore, 'getItemAsync')],
    ['the branch id', () => jest.spyOn(AsyncStorage, 'getItem')],
  ])(
    'yields null and logs "Error loading configuration:" when reading %s fails',
    async (_what, spy) => {
      const failure = new Error('store unavailable');
      (spy() as jest.SpyInstance).mockRejectedValueOnce(failure);
      await expect(config()).resolves.toBeNull();
      expect(logs.lines).toEqual([
        { level: 'error', label: 'Error loading configuration:', value: failure, hasValue: true },
      ]);
    },
  );

  // Plain http to a remote host is refused, while the loopback default and the https address above
  // pass. The address is worked out inside the try block, so its error also ends as null.
  it('yields null and logs when the address setting breaks the rule', async () => {
    pointApiAt('http://api.kivora.example');
    await expect(config()).resolves.toBeNull();
    expect(logs.labels()).toEqual(['error Error loading configuration:']);
  });
});
