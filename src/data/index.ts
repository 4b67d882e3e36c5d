// The field records on the device: the one place that knows the schema and
// runs SQL. Screens call these functions and never write SQL themselves.
//
// The code that does the work (impl.ts and what it imports, expo-sqlite
// included) loads on the first call, so on the web it is a chunk of its own
// that the login screen and the start-up never load.
import type { FarmerKey, FarmersPage } from './farmersPage';
import type { ItemPhoto, PhotoRecord } from './photos';
import type { Batch, Farmer, Visit, VisitPlace } from './records';
import type { UnsentCounts, UnsentRecords } from './unsent';
import type { NewBatch, NewVisit } from './writes';
import type { BatchEdit, BatchEntry, VisitEdit, VisitEntry } from './edits';
import type { RefusedRecord } from './outboxRecords';
import type { FiguresInput, FlockAttention, VisitFlock } from './figures';
import type { OutbreakReportStatus } from './outbreaks';
import type { FlockFigures } from '@/shared/flock/indicators';
import type { BatchVaccinations, DoseEntry, Programme, VaccinationRecord } from './vaccinations';
import type { DueBatch } from '@/shared/vaccination/due';
import { loadImpl } from './loadImpl';

export { subscribe, type ChangeKind } from './changes';
export { FiguresRefusedError, RecordNotFoundError, RecordsUnavailableError } from './errors';
export type {
  FarmerKey,
  FarmersPage,
  ItemPhoto,
  NewBatch,
  NewVisit,
  PhotoRecord,
  UnsentCounts,
  UnsentRecords,
  VisitPlace,
};
export type { FiguresInput, FlockAttention, FlockFigures, OutbreakReportStatus, VisitFlock };
export type { BatchVaccinations, DoseEntry, DueBatch, Programme, VaccinationRecord };
export type { BatchEdit, BatchEntry, RefusedRecord, VisitEdit, VisitEntry };

let loading: Promise<typeof import('./impl')> | null = null;
function impl() {
  if (!loading) {
    loading = loadImpl();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

export async function listFarmers(): Promise<Farmer[]> {
  return (await impl()).listFarmers();
}
/**
 * Up to `limit` of the officer's farmers that the search text matches (the
 * lower-cased name or location holds it), in list order, after `after`;
 * with `onlyIds`, only farmers of those ids (a list filter of the screen's).
 */
export async function listFarmersPage(
  searchText: string,
  after: FarmerKey | null,
  limit: number,
  onlyIds: readonly string[] | null = null,
): Promise<FarmersPage> {
  return (await impl()).listFarmersPage(searchText, after, limit, onlyIds);
}
export async function getFarmer(id: string): Promise<Farmer | null> {
  return (await impl()).getFarmer(id);
}
export async function getBatch(id: string): Promise<Batch | null> {
  return (await impl()).getBatch(id);
}
export async function getVisit(id: string): Promise<Visit | null> {
  return (await impl()).getVisit(id);
}
export async function pickOption(visitId: string, itemId: string, option: string): Promise<void> {
  return (await impl()).pickOption(visitId, itemId, option);
}
export async function answerOption(visitId: string, itemId: string, option: string): Promise<void> {
  return (await impl()).answerOption(visitId, itemId, option);
}
export async function markComplete(visitId: string, itemId: string, notes: string): Promise<void> {
  return (await impl()).markComplete(visitId, itemId, notes);
}
export async function saveNotes(visitId: string, itemId: string, notes: string): Promise<void> {
  return (await impl()).saveNotes(visitId, itemId, notes);
}
/**
 * Makes `photo` the item's picture, completed; resolves to the address of the
 * picture it replaced once no item shows that one any more (its file is then
 * the caller's to delete), or null.
 */
export async function keepItemPhoto(
  visitId: string,
  itemId: string,
  photo: ItemPhoto,
): Promise<string | null> {
  return (await impl()).keepItemPhoto(visitId, itemId, photo);
}
/**
 * Takes the picture off a photo item, which is "pending" again; resolves to
 * the picture's address once no item shows it (its file is then the
 * caller's to delete), or null.
 */
export async function removeItemPhoto(visitId: string, itemId: string): Promise<string | null> {
  return (await impl()).removeItemPhoto(visitId, itemId);
}
/** Records the visit's place again, in place of the one it had. */
export async function recordVisitPlaceAgain(visitId: string, place: VisitPlace): Promise<void> {
  return (await impl()).recordVisitPlaceAgain(visitId, place);
}
/** Records where the visit took place, unless it has a place already; true when kept. */
export async function recordVisitPlace(visitId: string, place: VisitPlace): Promise<boolean> {
  return (await impl()).recordVisitPlace(visitId, place);
}
export async function addBatch(farmerId: string, batch: NewBatch): Promise<Batch> {
  return (await impl()).addBatch(farmerId, batch);
}
export async function addVisit(batchId: string, visit: NewVisit): Promise<Visit> {
  return (await impl()).addVisit(batchId, visit);
}
/** A batch's fields as its form edits them, or null. */
export async function getBatchEntry(id: string): Promise<BatchEntry | null> {
  return (await impl()).getBatchEntry(id);
}
/** A visit's fields as its form edits them, or null. */
export async function getVisitEntry(id: string): Promise<VisitEntry | null> {
  return (await impl()).getVisitEntry(id);
}
export async function updateBatch(id: string, edit: BatchEdit): Promise<Batch> {
  return (await impl()).updateBatch(id, edit);
}
export async function updateVisit(id: string, edit: VisitEdit): Promise<Visit> {
  return (await impl()).updateVisit(id, edit);
}
/** Deletes the batch with everything under it; resolves to its farmer's id. */
export async function deleteBatch(id: string): Promise<string> {
  return (await impl()).deleteBatch(id);
}
/** Deletes the visit with its lists; resolves to its batch's id. */
export async function deleteVisit(id: string): Promise<string> {
  return (await impl()).deleteVisit(id);
}
/** The records with a change or photo the server refused, with its reasons. */
export async function refusedRecords(): Promise<RefusedRecord[]> {
  return (await impl()).refusedRecords();
}
export async function getPhotoBytes(sha256: string): Promise<Uint8Array | null> {
  return (await impl()).getPhotoBytes(sha256);
}
/** Records with changes not yet on the server, their parents included. */
export async function unsentRecords(): Promise<UnsentRecords> {
  return (await impl()).unsentRecords();
}
/** Changes and photos still waiting to be sent. */
export async function unsentCounts(): Promise<UnsentCounts> {
  return (await impl()).unsentCounts();
}
/** What a visit's figures card needs: its batch, its figures, the birds before it. */
export async function getVisitFlock(visitId: string): Promise<VisitFlock | null> {
  return (await impl()).getVisitFlock(visitId);
}
/** Stores a visit's flock figures in place of any it had; refuses figures out of bounds. */
export async function saveVisitFigures(visitId: string, input: FiguresInput): Promise<void> {
  return (await impl()).saveVisitFigures(visitId, input);
}
/** Stores a report of a suspected outbreak at the visit and sends it ahead of every other change. */
export async function reportOutbreak(visitId: string): Promise<string> {
  return (await impl()).reportOutbreak(visitId);
}
/** The batches whose latest figures raise a warning, by batch and by farmer. */
export async function flockAttention(): Promise<FlockAttention> {
  return (await impl()).flockAttention();
}
/** Every visit's figures of a batch, oldest first. */
export async function getBatchFigures(batchId: string): Promise<FlockFigures[]> {
  return (await impl()).getBatchFigures(batchId);
}
/** The vaccination programmes a batch may follow. */
export async function listProgrammes(): Promise<Programme[]> {
  return (await impl()).listProgrammes();
}
/** A batch's programme and dose records, or null when there is no such batch. */
export async function getBatchVaccinations(batchId: string): Promise<BatchVaccinations | null> {
  return (await impl()).getBatchVaccinations(batchId);
}
/** Records a dose of the batch given or skipped. */
export async function recordDose(batchId: string, entry: DoseEntry): Promise<void> {
  return (await impl()).recordDose(batchId, entry);
}
/** The next visit the officer plans for the batch. */
export async function setNextVisit(batchId: string, date: string): Promise<void> {
  return (await impl()).setNextVisit(batchId, date);
}
/** The programme the batch follows from now on ("" for none). */
export async function setBatchProgramme(batchId: string, programmeId: string): Promise<void> {
  return (await impl()).setBatchProgramme(batchId, programmeId);
}
/**
 * Every active batch with a programme or a planned visit, as the worklist
 * needs it on `today`; with `farmerId`, that farmer's only.
 */
export async function listDueBatches(today: string, farmerId?: string): Promise<DueBatch[]> {
  return (await impl()).listDueBatches(today, farmerId);
}
/** Closes the database; the next call opens it again. */
export async function closeDatabase(): Promise<void> {
  return (await impl()).closeDatabase();
}
