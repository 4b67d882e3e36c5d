// The app's one sync, tied to the session: it starts once someone is signed
// in (at start, or as a sign-in completes), and stops at logout or when the
// server ends the session; what is unsent stays in the outbox for the same
// officer's next sign-in. The service itself loads on demand, so the login
// screen and the start-up carry no sync or database code.
import { useSyncExternalStore } from 'react';

// (the state's own module: the engine itself loads with the service)
import { INITIAL_SYNC_STATE, type SyncState } from '@/data/sync/syncState';
import type { SyncService } from '@/data/sync/service';
import { signedInUserKeepsFieldRecords } from '@/features/field/fieldAccess';
import { logError } from '@/lib/logger';
import { sessionState, subscribeSession } from '@/store/sessionState';

import { loadSyncService } from './loadSyncService';

let service: SyncService | null = null;
let unwatchService: (() => void) | null = null;
let generation = 0;
let starting = false;
/** The state and when it was seen (the sync line tells today from other days by it). */
export interface SyncSnapshot {
  state: SyncState;
  at: number;
}

let snapshot: SyncSnapshot = { state: INITIAL_SYNC_STATE, at: Date.now() };
const listeners = new Set<() => void>();

function publish(next: SyncState): void {
  snapshot = { state: next, at: Date.now() };
  for (const listener of [...listeners]) listener();
}

function start(): void {
  if (service || starting) return;
  starting = true;
  const mine = ++generation;
  void (async () => {
    try {
      // The server syncs field records for field officers only: a rider's
      // or customer's phone asks nothing of it.
      if (!(await signedInUserKeepsFieldRecords())) return;
      if (mine !== generation) return;
      const made = await (await loadSyncService()).startSyncService();
      if (!made) return;
      if (mine !== generation) {
        made.stop();
        return;
      }
      service = made;
      unwatchService = made.subscribe(publish);
      publish(made.getState());
    } catch (error) {
      logError('Error starting sync:', error);
    } finally {
      if (mine === generation) starting = false;
    }
  })();
}

function stop(): void {
  generation += 1;
  starting = false;
  unwatchService?.();
  unwatchService = null;
  service?.stop();
  service = null;
  publish(INITIAL_SYNC_STATE);
}

function follow(): void {
  const now = sessionState();
  if (now === 'signed-in') start();
  else if (now === 'signed-out') stop();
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

/** Pull-to-refresh and "Retry": a sync now, when one can run. */
export function requestSync(): void {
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
