import { captureLogs, type LogCapture } from '@/lib/logger';

import { addFarmers, startSyncRig, type SyncRig } from '@test/support/syncRig';
import { sha256Hex } from '@test/support/memorySyncDevice';

import type { SyncState } from './engine';

let rig: SyncRig;
let logs: LogCapture;
beforeEach(async () => {
  rig = await startSyncRig();
  logs = captureLogs();
});
afterEach(async () => {
  logs.stop();
  await rig.close();
});

const JPEG = (n: number) => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, n, 1, 2, 3]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);

/** The proxy's log as "METHOD /path" lines, query left out. */
function calls(): string[] {
  return rig.proxy.log.map((r) => `${r.method} ${r.url.split('?')[0].replace('/api/v1/sync', '')}`);
}

describe('sync engine', () => {
  it('sends records in pushes of at most 500, asks once which photos to send, sends them, then pulls', async () => {
    const phone = rig.phone('A');
    addFarmers(phone.device, 520);
    const photo = phone.device.addPhoto(JPEG(1));
    const png = phone.device.addPhoto(PNG, 'image/png');

    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expect(calls()).toEqual([
      'POST /push',
      'POST /push',
      'POST /photo-check',
      `PUT /photos/${photo}`,
      `PUT /photos/${png}`,
      'GET /pull',
    ]);
    expect(rig.server.takenIn.size).toBe(520);
    expect(rig.server.photos.get(photo)?.mime).toBe('image/jpeg');
    expect(rig.server.photos.get(png)?.mime).toBe('image/png');
    expect([...phone.device.photos.values()].map((p) => p.state)).toEqual(['sent', 'sent']);
  });

  it('does not upload a photo the server already holds', async () => {
    const a = rig.phone('A');
    const b = rig.phone('B');
    const sha = a.device.addPhoto(JPEG(2));
    b.device.addPhoto(JPEG(2));
    await a.engine.syncNow();
    rig.proxy.log.length = 0;
    await b.engine.syncNow();
    expect(calls()).toEqual(['POST /photo-check', 'GET /pull']);
    expect(b.device.photos.get(sha)?.state).toBe('sent');
  });

  it.each([
    ['the compressed bytes', { wireBytes: 400, jsonBytes: 1024 * 1024 }],
    ['the JSON bytes', { wireBytes: 64 * 1024, jsonBytes: 1500 }],
  ])('fits each push to %s of its budget, every change sent once', async (_, pushBudget) => {
    const phone = rig.phone('A', { pushBudget });
    addFarmers(phone.device, 60);
    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    const pushes = rig.proxy.log.filter((r) => r.url.startsWith('/api/v1/sync/push'));
    expect(pushes.length).toBeGreaterThan(1);
    expect(pushes.length).toBeLessThan(60);
    for (const push of pushes) expect(push.bytesUp).toBeLessThanOrEqual(pushBudget.wireBytes);
    expect(rig.server.takenIn.size).toBe(60);
    await expect(phone.device.outbox.count()).resolves.toMatchObject({ changes: 0 });
  });

  it('sends a change larger than the whole budget on its own rather than never', async () => {
    const phone = rig.phone('A', { pushBudget: { wireBytes: 10, jsonBytes: 10 } });
    addFarmers(phone.device, 3);
    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expect(calls().filter((c) => c === 'POST /push')).toHaveLength(3);
    expect(rig.server.takenIn.size).toBe(3);
  });

  it('pulls pages by size: asks for maxBytes and reads every record once', async () => {
    const a = rig.phone('A');
    addFarmers(a.device, 30);
    await a.engine.syncNow();
    const b = rig.phone('B', { pullPageBytes: 1000 });
    rig.proxy.log.length = 0;
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    const pulls = rig.proxy.log.filter((r) => r.url.startsWith('/api/v1/sync/pull'));
    expect(pulls.length).toBeGreaterThan(2);
    expect(
      pulls.every((r) => new URL(r.url, 'http://x').searchParams.get('maxBytes') === '1000'),
    ).toBe(true);
    const farmers = [...b.device.records.values()].filter((r) => r.entity === 'farmer');
    expect(farmers.map((r) => r.recordId).sort()).toEqual(
      Array.from({ length: 30 }, (_, i) => `f${i + 1}`).sort(),
    );
  });

  it('reports progress: sending, each photo of how many, receiving, then all sent', async () => {
    const phone = rig.phone('A');
    addFarmers(phone.device, 2);
    phone.device.addPhoto(JPEG(3));
    phone.device.addPhoto(JPEG(4));
    const seen: Partial<SyncState>[] = [];
    phone.engine.subscribe((s) =>
      seen.push({ phase: s.phase, photoProgress: s.photoProgress, pending: s.pending }),
    );
    await phone.engine.syncNow();
    const phases = seen.map((s) =>
      s.photoProgress ? `photo ${s.photoProgress.current}/${s.photoProgress.total}` : s.phase,
    );
    expect([...new Set(phases)]).toEqual([
      'sending',
      'photo 1/2',
      'photo 2/2',
      'receiving',
      'idle',
    ]);
    expect(phone.engine.getState()).toMatchObject({
      running: false,
      pending: 0,
      pendingPhotos: 0,
      lastError: null,
    });
    expect(phone.engine.getState().lastSuccessAt).toEqual(expect.any(Number));
  });

  it('a call while a sync runs joins it, and one more pass picks up a change made meanwhile', async () => {
    const phone = rig.phone('A');
    addFarmers(phone.device, 3);
    await rig.proxy.setMode((r) => (r.index === 0 ? { kind: 'stall' } : { kind: 'pass' }));
    const first = phone.engine.syncNow();
    await waitFor(() => rig.proxy.stalled() === 1);
    phone.device.change('farmer', 'late', { name: 'Late' });
    const second = phone.engine.syncNow();
    const third = phone.engine.syncNow();
    expect(second).toBe(first);
    expect(third).toBe(first);
    rig.proxy.release();
    expect(await first).toEqual({ ok: true });
    expect(calls()).toEqual(['POST /push', 'POST /push', 'GET /pull', 'GET /pull']);
    expect(rig.server.records.size).toBe(4);
  });

  it('refused changes stay in the outbox with the reason and are not sent again', async () => {
    const phone = rig.phone('A');
    phone.device.change('farmer', 'f1', { name: 'Ok' });
    // A record of another branch, known to the server already.
    rig.server.records.set('farmer:other', {
      entity: 'farmer',
      recordId: 'other',
      branchId: 'b2',
      fields: { name: 'Not ours' },
      seq: 0,
      heldBy: null,
    });
    phone.device.change('farmer', 'other', { name: 'Mine now' });

    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expect(phone.device.entries.map((e) => [e.change.recordId, e.refusedReason])).toEqual([
      ['other', 'the record belongs to another branch'],
    ]);
    expect(phone.engine.getState()).toMatchObject({ pending: 0, refused: 1 });

    rig.proxy.log.length = 0;
    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expect(calls()).toEqual(['GET /pull']);
  });

  it('a photo the server refuses is kept with the reason and not sent again', async () => {
    const phone = rig.phone('A');
    const bytes = Uint8Array.from([0x47, 0x49, 0x46, 0x38]); // GIF
    const sha = phone.device.addPhoto(bytes);
    expect(sha).toBe(sha256Hex(bytes));
    expect(await phone.engine.syncNow()).toEqual({ ok: true });
    expect(phone.device.photos.get(sha)).toMatchObject({
      state: 'refused',
      reason: 'the photo is not a JPEG or PNG image',
    });
    expect(phone.engine.getState()).toMatchObject({ pendingPhotos: 0, refused: 1 });
    rig.proxy.log.length = 0;
    await phone.engine.syncNow();
    expect(calls()).toEqual(['GET /pull']);
  });

  it.each([
    ['cut off by the network', { kind: 'down' as const }],
    ['answered with a server error', { kind: 'status' as const, status: 500 }],
  ])(
    'a photo whose upload is %s stays waiting, not refused, and goes on the next run',
    async (_, fault) => {
      const phone = rig.phone('A');
      const sha = phone.device.addPhoto(JPEG(7));
      await rig.proxy.setMode((request) => (request.method === 'PUT' ? fault : { kind: 'pass' }));
      expect(await phone.engine.syncNow()).toMatchObject({ ok: false });
      expect(phone.device.photos.get(sha)).toMatchObject({ state: 'pending', reason: null });
      expect(phone.engine.getState()).toMatchObject({ pendingPhotos: 1, refused: 0 });
      expect(rig.server.photos.has(sha)).toBe(false);

      await rig.proxy.setMode({ kind: 'pass' });
      expect(await phone.engine.syncNow()).toEqual({ ok: true });
      expect(phone.device.photos.get(sha)?.state).toBe('sent');
      expect(rig.server.photos.get(sha)?.mime).toBe('image/jpeg');
    },
  );

  it('a page that cannot be merged leaves the cursor before it: the next run pulls it again', async () => {
    const a = rig.phone('A');
    addFarmers(a.device, 12);
    await a.engine.syncNow();

    const b = rig.phone('B', { pullPageSize: 5 });
    const apply = b.device.merge.apply;
    let pages = 0;
    b.device.merge.apply = async (records) => {
      pages += 1;
      if (pages === 2) throw new Error('database or disk is full');
      return apply(records);
    };
    expect(await b.engine.syncNow()).toMatchObject({ ok: false });
    expect(b.device.records.size).toBe(5);
    expect(await b.engine.syncNow()).toEqual({ ok: true });
    expect(b.device.records.size).toBe(12);
  });

  it('pulls page after page, keeping the cursor, and leaves alone a record changed meanwhile', async () => {
    const a = rig.phone('A');
    addFarmers(a.device, 12);
    await a.engine.syncNow();

    const b = rig.phone('B', { pullPageSize: 5 });
    rig.proxy.log.length = 0;
    // The officer edits f3 on B while B's first pull is on its way.
    await rig.proxy.setMode((r) => (r.index === 0 ? { kind: 'stall' } : { kind: 'pass' }));
    const run = b.engine.syncNow();
    await waitFor(() => rig.proxy.stalled() === 1);
    b.device.change('farmer', 'f3', { name: 'Edited on B' });
    void b.engine.syncNow();
    await rig.proxy.setMode({ kind: 'pass' });
    rig.proxy.release();
    expect(await run).toEqual({ ok: true });

    expect(b.device.skipped).toEqual(['farmer:f3']);
    expect(calls()).toEqual(['GET /pull', 'GET /pull', 'GET /pull', 'POST /push', 'GET /pull']);
    expect(b.device.records.size).toBe(12);
    // The server merged B's change into the record; B's last pull brought the whole of it.
    const merged = { name: 'Edited on B', location: 'Mukono' };
    expect(rig.server.record('farmer', 'f3')?.fields).toEqual(merged);
    expect(b.device.record('farmer', 'f3')).toEqual(merged);

    rig.proxy.log.length = 0;
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect(calls()).toEqual(['GET /pull', 'GET /pull']);
    expect(a.device.record('farmer', 'f3')).toEqual(merged);
  });

  it('stops with a failure when the server acknowledges none of a batch', async () => {
    const phone = rig.phone('A');
    addFarmers(phone.device, 2);
    await rig.proxy.setMode((r) =>
      r.method === 'POST'
        ? { kind: 'status', status: 200, body: '{"applied":[],"refused":[]}' }
        : { kind: 'pass' },
    );
    expect(await phone.engine.syncNow()).toEqual({
      ok: false,
      reason: "the server's answer was not understood",
      stopped: false,
    });
    expect(calls()).toEqual(['POST /push']);
    expect(phone.engine.getState()).toMatchObject({ pending: 2, failures: 1 });
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
