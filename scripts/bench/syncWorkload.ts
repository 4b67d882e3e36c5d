// What an officer's phone has queued after some days in the field without a
// connection: new batches with their visits and checklist tasks, answers to
// the todo items of the sample visits (twenty of them photos) and notes
// written and rewritten on visits and batches. Every change is written
// through the device the way the app writes it: the whole record as the
// device then holds it.
import { randomUUID } from 'node:crypto';

import type { SyncEntity } from '@/data/sync/types';

import type { BenchDevice } from './syncDevice';

export const WORKLOAD = {
  newBatches: 30,
  visitsPerBatch: 2,
  tasksPerVisit: 2,
  photos: 20,
  changes: 500,
} as const;

const PHOTO_ITEMS = ['7', '8'];
const DAY = 24 * 60 * 60 * 1000;

function byNumber(a: string, b: string): number {
  return Number(a) - Number(b) || a.localeCompare(b);
}

function date(day: number): string {
  return new Date(Date.UTC(2026, 0, 5) + day * DAY).toISOString().slice(0, 10);
}

export interface QueuedWorkload {
  /** Changes queued, by what they are. */
  kinds: Record<string, number>;
  /** The records the changes touch, as `entity:recordId`. */
  records: string[];
}

/**
 * Queues `WORKLOAD.changes` changes on a device that holds the sample records,
 * the photos (their SHA-256) attached to the photo items of the first visits.
 */
export function queueWorkload(
  device: BenchDevice,
  photoShas: string[],
  now = Date.now(),
): QueuedWorkload {
  const kinds: Record<string, number> = {};
  const touched = new Set<string>();
  let clock = now - 3 * DAY;
  const change = (
    kind: string,
    entity: SyncEntity,
    id: string,
    fields: Record<string, unknown>,
  ) => {
    device.change(entity, id, fields);
    kinds[kind] = (kinds[kind] ?? 0) + 1;
    touched.add(`${entity}:${id}`);
    clock += 60_000;
  };

  const farmers = device.recordIds('farmer').sort(byNumber);
  const seedBatches = device.recordIds('batch').sort(byNumber);
  const seedVisits = device.recordIds('visit').sort(byNumber);
  if (farmers.length === 0 || seedVisits.length * PHOTO_ITEMS.length < photoShas.length) {
    throw new Error('the device does not hold the sample records');
  }

  const newBatches: string[] = [];
  const newVisits: string[] = [];
  for (let b = 0; b < WORKLOAD.newBatches; b++) {
    const batchId = randomUUID();
    newBatches.push(batchId);
    change('new batch', 'batch', batchId, {
      id: batchId,
      farmerId: farmers[b % farmers.length],
      name: `Kuroiler Batch ${b + 1}`,
      type: 'Poultry',
      startDate: date(b),
      status: 'active',
      currentStage: 'Brooding',
      nextCheckup: date(b + 14),
      totalAnimals: 200 + 10 * b,
      healthyCount: 195 + 10 * b,
      notes: '',
      position: seedBatches.length + b + 1,
    });
    for (let v = 0; v < WORKLOAD.visitsPerBatch; v++) {
      const visitId = randomUUID();
      newVisits.push(visitId);
      change('new visit', 'visit', visitId, {
        id: visitId,
        batchId,
        date: date(b + 7 * v),
        type: v === 0 ? 'routine' : 'follow-up',
        status: 'completed',
        notes: '',
        position: v + 1,
      });
      for (let t = 1; t <= WORKLOAD.tasksPerVisit; t++) {
        change('new checklist task', 'task', `${visitId}/${t}`, {
          visitId,
          id: String(t),
          title: t === 1 ? 'Feeders and drinkers cleaned' : 'Litter turned and dry',
          date: date(b + 7 * v),
          status: t === 1 ? 'completed' : 'warning',
          notes: t === 1 ? '' : 'Damp near the water line; moved the drinkers.',
          position: t,
        });
      }
    }
  }

  // Answers on the sample visits: photos on the first visits' photo items,
  // a picked option on every item that has options.
  photoShas.forEach((sha, i) => {
    const visitId = seedVisits[Math.floor(i / PHOTO_ITEMS.length)];
    const itemId = PHOTO_ITEMS[i % PHOTO_ITEMS.length];
    change('photo answer', 'todo', `${visitId}/${itemId}`, {
      photoUri: `photo:${sha}`,
      status: 'completed',
      answeredAt: clock,
    });
  });
  for (const visitId of seedVisits) {
    for (const recordId of device.recordIds('todo').filter((id) => id.startsWith(`${visitId}/`))) {
      const options = device.record('todo', recordId)?.options;
      if (!Array.isArray(options) || options.length === 0) continue;
      change('todo answer', 'todo', recordId, {
        selectedOption: options[(recordId.length + Number(visitId)) % options.length],
        status: 'completed',
        answeredAt: clock,
      });
    }
  }

  // The rest are notes, round the visits and batches, most of them written twice.
  const noted: [SyncEntity, string][] = [
    ...seedVisits.map((id): [SyncEntity, string] => ['visit', id]),
    ...newVisits.map((id): [SyncEntity, string] => ['visit', id]),
    ...seedBatches.map((id): [SyncEntity, string] => ['batch', id]),
    ...newBatches.map((id): [SyncEntity, string] => ['batch', id]),
  ];
  const total = () => Object.values(kinds).reduce((sum, n) => sum + n, 0);
  for (let n = 0; total() < WORKLOAD.changes; n++) {
    const [entity, id] = noted[n % noted.length];
    const round = Math.floor(n / noted.length) + 1;
    change('notes', entity, id, {
      notes:
        round === 1
          ? 'Birds active, feed intake normal. Advised the farmer to raise the drinkers.'
          : 'Checked again: a few birds sneezing; separated them and will follow up on Friday.',
    });
  }
  return { kinds, records: [...touched] };
}
