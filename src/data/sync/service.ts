// The sync of the signed-in officer: the engine over the device's outbox,
// merge and cursor, the app's HTTP transport (a refused token ends the
// session like any other request's), and the scheduler's triggers (start,
// network back, every 5 minutes, pull-to-refresh, "Retry"). Loaded on
// demand once a session exists, so the start-up and the login screen carry
// none of it.
import { File } from 'expo-file-system';

import { config as appConfig, type ApiConfig } from '@/api/config';
import { logError } from '@/lib/logger';
import { endSessionFor } from '@/store/session';

import { subscribe as subscribeChanges } from '../changes';
import { ownerScope } from '../connection';
import { createDeviceSync, deviceIdOf } from './deviceSync';
import { createSyncEngine, type SyncRunResult, type SyncState } from './engine';
import { createHttpSyncTransport } from './httpTransport';
import { netInfoWatch } from './netInfoWatch';
import { createSyncScheduler, type NetworkWatch } from './scheduler';

export interface SyncServiceOptions {
  /**
   * The token of the session this sync belongs to: a request goes out only
   * while it is still the stored one, so no officer's changes ever travel
   * under another's token. The stored token at start unless told.
   */
  token?: string;
  network?: NetworkWatch;
  config?: () => Promise<ApiConfig | null>;
  intervalMs?: number;
  random?: () => number;
}

export interface SyncService {
  /** Whose records this service syncs. */
  owner: string;
  getState(): SyncState;
  subscribe(listener: (state: SyncState) => void): () => void;
  /** Pull-to-refresh and "Retry". */
  requestSync(): Promise<SyncRunResult>;
  /** Logout: timers, watches and the running sync stop; the outbox stays. */
  stop(): void;
}

export async function startSyncService(options: SyncServiceOptions = {}): Promise<SyncService> {
  const readConfig = options.config ?? appConfig;
  const token = options.token ?? (await readConfig())?.API.BEARER_TOKEN ?? null;
  const { db, owner } = await ownerScope();
  const deviceId = await deviceIdOf(db, owner);
  const transport = createHttpSyncTransport({
    // (no configuration: the request is not made, and the run fails)
    config: async () => {
      const now = await readConfig();
      return now && token && now.API.BEARER_TOKEN === token ? now : null;
    },
    onUnauthorized: (refused) => endSessionFor(refused),
  });
  const device = createDeviceSync(db, owner, {
    fetchPhoto: (sha) => transport.getPhoto(sha),
    readFile: (uri) => new File(uri).bytes(),
  });
  const engine = createSyncEngine({
    outbox: device.outbox,
    merge: device.merge,
    cursor: device.cursor,
    transport,
    deviceId,
  });

  // The time of the last good sync outlives the app: shown until the next one.
  let storedSuccess = await device.lastSuccess.get().catch(() => null);
  const shown = (state: SyncState): SyncState =>
    state.lastSuccessAt === null ? { ...state, lastSuccessAt: storedSuccess } : state;
  let state = shown(engine.getState());
  const listeners = new Set<(state: SyncState) => void>();
  const unwatchEngine = engine.subscribe((next) => {
    if (next.lastSuccessAt !== null && next.lastSuccessAt !== storedSuccess) {
      storedSuccess = next.lastSuccessAt;
      device.lastSuccess.set(next.lastSuccessAt).catch((error) => {
        logError('Error saving the sync time:', error);
      });
    }
    state = shown(next);
    for (const listener of [...listeners]) listener(state);
  });
  // A change made on the device shows in the counts at once.
  const unwatchChanges = subscribeChanges(() => {
    engine.refreshCounts().catch(() => undefined);
  });

  const scheduler = createSyncScheduler({
    engine,
    network: options.network ?? netInfoWatch,
    intervalMs: options.intervalMs,
    random: options.random,
  });
  await engine.refreshCounts().catch(() => undefined);
  void scheduler.start();

  return {
    owner,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    requestSync: () => scheduler.requestSync(),
    stop() {
      scheduler.stop();
      engine.stop();
      unwatchEngine();
      unwatchChanges();
      listeners.clear();
    },
  };
}
