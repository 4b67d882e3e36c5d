// The sync section of `npm run bench`, run by Jest (jest.bench.config.js) so
// the app's sync code runs as the unit tests run it. A phone that has synced
// before queues 500 changes and 20 photos, then syncs them through a proxy
// shaped like EDGE (200 kbit/s, 300 ms round trip) to the real stand-in
// backend. The phone is the app's own data module (scripts/bench/syncDevice.ts),
// its SQLite on the JS thread. The figures go as JSON to BENCH_SYNC_OUT;
// scripts/bench/sync.mjs judges them. The run also checks that the server
// took in every change once and holds every record as the phone does.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { createSyncEngine } from '@/data/sync/engine';
import { createHttpSyncTransport } from '@/data/sync/httpTransport';
import type { PulledRecord, SyncChange, SyncEntity, SyncTransport } from '@/data/sync/types';
import { captureLogs } from '@/lib/logger';

import { startStandIn, type StandIn } from '@test/support/standIn';
import { startThrottleProxy, type ThrottleProxy } from '@test/support/throttleProxy';

import { DEVICE_KIND, createBenchDevice } from './syncDevice';
import { WORKLOAD, queueWorkload, type BenchPhoto } from './syncWorkload';

const OFFICER = { userId: 'usr-officer-0001', phone: '256772100001' };
const BRANCH_ID = '1';
const LINK = { kbitPerSec: 200, rttMs: 300 };
/** The event-loop timer's interval; each delay it records includes it. */
const LOOP_RESOLUTION_MS = 10;
const root = resolve(__dirname, '../..');

/** Camera-sized JPEGs (640×480 and 800×600 with sensor-like noise), made by our own encoder. */
function makePhotos(count: number): BenchPhoto[] {
  const dir = mkdtempSync(join(tmpdir(), 'bench-photos-'));
  try {
    const script = `
      import { writeFileSync } from 'node:fs';
      import { encodeJpeg, testPattern } from './scripts/make-test-jpeg.mjs';
      const dir = process.env.PHOTO_DIR;
      for (let i = 0; i < Number(process.env.PHOTO_COUNT); i++) {
        const [width, height, quality] = i % 2 === 0 ? [640, 480, 85] : [800, 600, 80];
        const base = testPattern(width, height);
        let seed = 7 + i;
        const noise = () => {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          return (seed / 0x7fffffff - 0.5) * 24;
        };
        const pixel = (x, y) => base(x, y).map((v) => Math.max(0, Math.min(255, Math.round(v + noise()))));
        writeFileSync(dir + '/' + i + '.jpg', encodeJpeg({ width, height, quality, pixel }));
      }`;
    execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: root,
      env: { ...process.env, PHOTO_DIR: dir, PHOTO_COUNT: String(count) },
    });
    return Array.from({ length: count }, (_, i) => {
      const bytes = new Uint8Array(readFileSync(join(dir, `${i}.jpg`)));
      const [width, height] = i % 2 === 0 ? [640, 480] : [800, 600];
      return { bytes, sha256: createHash('sha256').update(bytes).digest('hex'), width, height };
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function transportTo(origin: string, token: string): SyncTransport {
  return createHttpSyncTransport({
    config: async () => ({
      API: { BASE_URL: `${origin}/api/v1`, BEARER_TOKEN: token, BRANCH_ID: BRANCH_ID },
    }),
  });
}

/** The whole branch as the server holds it now, read past the proxy. */
async function serverRecords(transport: SyncTransport): Promise<PulledRecord[]> {
  const records: PulledRecord[] = [];
  let cursor: string | null = null;
  for (;;) {
    const page = await transport.pull({ cursor, limit: 500, deviceId: 'bench-checker' });
    records.push(...page.records);
    if (!page.hasMore) return records;
    cursor = page.cursor;
  }
}

let standIn: StandIn;
let proxy: ThrottleProxy;
beforeAll(async () => {
  standIn = await startStandIn();
  proxy = await startThrottleProxy({ targetOrigin: standIn.origin, ...LINK });
});
afterAll(async () => {
  await proxy?.close();
  await standIn?.stop();
});

it('syncs 500 changes and 20 photos over EDGE', async () => {
  const logs = captureLogs();
  const token = await standIn.login(OFFICER.phone);
  const direct = transportTo(standIn.origin, token);
  // Photos the merge lacks are fetched over the link the sync is using.
  let link = direct;
  const device = await createBenchDevice({ ...OFFICER, token }, (sha) => link.getPhoto(sha));
  const engineOver = (transport: SyncTransport) => {
    link = transport;
    return createSyncEngine({
      outbox: device.outbox,
      merge: device.merge,
      cursor: device.cursor,
      transport,
      deviceId: device.deviceId,
    });
  };

  // A phone that has synced before: it holds the branch's records and a cursor.
  expect(await engineOver(direct).syncNow()).toEqual({ ok: true });

  const photos = makePhotos(WORKLOAD.photos);
  const workload = await queueWorkload(device, photos);
  const queued: SyncChange[] = await device.outbox.peek(10_000);
  expect(queued).toHaveLength(WORKLOAD.changes);
  expect(await device.outbox.count()).toMatchObject({
    changes: WORKLOAD.changes,
    photos: WORKLOAD.photos,
    refused: 0,
  });
  const recordsJsonBytes = queued.reduce(
    (sum, change) => sum + Buffer.byteLength(JSON.stringify(change.fields)),
    0,
  );
  const photoBytes = photos.reduce((sum, photo) => sum + photo.bytes.length, 0);

  const engine = engineOver(transportTo(proxy.origin, token));
  proxy.reset();
  const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  loop.enable();
  const runs: string[] = [];
  for (let attempt = 0; attempt < 5; attempt++) {
    const result = await engine.syncNow();
    runs.push(result.ok ? 'ok' : result.reason);
    const left = await device.outbox.count();
    if (left.changes + left.photos === 0) break;
  }
  loop.disable();
  const wallMs = performance.now() - started;
  const cpu = process.cpuUsage(cpuBefore);
  const stats = proxy.stats();
  logs.stop();

  // Nothing refused, nothing left behind.
  const left = await device.outbox.count();
  // what went wrong, should the check below fail
  if (left.changes + left.photos > 0) process.stderr.write(`sync runs: ${runs.join(', ')}\n`);
  expect(left).toMatchObject({ changes: 0, photos: 0, refused: 0, refusedRecords: 0 });

  // The server took in each change once, applied, from this phone...
  const db = standIn.database();
  const taken = db
    .prepare('SELECT change_id, applied FROM sync_changes WHERE device_id = ?')
    .all(device.deviceId) as { change_id: string; applied: number }[];
  expect(taken.map((row) => row.change_id).sort()).toEqual(
    queued.map((change) => change.changeId).sort(),
  );
  expect(taken.every((row) => row.applied === 1)).toBe(true);
  const storedPhotos = db
    .prepare('SELECT sha256, byte_size FROM sync_photos WHERE branch_id = ?')
    .all(BRANCH_ID) as { sha256: string; byte_size: number }[];
  expect(new Map(storedPhotos.map((p) => [p.sha256, Number(p.byte_size)]))).toEqual(
    new Map(photos.map((photo) => [photo.sha256, photo.bytes.length])),
  );
  // ...and holds every record the changes touched once, as the phone holds it.
  const held = await serverRecords(direct);
  const onServer = new Map<string, PulledRecord[]>();
  for (const record of held) {
    const key = `${record.entity}:${record.recordId}`;
    onServer.set(key, [...(onServer.get(key) ?? []), record]);
  }
  let recordsMatching = 0;
  for (const key of workload.records) {
    const [entity, recordId] = key.split(/:(.*)/s) as [SyncEntity, string];
    const copies = onServer.get(key) ?? [];
    expect({ key, copies: copies.length }).toEqual({ key, copies: 1 });
    const mine = await device.record(entity, recordId);
    expect({ key, mine: mine !== undefined }).toEqual({ key, mine: true });
    expect(copies[0].fields).toMatchObject(mine!);
    recordsMatching += 1;
  }

  const isPhoto = (url: string) => url.startsWith('/api/v1/sync/photos/');
  const requests: Record<string, number> = {};
  for (const exchange of stats.exchanges) {
    const path = exchange.url
      .split('?')[0]
      .replace(/\/sync\/photos\/[0-9a-f]{64}$/, '/sync/photos/:sha');
    const name = `${exchange.method} ${path}`;
    requests[name] = (requests[name] ?? 0) + 1;
  }
  const sum = (list: typeof stats.exchanges, pick: (e: (typeof list)[0]) => number) =>
    list.reduce((total, e) => total + pick(e), 0);
  const changeExchanges = stats.exchanges.filter((e) => !isPhoto(e.url));
  const photoExchanges = stats.exchanges.filter((e) => isPhoto(e.url));
  const ms = (ns: number) => Math.max(0, ns / 1e6 - LOOP_RESOLUTION_MS);

  const figures = {
    link: LINK,
    device: DEVICE_KIND,
    workload: { ...workload.writes },
    pendingByEntity: workload.records.reduce<Record<string, number>>((by, key) => {
      const entity = key.split(':')[0];
      by[entity] = (by[entity] ?? 0) + 1;
      return by;
    }, {}),
    changes: queued.length,
    distinctRecords: workload.records.length,
    photos: photos.length,
    photoSizes: photos.map((photo) => photo.bytes.length),
    recordsJsonBytes,
    photoBytes,
    runs,
    requests: {
      total: stats.requests,
      changes: changeExchanges.length,
      photos: photoExchanges.length,
      byRoute: requests,
    },
    bytes: {
      up: stats.bytesUp,
      down: stats.bytesDown,
      changesUp: sum(changeExchanges, (e) => e.bytesUp),
      changesDown: sum(changeExchanges, (e) => e.bytesDown),
      photosUp: sum(photoExchanges, (e) => e.bytesUp),
      photosDown: sum(photoExchanges, (e) => e.bytesDown),
      pullsDown: sum(
        changeExchanges.filter((e) => e.method === 'GET'),
        (e) => e.bytesDown,
      ),
    },
    wallMs,
    jsThread: {
      loopDelayMaxMs: ms(loop.max),
      loopDelayP99Ms: ms(loop.percentile(99)),
      cpuMs: (cpu.user + cpu.system) / 1000,
    },
    verified: {
      changesTakenInOnce: taken.length,
      refused: left.refused,
      photosStored: storedPhotos.length,
      recordsMatching,
    },
    errorsLogged: logs.labels().filter((line) => line.startsWith('error ')),
  };
  const out = process.env.BENCH_SYNC_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures, null, 2) + '\n');
  else console.log(JSON.stringify(figures, null, 2));
});
