// A sync test rig: the in-memory contract server, a fault proxy in front of
// it, and phones (memory devices with their engines) that reach it through
// the proxy with the app's HTTP transport.
import { createSyncEngine, type SyncEngine } from '@/data/sync/engine';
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

export interface SyncRig {
  server: SyncTestServer;
  proxy: FaultProxy;
  phone(deviceId: string, options?: { batchSize?: number; pullPageSize?: number }): Phone;
  close(): Promise<void>;
}

export async function startSyncRig(): Promise<SyncRig> {
  const server = await startSyncTestServer({
    [OFFICER_TOKEN]: { userId: 'u1', branchId: 'b1' },
    'token-officer-2': { userId: 'u2', branchId: 'b2' },
  });
  const proxy = await startFaultProxy(server.origin);
  const engines: SyncEngine[] = [];
  const transport = createHttpSyncTransport({
    config: async () => ({
      API: { BASE_URL: `${proxy.origin}/api/v1`, BEARER_TOKEN: OFFICER_TOKEN, BRANCH_ID: 'b1' },
    }),
  });
  return {
    server,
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
      await server.close();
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
