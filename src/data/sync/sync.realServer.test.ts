// The engine end to end through the fault proxy against the real stand-in
// backend (server/, on SQLite, as a child process): after each fault every
// change is taken in by the server exactly once (one row of its applied
// changes, one record), the phone holds each record once, and the outbox is
// empty. Counts come from the server's own database file.
import { setRequestTimeoutMs } from '@/api/http';
import { captureLogs, type LogCapture } from '@/lib/logger';

import { startStandIn, type StandIn } from '@test/support/standIn';
import { startSyncRig, type RemoteSyncRig } from '@test/support/syncRig';
import type { MemoryDevice } from '@test/support/memorySyncDevice';

jest.setTimeout(30000);

const OFFICER_PHONE = '256772100001';
const OFFICER2_PHONE = '256772100002';

let standIn: StandIn;
let token = '';
let token2 = '';
beforeAll(async () => {
  standIn = await startStandIn();
  [token, token2] = await Promise.all([
    standIn.login(OFFICER_PHONE),
    standIn.login(OFFICER2_PHONE),
  ]);
});
afterAll(() => standIn.stop());

let rig: RemoteSyncRig;
let logs: LogCapture;
let prefix = '';
let serial = 0;
beforeEach(async () => {
  rig = await startSyncRig({ origin: standIn.origin, token, branchId: '1' });
  logs = captureLogs();
  serial += 1;
  prefix = `rs${serial}-`;
});
afterEach(async () => {
  logs.stop();
  setRequestTimeoutMs();
  await rig.close();
});

/** Adds `n` new farmers of this test on a phone, with the fields a new farmer needs. */
function addFarmers(device: MemoryDevice, n: number): void {
  for (let i = 1; i <= n; i++) {
    device.change('farmer', `${prefix}${i}`, {
      name: `Farmer ${i}`,
      location: 'Koro, Gulu',
      phone: '+256 772000000',
    });
  }
}

/** What the server holds of this test's farmers. */
function onServer(): { farmers: number; changesTakenIn: number } {
  const db = standIn.database();
  const like = `${prefix}%`;
  const farmers = db
    .prepare("SELECT COUNT(*) AS n FROM farmers WHERE branch_id = '1' AND id LIKE ?")
    .get(like) as { n: number };
  const changes = db
    .prepare("SELECT COUNT(*) AS n FROM sync_changes WHERE entity = 'farmer' AND record_id LIKE ?")
    .get(like) as { n: number };
  return { farmers: farmers.n, changesTakenIn: changes.n };
}

function onPhone(device: MemoryDevice): number {
  return [...device.records.keys()].filter((key) => key.startsWith(`farmer:${prefix}`)).length;
}

function expectExactlyOnce(changes: number, device: MemoryDevice): void {
  expect(onServer()).toEqual({ farmers: changes, changesTakenIn: changes });
  expect(onPhone(device)).toBe(changes);
  expect(device.entries).toHaveLength(0);
}

describe('sync through faults against the real server', () => {
  it('server down: the run fails, nothing leaves the outbox, the next run sends everything once', async () => {
    const phone = rig.phone('A');
    addFarmers(phone.device, 7);
    await rig.proxy.setMode({ kind: 'down' });
    expect(await phone.engine.syncNow()).toEqual({
      ok: false,
      reason: 'no connection to the server',
      stopped: false,
    });
    expect(phone.device.entries).toHaveLength(7);
    expect(onServer().changesTakenIn).toBe(0);

    await rig.proxy.setMode({ kind: 'pass' });
    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expectExactlyOnce(7, phone.device);
  });

  it('500 on the second batch: the first batch stays acknowledged, the rest goes on the next run', async () => {
    const phone = rig.phone('A', { batchSize: 50 });
    addFarmers(phone.device, 120);
    await rig.proxy.setMode((r) =>
      r.index === 1 ? { kind: 'status', status: 500 } : { kind: 'pass' },
    );
    expect(await phone.engine.syncNow()).toMatchObject({ ok: false, reason: 'server error (500)' });
    expect(phone.device.entries).toHaveLength(70);
    expect(onServer().changesTakenIn).toBe(50);

    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expectExactlyOnce(120, phone.device);
  });

  it('tells the server how many changes still wait behind each batch, for the office', async () => {
    const device = `waiting-${prefix}`;
    const phone = rig.phone(device, { batchSize: 50 });
    addFarmers(phone.device, 120);
    const waitingOnServer = () =>
      (
        standIn
          .database()
          .prepare(
            `SELECT s.waiting FROM device_syncs s JOIN users u ON u.id = s.user_id
             WHERE u.phone = ? AND s.device_id = ?`,
          )
          .get(OFFICER_PHONE, device) as { waiting: number | null } | undefined
      )?.waiting;
    // the third batch fails: the server last heard of 20 behind the second
    await rig.proxy.setMode((r) =>
      r.index === 2 ? { kind: 'status', status: 500 } : { kind: 'pass' },
    );
    expect(await phone.engine.syncNow()).toMatchObject({ ok: false });
    expect(waitingOnServer()).toBe(20);

    await rig.proxy.setMode({ kind: 'pass' });
    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expect(waitingOnServer()).toBe(0);
  });

  it('a stalled request is given up at the time limit; released late, it still counts once', async () => {
    setRequestTimeoutMs(300);
    const phone = rig.phone('A');
    addFarmers(phone.device, 3);
    await rig.proxy.setMode({ kind: 'stall' });
    expect(await phone.engine.syncNow()).toMatchObject({
      ok: false,
      reason: 'the server took too long to answer',
    });
    expect(onServer().changesTakenIn).toBe(0);

    await rig.proxy.setMode({ kind: 'pass' });
    rig.proxy.release(); // reaches the server beside the next run's push
    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    await waitFor(() => onServer().changesTakenIn === 3);
    expectExactlyOnce(3, phone.device);
  });

  it.each([
    ['the connection dropped after the server committed', { kind: 'drop-after-response' as const }],
    [
      'the answer stalled past the time limit after the commit',
      { kind: 'stall' as const, afterServer: true },
    ],
  ])('%s: the batch is sent again and answered as applied, not applied twice', async (_, mode) => {
    setRequestTimeoutMs(300);
    const phone = rig.phone('A');
    addFarmers(phone.device, 10);
    await rig.proxy.setMode((r) => (r.index === 0 ? mode : { kind: 'pass' }));

    expect((await phone.engine.syncNow()).ok).toBe(false);
    expect(onServer()).toEqual({ farmers: 10, changesTakenIn: 10 }); // the phone does not know
    expect(phone.device.entries).toHaveLength(10);

    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    rig.proxy.release();
    expectExactlyOnce(10, phone.device);
  });

  it('a replayed batch is taken in once', async () => {
    const phone = rig.phone('A');
    addFarmers(phone.device, 5);
    await rig.proxy.setMode((r) => (r.method === 'POST' ? { kind: 'replay' } : { kind: 'pass' }));
    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expect(rig.proxy.log.filter((r) => r.mode === 'replay')).toHaveLength(1);
    expectExactlyOnce(5, phone.device);
  });

  it('the app stopped in the middle of a batch carries on at the next start', async () => {
    const phone = rig.phone('A', { batchSize: 40 });
    addFarmers(phone.device, 100);
    await rig.proxy.setMode((r) =>
      r.index === 1 ? { kind: 'stall', afterServer: true } : { kind: 'pass' },
    );
    const run = phone.engine.syncNow();
    await waitFor(() => rig.proxy.stalled() === 1);
    const restarted = phone.restart();
    expect(await run).toEqual({ ok: false, reason: 'stopped', stopped: true });
    expect(phone.device.entries).toHaveLength(60);
    expect(onServer().farmers).toBe(80);

    await rig.proxy.setMode({ kind: 'pass' });
    expect(await restarted.syncNow()).toEqual({ ok: true });
    expectExactlyOnce(100, phone.device);
  });

  it('two phones change the same visit: the later arrival wins and both end up showing it', async () => {
    const a = rig.phone('A');
    const b = rig.phone('B');
    expect(await a.engine.syncNow()).toEqual({ ok: true });
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    b.device.change('visit', '1', { notes: 'from B', date: '2024-02-21' });
    a.device.change('visit', '1', { notes: 'from A' });
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    expect(await a.engine.syncNow()).toEqual({ ok: true }); // arrives later: wins
    expect(await b.engine.syncNow()).toEqual({ ok: true });

    // A sent its whole record, so every field of it wins, the date included.
    const winner = {
      id: '1',
      batchId: '1',
      date: '2024-02-20',
      type: 'routine',
      status: 'completed',
      notes: 'from A',
      position: 1,
      placeLat: null,
      placeLng: null,
      placeAccuracyM: null,
      placeRecordedAt: null,
      placeAgain: 0,
    };
    expect(a.device.record('visit', '1')).toEqual(winner);
    expect(b.device.record('visit', '1')).toEqual(winner);
  });

  it('todo answers: the later answeredAt wins even when it arrives first; the loser hears of it', async () => {
    const a = rig.phone('A');
    const other = await startSyncRig({ origin: standIn.origin, token: token2, branchId: '1' });
    try {
      const b = other.phone('B');
      const item = { visitId: '2', id: '1', title: 'Symptoms Observed', status: 'completed' };
      b.device.change('todo', '2/1', { ...item, selectedOption: 'Diarrhea', answeredAt: 2_000 });
      a.device.change('todo', '2/1', { ...item, selectedOption: 'None', answeredAt: 1_000 });
      expect(await b.engine.syncNow()).toEqual({ ok: true });
      expect(await a.engine.syncNow()).toEqual({ ok: true }); // older: applied, not effective
      expect(a.device.entries).toHaveLength(0);
      expect(a.device.record('todo', '2/1')).toMatchObject({
        selectedOption: 'Diarrhea',
        answeredAt: 2_000,
      });
      expect(await b.engine.syncNow()).toEqual({ ok: true });
      expect(b.device.record('todo', '2/1')).toMatchObject({
        selectedOption: 'Diarrhea',
        answeredAt: 2_000,
      });
    } finally {
      await other.close();
    }
  });

  it('a change the server refuses stays in the outbox with its reason', async () => {
    const phone = rig.phone('A');
    phone.device.change('batch', `${prefix}b`, {
      farmerId: 'nobody',
      name: 'Orphan',
      type: 'Poultry',
      startDate: '2026-01-01',
      status: 'active',
    });
    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expect(phone.device.entries.map((e) => e.refusedReason)).toEqual([
      'the farmer of this batch is not in your branch',
    ]);
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
