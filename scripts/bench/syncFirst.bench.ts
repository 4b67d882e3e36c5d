// A sync section of `npm run bench`: a new phone's first sync of a branch of
// 50,000 records (5,000 farmers, 15,000 batches, 30,000 visits) through the
// EDGE-shaped proxy. The branch is laid down on the stand-in backend first,
// pushed straight to it (not through the proxy). The phone then pulls it all
// and merges it into the app's own data module; the run checks it holds every
// record. Figures as JSON to BENCH_SYNC_OUT with ".first" before ".json".
import { writeFileSync } from 'node:fs';

import { createSyncEngine } from '@/data/sync/engine';
import type { SyncChange } from '@/data/sync/types';
import { PUSH_LIMIT } from '@/shared/contract';

import { startStandIn, type StandIn } from '@test/support/standIn';
import { startThrottleProxy, type ThrottleProxy } from '@test/support/throttleProxy';

import { DEVICE_KIND, createBenchDevice } from './syncDevice';
import { LINK, measureRun, transportTo } from './syncMeasure';

const OFFICER = { userId: 'usr-officer-0001', phone: '256772100001' };
export const BRANCH = { farmers: 5000, batchesPerFarmer: 3, visitsPerBatch: 2 };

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

const pad = (n: number) => String(n).padStart(5, '0');

/** The branch's records as changes, parents first. */
function* branchChanges(): Generator<SyncChange> {
  let n = 0;
  const change = (entity: SyncChange['entity'], recordId: string, fields: object) => ({
    changeId: `seed-${++n}`,
    entity,
    recordId,
    op: 'upsert' as const,
    fields: { id: recordId, ...fields },
    changedAt: 1_767_000_000_000 + n,
  });
  for (let f = 1; f <= BRANCH.farmers; f++) {
    yield change('farmer', `bf-${f}`, {
      name: `Farmer ${pad(f)}`,
      location: `Village ${f % 97}, ${['Gulu', 'Amuru', 'Kitgum', 'Lira'][f % 4]}`,
      phone: `+256 77${String(1_000_000 + f).slice(-7)}`,
      totalBatches: BRANCH.batchesPerFarmer,
      activeBatches: 2,
      lastVisit: '2026-01-04',
      description: 'Keeps layers and a few local birds.',
      position: 100 + f,
    });
  }
  for (let f = 1; f <= BRANCH.farmers; f++) {
    for (let b = 1; b <= BRANCH.batchesPerFarmer; b++) {
      const batch = `bb-${f}-${b}`;
      yield change('batch', batch, {
        farmerId: `bf-${f}`,
        name: `Batch ${f}-${b}`,
        type: 'Layers',
        startDate: '2025-11-02',
        status: 'active',
        currentStage: 'Growing',
        nextCheckup: '2026-01-20',
        totalAnimals: 300,
        healthyCount: 296,
        notes: '',
        position: b,
      });
      for (let v = 1; v <= BRANCH.visitsPerBatch; v++) {
        yield change('visit', `bv-${f}-${b}-${v}`, {
          batchId: batch,
          date: `2025-12-${String(10 + v).padStart(2, '0')}`,
          type: 'routine',
          status: 'completed',
          notes: 'Birds active, feed and water fine.',
          position: v,
        });
      }
    }
  }
}

it('lays a branch of 50,000 records down on a new phone over EDGE', async () => {
  const token = await standIn.login(OFFICER.phone);
  const direct = transportTo(standIn.origin, token);
  const total =
    BRANCH.farmers * BRANCH.batchesPerFarmer * (1 + BRANCH.visitsPerBatch) + BRANCH.farmers;
  let batch: SyncChange[] = [];
  let pushed = 0;
  const flush = async () => {
    const result = await direct.push({
      deviceId: 'bench-office',
      changes: batch,
      waiting: Math.max(0, total - pushed - batch.length),
    });
    expect(result.refused).toEqual([]);
    pushed += result.applied.length;
    batch = [];
  };
  for (const change of branchChanges()) {
    batch.push(change);
    if (batch.length === PUSH_LIMIT) await flush();
  }
  if (batch.length) await flush();
  expect(pushed).toBe(total);

  const device = await createBenchDevice({ ...OFFICER, token }, async () => null);
  const engine = createSyncEngine({
    outbox: device.outbox,
    merge: device.merge,
    cursor: device.cursor,
    transport: transportTo(proxy.origin, token),
    deviceId: device.deviceId,
  });
  const run = await measureRun(proxy, async () => {
    expect(await engine.syncNow()).toEqual({ ok: true });
  });
  const held = {
    farmers: (await device.recordIds('farmer')).filter((id) => id.startsWith('bf-')).length,
    batches: (await device.recordIds('batch')).filter((id) => id.startsWith('bb-')).length,
    visits: (await device.recordIds('visit')).filter((id) => id.startsWith('bv-')).length,
  };
  expect(held.farmers + held.batches + held.visits).toBe(total);

  const figures = { link: LINK, device: DEVICE_KIND, records: total, held, ...run };
  const out = process.env.BENCH_SYNC_OUT?.replace(/\.json$/, '.first.json');
  if (out) writeFileSync(out, JSON.stringify(figures, null, 2) + '\n');
  else console.log(JSON.stringify(figures, null, 2));
});
