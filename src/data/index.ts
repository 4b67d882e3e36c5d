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
import { loadImpl } from './loadImpl';

export { subscribe } from './changes';
export { RecordNotFoundError, RecordsUnavailableError } from './errors';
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
/** Closes the database; the next call opens it again. */
export async function closeDatabase(): Promise<void> {
  return (await impl()).closeDatabase();
}
