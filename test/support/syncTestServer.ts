// A small in-memory server that speaks the sync contract (server/README.md,
// "Field records and sync"): push with idempotency by (user, changeId) and
// the conflict rule, paged pull from an opaque cursor, photos addressed by
// their SHA-256. Tests put it behind the fault proxy and count what it holds.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gunzipSync } from 'node:zlib';

import {
  PHOTO_CHECK_LIMIT,
  PHOTO_LIMIT_BYTES,
  PULL_BYTES_LIMIT,
  PULL_LIMIT,
  PUSH_LIMIT,
  RECORD_TYPE_NAMES,
} from '@/shared/contract';

const ENTITIES = new Set<string>(RECORD_TYPE_NAMES);
export const MAX_PUSH_CHANGES = PUSH_LIMIT;
export const MAX_PULL_LIMIT = PULL_LIMIT;
export const MAX_PHOTO_BYTES = PHOTO_LIMIT_BYTES;

export interface ServerRecord {
  entity: string;
  recordId: string;
  branchId: string;
  fields: Record<string, unknown>;
  seq: number;
  /** The device that already holds exactly this value; null when every device needs it. */
  heldBy: string | null;
}

export interface Officer {
  userId: string;
  branchId: string;
}

export interface SyncTestServer {
  origin: string;
  records: Map<string, ServerRecord>;
  /** How many times each change was taken in (its first arrival only). */
  takenIn: Map<string, number>;
  /** Pushes that reached the server, replays included. */
  pushes: number;
  photos: Map<string, { bytes: Buffer; mime: string }>;
  record(entity: string, recordId: string): ServerRecord | undefined;
  close(): Promise<void>;
}

type Outcome = { applied: true } | { applied: false; reason: string };

function send(res: http.ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    res.writeHead(status);
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

function encodeCursor(seq: number): string {
  return Buffer.from(String(seq)).toString('base64url');
}

function decodeCursor(text: string | null): number | null {
  if (text === null || text === '') return 0;
  const decoded = Buffer.from(text, 'base64url').toString('utf8');
  return /^\d+$/.test(decoded) ? Number(decoded) : null;
}

function imageType(bytes: Buffer): 'image/jpeg' | 'image/png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

export async function startSyncTestServer(
  officers: Record<string, Officer> = { 'token-officer-1': { userId: 'u1', branchId: 'b1' } },
): Promise<SyncTestServer> {
  const records = new Map<string, ServerRecord>();
  const outcomes = new Map<string, Outcome>();
  const takenIn = new Map<string, number>();
  const photos = new Map<string, { bytes: Buffer; mime: string }>();
  const sockets = new Set<Socket>();
  let seq = 0;
  const state = { pushes: 0 };

  function takeChange(officer: Officer, deviceId: string, raw: unknown): Outcome {
    const c = raw as Record<string, unknown> | null;
    const entity = c?.entity;
    const recordId = c?.recordId;
    const fields = c?.fields;
    if (typeof entity !== 'string' || !ENTITIES.has(entity)) {
      return { applied: false, reason: 'unknown record type' };
    }
    if (typeof recordId !== 'string' || recordId === '') {
      return { applied: false, reason: 'the record has no id' };
    }
    if (
      c?.op !== 'upsert' ||
      typeof fields !== 'object' ||
      fields === null ||
      Array.isArray(fields)
    ) {
      return { applied: false, reason: 'the change carries no fields' };
    }
    const key = `${entity}:${recordId}`;
    const stored = records.get(key);
    if (stored && stored.branchId !== officer.branchId) {
      return { applied: false, reason: 'the record belongs to another branch' };
    }
    const incoming = fields as Record<string, unknown>;
    let effective = true;
    if (entity === 'todo' && stored) {
      const was = stored.fields.answeredAt;
      const now = incoming.answeredAt;
      if (typeof was === 'number' && (typeof now !== 'number' || now < was)) effective = false;
    }
    const merged = effective ? { ...stored?.fields, ...incoming } : { ...stored!.fields };
    const heldByDevice =
      effective &&
      Object.entries(merged).every(([k, v]) => JSON.stringify(incoming[k]) === JSON.stringify(v));
    seq += 1;
    // Every change taken in re-stamps the record, so a device whose change
    // lost still hears the winning value on its next pull.
    records.set(key, {
      entity,
      recordId,
      branchId: officer.branchId,
      fields: merged,
      seq,
      heldBy: heldByDevice ? deviceId : null,
    });
    return { applied: true };
  }

  function push(officer: Officer, body: unknown, res: http.ServerResponse): void {
    state.pushes += 1;
    const b = body as { deviceId?: unknown; changes?: unknown } | null;
    if (typeof b?.deviceId !== 'string' || !Array.isArray(b.changes)) {
      return send(res, 400, { error: 'expected { deviceId, changes: [...] }' });
    }
    if (b.changes.length > MAX_PUSH_CHANGES) {
      return send(res, 400, { error: `at most ${MAX_PUSH_CHANGES} changes a request` });
    }
    const applied: string[] = [];
    const refused: { changeId: string; reason: string }[] = [];
    for (const change of b.changes as unknown[]) {
      const changeId = (change as { changeId?: unknown } | null)?.changeId;
      if (typeof changeId !== 'string' || changeId === '') continue;
      const key = `${officer.userId}:${changeId}`;
      let outcome = outcomes.get(key);
      if (!outcome) {
        outcome = takeChange(officer, b.deviceId, change);
        outcomes.set(key, outcome);
        takenIn.set(changeId, (takenIn.get(changeId) ?? 0) + 1);
      }
      if (outcome.applied) applied.push(changeId);
      else refused.push({ changeId, reason: outcome.reason });
    }
    send(res, 200, { applied, refused });
  }

  function pull(officer: Officer, url: URL, res: http.ServerResponse): void {
    const after = decodeCursor(url.searchParams.get('cursor'));
    const limitText = url.searchParams.get('limit');
    const limit = limitText === null ? MAX_PULL_LIMIT : Number(limitText);
    if (after === null) return send(res, 400, { error: 'bad cursor' });
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PULL_LIMIT) {
      return send(res, 400, { error: `limit must be 1 to ${MAX_PULL_LIMIT}` });
    }
    const maxBytesText = url.searchParams.get('maxBytes');
    const maxBytes = maxBytesText === null ? Infinity : Number(maxBytesText);
    if (maxBytesText !== null && !(Number.isInteger(maxBytes) && maxBytes >= 1)) {
      return send(res, 400, { error: `maxBytes must be 1 to ${PULL_BYTES_LIMIT}` });
    }
    if (maxBytes > PULL_BYTES_LIMIT && maxBytesText !== null) {
      return send(res, 400, { error: `maxBytes must be 1 to ${PULL_BYTES_LIMIT}` });
    }
    const deviceId = url.searchParams.get('deviceId');
    const all = [...records.values()]
      .filter((r) => r.branchId === officer.branchId && r.seq > after)
      .sort((a, b) => a.seq - b.seq);
    // The device's own echoes are passed over, not sent as empty pages.
    const newer = all.filter((r) => deviceId === null || r.heldBy !== deviceId);
    const page: ServerRecord[] = [];
    let bytes = 0;
    for (const r of newer.slice(0, limit)) {
      const { entity, recordId, fields, seq: s } = r;
      bytes += Buffer.byteLength(JSON.stringify({ entity, recordId, fields, seq: s })) + 1;
      if (bytes > maxBytes && page.length > 0) break;
      page.push(r);
    }
    const hasMore = newer.length > page.length;
    const last = hasMore
      ? page[page.length - 1].seq
      : all.length > 0
        ? all[all.length - 1].seq
        : after;
    send(res, 200, {
      records: page.map(({ entity, recordId, fields, seq: s }) => ({
        entity,
        recordId,
        fields,
        seq: s,
      })),
      cursor: encodeCursor(last),
      hasMore,
    });
  }

  function photo(
    method: string,
    sha: string,
    req: http.IncomingMessage,
    body: Buffer,
    res: http.ServerResponse,
  ): void {
    if (!/^[0-9a-f]{64}$/.test(sha)) return send(res, 400, { error: 'not a SHA-256' });
    const held = photos.get(sha);
    if (method === 'HEAD') return send(res, held ? 200 : 404);
    if (method === 'GET') {
      if (!held) return send(res, 404, { error: 'no such photo' });
      res.writeHead(200, { 'Content-Type': held.mime });
      res.end(held.bytes);
      return;
    }
    if (method !== 'PUT') return send(res, 405, { error: 'method not allowed' });
    if (body.length > MAX_PHOTO_BYTES) return send(res, 413, { error: 'larger than 5 MB' });
    const type = imageType(body);
    if (type === null) return send(res, 415, { error: 'not a JPEG or PNG image' });
    if (createHash('sha256').update(body).digest('hex') !== sha) {
      return send(res, 400, { error: 'the bytes do not match the SHA-256' });
    }
    if (held) return send(res, 200, { sha256: sha });
    photos.set(sha, { bytes: body, mime: type });
    send(res, 201, { sha256: sha });
    void req;
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_PHOTO_BYTES + 1) chunks.push(c);
    });
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const auth = req.headers.authorization ?? '';
      const officer = auth.startsWith('Bearer ') ? officers[auth.slice(7)] : undefined;
      if (!officer) return send(res, 401, { error: 'not signed in' });
      const body = Buffer.concat(chunks);
      const method = req.method ?? '';
      if (url.pathname === '/api/v1/sync/push' && method === 'POST') {
        let data: unknown;
        try {
          const gzipped = req.headers['content-encoding'] === 'gzip';
          data = JSON.parse((gzipped ? gunzipSync(body) : body).toString('utf8'));
        } catch {
          return send(res, 400, { error: 'not JSON' });
        }
        return push(officer, data, res);
      }
      if (url.pathname === '/api/v1/sync/pull' && method === 'GET') return pull(officer, url, res);
      if (url.pathname === '/api/v1/sync/photo-check' && method === 'POST') {
        let shas: unknown;
        try {
          shas = (JSON.parse(body.toString('utf8')) as { sha256s?: unknown }).sha256s;
        } catch {
          return send(res, 400, { error: 'not JSON' });
        }
        if (!Array.isArray(shas) || shas.length > PHOTO_CHECK_LIMIT) {
          return send(res, 400, { error: 'not a list of photos' });
        }
        return send(res, 200, {
          missing: [...new Set(shas as string[])].filter((sha) => !photos.has(sha)),
        });
      }
      const photoPath = /^\/api\/v1\/sync\/photos\/([^/]+)$/.exec(url.pathname);
      if (photoPath) return photo(method, photoPath[1], req, body, res);
      send(res, 404, { error: 'not found' });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    records,
    takenIn,
    get pushes() {
      return state.pushes;
    },
    photos,
    record: (entity, recordId) => records.get(`${entity}:${recordId}`),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
