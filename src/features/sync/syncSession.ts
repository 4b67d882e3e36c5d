// The app's one sync, tied to the session: it starts once someone is signed
// in (at start, or as a sign-in completes), and stops at logout, when the
// server ends the session or when another token takes the place of the one
// it started with; what is unsent stays in the outbox for the same officer's
// next sign-in. On a shared phone each officer's sync is their own. The service itself loads on demand, so the login
// screen and the start-up carry no sync or database code.
import { useSyncExternalStore } from 'react';

// (the state's own module: the engine itself loads with the service)
import { INITIAL_SYNC_STATE, type SyncState } from '@/data/sync/syncState';
import { RecordsUnavailableError } from '@/data/errors';
import type { SyncService } from '@/data/sync/service';
import { signedInUserKeepsFieldRecords } from '@/features/field/fieldAccess';
import { logError } from '@/lib/logger';
import { sessionState, sessionToken, signInSettled, subscribeSession } from '@/store/sessionState';

import { loadSyncService } from './loadSyncService';

let service: SyncService | null = null;
/** The token the running (or starting) sync belongs to. */
let serviceToken: string | null = null;
let unwatchService: (() => void) | null = null;
let generation = 0;
let starting = false;
/** A sync asked for while the service was still starting: run once it has. */
let askedWhileStarting = false;
/**
 * Where the app's sync stands: none (no session, or a user whose records
 * are not synced); starting (its counts not read yet); running; or it could
 * not start, because the records are open in another tab ('elsewhere') or
 * for another reason ('failed', which "Retry" tries again).
 */
export type SyncStatus = 'none' | 'starting' | 'running' | 'elsewhere' | 'failed';

/** The state and when it was seen (the sync line tells today from other days by it). */
export interface SyncSnapshot {
  state: SyncState;
  at: number;
  status: SyncStatus;
}

let snapshot: SyncSnapshot = { state: INITIAL_SYNC_STATE, at: Date.now(), status: 'none' };
const listeners = new Set<() => void>();

function publish(next: SyncState, status: SyncStatus = snapshot.status): void {
  snapshot = { state: next, at: Date.now(), status };
  for (const listener of [...listeners]) listener();
}

function heldElsewhere(error: unknown): boolean {
  return error instanceof RecordsUnavailableError;
}

function start(token: string): void {
  if (service || starting) return;
  starting = true;
  askedWhileStarting = false;
  serviceToken = token;
  const mine = ++generation;
  // Until the service has read what waits, the line says nothing of it.
  publish(INITIAL_SYNC_STATE, 'starting');
  void (async () => {
    try {
      // The server syncs field records for field officers only: a rider's
      // or customer's phone asks nothing of it. A role that cannot be read
      // counts as an officer's, as on the farmers tab.
      if (!(await signedInUserKeepsFieldRecords().catch(() => true))) {
        if (mine === generation) publish(INITIAL_SYNC_STATE, 'none');
        return;
      }
      if (mine !== generation) return;
      const made = await (await loadSyncService()).startSyncService({ token });
      if (!made) {
        if (mine === generation) publish(INITIAL_SYNC_STATE, 'none');
        return;
      }
      if (mine !== generation) {
        made.stop();
        return;
      }
      service = made;
      unwatchService = made.subscribe((next) => publish(next, 'running'));
      publish(made.getState(), 'running');
      if (askedWhileStarting) made.requestSync().catch(() => undefined);
    } catch (error) {
      logError('Error starting sync:', error);
      if (mine === generation) {
        publish(INITIAL_SYNC_STATE, heldElsewhere(error) ? 'elsewhere' : 'failed');
      }
    } finally {
      if (mine === generation) starting = false;
    }
  })();
}

function stop(): void {
  generation += 1;
  starting = false;
  serviceToken = null;
  unwatchService?.();
  unwatchService = null;
  service?.stop();
  service = null;
  publish(INITIAL_SYNC_STATE, 'none');
}

function follow(): void {
  const now = sessionState();
  const token = sessionToken();
  // A sign-in still writing its user's values, or a token not the sync's:
  // the sync it had stops, and one starts for the user once they are written.
  if (now === 'signed-out' || (serviceToken !== null && serviceToken !== token)) stop();
  if (now === 'signed-in' && token !== null && signInSettled()) start(token);
  else if (now === 'signed-in') stop();
}

/** Runs the sync whenever a session exists; returns the function that stops following. */
export function syncWithSession(): () => void {
  follow();
  const unsubscribe = subscribeSession(follow);
  return () => {
    unsubscribe();
    stop();
  };
}

/** Pull-to-refresh and "Retry": a sync now, when one can run; a sync that could not start starts again. */
export function requestSync(): void {
  const token = sessionToken();
  if (!service && snapshot.status === 'failed' && sessionState() === 'signed-in' && token) {
    if (signInSettled()) start(token);
    return;
  }
  if (!service && starting) askedWhileStarting = true;
  service?.requestSync().catch(() => undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => snapshot;

/** The sync's state, redrawn as it changes. */
export function useSyncSnapshot(): SyncSnapshot {
  return useSyncExternalStore(subscribe, current, current);
}
