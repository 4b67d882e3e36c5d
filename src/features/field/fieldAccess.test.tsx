// Riders and customers keep no field records: the farmers tab says who keeps
// them, and their phone asks nothing of the sync. The app's own sync runs
// against the real stand-in behind a proxy that logs every request.
import { act, screen } from 'expo-router/testing-library';

import { DeviceStore } from '@/store/deviceStore';
import { disableSyncInTests, enableSyncInTests } from '@/features/sync/loadSyncService.jest';

import { pointApiAt } from '@test/support/apiServer';
import { startFaultProxy, type FaultProxy } from '@test/support/faultProxy';
import { openField, settle } from '@test/support/fieldRoutes';
import { readSeed, startStandIn, type StandIn } from '@test/support/standIn';

import { keepsFieldRecords } from './fieldAccess';

jest.setTimeout(30000);

describe('keepsFieldRecords', () => {
  it.each([
    ['officer', true],
    // a session stored before roles were kept
    [null, true],
    ['', true],
    ['  ', true],
    ['rider', false],
    ['customer', false],
    ['Officer', false],
    ['officer ', false],
    ['admin', false],
  ])('role %j: %j', (role, expected) => {
    expect(keepsFieldRecords(role)).toBe(expected);
  });
});

describe('the farmers tab and the sync by role', () => {
  const seed = readSeed().SEED_USERS;
  let standIn: StandIn;
  let proxy: FaultProxy;
  let restoreOrigin: () => void;

  beforeAll(async () => {
    standIn = await startStandIn();
    proxy = await startFaultProxy(standIn.origin);
    restoreOrigin = pointApiAt(proxy.origin);
  });
  afterAll(async () => {
    restoreOrigin();
    await proxy.close();
    await standIn.stop();
  });

  beforeEach(() => {
    enableSyncInTests({
      network: { subscribe: (listener) => (listener(true), () => undefined) },
      random: () => 0.5,
    });
    proxy.log.length = 0;
  });
  afterEach(async () => {
    await act(() => DeviceStore.remove(['token', 'userLoggedIn', 'userId', 'role', 'phone']));
    disableSyncInTests();
  });

  const syncRequests = () => proxy.log.filter((entry) => entry.url.includes('/api/v1/sync/'));

  /** Signs the seeded user in, as a sign-in stores them, and opens the farmers tab. */
  async function openHomeAs(user: { id: string; phone: string; role: string }) {
    const token = await standIn.login(user.phone);
    await DeviceStore.write('token', token);
    await DeviceStore.write('userId', user.id);
    await DeviceStore.write('phone', user.phone);
    await DeviceStore.write('role', user.role);
    await DeviceStore.write('userLoggedIn', 'true');
    await openField('/HomeScreen');
  }

  /** Real time for the sync to start and send, if it is going to. */
  async function letSyncRun(done: () => boolean) {
    for (let turn = 0; turn < 100 && !done(); turn += 1) {
      await settle();
      await act(
        () => new Promise<void>((resolve) => jest.requireActual('timers').setTimeout(resolve, 10)),
      );
    }
  }

  it.each([['rider'], ['customer']])(
    'a %s sees who keeps field records, no farmers, and sends no sync request',
    async (key) => {
      await openHomeAs(seed[key]);
      await letSyncRun(() => syncRequests().length > 0);
      expect(screen.getByText('Field records are kept by the field officers.')).toBeTruthy();
      expect(screen.getByText('Farmers')).toBeTruthy();
      expect(screen.queryByTestId('farmers-list')).toBeNull();
      expect(screen.queryByText('John Okello')).toBeNull();
      expect(screen.queryByPlaceholderText('Search farmers...')).toBeNull();
      expect(screen.queryByTestId('sync-line')).toBeNull();
      expect(syncRequests()).toEqual([]);
    },
  );

  it('an officer gets the farmers and the sync', async () => {
    await openHomeAs(seed.officer);
    await letSyncRun(() => syncRequests().length > 0);
    expect(screen.queryByText('Field records are kept by the field officers.')).toBeNull();
    expect(screen.getByText('John Okello')).toBeTruthy();
    expect(screen.getByTestId('sync-line')).toBeTruthy();
    expect(syncRequests().length).toBeGreaterThan(0);
  });
});
