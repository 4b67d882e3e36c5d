// @ts-check
// The backend's records: users and their sessions, one-time codes, products
// and orders. Every query is written once, with Kysely, and runs unchanged on
// SQLite and PostgreSQL (db.mjs opens either).
import { connect, migrate } from './db.mjs';
import { createLimiter } from './limits.mjs';
import {
  hashCode,
  newCode,
  newCodeSalt,
  newId,
  newToken,
  sameDigest,
  sha256,
} from './security.mjs';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const RESET_TOKEN_LIFETIME_MS = 10 * 60 * 1000;
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** @typedef {'signup' | 'reset' | 'login'} CodePurpose */

/**
 * @typedef {object} User
 * @property {string} id
 * @property {string} phone
 * @property {string} name
 * @property {string} location
 * @property {number | null} lat
 * @property {number | null} lng
 * @property {string} role
 * @property {string} branchId
 * @property {string | null} passwordHash
 * @property {boolean} verified
 */

/**
 * @typedef {object} OrderItem
 * @property {string} id
 * @property {{ id: string, name: string }} product
 * @property {number} quantity
 * @property {number} price
 */

/**
 * @typedef {object} Order
 * @property {string} id
 * @property {string} status
 * @property {string} createdAt
 * @property {boolean} delivered
 * @property {string} location
 * @property {number | string | null} lat
 * @property {number | string | null} lng
 * @property {{ name: string, phone: string }} customer
 * @property {string} customerId
 * @property {string} branchId
 * @property {OrderItem[]} items
 * @property {number} totalAmount
 */

/** @typedef {Record<string, unknown> & { id: string, name: string, retailSellingPrice: number, branchId: string }} Product */

/**
 * The outcome of checking a one-time code.
 * @typedef {{ ok: true } | { ok: false, reason: 'none' | 'used' | 'expired' | 'tries' | 'wrong' }} CodeCheck
 */

/**
 * @param {any} row
 * @returns {User}
 */
function userFromRow(row) {
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    location: row.location,
    lat: row.lat,
    lng: row.lng,
    role: row.role,
    branchId: row.branch_id,
    passwordHash: row.password_hash,
    verified: Number(row.verified) === 1,
  };
}

/**
 * @param {any} row
 * @returns {Order}
 */
function orderFromRow(row) {
  return {
    id: row.id,
    status: row.status,
    createdAt: row.created_at,
    delivered: Number(row.delivered) === 1,
    location: row.location,
    lat: row.lat === null ? null : JSON.parse(row.lat),
    lng: row.lng === null ? null : JSON.parse(row.lng),
    customer: { name: row.customer_name, phone: row.customer_phone },
    customerId: row.customer_id,
    branchId: row.branch_id,
    items: JSON.parse(row.items),
    totalAmount: Number(row.total_amount),
  };
}

/** @param {number | string | null | undefined} value */
function coordinateText(value) {
  return value === null || value === undefined ? null : JSON.stringify(value);
}

const ORDER_COLUMNS = /** @type {const} */ ([
  'id',
  'status',
  'created_at',
  'delivered',
  'location',
  'lat',
  'lng',
  'customer_id',
  'customer_name',
  'customer_phone',
  'branch_id',
  'items',
  'total_amount',
]);

/**
 * Opens the database (and on first use creates and seeds it).
 * @param {object} options
 * @param {string} options.dataDir the SQLite file's directory
 * @param {string} [options.databaseUrl] postgres://... for PostgreSQL
 * @param {number} [options.poolSize]
 * @param {string} options.seedPassword
 * @param {() => number} options.now epoch milliseconds
 * @param {number} options.pendingMs
 * @param {number} [options.tokenLifetimeMs]
 * @param {(line: string) => void} [options.log]
 */
export async function openStore({
  dataDir,
  databaseUrl,
  poolSize,
  seedPassword,
  now,
  pendingMs,
  tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS,
  log,
}) {
  const { db, engine } = connect({ dataDir, databaseUrl, poolSize, log });
  try {
    await migrate(db, engine, { seedPassword, now });
  } catch (error) {
    await db.destroy();
    throw error;
  }

  /** @param {string} phone */
  async function userByPhone(phone) {
    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row ? userFromRow(row) : null;
  }

  /**
   * The order of a row just read, its clock settled: a pending order whose
   * time has run out is stored, and answered, as "success".
   * @param {any} row
   * @returns {Promise<Order>}
   */
  async function settled(row) {
    if (
      row.status === 'pending' &&
      row.pending_since !== null &&
      Number(row.pending_since) <= now() - pendingMs
    ) {
      await db
        .updateTable('orders')
        .set({ status: 'success' })
        .where('id', '=', row.id)
        .where('status', '=', 'pending')
        .execute();
      row.status = 'success';
    }
    return orderFromRow(row);
  }

  /**
   * @param {string} id
   * @returns {Promise<Order | null>}
   */
  async function order(id) {
    const row = await db
      .selectFrom('orders')
      .select([...ORDER_COLUMNS, 'pending_since'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? settled(row) : null;
  }

  return {
    engine,

    /** The open Kysely instance, for route modules with tables of their own. */
    db,

    limiter: createLimiter(db, now),

    async close() {
      await db.destroy();
    },

    userByPhone,

    /**
     * The sign-up of a new customer, or a fresh name for an unverified one.
     * @param {string} name
     * @param {string} phone
     * @returns {Promise<User>}
     */
    async upsertSignup(name, phone) {
      await db
        .insertInto('users')
        .values({
          id: newId('usr-'),
          phone,
          name,
          location: '',
          lat: null,
          lng: null,
          role: 'customer',
          branch_id: '1',
          password_hash: null,
          verified: 0,
          created_at: now(),
        })
        .onConflict((oc) =>
          oc.column('phone').doUpdateSet({ name }).where('users.verified', '=', 0),
        )
        .execute();
      return /** @type {User} */ (await userByPhone(phone));
    },

    /** @param {string} userId */
    async markVerified(userId) {
      await db.updateTable('users').set({ verified: 1 }).where('id', '=', userId).execute();
    },

    /**
     * A new access token, good until its lifetime runs out or it is revoked.
     * @param {string} userId
     */
    async issueToken(userId) {
      const token = newToken();
      await db
        .insertInto('tokens')
        .values({
          token_hash: sha256(token),
          user_id: userId,
          created_at: now(),
          expires_at: now() + tokenLifetimeMs,
        })
        .execute();
      return token;
    },

    /**
     * @param {string} token
     * @returns {Promise<User | null>} null for an unknown, revoked or expired token
     */
    async userForToken(token) {
      const row = await db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .selectAll('users')
        .where('tokens.token_hash', '=', sha256(token))
        .where('tokens.expires_at', '>', now())
        .executeTakeFirst();
      return row ? userFromRow(row) : null;
    },

    /** @param {string} token ends this session */
    async revokeToken(token) {
      await db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute();
    },

    /**
     * A new code for a phone; earlier codes of the same purpose stop counting.
     * @param {string} phone
     * @param {CodePurpose} purpose
     * @returns {Promise<string>} the code, to be sent and then forgotten
     */
    async createCode(phone, purpose) {
      const code = newCode();
      const salt = newCodeSalt();
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('codes')
          .where('phone', '=', phone)
          .where('purpose', '=', purpose)
          .execute();
        await trx
          .insertInto('codes')
          .values({
            phone,
            purpose,
            salt,
            code_hash: hashCode(salt, code),
            expires_at: now() + CODE_LIFETIME_MS,
            attempts: 0,
            created_at: now(),
          })
          .execute();
      });
      return code;
    },

    /**
     * Checks the newest code of the given purposes and, when it matches,
     * consumes it. Every try counts against the code, taken before the
     * comparison so that racing tries cannot pass the limit.
     * @param {string} phone
     * @param {CodePurpose[]} purposes
     * @param {string} code
     * @returns {Promise<CodeCheck>}
     */
    async checkCode(phone, purposes, code) {
      const row = await db
        .selectFrom('codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('purpose', 'in', purposes)
        .orderBy('seq', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) return { ok: false, reason: 'none' };
      if (row.consumed_at !== null) return { ok: false, reason: 'used' };
      if (Number(row.expires_at) <= now()) return { ok: false, reason: 'expired' };
      const counted = await db
        .updateTable('codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('seq', '=', row.seq)
        .where('attempts', '<', CODE_MAX_TRIES)
        .executeTakeFirst();
      if (Number(counted.numUpdatedRows) !== 1) return { ok: false, reason: 'tries' };
      if (!sameDigest(hashCode(row.salt, code), row.code_hash)) {
        return { ok: false, reason: 'wrong' };
      }
      const consumed = await db
        .updateTable('codes')
        .set({ consumed_at: now() })
        .where('seq', '=', row.seq)
        .where('consumed_at', 'is', null)
        .executeTakeFirst();
      return Number(consumed.numUpdatedRows) === 1 ? { ok: true } : { ok: false, reason: 'used' };
    },

    /**
     * @param {string} userId
     * @returns {Promise<string>} the reset token, single use
     */
    async issueResetToken(userId) {
      const token = newToken();
      await db
        .insertInto('reset_tokens')
        .values({
          token_hash: sha256(token),
          user_id: userId,
          expires_at: now() + RESET_TOKEN_LIFETIME_MS,
          used_at: null,
        })
        .execute();
      return token;
    },

    /**
     * Sets a new password with a reset token: the token must belong to the
     * user, be unused and unexpired. Every login token of the user is revoked.
     * @param {string} userId
     * @param {string} resetToken
     * @param {string} passwordHash
     * @returns {Promise<boolean>} false when the token does not serve
     */
    async resetPassword(userId, resetToken, passwordHash) {
      const tokenHash = sha256(resetToken);
      return db.transaction().execute(async (trx) => {
        const used = await trx
          .updateTable('reset_tokens')
          .set({ used_at: now() })
          .where('token_hash', '=', tokenHash)
          .where('user_id', '=', userId)
          .where('used_at', 'is', null)
          .where('expires_at', '>', now())
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1) return false;
        await trx
          .deleteFrom('reset_tokens')
          .where('user_id', '=', userId)
          .where('used_at', 'is', null)
          .execute();
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', userId)
          .execute();
        await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
        return true;
      });
    },

    /**
     * @param {string} resetToken
     * @param {string} userId
     * @returns {Promise<boolean>} whether the token could still serve this user
     */
    async resetTokenUsable(resetToken, userId) {
      const row = await db
        .selectFrom('reset_tokens')
        .select('token_hash')
        .where('token_hash', '=', sha256(resetToken))
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now())
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * @param {string} branchId
     * @param {number} limit
     * @returns {Promise<Product[]>}
     */
    async productsOfBranch(branchId, limit) {
      const rows = await db
        .selectFrom('products')
        .select('doc')
        .where('branch_id', '=', branchId)
        .orderBy('seq')
        .limit(limit)
        .execute();
      return rows.map((row) => JSON.parse(row.doc));
    },

    /**
     * @param {string} id
     * @returns {Promise<Product | null>}
     */
    async product(id) {
      const row = await db
        .selectFrom('products')
        .select('doc')
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? JSON.parse(row.doc) : null;
    },

    /**
     * @param {string[]} ids
     * @returns {Promise<Map<string, Product>>}
     */
    async productsById(ids) {
      if (ids.length === 0) return new Map();
      const rows = await db.selectFrom('products').select('doc').where('id', 'in', ids).execute();
      return new Map(
        rows.map((row) => {
          const product = JSON.parse(row.doc);
          return [product.id, product];
        }),
      );
    },

    /**
     * @param {Omit<Product, 'id'>} fields
     * @returns {Promise<Product>}
     */
    async addProduct(fields) {
      const product = /** @type {Product} */ ({ id: newId('prd-'), ...fields });
      await db
        .insertInto('products')
        .values({ id: product.id, branch_id: product.branchId, doc: JSON.stringify(product) })
        .execute();
      return product;
    },

    /**
     * Rewrites a product's fields; its branch stays.
     * @param {Product} product
     */
    async replaceProduct(product) {
      await db
        .updateTable('products')
        .set({ doc: JSON.stringify(product) })
        .where('id', '=', product.id)
        .where('branch_id', '=', product.branchId)
        .execute();
      return product;
    },

    /**
     * @param {{ customerId: string | null, branchId: string | null, limit: number }} filter
     * @returns {Promise<Order[]>}
     */
    async orders({ customerId, branchId, limit }) {
      let query = db.selectFrom('orders').select([...ORDER_COLUMNS, 'pending_since']);
      if (customerId !== null) query = query.where('customer_id', '=', customerId);
      if (branchId !== null) query = query.where('branch_id', '=', branchId);
      const rows = await query
        .orderBy('created_at', 'desc')
        .orderBy('seq', 'desc')
        .limit(limit)
        .execute();
      return Promise.all(rows.map(settled));
    },

    /**
     * Starts the clock of a pending order that has not been read before.
     * @param {Order} read the order as just read
     * @returns {Promise<Order>}
     */
    async startClock(read) {
      if (read.status !== 'pending') return read;
      const started = await db
        .updateTable('orders')
        .set({ pending_since: now() })
        .where('id', '=', read.id)
        .where('status', '=', 'pending')
        .where('pending_since', 'is', null)
        .executeTakeFirst();
      if (Number(started.numUpdatedRows) === 1 && pendingMs === 0) {
        return /** @type {Order} */ (await order(read.id));
      }
      return read;
    },

    order,

    /**
     * @param {string} id
     * @param {boolean} delivered
     * @returns {Promise<Order | null>} the updated order
     */
    async setDelivered(id, delivered) {
      const row = await db
        .updateTable('orders')
        .set({ delivered: delivered ? 1 : 0 })
        .where('id', '=', id)
        .returning([...ORDER_COLUMNS, 'pending_since'])
        .executeTakeFirst();
      return row ? settled(row) : null;
    },

    /**
     * @param {Omit<Order, 'id' | 'status' | 'createdAt' | 'delivered'>} fields
     * @returns {Promise<Order>}
     */
    async addOrder(fields) {
      const id = newId('');
      const row = await db
        .insertInto('orders')
        .values({
          id,
          status: 'pending',
          created_at: new Date(now()).toISOString(),
          delivered: 0,
          location: fields.location,
          lat: coordinateText(fields.lat),
          lng: coordinateText(fields.lng),
          customer_id: fields.customerId,
          customer_name: fields.customer.name,
          customer_phone: fields.customer.phone,
          branch_id: fields.branchId,
          items: JSON.stringify(fields.items),
          total_amount: fields.totalAmount,
        })
        .returning(ORDER_COLUMNS)
        .executeTakeFirstOrThrow();
      return orderFromRow(row);
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof openStore>>} Store */
