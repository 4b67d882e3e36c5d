// @ts-check
// The stand-in backend's data, in one SQLite file under the data directory.
// A new file is laid down and seeded once; later starts keep what is there.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

// @ts-expect-error better-sqlite3 ships no type declarations
import Database from 'better-sqlite3';

import { SEED_ORDERS, SEED_PRODUCTS, SEED_USERS, seedProduct } from './seed.mjs';
import {
  hashCode,
  hashPassword,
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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  role TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  password_hash TEXT,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS codes_phone ON codes(phone, purpose);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  branch_id TEXT NOT NULL,
  doc TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_branch ON products(branch_id);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0,
  location TEXT NOT NULL DEFAULT '',
  lat TEXT,
  lng TEXT,
  customer_id TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  items TEXT NOT NULL,
  total_amount REAL NOT NULL,
  pending_since INTEGER
);
CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id);
`;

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
    verified: row.verified === 1,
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
    delivered: row.delivered === 1,
    location: row.location,
    lat: row.lat === null ? null : JSON.parse(row.lat),
    lng: row.lng === null ? null : JSON.parse(row.lng),
    customer: { name: row.customer_name, phone: row.customer_phone },
    customerId: row.customer_id,
    branchId: row.branch_id,
    items: JSON.parse(row.items),
    totalAmount: row.total_amount,
  };
}

/**
 * Opens (and on first use creates and seeds) the data file.
 * @param {object} options
 * @param {string} options.dataDir
 * @param {string} options.seedPassword
 * @param {() => number} options.now epoch milliseconds
 * @param {number} options.pendingMs
 */
export async function openStore({ dataDir, seedPassword, now, pendingMs }) {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'stand-in.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    // Hash first (asynchronous), then lay everything down in one transaction.
    const hashes = await Promise.all(
      Object.values(SEED_USERS).map(() => hashPassword(seedPassword)),
    );
    db.transaction(() => seed(db, hashes, now()))();
  }

  const q = {
    userByPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (id, phone, name, location, lat, lng, role, branch_id, password_hash, verified, created_at)
       VALUES (@id, @phone, @name, @location, @lat, @lng, @role, @branchId, @passwordHash, @verified, @createdAt)`,
    ),
    renameUser: db.prepare('UPDATE users SET name = ? WHERE id = ?'),
    verifyUser: db.prepare('UPDATE users SET verified = 1 WHERE id = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    insertToken: db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
    ),
    userByToken: db.prepare(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
    ),
    revokeTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
    dropCodes: db.prepare('DELETE FROM codes WHERE phone = ? AND purpose = ?'),
    insertCode: db.prepare(
      `INSERT INTO codes (phone, purpose, salt, code_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    latestCode: db.prepare(
      'SELECT * FROM codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    ),
    countTry: db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?'),
    consumeCode: db.prepare(
      'UPDATE codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL',
    ),
    insertReset: db.prepare(
      'INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    ),
    resetByHash: db.prepare('SELECT * FROM reset_tokens WHERE token_hash = ?'),
    useReset: db.prepare(
      'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    ),
    dropResets: db.prepare('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL'),
    productsOfBranch: db.prepare(
      'SELECT doc FROM products WHERE branch_id = ? ORDER BY rowid LIMIT ?',
    ),
    productById: db.prepare('SELECT doc FROM products WHERE id = ?'),
    insertProduct: db.prepare('INSERT INTO products (id, branch_id, doc) VALUES (?, ?, ?)'),
    updateProduct: db.prepare('UPDATE products SET branch_id = ?, doc = ? WHERE id = ?'),
    orderById: db.prepare('SELECT * FROM orders WHERE id = ?'),
    listOrders: db.prepare(
      `SELECT * FROM orders
       WHERE (@customerId IS NULL OR customer_id = @customerId)
         AND (@branchId IS NULL OR branch_id = @branchId)
       ORDER BY created_at DESC, rowid DESC
       LIMIT @limit`,
    ),
    startClock: db.prepare(
      "UPDATE orders SET pending_since = ? WHERE id = ? AND status = 'pending' AND pending_since IS NULL",
    ),
    settlePending: db.prepare(
      `UPDATE orders SET status = 'success'
       WHERE status = 'pending' AND pending_since IS NOT NULL AND pending_since <= ?`,
    ),
    setDelivered: db.prepare('UPDATE orders SET delivered = ? WHERE id = ?'),
  };

  // Pending orders whose clock has run out become "success" before any read.
  function settle() {
    q.settlePending.run(now() - pendingMs);
  }

  /**
   * @param {string} id
   * @returns {Order | null}
   */
  function order(id) {
    settle();
    const row = q.orderById.get(id);
    return row ? orderFromRow(row) : null;
  }

  /** @param {string} userId */
  function issueToken(userId) {
    const token = newToken();
    q.insertToken.run(sha256(token), userId, now());
    return token;
  }

  /**
   * Checks a code and, when it matches, consumes it. A wrong code counts a try.
   * @param {string} phone
   * @param {'signup' | 'reset'} purpose
   * @param {string} code
   * @returns {CodeCheck}
   */
  function checkCode(phone, purpose, code) {
    /** @type {any} */
    const row = q.latestCode.get(phone, purpose);
    if (!row) return { ok: false, reason: 'none' };
    if (row.consumed_at !== null) return { ok: false, reason: 'used' };
    if (row.expires_at <= now()) return { ok: false, reason: 'expired' };
    if (row.attempts >= CODE_MAX_TRIES) return { ok: false, reason: 'tries' };
    if (!sameDigest(hashCode(row.salt, code), row.code_hash)) {
      q.countTry.run(row.id);
      return { ok: false, reason: 'wrong' };
    }
    const consumed = q.consumeCode.run(now(), row.id);
    return consumed.changes === 1 ? { ok: true } : { ok: false, reason: 'used' };
  }

  return {
    close() {
      db.close();
    },

    /** @param {string} phone */
    userByPhone(phone) {
      const row = q.userByPhone.get(phone);
      return row ? userFromRow(row) : null;
    },

    /** @param {string} id */
    userById(id) {
      const row = q.userById.get(id);
      return row ? userFromRow(row) : null;
    },

    /**
     * The sign-up of a new customer, or a fresh name for an unverified one.
     * @param {string} name
     * @param {string} phone
     * @returns {User}
     */
    upsertSignup(name, phone) {
      /** @type {any} */
      const existing = q.userByPhone.get(phone);
      if (existing) {
        q.renameUser.run(name, existing.id);
      } else {
        q.insertUser.run({
          id: newId('usr-'),
          phone,
          name,
          location: '',
          lat: null,
          lng: null,
          role: 'customer',
          branchId: '1',
          passwordHash: null,
          verified: 0,
          createdAt: now(),
        });
      }
      return userFromRow(q.userByPhone.get(phone));
    },

    /** @param {string} userId */
    markVerified(userId) {
      q.verifyUser.run(userId);
    },

    issueToken,

    /**
     * @param {string} token
     * @returns {User | null}
     */
    userForToken(token) {
      const row = q.userByToken.get(sha256(token));
      return row ? userFromRow(row) : null;
    },

    /**
     * A new code for a phone; earlier codes of the same purpose stop counting.
     * @param {string} phone
     * @param {'signup' | 'reset'} purpose
     * @returns {string} the code, to be sent and then forgotten
     */
    createCode(phone, purpose) {
      const code = newCode();
      const salt = newCodeSalt();
      db.transaction(() => {
        q.dropCodes.run(phone, purpose);
        q.insertCode.run(
          phone,
          purpose,
          salt,
          hashCode(salt, code),
          now() + CODE_LIFETIME_MS,
          now(),
        );
      })();
      return code;
    },

    checkCode,

    /**
     * @param {string} userId
     * @returns {string} the reset token, single use
     */
    issueResetToken(userId) {
      const token = newToken();
      q.insertReset.run(sha256(token), userId, now() + RESET_TOKEN_LIFETIME_MS);
      return token;
    },

    /**
     * Sets a new password with a reset token: the token must belong to the
     * user, be unused and unexpired. Every login token of the user is revoked.
     * @param {string} userId
     * @param {string} resetToken
     * @param {string} passwordHash
     * @returns {boolean} false when the token does not serve
     */
    resetPassword(userId, resetToken, passwordHash) {
      const tokenHash = sha256(resetToken);
      return db.transaction(() => {
        /** @type {any} */
        const row = q.resetByHash.get(tokenHash);
        if (!row || row.user_id !== userId || row.used_at !== null || row.expires_at <= now()) {
          return false;
        }
        if (q.useReset.run(now(), tokenHash).changes !== 1) return false;
        q.dropResets.run(userId);
        q.setPassword.run(passwordHash, userId);
        q.revokeTokens.run(userId);
        return true;
      })();
    },

    /**
     * @param {string} resetToken
     * @param {string} userId
     * @returns {boolean} whether the token could still serve this user
     */
    resetTokenUsable(resetToken, userId) {
      /** @type {any} */
      const row = q.resetByHash.get(sha256(resetToken));
      return Boolean(
        row && row.user_id === userId && row.used_at === null && row.expires_at > now(),
      );
    },

    /**
     * @param {string} branchId
     * @param {number} limit
     * @returns {Product[]}
     */
    productsOfBranch(branchId, limit) {
      return q.productsOfBranch
        .all(branchId, limit)
        .map((/** @type {any} */ row) => JSON.parse(row.doc));
    },

    /**
     * @param {string} id
     * @returns {Product | null}
     */
    product(id) {
      /** @type {any} */
      const row = q.productById.get(id);
      return row ? JSON.parse(row.doc) : null;
    },

    /**
     * @param {Omit<Product, 'id'>} fields
     * @returns {Product}
     */
    addProduct(fields) {
      const product = /** @type {Product} */ ({ id: newId('prd-'), ...fields });
      q.insertProduct.run(product.id, product.branchId, JSON.stringify(product));
      return product;
    },

    /** @param {Product} product */
    replaceProduct(product) {
      q.updateProduct.run(product.branchId, JSON.stringify(product), product.id);
      return product;
    },

    /**
     * @param {{ customerId: string | null, branchId: string | null, limit: number }} filter
     * @returns {Order[]}
     */
    orders(filter) {
      settle();
      return q.listOrders.all(filter).map(orderFromRow);
    },

    /**
     * One order. Reading a pending order starts its clock.
     * @param {string} id
     * @returns {Order | null}
     */
    readOrder(id) {
      q.startClock.run(now(), id);
      settle();
      const row = q.orderById.get(id);
      return row ? orderFromRow(row) : null;
    },

    order,

    /**
     * @param {string} id
     * @param {boolean} delivered
     */
    setDelivered(id, delivered) {
      q.setDelivered.run(delivered ? 1 : 0, id);
    },

    /**
     * @param {Omit<Order, 'id' | 'status' | 'createdAt' | 'delivered'>} fields
     * @returns {Order}
     */
    addOrder(fields) {
      const id = newId('');
      insertOrder(db, {
        ...fields,
        id,
        status: 'pending',
        createdAt: new Date(now()).toISOString(),
        delivered: false,
      });
      return /** @type {Order} */ (order(id));
    },
  };
}

/**
 * @param {any} db the open database
 * @param {Order} order
 */
function insertOrder(db, order) {
  db.prepare(
    `INSERT INTO orders (id, status, created_at, delivered, location, lat, lng, customer_id,
       customer_name, customer_phone, branch_id, items, total_amount)
     VALUES (@id, @status, @createdAt, @delivered, @location, @lat, @lng, @customerId,
       @customerName, @customerPhone, @branchId, @items, @totalAmount)`,
  ).run({
    id: order.id,
    status: order.status,
    createdAt: order.createdAt,
    delivered: order.delivered ? 1 : 0,
    location: order.location,
    lat: order.lat === null || order.lat === undefined ? null : JSON.stringify(order.lat),
    lng: order.lng === null || order.lng === undefined ? null : JSON.stringify(order.lng),
    customerId: order.customerId,
    customerName: order.customer.name,
    customerPhone: order.customer.phone,
    branchId: order.branchId,
    items: JSON.stringify(order.items),
    totalAmount: order.totalAmount,
  });
}

/**
 * @param {any} db the open database
 * @param {string[]} passwordHashes one per seeded user, in order
 * @param {number} at
 */
function seed(db, passwordHashes, at) {
  const insertUser = db.prepare(
    `INSERT INTO users (id, phone, name, location, lat, lng, role, branch_id, password_hash, verified, created_at)
     VALUES (@id, @phone, @name, @location, @lat, @lng, @role, @branchId, @passwordHash, 1, @createdAt)`,
  );
  Object.values(SEED_USERS).forEach((user, i) =>
    insertUser.run({ ...user, passwordHash: passwordHashes[i], createdAt: at }),
  );

  const insertProduct = db.prepare('INSERT INTO products (id, branch_id, doc) VALUES (?, ?, ?)');
  for (const product of Object.values(SEED_PRODUCTS)) {
    insertProduct.run(product.id, product.branchId, JSON.stringify(product));
  }

  const users = Object.values(SEED_USERS);
  for (const seedOrder of Object.values(SEED_ORDERS)) {
    const customer = users.find((u) => u.id === seedOrder.customerId);
    if (!customer) throw new Error(`seed order ${seedOrder.id} has no customer`);
    const items = seedOrder.items.map((line) => {
      const product = seedProduct(line.productId);
      return {
        id: line.id,
        product: { id: product.id, name: product.name },
        quantity: line.quantity,
        price: product.retailSellingPrice,
      };
    });
    insertOrder(db, {
      id: seedOrder.id,
      status: seedOrder.status,
      createdAt: seedOrder.createdAt,
      delivered: seedOrder.delivered,
      location: seedOrder.location,
      lat: seedOrder.lat,
      lng: seedOrder.lng,
      customer: { name: customer.name, phone: customer.phone },
      customerId: customer.id,
      branchId: customer.branchId,
      items,
      totalAmount: items.reduce((sum, item) => sum + item.price * item.quantity, 0),
    });
  }

  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date(at).toISOString());
}
