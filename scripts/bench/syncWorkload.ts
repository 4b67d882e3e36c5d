// What an officer's phone has queued after some days in the field without a
// connection: new batches with their visits (each with its ten todo items,
// some of them answered there and then), the todo items of the sample
// visits answered, noted and photographed (twenty photos). Every change goes
// through the data module's own write functions, so it is the record and
// its outbox row in one transaction; successive changes of one record leave
// one row, the newest, which is why the mix makes 500 rows from more writes.
import { addBatch, addVisit, answerOption, keepItemPhoto, markComplete, saveNotes } from '@/data';

import type { BenchDevice } from './syncDevice';

export const WORKLOAD = {
  /** New batches, spread over the officer's farmers. */
  newBatches: 27,
  /** New visits, round the new batches; each brings its ten todo items. */
  newVisits: 30,
  photos: 20,
  /** The outbox rows pending once it is all written. */
  changes: 500,
} as const;

const OPTION_ITEMS = ['1', '2', '3', '4', '5', '6'];
const NOTE_ITEMS = ['9', '10'];
const PHOTO_ITEMS = ['7', '8'];
const DAY = 24 * 60 * 60 * 1000;

function date(day: number): string {
  return new Date(Date.UTC(2026, 0, 5) + day * DAY).toISOString().slice(0, 10);
}

export interface BenchPhoto {
  bytes: Uint8Array;
  sha256: string;
  width: number;
  height: number;
}

export interface QueuedWorkload {
  /** The data module's write calls made, by function. */
  writes: Record<string, number>;
  /** The records with a change pending, as `entity:recordId`. */
  records: string[];
}

/**
 * Writes the field work on a device that holds the sample records: the
 * photos stored and attached to the photo items of the first sample visits.
 */
export async function queueWorkload(
  device: BenchDevice,
  photos: BenchPhoto[],
): Promise<QueuedWorkload> {
  const writes: Record<string, number> = {};
  const count = (name: string) => {
    writes[name] = (writes[name] ?? 0) + 1;
  };

  const farmers = await device.recordIds('farmer');
  const seedVisits = await device.recordIds('visit');
  if (farmers.length === 0 || seedVisits.length * PHOTO_ITEMS.length < photos.length) {
    throw new Error('the device does not hold the sample records');
  }
  const optionsOf = async (visitId: string, itemId: string): Promise<string[]> => {
    const options = (await device.record('todo', `${visitId}/${itemId}`))?.options;
    return Array.isArray(options) ? (options as string[]) : [];
  };

  // New batches and their visits; on each visit the symptoms and droppings
  // are picked at once and the treatment written down.
  const newBatches: string[] = [];
  for (let b = 0; b < WORKLOAD.newBatches; b++) {
    const batch = await addBatch(farmers[b % farmers.length], {
      name: `Kuroiler Batch ${b + 1}`,
      type: 'Poultry',
      startDate: date(b),
      totalAnimals: 200 + 10 * b,
      notes: b % 3 === 0 ? 'Chicks from the Gulu hatchery.' : '',
    });
    count('addBatch');
    newBatches.push(batch.id);
  }
  for (let v = 0; v < WORKLOAD.newVisits; v++) {
    const visit = await addVisit(newBatches[v % newBatches.length], {
      date: date(v + 7),
      type: v < newBatches.length ? 'routine' : 'follow-up',
      notes: '',
    });
    count('addVisit');
    for (const itemId of ['1', '2']) {
      const options = await optionsOf(visit.id, itemId);
      await answerOption(visit.id, itemId, options[(v + Number(itemId)) % options.length]);
      count('answerOption');
    }
    await markComplete(visit.id, '9', 'Vitamins in the water for five days.');
    count('markComplete');
  }

  // The sample visits: every option item answered, the note items saved and
  // then completed, twenty photos and a note on the photo items left over.
  for (const [v, visitId] of seedVisits.entries()) {
    for (const itemId of OPTION_ITEMS) {
      const options = await optionsOf(visitId, itemId);
      await answerOption(visitId, itemId, options[(v + Number(itemId)) % options.length]);
      count('answerOption');
    }
    for (const itemId of NOTE_ITEMS) {
      await saveNotes(visitId, itemId, 'Birds active, feed intake normal.');
      count('saveNotes');
      await markComplete(
        visitId,
        itemId,
        'Checked again: a few birds sneezing; separated them, follow up on Friday.',
      );
      count('markComplete');
    }
  }
  for (const [i, photo] of photos.entries()) {
    const visitId = seedVisits[Math.floor(i / PHOTO_ITEMS.length)];
    await keepItemPhoto(visitId, PHOTO_ITEMS[i % PHOTO_ITEMS.length], {
      uri: `photo:${photo.sha256}`,
      sha256: photo.sha256,
      mime: 'image/jpeg',
      width: photo.width,
      height: photo.height,
      byteSize: photo.bytes.byteLength,
      data: photo.bytes,
    });
    count('keepItemPhoto');
  }
  for (let i = photos.length; i < seedVisits.length * PHOTO_ITEMS.length; i++) {
    const visitId = seedVisits[Math.floor(i / PHOTO_ITEMS.length)];
    await saveNotes(
      visitId,
      PHOTO_ITEMS[i % PHOTO_ITEMS.length],
      'No light in the house; next visit.',
    );
    count('saveNotes');
  }

  return { writes, records: await device.pendingRecords() };
}
