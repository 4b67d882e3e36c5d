// The field records on the device: the one place that knows the schema and
// runs SQL. Screens call these functions and never write SQL themselves.
//
// The code that does the work (impl.ts and what it imports, expo-sqlite
// included) loads on the first call, so on the web it is a chunk of its own
// that the login screen and the start-up never load.
import type { FarmerKey, FarmersPage } from './farmersPage';
import type { ItemPhoto, PhotoRecord } from './photos';
import type { VisitPlace } from './records';
import type { UnsentCounts, UnsentRecords } from './unsent';
import type { NewBatch, NewVisit } from './writes';
import type { BatchEdit, BatchEntry, VisitEdit, VisitEntry } from './edits';
import type { RefusedRecord } from './outboxRecords';
import type { FlockAttention } from './attention';
import type { FiguresInput, VisitFlock } from './figures';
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

type Impl = typeof import('./impl');

let loading: Promise<Impl> | null = null;
function impl() {
  if (!loading) {
    loading = loadImpl();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/**
 * The working code's function `name`, called once the code has loaded. One
 * small function each, not an async wrapper each: in the phone's bytecode
 * every async function is a generator of its own.
 */
function forward<K extends keyof Impl>(name: K): Impl[K] {
  type Fn = (...args: unknown[]) => unknown;
  return ((...args: unknown[]) =>
    impl().then((loaded) => (loaded[name] as Fn)(...args))) as Impl[K];
}

export const listFarmers = forward('listFarmers');
/**
 * Up to `limit` of the officer's farmers that the search text matches (the
 * lower-cased name or location holds it), in list order, after `after`;
 * with `onlyIds`, only farmers of those ids (a list filter of the screen's).
 */
export const listFarmersPage = forward('listFarmersPage');
export const getFarmer = forward('getFarmer');
export const getBatch = forward('getBatch');
export const getVisit = forward('getVisit');
export const pickOption = forward('pickOption');
export const answerOption = forward('answerOption');
export const markComplete = forward('markComplete');
export const saveNotes = forward('saveNotes');
/**
 * Makes `photo` the item's picture, completed; resolves to the address of the
 * picture it replaced once no item shows that one any more (its file is then
 * the caller's to delete), or null.
 */
export const keepItemPhoto = forward('keepItemPhoto');
/**
 * Takes the picture off a photo item, which is "pending" again; resolves to
 * the picture's address once no item shows it (its file is then the
 * caller's to delete), or null.
 */
export const removeItemPhoto = forward('removeItemPhoto');
/** Records the visit's place again, in place of the one it had. */
export const recordVisitPlaceAgain = forward('recordVisitPlaceAgain');
/** Records where the visit took place, unless it has a place already; true when kept. */
export const recordVisitPlace = forward('recordVisitPlace');
export const addBatch = forward('addBatch');
export const addVisit = forward('addVisit');
/** A batch's fields as its form edits them, or null. */
export const getBatchEntry = forward('getBatchEntry');
/** A visit's fields as its form edits them, or null. */
export const getVisitEntry = forward('getVisitEntry');
export const updateBatch = forward('updateBatch');
export const updateVisit = forward('updateVisit');
/** Deletes the batch with everything under it; resolves to its farmer's id. */
export const deleteBatch = forward('deleteBatch');
/** Deletes the visit with its lists; resolves to its batch's id. */
export const deleteVisit = forward('deleteVisit');
/** The records with a change or photo the server refused, with its reasons. */
export const refusedRecords = forward('refusedRecords');
export const getPhotoBytes = forward('getPhotoBytes');
/** Records with changes not yet on the server, their parents included. */
export const unsentRecords = forward('unsentRecords');
/** Changes and photos still waiting to be sent. */
export const unsentCounts = forward('unsentCounts');
/** What a visit's figures card needs: its batch, its figures, the birds before it. */
export const getVisitFlock = forward('getVisitFlock');
/** Stores a visit's flock figures in place of any it had; refuses figures out of bounds. */
export const saveVisitFigures = forward('saveVisitFigures');
/** Stores a report of a suspected outbreak at the visit and sends it ahead of every other change. */
export const reportOutbreak = forward('reportOutbreak');
/** The batches whose latest figures raise a warning, by batch and by farmer. */
export const flockAttention = forward('flockAttention');
/** Every visit's figures of a batch, oldest first. */
export const getBatchFigures = forward('getBatchFigures');
/** The vaccination programmes a batch may follow. */
export const listProgrammes = forward('listProgrammes');
/** A batch's programme and dose records, or null when there is no such batch. */
export const getBatchVaccinations = forward('getBatchVaccinations');
/** Records a dose of the batch given or skipped. */
export const recordDose = forward('recordDose');
/** The next visit the officer plans for the batch. */
export const setNextVisit = forward('setNextVisit');
/** The programme the batch follows from now on ("" for none). */
export const setBatchProgramme = forward('setBatchProgramme');
/**
 * Every active batch with a programme or a planned visit, as the worklist
 * needs it on `today`; with `farmerId`, that farmer's only.
 */
export const listDueBatches = forward('listDueBatches');
/** Closes the database; the next call opens it again. */
export const closeDatabase = forward('closeDatabase');
