// The field records on the device: the one place that knows the schema and
// runs SQL. Screens call these functions and never write SQL themselves.
export { subscribe } from './changes';
export { closeDatabase, RecordsUnavailableError } from './connection';
export { getPhotoBytes, savePhoto, type PhotoRecord } from './photos';
export { getBatch, getFarmer, getVisit, listFarmers } from './queries';
export {
  addBatch,
  addVisit,
  answerOption,
  attachPhoto,
  markComplete,
  pickOption,
  RecordNotFoundError,
  saveNotes,
  type NewBatch,
  type NewVisit,
} from './writes';
