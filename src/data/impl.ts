// Everything of the data module that touches the database: loaded on first
// use through index.ts.
export { closeDatabase } from './connection';
export { listFarmersPage } from './farmersPage';
export { flockAttention } from './attention';
export { getBatchFigures, getVisitFlock, saveVisitFigures } from './figures';
export { reportOutbreak } from './outbreaks';
export { getPhotoBytes, keepItemPhoto, removeItemPhoto } from './photos';
export { getBatch, getFarmer, getVisit, listFarmers } from './queries';
export { unsentCounts, unsentRecords } from './unsent';
export { refusedRecords } from './outboxRecords';
export {
  deleteBatch,
  deleteVisit,
  getBatchEntry,
  getVisitEntry,
  updateBatch,
  updateVisit,
} from './edits';
export {
  addBatch,
  addVisit,
  answerOption,
  markComplete,
  pickOption,
  recordVisitPlace,
  recordVisitPlaceAgain,
  saveNotes,
} from './writes';
export {
  getBatchVaccinations,
  listDueBatches,
  listProgrammes,
  recordDose,
  setBatchProgramme,
  setNextVisit,
} from './vaccinations';
