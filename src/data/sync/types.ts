// The shapes the sync engine works with, and the narrow interfaces through
// which it reaches the device's outbox, its records and the backend. The
// engine keeps no state of its own that matters across runs: what is still
// to send lives in the outbox, how far the device has read lives in the
// cursor store, so a run cut short carries on at the next one.

import { RECORD_TYPE_NAMES, type RecordTypeName } from '@/shared/contract';

/** The record types that sync, parents first (declared in the shared contract). */
export const SYNC_ENTITIES = RECORD_TYPE_NAMES;
export type SyncEntity = RecordTypeName;

export type PhotoMime = 'image/jpeg' | 'image/png';

/** One local change waiting in the outbox, as it goes on the wire. */
export interface SyncChange {
  /** Made on the device once, when the change is written; never reused. */
  changeId: string;
  entity: SyncEntity;
  recordId: string;
  /** The record's fields, or its deletion (with everything under it; no fields). */
  op: 'upsert' | 'delete';
  /** The record's columns in camelCase (a todo answer carries `answeredAt`). */
  fields: Record<string, unknown>;
  /** Epoch milliseconds on the device when the change was made. */
  changedAt: number;
}

export interface PushRequest {
  deviceId: string;
  changes: SyncChange[];
  /** Changes still waiting on the device behind this batch. */
  waiting: number;
}

export interface RefusedChange {
  changeId: string;
  reason: string;
}

export interface PushResult {
  applied: string[];
  refused: RefusedChange[];
}

/** One record as the server holds it now. */
export interface PulledRecord {
  entity: SyncEntity;
  recordId: string;
  fields: Record<string, unknown>;
  seq: number;
  /** The record was deleted (its fields are then empty): it leaves the device, with what is under it. */
  deleted?: boolean;
}

export interface PullRequest {
  /** Opaque text from the previous page; null reads from the start. */
  cursor: string | null;
  limit: number;
  /** A page holds no more than this many bytes of records' JSON (one record at least). */
  maxBytes?: number;
  deviceId: string;
}

export interface PullPage {
  records: PulledRecord[];
  cursor: string;
  hasMore: boolean;
}

/** A photo the outbox still has to upload. */
export interface PendingPhoto {
  sha256: string;
  mime: PhotoMime;
  /** The photo's bytes, read only when it is its turn to go. */
  read(): Promise<Uint8Array>;
}

export interface OutboxCounts {
  /** Changes waiting to be sent (refused ones not included). */
  changes: number;
  /** Photos waiting to be uploaded. */
  photos: number;
  /** Changes and photos the server refused; kept, never resent. */
  refused: number;
  /** The farmers, batches and visits whose changes wait, as the officer knows them. */
  records?: { farmers: number; batches: number; visits: number };
  /** How many records (and photos) the server refused a change of. */
  refusedRecords?: number;
}

/**
 * The device's outbox. Each local change is written to it in the same
 * transaction as the change itself, and leaves it only through `ack`.
 */
export interface SyncOutbox {
  /** Up to `limit` pending changes (not refused), oldest first. */
  peek(limit: number): Promise<SyncChange[]>;
  /** The server has applied these: they leave the outbox. */
  ack(changeIds: string[]): Promise<void>;
  /** The reason the server gave for the newest refusal still kept, or null. */
  latestRefusal?(): Promise<string | null>;
  /** The server refused this one: it stays, with the reason, and is not sent again. */
  refuse(changeId: string, reason: string): Promise<void>;
  count(): Promise<OutboxCounts>;
  /**
   * Whether a change that goes ahead of the others (a report of a suspected
   * outbreak) waits: the photos then wait for it.
   */
  hasAhead?(): Promise<boolean>;
  /** Photos not yet on the server, oldest first. */
  pendingPhotos(): Promise<PendingPhoto[]>;
  /** The server holds this photo now. */
  ackPhoto(sha256: string): Promise<void>;
  /** The server refused this photo (type, size, damaged bytes): kept, not resent. */
  refusePhoto(sha256: string, reason: string): Promise<void>;
}

/**
 * Writes pulled records into the device's tables, in one transaction per
 * call, leaving alone every record that still has a pending change in the
 * outbox (that change is on its way and the server answers it on a later
 * pull), and taking deleted ones off the device. Applying the same record
 * twice must change nothing.
 */
export interface SyncMerge {
  apply(records: PulledRecord[]): Promise<void>;
}

/** Where the device keeps how far it has read the server's changes. */
export interface CursorStore {
  get(): Promise<string | null>;
  set(cursor: string): Promise<void>;
}

/** The backend's sync endpoints. Every call may be cut short through `signal`. */
export interface SyncTransport {
  push(request: PushRequest, signal?: AbortSignal): Promise<PushResult>;
  pull(request: PullRequest, signal?: AbortSignal): Promise<PullPage>;
  hasPhoto(sha256: string, signal?: AbortSignal): Promise<boolean>;
  /** Of these photos (at most PHOTO_CHECK_LIMIT), the ones the server lacks: one request for all. */
  missingPhotos?(sha256s: string[], signal?: AbortSignal): Promise<string[]>;
  putPhoto(
    sha256: string,
    bytes: Uint8Array,
    mime: PhotoMime,
    signal?: AbortSignal,
  ): Promise<'created' | 'exists'>;
  /** A photo's bytes and type; null when the server has no such photo. */
  getPhoto(
    sha256: string,
    signal?: AbortSignal,
  ): Promise<{ bytes: Uint8Array; mime: string } | null>;
}

/** A failure of one sync request, with the HTTP status when there was a reply. */
export class SyncRequestError extends Error {
  readonly status: number | null;
  constructor(message: string, status: number | null, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SyncRequestError';
    this.status = status;
  }
}
