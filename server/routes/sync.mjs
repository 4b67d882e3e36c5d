// @ts-check
// Sync of field records under /api/v1/sync: a push of changes made on a
// device, a paged pull of what changed in the officer's branch, and photos
// addressed by the SHA-256 of their bytes. Field records are the officers'
// work: other roles are refused. The rules are in server/README.md.
import { createHash } from 'node:crypto';

import { bodyLimit } from 'hono/body-limit';

import {
  PHOTO_CHECK_LIMIT,
  PHOTO_LIMIT_BYTES,
  PHOTO_LIMIT_TEXT,
  PULL_BYTES_LIMIT,
  PULL_LIMIT,
  PUSH_LIMIT,
} from '../../src/shared/contract.js';
import { isBadText, isRecord, jsonBody, Refusal } from '../http.mjs';
import { overPhotoQuota, quotaReason } from '../photo-quota.mjs';
import { deviceKey } from '../push.mjs';
import { createSyncStore } from '../sync-store.mjs';

export const MAX_PUSH_CHANGES = PUSH_LIMIT;
export const MAX_PULL_LIMIT = PULL_LIMIT;
export const MAX_PHOTO_BYTES = PHOTO_LIMIT_BYTES;
const PHOTO_TOO_LARGE = `A photo may be at most ${PHOTO_LIMIT_TEXT}`;
const MAX_CHANGE_ID = 200;
const SHA256_RULE = /^[0-9a-f]{64}$/;

/**
 * The cursor handed out with a page: the last sequence number looked at and
 * the branch it counts in, as base64url text.
 * @param {number} seq
 * @param {string} branchId
 */
export function encodeCursor(seq, branchId) {
  return Buffer.from(`${seq}:${branchId}`).toString('base64url');
}

/**
 * @param {string | undefined} text
 * @param {string} branchId
 * @returns {number} the sequence number it holds; 0 without a cursor
 */
export function decodeCursor(text, branchId) {
  if (text === undefined || text === '') return 0;
  const match = /^[A-Za-z0-9_-]{1,100}$/.test(text)
    ? /^(\d{1,15}):(.+)$/.exec(Buffer.from(text, 'base64url').toString('utf8'))
    : null;
  if (!match || match[2] !== branchId) throw new Refusal(400, 'The cursor is not valid');
  return Number(match[1]);
}

/**
 * The image type of bytes, told by their first bytes.
 * @param {Uint8Array} bytes
 * @returns {'image/jpeg' | 'image/png' | null}
 */
export function imageTypeOf(bytes) {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

/** @param {unknown} value */
function isShortText(value) {
  return (
    typeof value === 'string' && value !== '' && value.length <= MAX_CHANGE_ID && !isBadText(value)
  );
}

/**
 * @param {import('hono').Hono<import('../http.mjs').Env>} app
 * @param {{ store: import('../store.mjs').Store, now: () => number, photoQuotaBytes: number }} deps
 */
export function syncRoutes(app, { store, now, photoQuotaBytes }) {
  const sync = createSyncStore(store.db, now);

  app.use('/api/v1/sync/*', async (c, next) => {
    if (c.get('user').role !== 'officer') {
      throw new Refusal(403, 'Only a field officer may sync field records');
    }
    await next();
  });

  app.post('/api/v1/sync/push', async (c) => {
    const body = await jsonBody(c);
    const { deviceId, changes } = body;
    if (!isShortText(deviceId)) throw new Refusal(400, 'deviceId must be a non-empty text');
    if (!Array.isArray(changes)) throw new Refusal(400, 'changes must be a list');
    if (changes.length > MAX_PUSH_CHANGES) {
      throw new Refusal(400, `At most ${MAX_PUSH_CHANGES} changes a request`);
    }
    for (const change of changes) {
      // Without its id a change cannot be answered: the whole request is refused.
      if (!isRecord(change) || !isShortText(change.changeId)) {
        throw new Refusal(400, 'Every change must be an object with a changeId');
      }
    }
    const user = c.get('user');
    return c.json(
      await sync.push(
        user,
        /** @type {string} */ (deviceId),
        /** @type {import('../sync-store.mjs').IncomingChange[]} */ (changes),
      ),
    );
  });

  app.get('/api/v1/sync/pull', async (c) => {
    const user = c.get('user');
    const after = decodeCursor(c.req.query('cursor'), user.branchId);
    const limitText = c.req.query('limit');
    const limit = limitText === undefined ? MAX_PULL_LIMIT : Number(limitText);
    if (!/^\d+$/.test(limitText ?? String(MAX_PULL_LIMIT)) || limit < 1 || limit > MAX_PULL_LIMIT) {
      throw new Refusal(400, `limit must be a whole number from 1 to ${MAX_PULL_LIMIT}`);
    }
    const maxBytesText = c.req.query('maxBytes');
    const maxBytes = maxBytesText === undefined ? null : Number(maxBytesText);
    if (
      maxBytes !== null &&
      (!/^\d+$/.test(maxBytesText ?? '') || maxBytes < 1 || maxBytes > PULL_BYTES_LIMIT)
    ) {
      throw new Refusal(400, `maxBytes must be a whole number from 1 to ${PULL_BYTES_LIMIT}`);
    }
    const deviceText = c.req.query('deviceId');
    if (deviceText !== undefined && !isShortText(deviceText)) {
      throw new Refusal(400, `deviceId must be a text of 1 to ${MAX_CHANGE_ID} characters`);
    }
    const deviceId = deviceText === undefined ? null : deviceKey(user, deviceText);
    // Only rows up to the committed last number are read (see sync-store.mjs).
    const upTo = await sync.lastSeq(user.branchId);
    if (after > upTo) throw new Refusal(400, 'The cursor is not valid');
    const page = await sync.changedSince(user.branchId, after, upTo, limit, {
      skipDevice: deviceId,
      maxBytes,
    });
    // The cursor moves past the device's own echoes between and after the records.
    const last = page.hasMore ? page.records[page.records.length - 1].seq : upTo;
    return c.json({
      // a deleted record travels as its id alone, marked deleted
      records: page.records.map(({ entity, recordId, fields, seq, deleted }) =>
        deleted
          ? { entity, recordId, fields: {}, seq, deleted: true }
          : { entity, recordId, fields, seq },
      ),
      cursor: encodeCursor(last, user.branchId),
      hasMore: page.hasMore,
    });
  });

  // Which of these photos does the server lack? One question for the many
  // photos of a sync, in place of a HEAD for each.
  app.post('/api/v1/sync/photo-check', async (c) => {
    const { sha256s } = await jsonBody(c);
    if (
      !Array.isArray(sha256s) ||
      sha256s.length > PHOTO_CHECK_LIMIT ||
      !sha256s.every((sha) => typeof sha === 'string' && SHA256_RULE.test(sha))
    ) {
      throw new Refusal(
        400,
        `sha256s must be a list of at most ${PHOTO_CHECK_LIMIT} SHA-256s in 64 lower-case hex digits`,
      );
    }
    const held = await sync.photosHeld(c.get('user').branchId, sha256s);
    return c.json({ missing: [...new Set(sha256s)].filter((sha) => !held.has(sha)) });
  });

  /** @param {string} sha256 */
  const checkSha = (sha256) => {
    if (!SHA256_RULE.test(sha256)) {
      throw new Refusal(400, 'A photo is named by its SHA-256 in 64 lower-case hex digits');
    }
    return sha256;
  };

  // GET answers HEAD too; a HEAD reads no bytes.
  app.get('/api/v1/sync/photos/:sha256', async (c) => {
    const sha256 = checkSha(c.req.param('sha256'));
    const head = c.req.method === 'HEAD';
    const photo = await sync.photo(c.get('user').branchId, sha256, !head);
    if (!photo) return head ? c.body(null, 404) : c.json({ message: 'Photo not found' }, 404);
    c.header('Content-Type', photo.mime);
    c.header('X-Content-Type-Options', 'nosniff');
    if (head) return c.body(null, 200);
    return c.body(new Uint8Array(/** @type {Uint8Array} */ (photo.data)), 200);
  });

  app.put(
    '/api/v1/sync/photos/:sha256',
    bodyLimit({
      maxSize: MAX_PHOTO_BYTES,
      onError: (c) => c.json({ message: PHOTO_TOO_LARGE }, 413),
    }),
    async (c) => {
      const sha256 = checkSha(c.req.param('sha256'));
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      if (bytes.length > MAX_PHOTO_BYTES) throw new Refusal(413, PHOTO_TOO_LARGE);
      const type = imageTypeOf(bytes);
      const declared = (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
      if (type === null || declared !== type) {
        throw new Refusal(415, 'A photo must be a JPEG or PNG image, sent with its type');
      }
      if (createHash('sha256').update(bytes).digest('hex') !== sha256) {
        throw new Refusal(400, "The photo's bytes do not match its SHA-256");
      }
      const user = c.get('user');
      // A photo already there costs nothing; a new one must fit the
      // officer's storage bound.
      if (await sync.photo(user.branchId, sha256, false)) return c.json({ sha256 }, 200);
      if (await overPhotoQuota(store.db, user.id, bytes.length, photoQuotaBytes)) {
        throw new Refusal(413, quotaReason(photoQuotaBytes));
      }
      const outcome = await sync.putPhoto(user, sha256, type, bytes);
      return c.json({ sha256 }, outcome === 'created' ? 201 : 200);
    },
  );
}
