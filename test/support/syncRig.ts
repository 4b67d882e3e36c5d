// A sync test rig: a server (the in-memory contract server, or any backend
// at a given origin such as the real stand-in), a fault proxy in front of it,
// and phones (memory devices with their engines) that reach it through the
// proxy with the app's HTTP transport.
import { createSyncEngine, type SyncEngine, type SyncEngineDeps } from '@/data/sync/engine';
import { createHttpSyncTransport } from '@/data/sync/httpTransport';

import { startFaultProxy, type FaultProxy } from './faultProxy';
import { createMemoryDevice, type MemoryDevice } from './memorySyncDevice';
import { startSyncTestServer, type SyncTestServer } from './syncTestServer';

export const OFFICER_TOKEN = 'token-officer-1';

export interface Phone {
  device: MemoryDevice;
  engine: SyncEngine;
  /** A new engine over the same device, as after the app is killed and started again. */
  restart(): SyncEngine;
}

/** A rig in front of a backend it did not start. */
export interface RemoteSyncRig {
  proxy: FaultProxy;
  phone(
    deviceId: string,
    options?: Pick<SyncEngineDeps, 'batchSize' | 'pushBudget' | 'pullPageSize' | 'pullPageBytes'>,
  ): Phone;
  /** Stops the phones and the proxy; the backend is left running. */
  close(): Promise<void>;
}

export interface SyncRig extends RemoteSyncRig {
  server: SyncTestServer;
}

/** The backend a rig puts its proxy in front of, and the officer the phones sign in as. */
export interface SyncRigTarget {
  origin: string;
  token: string;
  branchId: string;
}

export async function startSyncRig(): Promise<SyncRig>;
export async function startSyncRig(target: SyncRigTarget): Promise<RemoteSyncRig>;
export async function startSyncRig(target?: SyncRigTarget): Promise<SyncRig | RemoteSyncRig> {
  if (target) return rigBefore(target);
  const server = await startSyncTestServer({
    [OFFICER_TOKEN]: { userId: 'u1', branchId: 'b1' },
    'token-officer-2': { userId: 'u2', branchId: 'b2' },
  });
  const rig = await rigBefore({ origin: server.origin, token: OFFICER_TOKEN, branchId: 'b1' });
  return {
    ...rig,
    server,
    async close() {
      await rig.close();
      await server.close();
    },
  };
}

async function rigBefore({ origin, token, branchId }: SyncRigTarget): Promise<RemoteSyncRig> {
  const proxy = await startFaultProxy(origin);
  const engines: SyncEngine[] = [];
  const transport = createHttpSyncTransport({
    config: async () => ({
      API: { BASE_URL: `${proxy.origin}/api/v1`, BEARER_TOKEN: token, BRANCH_ID: branchId },
    }),
  });
  return {
    proxy,
    phone(deviceId, options = {}) {
      const device = createMemoryDevice(deviceId);
      const make = () => {
        const engine = createSyncEngine({
          outbox: device.outbox,
          merge: device.merge,
          cursor: device.cursor,
          transport,
          deviceId,
          ...options,
        });
        engines.push(engine);
        return engine;
      };
      const phone: Phone = {
        device,
        engine: make(),
        restart() {
          phone.engine.stop();
          phone.engine = make();
          return phone.engine;
        },
      };
      return phone;
    },
    async close() {
      for (const engine of engines) engine.stop();
      await proxy.close();
    },
  };
}

/** Each change the server has taken in, taken in once; and how many there are. */
export function takenInOnce(server: SyncTestServer): { changes: number; duplicates: string[] } {
  const duplicates = [...server.takenIn].filter(([, n]) => n !== 1).map(([id]) => id);
  return { changes: server.takenIn.size, duplicates };
}

/** Adds `n` farmers on a phone, ids "f1".."fn". */
export function addFarmers(device: MemoryDevice, n: number, from = 1): void {
  for (let i = from; i < from + n; i++) {
    device.change('farmer', `f${i}`, { name: `Farmer ${i}`, location: 'Mukono' });
  }
}
