// The engine end to end through the fault proxy against the contract
// server: after each fault, every change is on the server exactly once and
// on the phone exactly once, and the outbox is empty.
import { setRequestTimeoutMs } from '@/api/http';
import { captureLogs, type LogCapture } from '@/lib/logger';

import { addFarmers, startSyncRig, takenInOnce, type SyncRig } from '@test/support/syncRig';

let rig: SyncRig;
let logs: LogCapture;
beforeEach(async () => {
  rig = await startSyncRig();
  logs = captureLogs();
});
afterEach(async () => {
  logs.stop();
  setRequestTimeoutMs();
  await rig.close();
});

function farmersOnServer(): number {
  return [...rig.server.records.values()].filter((r) => r.entity === 'farmer').length;
}

function expectExactlyOnce(changes: number, phoneRecords: number): void {
  expect(takenInOnce(rig.server)).toEqual({ changes, duplicates: [] });
  expect(farmersOnServer()).toBe(changes);
  expect(phoneRecords).toBe(changes);
}

describe('sync through faults', () => {
  it('server down: the run fails, nothing leaves the outbox, the next run sends everything once', async () => {
    const phone = rig.phone('A');
    addFarmers(phone.device, 7);
    await rig.proxy.setMode({ kind: 'down' });

    expect(await phone.engine.syncNow()).toEqual({
      ok: false,
      reason: 'no connection to the server',
      stopped: false,
    });
    expect(phone.engine.getState()).toMatchObject({ pending: 7, failures: 1 });
    expect(phone.device.entries).toHaveLength(7);

    await rig.proxy.setMode({ kind: 'pass' });
    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expect(phone.device.entries).toHaveLength(0);
    expectExactlyOnce(7, phone.device.records.size);
    expect(phone.engine.getState()).toMatchObject({ pending: 0, failures: 0, lastError: null });
  });

  it('500 on the second batch: the first batch stays acknowledged, the rest goes on the next run', async () => {
    const phone = rig.phone('A', { batchSize: 50 });
    addFarmers(phone.device, 120);
    await rig.proxy.setMode((r) =>
      r.index === 1 ? { kind: 'status', status: 500 } : { kind: 'pass' },
    );

    expect(await phone.engine.syncNow()).toMatchObject({ ok: false, reason: 'server error (500)' });
    expect(phone.device.entries).toHaveLength(70);

    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expectExactlyOnce(120, phone.device.records.size);
    expect(logs.labels()).toContain('error Sync failed:');
  });

  it('a stalled request is given up at the time limit and sent again later', async () => {
    setRequestTimeoutMs(300);
    const phone = rig.phone('A');
    addFarmers(phone.device, 3);
    await rig.proxy.setMode({ kind: 'stall' });

    expect(await phone.engine.syncNow()).toMatchObject({
      ok: false,
      reason: 'the server took too long to answer',
    });
    expect(rig.server.pushes).toBe(0);

    await rig.proxy.setMode({ kind: 'pass' });
    rig.proxy.release(); // the held push now reaches the server late, and counts once
    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expectExactlyOnce(3, phone.device.records.size);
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
    expect(farmersOnServer()).toBe(10); // committed, but the phone does not know
    expect(phone.device.entries).toHaveLength(10);

    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    rig.proxy.release();
    expect(rig.server.pushes).toBe(2);
    expectExactlyOnce(10, phone.device.records.size);
    expect(phone.device.entries).toHaveLength(0);
  });

  it('a replayed batch is taken in once', async () => {
    const phone = rig.phone('A');
    addFarmers(phone.device, 5);
    await rig.proxy.setMode((r) => (r.method === 'POST' ? { kind: 'replay' } : { kind: 'pass' }));

    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expect(rig.server.pushes).toBe(2);
    expectExactlyOnce(5, phone.device.records.size);
  });

  it('the app stopped in the middle of a batch carries on at the next start', async () => {
    const phone = rig.phone('A', { batchSize: 40 });
    addFarmers(phone.device, 100);
    // The second batch reaches the server and is committed; the app dies before the answer.
    await rig.proxy.setMode((r) =>
      r.index === 1 ? { kind: 'stall', afterServer: true } : { kind: 'pass' },
    );
    const run = phone.engine.syncNow();
    await waitFor(() => rig.proxy.stalled() === 1);
    const restarted = phone.restart();
    expect(await run).toEqual({ ok: false, reason: 'stopped', stopped: true });
    expect(phone.device.entries).toHaveLength(60);
    expect(farmersOnServer()).toBe(80);

    await rig.proxy.setMode({ kind: 'pass' });
    expect(await restarted.syncNow()).toEqual({ ok: true });
    expectExactlyOnce(100, phone.device.records.size);
    expect(phone.device.entries).toHaveLength(0);
  });

  it('two phones change the same visit: later arrival wins, and both end up showing it', async () => {
    const a = rig.phone('A');
    const b = rig.phone('B');
    a.device.change('visit', 'v1', { notes: 'first', type: 'routine' });
    expect(await a.engine.syncNow()).toEqual({ ok: true });
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    expect(b.device.record('visit', 'v1')).toEqual({ notes: 'first', type: 'routine' });

    b.device.change('visit', 'v1', { notes: 'from B' });
    a.device.change('visit', 'v1', { notes: 'from A' });
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    expect(await a.engine.syncNow()).toEqual({ ok: true }); // arrives later: wins
    expect(await b.engine.syncNow()).toEqual({ ok: true });

    for (const phone of [a, b]) {
      expect(phone.device.record('visit', 'v1')).toEqual({ notes: 'from A', type: 'routine' });
      expect(phone.device.records.size).toBe(1);
    }
    expect(rig.server.records.size).toBe(1);
  });

  it('todo answers: the later answeredAt wins even when it arrives first; the loser hears of it', async () => {
    const a = rig.phone('A');
    const b = rig.phone('B');
    b.device.change('todo', 't1', { answer: 'Coughing', status: 'completed', answeredAt: 2_000 });
    a.device.change('todo', 't1', { answer: 'None', status: 'completed', answeredAt: 1_000 });
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    expect(await a.engine.syncNow()).toEqual({ ok: true }); // older answer: applied, not effective

    const winner = { answer: 'Coughing', status: 'completed', answeredAt: 2_000 };
    expect(rig.server.record('todo', 't1')?.fields).toEqual(winner);
    expect(a.device.record('todo', 't1')).toEqual(winner);
    expect(a.device.entries).toHaveLength(0);
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    expect(b.device.record('todo', 't1')).toEqual(winner);
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
