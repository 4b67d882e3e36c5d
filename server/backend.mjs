// @ts-check
// The stand-in backend: users and sign-in, orders and products under /api/v1,
// and the development outbox of sent codes.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { hashPassword, newId, verifyPassword } from './security.mjs';

/** @typedef {ReturnType<typeof import('./store.mjs').openStore> extends Promise<infer S> ? S : never} Store */
/** @typedef {import('./store.mjs').User} User */
/** @typedef {import('./store.mjs').Product} Product */
/** @typedef {{ phone: string, code: string, purpose: 'signup' | 'reset', createdAt: string }} OutboxMessage */
/** @typedef {{ Variables: { user: User } }} Env */
/** @typedef {import('hono').Context<Env>} Ctx */

export const MAX_BODY_BYTES = 1024 * 1024;

const PHONE_RULE = /^256\d{9}$/;
const MIN_PASSWORD_LENGTH = 8;
const RECOVERY_MESSAGE = 'If this number is registered, a code has been sent to it';

/** The CORS rules shared by both listeners. */
export function corsRules() {
  return cors({
    origin: '*',
    allowHeaders: ['Authorization', 'Content-Type'],
    allowMethods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    maxAge: 600,
  });
}

/** A failure that ends a request with a status and a JSON message. */
class Refusal extends Error {
  /**
   * @param {import('hono/utils/http-status').ContentfulStatusCode} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * @param {unknown} value
 * @returns {value is string}
 */
function isNonBlankText(value) {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The request body as a JSON object.
 * @param {Ctx} c
 * @returns {Promise<Record<string, unknown>>}
 */
async function jsonBody(c) {
  const text = await c.req.text();
  /** @type {unknown} */
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Refusal(400, 'The request body must be JSON');
  }
  if (!isRecord(body)) throw new Refusal(400, 'The request body must be a JSON object');
  return body;
}

/**
 * A positive whole "limit" from the query; none given means no cap.
 * @param {string | undefined} text
 * @returns {number}
 */
function parseLimit(text) {
  if (text === undefined) return Number.MAX_SAFE_INTEGER;
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new Refusal(400, 'limit must be a positive whole number');
  }
  return Math.min(Number(text), Number.MAX_SAFE_INTEGER);
}

/**
 * A query value that names a record, or null when it is absent or empty.
 * @param {string | undefined} text
 */
function optionalFilter(text) {
  return text === undefined || text === '' ? null : text;
}

/**
 * A coordinate from a request: a number or a text holding a decimal, within range.
 * @param {unknown} value
 * @param {number} bound 90 for a latitude, 180 for a longitude
 * @param {string} name
 * @returns {number | string | null}
 */
function coordinate(value, bound, name) {
  if (value === undefined || value === null) return null;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > bound) {
    throw new Refusal(400, `${name} must be a number of degrees`);
  }
  return typeof value === 'string' ? value.trim() : number;
}

/**
 * The user as sign-in answers show them.
 * @param {User} user
 */
function publicUser(user) {
  return {
    id: user.id,
    phone: user.phone,
    location: user.location,
    lat: user.lat,
    lng: user.lng,
    name: user.name,
    role: user.role,
    branchId: user.branchId,
  };
}

/** @type {Record<string, { status: import('hono/utils/http-status').ContentfulStatusCode, message: string }>} */
const CODE_REFUSALS = {
  none: { status: 400, message: 'No code has been requested for this number' },
  used: { status: 400, message: 'This code has already been used' },
  expired: { status: 400, message: 'This code has expired; request a new one' },
  tries: { status: 429, message: 'Too many attempts; request a new code' },
  wrong: { status: 400, message: 'Invalid code' },
};

/**
 * Checks the product fields of a new or changed product.
 * @param {Record<string, unknown>} fields
 * @returns {string | null} what is wrong, or null
 */
function productProblem(fields) {
  if (!isNonBlankText(fields.name)) return 'name must be a non-empty text';
  const price = fields.retailSellingPrice;
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) {
    return 'retailSellingPrice must be a number of at least 0';
  }
  if (!isNonBlankText(fields.branchId)) return 'branchId must be a non-empty text';
  if (fields.unit !== undefined && typeof fields.unit !== 'string') return 'unit must be a text';
  return null;
}

/**
 * @param {object} options
 * @param {Store} options.store
 * @param {(line: string) => void} options.log
 * @param {OutboxMessage[] | null} options.outbox null when the outbox is off
 * @param {() => number} options.now
 */
export function createBackend({ store, log, outbox, now }) {
  /** @type {Hono<Env>} */
  const app = new Hono();

  app.use('*', corsRules());
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json({ message: 'The request body is too large' }, 413),
    }),
  );

  app.onError((error, c) => {
    if (error instanceof Refusal) return c.json({ message: error.message }, error.status);
    log(`[error] ${c.req.method} ${c.req.path}: ${error instanceof Error ? error.stack : error}`);
    return c.json({ message: 'Internal server error' }, 500);
  });
  app.notFound((c) => c.json({ message: 'Not found' }, 404));

  /**
   * "Sends" a code: the server log stands in for the text message.
   * @param {string} phone
   * @param {string} code
   * @param {'signup' | 'reset'} purpose
   */
  function sendCode(phone, code, purpose) {
    log(`[sms] to ${phone} code ${code}`);
    outbox?.push({ phone, code, purpose, createdAt: new Date(now()).toISOString() });
  }

  // --- sign-in and registration -------------------------------------------

  app.post('/api/v1/users/auth/login', async (c) => {
    const body = await jsonBody(c);
    const phone = typeof body.phone === 'string' ? body.phone : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const user = phone ? store.userByPhone(phone) : null;
    // Always run the hash, so an unknown number answers as slowly as a known one.
    const matches = await verifyPassword(password, user?.passwordHash);
    if (!user || !matches || !password) {
      return c.json({ message: 'Wrong phone number or password' }, 401);
    }
    return c.json({ accessToken: store.issueToken(user.id), data: publicUser(user) });
  });

  app.post('/api/v1/users/mobile', async (c) => {
    const body = await jsonBody(c);
    if (!isNonBlankText(body.name)) throw new Refusal(400, 'name must be a non-empty text');
    if (typeof body.phone !== 'string' || !PHONE_RULE.test(body.phone)) {
      throw new Refusal(400, 'phone must be 256 followed by 9 digits');
    }
    if (store.userByPhone(body.phone)?.verified) {
      throw new Refusal(409, 'This phone number is already registered');
    }
    const user = store.upsertSignup(body.name, body.phone);
    sendCode(user.phone, store.createCode(user.phone, 'signup'), 'signup');
    return c.json({ id: user.id, name: user.name, phone: user.phone }, 201);
  });

  /**
   * Reads { phone, otp } and checks the code of that purpose.
   * @param {Ctx} c
   * @param {'signup' | 'reset'} purpose
   */
  async function checkedCode(c, purpose) {
    const body = await jsonBody(c);
    if (typeof body.phone !== 'string' || typeof body.otp !== 'string') {
      throw new Refusal(400, 'phone and otp must be texts');
    }
    const result = store.checkCode(body.phone, purpose, body.otp);
    if (!result.ok) {
      const refusal = CODE_REFUSALS[result.reason];
      throw new Refusal(refusal.status, refusal.message);
    }
    return body.phone;
  }

  app.post('/api/v1/users/auth/verify-otp-for-otp-login', async (c) => {
    const phone = await checkedCode(c, 'signup');
    const user = store.userByPhone(phone);
    if (!user) throw new Refusal(400, CODE_REFUSALS.none.message);
    store.markVerified(user.id);
    return c.json({ accessToken: store.issueToken(user.id), data: publicUser(user) });
  });

  app.post('/api/v1/users/auth/password-recovery/initiate', async (c) => {
    const body = await jsonBody(c);
    if (typeof body.phone !== 'string' || !PHONE_RULE.test(body.phone)) {
      throw new Refusal(400, 'phone must be 256 followed by 9 digits');
    }
    const user = store.userByPhone(body.phone);
    // The answer is the same either way: it does not tell who is registered.
    if (user?.verified) sendCode(user.phone, store.createCode(user.phone, 'reset'), 'reset');
    return c.json({ message: RECOVERY_MESSAGE });
  });

  app.post('/api/v1/users/auth/password-recovery/verify-otp', async (c) => {
    const phone = await checkedCode(c, 'reset');
    const user = store.userByPhone(phone);
    if (!user) throw new Refusal(400, CODE_REFUSALS.none.message);
    return c.json({ resetToken: store.issueResetToken(user.id) });
  });

  app.post('/api/v1/users/auth/password-recovery/update-password', async (c) => {
    const body = await jsonBody(c);
    const { phone, resetToken, password } = body;
    if (
      typeof phone !== 'string' ||
      typeof resetToken !== 'string' ||
      typeof password !== 'string'
    ) {
      throw new Refusal(400, 'phone, resetToken and password must be texts');
    }
    const user = store.userByPhone(phone);
    if (!user || !store.resetTokenUsable(resetToken, user.id)) {
      throw new Refusal(400, 'The reset token is invalid or has expired');
    }
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      throw new Refusal(400, `The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const passwordHash = await hashPassword(password);
    if (!store.resetPassword(user.id, resetToken, passwordHash)) {
      throw new Refusal(400, 'The reset token is invalid or has expired');
    }
    return c.json({ message: 'Password updated' });
  });

  // --- signed-in routes -----------------------------------------------------

  /** @type {import('hono').MiddlewareHandler<Env>} */
  const signedIn = async (c, next) => {
    const match = /^Bearer (\S+)$/.exec(c.req.header('Authorization') ?? '');
    const token = match?.[1];
    const user =
      token && token !== 'null' && token !== 'undefined' ? store.userForToken(token) : null;
    if (!user) return c.json({ message: 'Unauthorized' }, 401);
    c.set('user', user);
    await next();
  };
  app.use('/api/v1/orders', signedIn);
  app.use('/api/v1/orders/*', signedIn);
  app.use('/api/v1/products', signedIn);
  app.use('/api/v1/products/*', signedIn);

  /**
   * A customer only ever sees their own orders.
   * @param {User} user
   * @param {import('./store.mjs').Order | null} order
   */
  function visible(user, order) {
    return order !== null && (user.role !== 'customer' || order.customerId === user.id);
  }

  app.get('/api/v1/orders', (c) => {
    const user = c.get('user');
    const limit = parseLimit(c.req.query('limit'));
    const customerId =
      user.role === 'customer' ? user.id : optionalFilter(c.req.query('customerId'));
    const branchId = optionalFilter(c.req.query('branchId'));
    return c.json(store.orders({ customerId, branchId, limit }));
  });

  app.get('/api/v1/orders/:id', (c) => {
    const user = c.get('user');
    const id = c.req.param('id');
    // Someone else's order is "not found" to a customer, so ids cannot be probed.
    const order = visible(user, store.order(id)) ? store.readOrder(id) : null;
    if (!order) return c.json({ message: 'Order not found' }, 404);
    return c.json(order);
  });

  app.patch('/api/v1/orders/:id', async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    if (typeof body.delivered !== 'boolean') {
      throw new Refusal(400, 'delivered must be true or false');
    }
    const id = c.req.param('id');
    const order = store.order(id);
    if (!order || !visible(user, order)) return c.json({ message: 'Order not found' }, 404);
    if (user.role !== 'rider' && !(user.role === 'customer' && order.customerId === user.id)) {
      return c.json({ message: 'Only a rider or the customer may change the delivery' }, 403);
    }
    store.setDelivered(id, body.delivered);
    return c.json(store.order(id));
  });

  app.post('/api/v1/orders', async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    if (!Array.isArray(body.items) || body.items.length === 0) {
      throw new Refusal(400, 'items must be a non-empty list');
    }
    const items = body.items.map((line, i) => {
      if (!isRecord(line)) throw new Refusal(400, `items[${i}] must be an object`);
      const { productId, quantity } = line;
      if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
        throw new Refusal(400, `items[${i}].quantity must be a positive whole number`);
      }
      const product =
        typeof productId === 'string' || typeof productId === 'number'
          ? store.product(String(productId))
          : null;
      if (!product || product.branchId !== user.branchId) {
        throw new Refusal(400, `items[${i}].productId is not a product of your branch`);
      }
      return {
        id: newId('itm-', 6),
        product: { id: product.id, name: product.name },
        quantity,
        price: product.retailSellingPrice,
      };
    });
    if (body.location !== undefined && typeof body.location !== 'string') {
      throw new Refusal(400, 'location must be a text');
    }
    const lat = coordinate(body.lat, 90, 'lat');
    const lng = coordinate(body.lng, 180, 'lng');
    if ((lat === null) !== (lng === null)) {
      throw new Refusal(400, 'lat and lng must be given together');
    }
    const useBody = lat !== null;
    const order = store.addOrder({
      location: typeof body.location === 'string' ? body.location : user.location,
      lat: useBody ? lat : user.lat,
      lng: useBody ? lng : user.lng,
      customer: { name: user.name, phone: user.phone },
      customerId: user.id,
      branchId: user.branchId,
      items,
      totalAmount: items.reduce((sum, item) => sum + item.price * item.quantity, 0),
    });
    return c.json(order, 201);
  });

  app.get('/api/v1/products', (c) => {
    const limit = parseLimit(c.req.query('limit'));
    const branchId = optionalFilter(c.req.query('branchId'));
    if (branchId === null || branchId === 'null') return c.json([]);
    return c.json(store.productsOfBranch(branchId, limit));
  });

  /**
   * Changing the catalogue (and with it the prices orders are charged at) is
   * a field officer's job.
   * @param {Ctx} c
   */
  function requireOfficer(c) {
    if (c.get('user').role !== 'officer') {
      throw new Refusal(403, 'Only a field officer may change products');
    }
  }

  app.post('/api/v1/products', async (c) => {
    requireOfficer(c);
    const { id: _ignored, ...fields } = await jsonBody(c);
    if (fields.branchId === undefined) fields.branchId = c.get('user').branchId;
    const problem = productProblem(fields);
    if (problem) throw new Refusal(400, problem);
    return c.json(store.addProduct(/** @type {Omit<Product, 'id'>} */ (fields)), 201);
  });

  app.patch('/api/v1/products/:id', async (c) => {
    requireOfficer(c);
    const { id: _ignored, ...changes } = await jsonBody(c);
    const existing = store.product(c.req.param('id'));
    if (!existing) return c.json({ message: 'Product not found' }, 404);
    const product = /** @type {Product} */ ({ ...existing, ...changes, id: existing.id });
    const problem = productProblem(product);
    if (problem) throw new Refusal(400, problem);
    return c.json(store.replaceProduct(product));
  });

  // --- development outbox -----------------------------------------------------

  app.get('/__dev/outbox', (c) => {
    if (!outbox) return c.json({ message: 'Not found' }, 404);
    const phone = c.req.query('phone');
    return c.json(phone === undefined ? outbox : outbox.filter((m) => m.phone === phone));
  });

  return app;
}
