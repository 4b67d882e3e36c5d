// The app's sync as the session drives it, on a phone two officers share:
// the real sign-in writes, the records database, the engine and scheduler,
// against the real stand-in backend. What the server took in, and from whom,
// is read from its own database.
import { act } from 'expo-router/testing-library';

import { answerOption } from '@/data';
import { database } from '@/data/connection';
import { startSyncService } from '@/data/sync/service';
import { verifiedCodeWrites, writeInOrder } from '@/features/auth/session';
import { captureLogs, type LogCapture } from '@/lib/logger';
import { removeSignedInUser } from '@/store/deviceStore';

import { pointApiAt } from '@test/support/apiServer';
import { startStandIn, type StandIn } from '@test/support/standIn';

import { disableSyncInTests, enableSyncInTests } from './loadSyncService.jest';
import { requestSync, syncWithSession } from './syncSession';

jest.setTimeout(30000);

const GRACE = {
  id: 'usr-officer-0001',
  phone: '256772100001',
  name: 'Grace Akello',
  role: 'officer',
  branchId: '1',
};
const DENIS = {
  id: 'usr-officer-0002',
  phone: '256772100002',
  name: 'Denis Okello',
  role: 'officer',
  branchId: '1',
};

let standIn: StandIn;
let restoreOrigin: () => void;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  standIn = await startStandIn();
  tokens[GRACE.id] = await standIn.login(GRACE.phone);
  tokens[DENIS.id] = await standIn.login(DENIS.phone);
  restoreOrigin = pointApiAt(standIn.origin);
});
afterAll(async () => {
  restoreOrigin();
  await standIn.stop();
});

/** A network watch the test turns on and off. */
function testNetwork() {
  let online = false;
  const listeners = new Set<(online: boolean) => void>();
  return {
    watch: {
      subscribe(listener: (online: boolean) => void) {
        listeners.add(listener);
        listener(online);
        return () => listeners.delete(listener);
      },
    },
    set(now: boolean) {
      online = now;
      for (const listener of [...listeners]) listener(now);
    },
  };
}

let logs: LogCapture;
let network: ReturnType<typeof testNetwork>;
let unfollow: () => void = () => {};
beforeEach(() => {
  logs = captureLogs();
  network = testNetwork();
  enableSyncInTests({ network: network.watch, random: () => 0.5 });
});
afterEach(async () => {
  unfollow();
  await act(() => removeSignedInUser());
  disableSyncInTests();
  logs.stop();
});

const realSetTimeout: (callback: () => void, ms: number) => void =
  jest.requireActual<typeof import('timers')>('timers').setTimeout;
const turn = () => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // (by the clock: a busy machine runs fewer turns in the time)
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (await check()) return;
    await turn();
  }
  throw new Error(`never came true: ${what}`);
}

/**
 * Signs in as the login screens do: token first, the user's values,
 * "userLoggedIn" last; on a phone whose store takes its time, a few
 * milliseconds a write.
 */
async function signIn(user: typeof GRACE): Promise<void> {
  for (const write of verifiedCodeWrites(tokens[user.id], user)) {
    await act(() => writeInOrder([write]));
    await turn();
  }
}

/** Who the server took each change of this todo item from. */
function takenFrom(recordId: string): string[] {
  return (
    standIn
      .database()
      .prepare('SELECT user_id FROM sync_changes WHERE record_id = ? ORDER BY taken_at')
      .all(recordId) as { user_id: string }[]
  ).map((r) => r.user_id);
}

async function waiting(): Promise<{ owner_id: string; record_id: string }[]> {
  return (await database()).getAll(
    "SELECT owner_id, record_id FROM outbox WHERE state = 'pending' ORDER BY ord",
  );
}

describe('a phone two officers share', () => {
  it('sign-out stops the sync; the next sign-in syncs that officer, each change under its own token', async () => {
    unfollow = syncWithSession();
    await signIn(GRACE);
    await act(() => answerOption('1', '1', 'None'));
    expect(await waiting()).toEqual([{ owner_id: GRACE.id, record_id: '1/1' }]);

    await act(() => removeSignedInUser());
    // the network comes back after the sign-out: nothing goes
    await act(() => network.set(true));
    for (let i = 0; i < 20; i += 1) await turn();
    expect(takenFrom('1/1')).toEqual([]);

    await signIn(DENIS);
    await act(() => answerOption('1', '2', 'Normal'));
    expect(await waiting()).toEqual([
      { owner_id: GRACE.id, record_id: '1/1' },
      { owner_id: DENIS.id, record_id: '1/2' },
    ]);
    requestSync();
    await until(
      async () => (await waiting()).length === 1,
      "Denis's answer reaches the server and leaves the outbox",
    );
    expect(takenFrom('1/2')).toEqual([DENIS.id]);
    // Grace's answer waits for her, never sent under Denis's token
    expect(takenFrom('1/1')).toEqual([]);
    expect(await waiting()).toEqual([{ owner_id: GRACE.id, record_id: '1/1' }]);

    await act(() => removeSignedInUser());
    await signIn(GRACE);
    await until(async () => (await waiting()).length === 0, "Grace's answer goes at her sign-in");
    expect(takenFrom('1/1')).toEqual([GRACE.id]);
    expect(takenFrom('1/2')).toEqual([DENIS.id]);
  });

  it('a sign-in over a session that was not ended stops the sync of the one before', async () => {
    unfollow = syncWithSession();
    await signIn(GRACE);
    await act(() => answerOption('2', '1', 'Diarrhea'));
    await signIn(DENIS);
    await act(() => network.set(true));
    await act(() => answerOption('2', '2', 'Watery'));
    requestSync();
    await until(
      async () => (await waiting()).length === 1,
      "Denis's answer reaches the server and leaves the outbox",
    );
    expect(takenFrom('2/2')).toEqual([DENIS.id]);
    expect(takenFrom('2/1')).toEqual([]);
    expect(await waiting()).toEqual([{ owner_id: GRACE.id, record_id: '2/1' }]);
  });

  it("a sync sends nothing once the stored token is no longer its officer's", async () => {
    await signIn(GRACE);
    await act(() => answerOption('3', '1', 'None'));
    network.set(true);
    const sync = await startSyncService({
      token: tokens[GRACE.id],
      network: network.watch,
      config: async () => ({
        API: {
          BASE_URL: `${standIn.origin}/api/v1`,
          BEARER_TOKEN: tokens[DENIS.id],
          BRANCH_ID: '1',
        },
      }),
    });
    try {
      expect(await sync.requestSync()).toMatchObject({ ok: false });
      expect(takenFrom('3/1')).toEqual([]);
      expect(await waiting()).toEqual([{ owner_id: GRACE.id, record_id: '3/1' }]);
    } finally {
      sync.stop();
    }
  });
});
