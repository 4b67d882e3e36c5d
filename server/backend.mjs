// @ts-check
// The stand-in backend: users and sign-in, orders, products and the sync of
// field records under /api/v1, and the development outbox of sent codes. The routes live in routes/; this
// file wires them to the store, the rate limits and the common rules.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { compressAnswers } from './compression.mjs';
import { isDatabaseUnavailable } from './db.mjs';
import { perKeyQueue } from './fair-share.mjs';
import { DEFAULT_PHOTO_QUOTA_BYTES } from './photo-quota.mjs';
import {
  clientAddress,
  isLoopbackAddress,
  isLoopbackHost,
  MAX_BODY_BYTES,
  refusalAnswer,
  refuseBadCharacters,
} from './http.mjs';
import { createGuards, DEFAULT_LIMITS } from './limits.mjs';
import { authRoutes } from './routes/auth.mjs';
import { officeRoutes } from './routes/office.mjs';
import { orderRoutes } from './routes/orders.mjs';
import { productRoutes } from './routes/products.mjs';
import { syncRoutes } from './routes/sync.mjs';

/** @typedef {import('./store.mjs').Store} Store */
/** @typedef {import('./store.mjs').CodePurpose} CodePurpose */
/** @typedef {{ phone: string, code: string, purpose: CodePurpose, createdAt: string }} OutboxMessage */
/** @typedef {import('./http.mjs').Env} Env */

export { MAX_BODY_BYTES };
/** The answer while the database cannot be reached. */
export const DATABASE_UNAVAILABLE = 'The service is unavailable for a moment; try again shortly';
/** The outbox keeps the newest messages only. */
const OUTBOX_SIZE = 1000;

/** Headers the app's pages may read from an answer. */
const EXPOSED_HEADERS = ['Link', 'Retry-After'];

/**
 * The CORS rules shared by both listeners: preflights answered by hono's
 * cors; on every other request the same two headers, set before the answer
 * is made. (hono's cors sets them on an answer object made up front, and
 * every answer of the route is then built anew around a stream of its body:
 * a tenth of the server's time.)
 * @returns {import('hono').MiddlewareHandler}
 */
export function corsRules() {
  const preflight = cors({
    origin: '*',
    allowHeaders: ['Authorization', 'Content-Type', 'Content-Encoding', 'X-Device-Token'],
    exposeHeaders: EXPOSED_HEADERS,
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'OPTIONS'],
    maxAge: 600,
  });
  const exposed = EXPOSED_HEADERS.join(',');
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    c.header('Access-Control-Allow-Origin', '*');
    c.header('Access-Control-Expose-Headers', exposed);
    await next();
  };
}

/**
 * @param {object} options
 * @param {Store} options.store
 * @param {(line: string) => void} options.log
 * @param {OutboxMessage[] | null} options.outbox null when the outbox is off
 * @param {string} [options.webOrigin] the one origin whose pages may read the outbox
 * @param {() => number} options.now
 * @param {Partial<import('./limits.mjs').Limits>} [options.limits]
 * @param {number} [options.photoQuotaBytes] how many bytes of photos each officer may keep
 * @param {boolean} [options.compression] compress JSON answers the caller accepts compressed; default on
 */
export function createBackend({
  store,
  log,
  outbox,
  webOrigin,
  now,
  limits = {},
  photoQuotaBytes = DEFAULT_PHOTO_QUOTA_BYTES,
  compression = true,
}) {
  /** @type {Hono<Env>} */
  const app = new Hono();
  // Outermost, so that every answer below it, refusals included, is compressed.
  app.use('*', compressAnswers({ enabled: compression }));
  const allLimits = { ...DEFAULT_LIMITS, ...limits };
  const guards = createGuards(store.limiter, allLimits, now);

  // Answers may carry tokens, codes and people's data: no cache keeps them,
  // refusals (a 413 of the body limit, a 400 of the character check) and the
  // outbox included.
  // Set before the answer is made, so that answers made with c.json and the
  // like carry it as made; set again on one made otherwise.
  app.use('*', async (c, next) => {
    c.header('Cache-Control', 'no-store');
    await next();
    if (c.res.headers.get('Cache-Control') !== 'no-store') c.header('Cache-Control', 'no-store');
  });

  const apiCors = corsRules();
  app.use('*', async (c, next) => (c.req.path.startsWith('/__dev/') ? next() : apiCors(c, next)));
  const jsonBodyLimit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => c.json({ message: 'The request body is too large' }, 413),
  });
  // Photos have a limit of their own (routes/sync.mjs).
  app.use('*', async (c, next) =>
    c.req.path.startsWith('/api/v1/sync/photos/') ? next() : jsonBodyLimit(c, next),
  );
  app.use(
    '*',
    refuseBadCharacters({
      ownChecks: (path) => path === '/api/v1/sync/push' || path.startsWith('/api/v1/sync/photos/'),
    }),
  );

  app.onError((error, c) => {
    const refused = refusalAnswer(error, c);
    if (refused) return refused;
    if (isDatabaseUnavailable(error)) {
      log(`[db] ${c.req.method} ${c.req.path}: ${error.message}`);
      c.header('Retry-After', '2');
      return c.json({ message: DATABASE_UNAVAILABLE }, 503);
    }
    log(`[error] ${c.req.method} ${c.req.path}: ${error instanceof Error ? error.stack : error}`);
    return c.json({ message: 'Internal server error' }, 500);
  });
  app.notFound((c) => c.json({ message: 'Not found' }, 404));

  /**
   * "Sends" a code: the server log stands in for the text message.
   * @param {string} phone
   * @param {string} code
   * @param {CodePurpose} purpose
   */
  function sendCode(phone, code, purpose) {
    // The code itself is written only where the outbox shows it anyway: on a
    // server without it, the log is no place for a secret.
    log(outbox ? `[sms] to ${phone} code ${code}` : `[sms] to ${phone}: a ${purpose} code`);
    if (!outbox) return;
    outbox.push({ phone, code, purpose, createdAt: new Date(now()).toISOString() });
    if (outbox.length > OUTBOX_SIZE) outbox.splice(0, outbox.length - OUTBOX_SIZE);
  }

  /** @type {import('hono').MiddlewareHandler<Env>} */
  const signedIn = async (c, next) => {
    const match = /^Bearer (\S+)$/.exec(c.req.header('Authorization') ?? '');
    const token = match?.[1];
    const user =
      token && token !== 'null' && token !== 'undefined' ? await store.userForToken(token) : null;
    if (!token || !user) return c.json({ message: 'Unauthorized' }, 401);
    c.set('user', user);
    c.set('token', token);
    await next();
  };
  // "/orders/*" covers "/orders" itself too: one pattern a prefix, or the
  // token of every order list would be looked up twice.
  app.use('/api/v1/orders/*', signedIn);
  app.use('/api/v1/products/*', signedIn);
  app.use('/api/v1/sync/*', signedIn);

  const sendText = (/** @type {string} */ phone, /** @type {string} */ text) =>
    log(`[sms] to ${phone}: ${text}`);
  authRoutes(app, { store, guards, sendCode, sendText, signedIn });
  orderRoutes(app, { store, now, limits: allLimits });
  productRoutes(app, { store, limits: allLimits });
  officeRoutes(app, { store, guards, now, log });
  // Each officer's pushes run one at a time, so one cannot starve the rest.
  // Inside the office's note of each device's syncs (officeRoutes), which
  // then waits for no push of the officer's.
  app.use('/api/v1/sync/push', perKeyQueue({ keyOf: (c) => c.get('user').id }));
  syncRoutes(app, { store, now, photoQuotaBytes });

  // --- development outbox -----------------------------------------------------
  // Shows sign-in codes, so it answers only callers on this machine, and of
  // web pages only the app's own.

  if (outbox) {
    app.use(
      '/__dev/*',
      cors({ origin: webOrigin ?? 'http://127.0.0.1:8080', allowMethods: ['GET'] }),
    );
  }
  app.get('/__dev/outbox', (c) => {
    if (!outbox) return c.json({ message: 'Not found' }, 404);
    if (!isLoopbackAddress(clientAddress(c))) return c.json({ message: 'Forbidden' }, 403);
    // A page of another site whose name was pointed at 127.0.0.1 (DNS
    // rebinding) reaches this port from this machine, as its own origin: its
    // requests name that site in Host, never a loopback name.
    if (!isLoopbackHost(c.req.header('Host'))) return c.json({ message: 'Forbidden' }, 403);
    const origin = c.req.header('Origin');
    if (origin !== undefined && origin !== (webOrigin ?? 'http://127.0.0.1:8080')) {
      return c.json({ message: 'Forbidden' }, 403);
    }
    const phone = c.req.query('phone');
    return c.json(phone === undefined ? outbox : outbox.filter((m) => m.phone === phone));
  });

  return app;
}
