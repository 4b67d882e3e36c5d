// @ts-check
// The backend's records, opened as one store: users and their sessions
// (user-store.mjs), one-time codes (code-store.mjs), products
// (product-store.mjs), orders (order-store.mjs) and the rate limits
// (limits.mjs). Every query is written once, with Kysely, and runs unchanged
// on SQLite and PostgreSQL (db.mjs opens either).
import { createCodeStore } from './code-store.mjs';
import { connect, migrate } from './db.mjs';
import { createLimiter } from './limits.mjs';
import { createOrderStore } from './order-store.mjs';
import { createProductStore } from './product-store.mjs';
import { createUserStore } from './user-store.mjs';

export { CODE_LIFETIME_MS, CODE_MAX_TRIES } from './code-store.mjs';
export { DEFAULT_TOKEN_LIFETIME_MS, RESET_TOKEN_LIFETIME_MS } from './user-store.mjs';

/** @typedef {import('./user-store.mjs').User} User */
/** @typedef {import('./code-store.mjs').CodePurpose} CodePurpose */
/** @typedef {import('./code-store.mjs').CodeCheck} CodeCheck */
/** @typedef {import('./product-store.mjs').Product} Product */
/** @typedef {import('./order-store.mjs').Order} Order */
/** @typedef {import('./order-store.mjs').OrderItem} OrderItem */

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
  tokenLifetimeMs,
  log,
}) {
  const { db, engine } = connect({ dataDir, databaseUrl, poolSize, log });
  try {
    await migrate(db, engine, { seedPassword, now });
  } catch (error) {
    await db.destroy();
    throw error;
  }

  return {
    engine,

    /** The open Kysely instance, for route modules with tables of their own. */
    db,

    limiter: createLimiter(db, now),

    async close() {
      await db.destroy();
    },

    ...createUserStore(db, { now, tokenLifetimeMs }),
    ...createCodeStore(db, { now }),
    ...createProductStore(db),
    ...createOrderStore(db, { now, pendingMs }),
  };
}

/** @typedef {Awaited<ReturnType<typeof openStore>>} Store */
