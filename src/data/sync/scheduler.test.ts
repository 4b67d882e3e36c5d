import type { SyncEngine, SyncRunResult, SyncState } from './engine';
import { INITIAL_SYNC_STATE } from './engine';
import { createSyncScheduler, type NetworkWatch } from './scheduler';

function fakeEngine(results: SyncRunResult[] = []) {
  let state: SyncState = INITIAL_SYNC_STATE;
  const online: boolean[] = [];
  const engine: SyncEngine = {
    syncNow: jest.fn(async () => {
      const result = results.shift() ?? { ok: true };
      state = { ...state, failures: result.ok ? 0 : state.failures + 1 };
      return result;
    }),
    getState: () => state,
    subscribe: () => () => undefined,
    refreshCounts: async () => undefined,
    setOnline: (value) => void online.push(value),
    stop: () => undefined,
  };
  return { engine, online, runs: () => (engine.syncNow as jest.Mock).mock.calls.length };
}

function fakeNetwork(initial: boolean) {
  let listener: ((online: boolean) => void) | null = null;
  const watch: NetworkWatch = {
    subscribe(l) {
      listener = l;
      l(initial);
      return () => {
        listener = null;
      };
    },
  };
  return { watch, set: (online: boolean) => listener?.(online), watching: () => listener !== null };
}

const fail: SyncRunResult = { ok: false, reason: 'no connection to the server', stopped: false };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function flush(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

describe('sync scheduler', () => {
  it('runs at start, after sign-in and on demand, and every 5 minutes while online', async () => {
    const { engine, runs } = fakeEngine();
    const net = fakeNetwork(true);
    const scheduler = createSyncScheduler({ engine, network: net.watch });
    await scheduler.start();
    expect(runs()).toBe(1);
    await scheduler.signedIn();
    await scheduler.requestSync();
    expect(runs()).toBe(3);

    await jest.advanceTimersByTimeAsync(299_999);
    expect(runs()).toBe(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs()).toBe(4);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(runs()).toBe(5);

    scheduler.stop();
    expect(net.watching()).toBe(false);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(runs()).toBe(5);
  });

  it('skips timed runs while offline and runs at once when the network comes back', async () => {
    const { engine, online, runs } = fakeEngine();
    const net = fakeNetwork(false);
    const scheduler = createSyncScheduler({ engine, network: net.watch });
    await scheduler.start();
    expect(online).toEqual([false]);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(runs()).toBe(1);

    net.set(true);
    await flush();
    expect(runs()).toBe(2);
    expect(online).toEqual([false, true]);
    net.set(true); // still online: no run
    await flush();
    expect(runs()).toBe(2);
    scheduler.stop();
  });

  it('after a failure tries again with a growing wait, and a success clears it', async () => {
    const { engine, runs } = fakeEngine([fail, fail, fail]);
    const scheduler = createSyncScheduler({ engine, random: () => 1, intervalMs: 3_600_000 });
    await scheduler.start();
    await jest.advanceTimersByTimeAsync(1_999);
    expect(runs()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs()).toBe(2); // 2 s after the first failure
    await jest.advanceTimersByTimeAsync(4_000);
    expect(runs()).toBe(3); // 4 s after the second
    await jest.advanceTimersByTimeAsync(8_000);
    expect(runs()).toBe(4); // 8 s after the third; this one goes through
    await jest.advanceTimersByTimeAsync(60_000);
    expect(runs()).toBe(4);
    scheduler.stop();
  });

  it('a run on demand replaces the waiting retry', async () => {
    const { engine, runs } = fakeEngine([fail]);
    const scheduler = createSyncScheduler({ engine, random: () => 1, intervalMs: 3_600_000 });
    await scheduler.start();
    await scheduler.requestSync();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(runs()).toBe(2);
    scheduler.stop();
  });
});
