// A sync section of `npm run bench`: a phone that has synced before holds
// 5,000 changes (5,000 farmers it took down in the field, each with its
// outbox row) and sends them through the EDGE-shaped proxy. The run checks
// the server took each change in once. Figures as JSON to BENCH_SYNC_OUT
// with ".many" before ".json".
import { writeFileSync } from 'node:fs';

import { ownerScope } from '@/data/connection';
import { queueRecord } from '@/data/outbox';
import { createSyncEngine } from '@/data/sync/engine';

import { startStandIn, type StandIn } from '@test/support/standIn';
import { startThrottleProxy, type ThrottleProxy } from '@test/support/throttleProxy';

import { DEVICE_KIND, createBenchDevice } from './syncDevice';
import { LINK, measureRun, transportTo } from './syncMeasure';

const OFFICER = { userId: 'usr-officer-0001', phone: '256772100001' };
const CHANGES = 5000;

let standIn: StandIn;
let proxy: ThrottleProxy;
beforeAll(async () => {
  standIn = await startStandIn();
  proxy = await startThrottleProxy({ targetOrigin: standIn.origin, ...LINK });
});
afterAll(async () => {
  await proxy?.close();
  await standIn?.stop();
});

it('sends 5,000 changes over EDGE', async () => {
  const token = await standIn.login(OFFICER.phone);
  const device = await createBenchDevice({ ...OFFICER, token }, async () => null);
  const engineOver = (origin: string) =>
    createSyncEngine({
      outbox: device.outbox,
      merge: device.merge,
      cursor: device.cursor,
      transport: transportTo(origin, token),
      deviceId: device.deviceId,
    });
  expect(await engineOver(standIn.origin).syncNow()).toEqual({ ok: true });

  const { db, owner } = await ownerScope();
  await db.transaction(async (tx) => {
    for (let n = 1; n <= CHANGES; n++) {
      const id = `nf-${n}`;
      await tx.run(
        `INSERT INTO farmers (owner_id, id, seq, name, location, phone, last_visit, description, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, '2026-01-05', 'Met at the market day.', 0)`,
        [
          owner,
          id,
          1000 + n,
          `New Farmer ${n}`,
          `Village ${n % 97}, Gulu`,
          `+256 78${String(1_000_000 + n).slice(-7)}`,
        ],
      );
      await queueRecord(tx, owner, 'farmer', { id }, 1_767_600_000_000 + n);
    }
  });
  expect((await device.outbox.count()).changes).toBe(CHANGES);
  const queued = await device.outbox.peek(CHANGES);
  const recordsJsonBytes = queued.reduce(
    (sum, change) => sum + Buffer.byteLength(JSON.stringify(change.fields)),
    0,
  );

  const engine = engineOver(proxy.origin);
  const run = await measureRun(proxy, async () => {
    expect(await engine.syncNow()).toEqual({ ok: true });
  });
  expect(await device.outbox.count()).toMatchObject({
    changes: 0,
    photos: 0,
    refused: 0,
    refusedRecords: 0,
  });
  const taken = standIn
    .database()
    .prepare('SELECT COUNT(DISTINCT change_id) AS n FROM sync_changes WHERE device_id = ?')
    .get(device.deviceId) as { n: number };
  expect(taken.n).toBe(CHANGES);

  const figures = { link: LINK, device: DEVICE_KIND, changes: CHANGES, recordsJsonBytes, ...run };
  const out = process.env.BENCH_SYNC_OUT?.replace(/\.json$/, '.many.json');
  if (out) writeFileSync(out, JSON.stringify(figures, null, 2) + '\n');
  else console.log(JSON.stringify(figures, null, 2));
});
