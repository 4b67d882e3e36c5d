// What the sync benches measure of a run: the time, the JS thread (the
// event loop's longest delay stands for the phone's longest stall) and the
// requests and bytes the EDGE-shaped proxy saw.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { createHttpSyncTransport } from '@/data/sync/httpTransport';
import type { SyncTransport } from '@/data/sync/types';

import type { ThrottleProxy } from '@test/support/throttleProxy';

export const LINK = { kbitPerSec: 200, rttMs: 300 };
export const BRANCH_ID = '1';
/** The event-loop timer's interval; each delay it records includes it. */
const LOOP_RESOLUTION_MS = 10;

export function transportTo(origin: string, token: string): SyncTransport {
  return createHttpSyncTransport({
    config: async () => ({
      API: { BASE_URL: `${origin}/api/v1`, BEARER_TOKEN: token, BRANCH_ID },
    }),
  });
}

export interface RunFigures {
  wallMs: number;
  requests: { total: number; byRoute: Record<string, number> };
  bytes: { up: number; down: number };
  /** The time the bytes alone take on the link. */
  bytesMinimumMs: number;
  jsThread: { loopDelayMaxMs: number; loopDelayP99Ms: number; cpuMs: number };
}

/** Runs `work` through `proxy` and gives its figures. */
export async function measureRun(
  proxy: ThrottleProxy,
  work: () => Promise<void>,
): Promise<RunFigures> {
  proxy.reset();
  const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  loop.enable();
  try {
    await work();
  } finally {
    loop.disable();
  }
  const wallMs = performance.now() - started;
  const cpu = process.cpuUsage(cpuBefore);
  const stats = proxy.stats();
  const byRoute: Record<string, number> = {};
  for (const exchange of stats.exchanges) {
    const path = exchange.url
      .split('?')[0]
      .replace(/\/sync\/photos\/[0-9a-f]{64}$/, '/sync/photos/:sha');
    const name = `${exchange.method} ${path}`;
    byRoute[name] = (byRoute[name] ?? 0) + 1;
  }
  const ms = (ns: number) => Math.max(0, ns / 1e6 - LOOP_RESOLUTION_MS);
  const linkBytesPerMs = (LINK.kbitPerSec * 1000) / 8 / 1000;
  return {
    wallMs,
    requests: { total: stats.requests, byRoute },
    bytes: { up: stats.bytesUp, down: stats.bytesDown },
    bytesMinimumMs: (stats.bytesUp + stats.bytesDown) / linkBytesPerMs,
    jsThread: {
      loopDelayMaxMs: ms(loop.max),
      loopDelayP99Ms: ms(loop.percentile(99)),
      cpuMs: (cpu.user + cpu.system) / 1000,
    },
  };
}
