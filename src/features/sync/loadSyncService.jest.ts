// Jest's stand-in for loadSyncService.ts (chosen by moduleNameMapper): Jest
// runs without dynamic import. Screen tests do not sync unless a test turns
// it on with the backend and network it wants; otherwise no service starts.
import type * as Service from '@/data/sync/service';

let enabled: Service.SyncServiceOptions | null = null;
let gate: Promise<void> | null = null;

/**
 * Lets the app's sync start, with these options, from the next sign-in on;
 * with `startAfter`, each start waits for it first (a slow start).
 */
export function enableSyncInTests(
  options: Service.SyncServiceOptions,
  startAfter: Promise<void> | null = null,
): void {
  enabled = options;
  gate = startAfter;
}

export function disableSyncInTests(): void {
  enabled = null;
  gate = null;
}

export const loadSyncService = async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const real = require('@/data/sync/service') as typeof Service;
  return {
    startSyncService: async (options?: Service.SyncServiceOptions) => {
      if (gate) await gate;
      return enabled ? real.startSyncService({ ...options, ...enabled }) : null;
    },
  };
};
