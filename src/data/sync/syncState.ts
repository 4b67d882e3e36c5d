// What the sync line and the app know of the sync, and its value before the
// first run. A module of its own, with no imports, so that the screens can
// hold it before the sync code itself has loaded.

export type SyncPhase = 'idle' | 'sending' | 'photos' | 'receiving';

export interface SyncState {
  running: boolean;
  phase: SyncPhase;
  /** What the network watch last said; null before it has said anything. */
  online: boolean | null;
  /** Changes waiting to be sent. */
  pending: number;
  /** Photos waiting to be uploaded. */
  pendingPhotos: number;
  /** Changes and photos the server refused. */
  refused: number;
  /** The server's reason for the newest refusal still kept. */
  refusedReason: string | null;
  /** The farmers, batches and visits with changes waiting; null where not told. */
  waitingRecords: { farmers: number; batches: number; visits: number } | null;
  /** The records and photos the server refused; null where not told. */
  refusedRecords: number | null;
  /** While photos go up: the one on its way, counted from 1, of how many. */
  photoProgress: { current: number; total: number } | null;
  /** Epoch ms of the end of the last run that went through. */
  lastSuccessAt: number | null;
  /** The reason of the last run's failure, cleared by a run that goes through. */
  lastError: string | null;
  /** Failed runs in a row. */
  failures: number;
}

export const INITIAL_SYNC_STATE: SyncState = {
  running: false,
  phase: 'idle',
  online: null,
  pending: 0,
  pendingPhotos: 0,
  refused: 0,
  refusedReason: null,
  waitingRecords: null,
  refusedRecords: null,
  photoProgress: null,
  lastSuccessAt: null,
  lastError: null,
  failures: 0,
};
