// When the engine runs: at app start, after sign-in, when the network comes
// back, on demand (pull-to-refresh, "Retry"), and every few minutes while the
// app is open. After a failed run the next try waits (see backoff.ts); a run
// that goes through clears the wait. Timed runs are skipped while the network
// watch says the phone is offline; the network coming back runs one at once.
import { nextRetryDelay } from './backoff';
import type { SyncEngine, SyncRunResult } from './engine';

export const SYNC_INTERVAL_MS = 5 * 60_000;

/** Tells whether the phone is online; calls the listener with the current value too. */
export interface NetworkWatch {
  subscribe(listener: (online: boolean) => void): () => void;
}

export type SyncTrigger = 'start' | 'sign-in' | 'online' | 'demand' | 'interval' | 'retry';

export interface SyncSchedulerOptions {
  engine: SyncEngine;
  network?: NetworkWatch;
  intervalMs?: number;
  random?: () => number;
  /** Told of every run the scheduler starts (the app logs nothing by default). */
  onRun?: (trigger: SyncTrigger, result: SyncRunResult) => void;
}

export interface SyncScheduler {
  /** Starts watching (network, interval) and runs a first sync. */
  start(): Promise<SyncRunResult>;
  /** The officer has just signed in. */
  signedIn(): Promise<SyncRunResult>;
  /** Pull-to-refresh or "Retry": runs now, online or not. */
  requestSync(): Promise<SyncRunResult>;
  /** Stops every timer and the network watch (the engine is left alone). */
  stop(): void;
}

export function createSyncScheduler(options: SyncSchedulerOptions): SyncScheduler {
  const { engine, network } = options;
  const intervalMs = options.intervalMs ?? SYNC_INTERVAL_MS;
  const random = options.random ?? Math.random;

  let active = false;
  let online: boolean | null = null;
  let interval: ReturnType<typeof setInterval> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let unwatch: (() => void) | null = null;

  function clearRetry(): void {
    if (retry !== null) clearTimeout(retry);
    retry = null;
  }

  function run(trigger: SyncTrigger): Promise<SyncRunResult> {
    clearRetry();
    return engine.syncNow().then((result) => {
      options.onRun?.(trigger, result);
      if (active && !result.ok && !result.stopped) {
        clearRetry();
        const delay = nextRetryDelay(engine.getState().failures, random());
        retry = setTimeout(() => {
          retry = null;
          if (online !== false) void run('retry');
        }, delay);
      }
      return result;
    });
  }

  return {
    start() {
      if (!active) {
        active = true;
        unwatch =
          network?.subscribe((now) => {
            const cameBack = online === false && now;
            online = now;
            engine.setOnline(now);
            if (cameBack) void run('online');
          }) ?? null;
        interval = setInterval(() => {
          if (online !== false) void run('interval');
        }, intervalMs);
      }
      return run('start');
    },
    signedIn: () => run('sign-in'),
    requestSync: () => run('demand'),
    stop() {
      active = false;
      clearRetry();
      if (interval !== null) clearInterval(interval);
      interval = null;
      unwatch?.();
      unwatch = null;
    },
  };
}
