// @ts-check
// The office console's endpoints, under /api/v1/office: the cookie session
// (sign-in with the app's limits, who is signed in, sign-out), the tables of
// visits, farmers and batches, a visit with its history, reviews, photos,
// the export, "Today", the map and "Needs attention". Every request but
// sign-in needs the session of a supervisor (their own branch) or the
// district officer (every branch). Also notes each device's syncs, for
// "Today". The queries are in ../office/.
// Kept in one file: every console endpoint and the one session check in front
// of them.
import { Readable } from 'node:stream';

import { checkTexts } from '../bounds.mjs';
import { clientAddress, jsonBody, Refusal } from '../http.mjs';
import { verifyPassword } from '../security.mjs';
import { noteDeviceSync } from '../office/changeLog.mjs';
import { startExport } from '../office/export.mjs';
import {
  branchesOf,
  branchScope,
  idOrNull,
  searchOrNull,
  sortAndPage,
  VISIT_SORTS,
  visitFilter,
  wordOrNull,
} from '../office/filters.mjs';
import { BATCH_SORTS, batchPage, FARMER_SORTS, farmerPage } from '../office/records.mjs';
import { reviewOfBody, saveReview } from '../office/reviews.mjs';
import {
  clearSessionCookie,
  isOfficeRole,
  officeSession,
  setSessionCookie,
  tokenExpiry,
} from '../office/session.mjs';
import {
  acknowledgeOutbreak,
  outbreaksOf,
  overdueDosesOf,
  warningFlocksOf,
} from '../office/attention.mjs';
import { mapOf, warningFlocks } from '../office/places.mjs';
import { todayOf } from '../office/today.mjs';
import { visitDetail } from '../office/visitDetail.mjs';
import { visitPage } from '../office/visits.mjs';
import { publicUser } from './auth.mjs';

const SHA256_RULE = /^[0-9a-f]{64}$/;

/**
 * @param {import('hono').Hono<import('../http.mjs').Env>} app
 * @param {object} deps
 * @param {import('../store.mjs').Store} deps.store
 * @param {ReturnType<typeof import('../limits.mjs').createGuards>} deps.guards
 * @param {() => number} deps.now
 * @param {(line: string) => void} deps.log
 */
export function officeRoutes(app, { store, guards, now, log }) {
  const { db, engine } = store;

  // Each device's syncs, with the changes it says it still holds.
  app.use('/api/v1/sync/*', async (c, next) => {
    await next();
    const path = c.req.path;
    if (c.res.status !== 200 || (path !== '/api/v1/sync/push' && path !== '/api/v1/sync/pull')) {
      return;
    }
    const user = c.get('user');
    let deviceId = c.req.query('deviceId') ?? null;
    /** @type {number | null} */
    let waiting = null;
    if (path === '/api/v1/sync/push') {
      // read as the push itself was (it may have come gzip-compressed)
      const body = await jsonBody(c).catch(() => null);
      deviceId = typeof body?.deviceId === 'string' ? body.deviceId : null;
      const held = body?.waiting;
      if (typeof held === 'number' && Number.isSafeInteger(held) && held >= 0) waiting = held;
    }
    if (user && deviceId && deviceId.length <= 200) {
      await noteDeviceSync(db, { userId: user.id, deviceId, at: now(), waiting });
    }
  });

  app.post('/api/v1/office/session', async (c) => {
    const body = await jsonBody(c);
    checkTexts(body, ['phone', 'password']);
    const phone = typeof body.phone === 'string' ? body.phone : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const user = phone ? await store.userByPhone(phone) : null;
    // The console holds no device token: its tries count by number and address.
    const matches = await guards.passwordTry(phone, clientAddress(c), null, async () => {
      const same = await verifyPassword(password, user?.passwordHash);
      return Boolean(user && same && password);
    });
    if (!user || !matches) return c.json({ message: 'Wrong phone number or password' }, 401);
    if (!isOfficeRole(user.role)) {
      throw new Refusal(403, 'This account cannot open the office console');
    }
    const token = await store.issueToken(user.id);
    const expires = (await tokenExpiry(db, token)) ?? now();
    setSessionCookie(c, token, (expires - now()) / 1000);
    return c.json({ user: publicUser(user), branches: await branchesOf(db, user) });
  });

  const session = officeSession(store);
  app.use('/api/v1/office/*', async (c, next) =>
    c.req.path === '/api/v1/office/session' && c.req.method === 'POST' ? next() : session(c, next),
  );

  app.get('/api/v1/office/session', async (c) => {
    const user = c.get('user');
    return c.json({ user: publicUser(user), branches: await branchesOf(db, user) });
  });

  app.delete('/api/v1/office/session', async (c) => {
    await store.revokeToken(c.get('token'));
    clearSessionCookie(c);
    return c.json({ message: 'Signed out' });
  });

  /** @param {import('../http.mjs').Ctx} c */
  const scope = async (c) =>
    branchScope(await branchesOf(db, c.get('user')), c.req.query('branch'));

  /**
   * A record's branch from the path, which must be one of the user's; else
   * 404, as for a record that does not exist.
   * @param {import('../http.mjs').Ctx} c
   */
  const ownBranch = async (c) => {
    const branchId = c.req.param('branchId') ?? '';
    if (!(await branchesOf(db, c.get('user'))).includes(branchId)) {
      throw new Refusal(404, 'Not found');
    }
    return branchId;
  };

  app.get('/api/v1/office/officers', async (c) => {
    const branches = await scope(c);
    const rows = await db
      .selectFrom('users')
      .select(['id', 'name', 'branch_id'])
      .where('role', '=', 'officer')
      .where('branch_id', 'in', branches)
      .orderBy('name')
      .execute();
    return c.json(rows.map((r) => ({ id: r.id, name: r.name, branchId: String(r.branch_id) })));
  });

  app.get('/api/v1/office/visits', async (c) => {
    const allowed = await branchesOf(db, c.get('user'));
    const query = (/** @type {string} */ name) => c.req.query(name);
    const filter = visitFilter(allowed, query);
    const order = sortAndPage(query, VISIT_SORTS, 'date');
    return c.json(await visitPage(db, engine, filter, order));
  });

  app.get('/api/v1/office/visits/export', async (c) => {
    const allowed = await branchesOf(db, c.get('user'));
    const query = (/** @type {string} */ name) => c.req.query(name);
    const filter = visitFilter(allowed, query);
    const format =
      wordOrNull(c.req.query('format'), 'format', /** @type {const} */ (['xlsx', 'csv'])) ?? 'xlsx';
    const stream = startExport({ db, engine, filter, format }, log);
    const day = new Date(now()).toISOString().slice(0, 10);
    c.header(
      'Content-Type',
      format === 'xlsx'
        ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
        : 'text/csv; charset=utf-8',
    );
    c.header('Content-Disposition', `attachment; filename="visits-${day}.${format}"`);
    return c.body(/** @type {ReadableStream} */ (Readable.toWeb(stream)), 200);
  });

  app.get('/api/v1/office/visits/:branchId/:visitId', async (c) => {
    const branchId = await ownBranch(c);
    const visitId = idOrNull(c.req.param('visitId'), 'visit') ?? '';
    const visit = await visitDetail(db, engine, branchId, visitId);
    if (!visit) throw new Refusal(404, 'Visit not found');
    return c.json(visit);
  });

  app.put('/api/v1/office/visits/:branchId/:visitId/review', async (c) => {
    const user = c.get('user');
    if (user.role !== 'supervisor') throw new Refusal(403, 'Only a supervisor reviews visits');
    const branchId = await ownBranch(c);
    const visitId = idOrNull(c.req.param('visitId'), 'visit') ?? '';
    const review = reviewOfBody(await jsonBody(c));
    const saved = await saveReview(db, {
      branchId,
      visitId,
      ...review,
      reviewer: { id: user.id, name: user.name },
      at: now(),
    });
    if (!saved) throw new Refusal(404, 'Visit not found');
    return c.json(saved);
  });

  app.get('/api/v1/office/photos/:branchId/:sha256', async (c) => {
    const branchId = await ownBranch(c);
    const sha256 = c.req.param('sha256');
    if (!SHA256_RULE.test(sha256)) throw new Refusal(400, 'A photo is named by its SHA-256');
    const row = await db
      .selectFrom('sync_photos')
      .select(['mime', 'data'])
      .where('branch_id', '=', branchId)
      .where('sha256', '=', sha256)
      .executeTakeFirst();
    if (!row) throw new Refusal(404, 'Photo not found');
    c.header('Content-Type', row.mime);
    c.header('X-Content-Type-Options', 'nosniff');
    return c.body(new Uint8Array(row.data), 200);
  });

  app.get('/api/v1/office/farmers', async (c) => {
    const query = (/** @type {string} */ name) => c.req.query(name);
    const filter = { branches: await scope(c), q: searchOrNull(c.req.query('q')) };
    return c.json(await farmerPage(db, engine, filter, sortAndPage(query, FARMER_SORTS, 'name')));
  });

  app.get('/api/v1/office/batches', async (c) => {
    const query = (/** @type {string} */ name) => c.req.query(name);
    const filter = {
      branches: await scope(c),
      q: searchOrNull(c.req.query('q')),
      farmer: idOrNull(c.req.query('farmer'), 'farmer'),
      status: wordOrNull(c.req.query('status'), 'status', ['active', 'completed', 'pending']),
    };
    return c.json(await batchPage(db, engine, filter, sortAndPage(query, BATCH_SORTS, 'name')));
  });

  app.get('/api/v1/office/today', async (c) => c.json(await todayOf(db, await scope(c), now())));

  app.get('/api/v1/office/map', async (c) => c.json(await mapOf(db, await scope(c))));

  app.get('/api/v1/office/attention', async (c) => {
    const branches = await scope(c);
    const [outbreaks, warned, marked, vaccinations] = await Promise.all([
      outbreaksOf(db, branches),
      warningFlocksOf(db, branches),
      warningFlocks(db, branches),
      overdueDosesOf(db, branches, now()),
    ]);
    return c.json({
      outbreaks,
      flocks: warned.flocks,
      flocksTotal: warned.total,
      marked,
      vaccinations,
    });
  });

  app.post('/api/v1/office/outbreaks/:branchId/:reportId/acknowledge', async (c) => {
    const branchId = await ownBranch(c);
    const reportId = idOrNull(c.req.param('reportId'), 'report') ?? '';
    const user = c.get('user');
    const done = await acknowledgeOutbreak(db, {
      branchId,
      reportId,
      user: { id: user.id, name: user.name },
      at: now(),
    });
    if (!done) throw new Refusal(404, 'Report not found');
    return c.json({ acknowledged: true });
  });
}
