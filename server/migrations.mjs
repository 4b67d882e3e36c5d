// @ts-check
// The database schema as an ordered list of steps. Both engines run the same
// list; db.mjs applies each step once, in its own transaction, and records its
// version in schema_migrations. Add new tables or columns as a new step at the
// end; never edit a step that has shipped.
import { hashPassword } from './security.mjs';
import { SEED_ORDERS, SEED_PRODUCTS, SEED_USERS, seedProduct } from './seed.mjs';

/**
 * @typedef {object} MigrationContext
 * @property {string} seedPassword the seeded accounts' password
 * @property {() => number} now epoch milliseconds
 * @property {import('./db.mjs').Engine} [engine]
 */

/**
 * @typedef {object} Migration
 * @property {number} version
 * @property {string} name
 * @property {(db: import('./db.mjs').Db, context: MigrationContext & { engine: import('./db.mjs').Engine }) => Promise<void>} up
 */

/**
 * An ever-growing row number as primary key: it keeps insertion order, which
 * lists use to break ties between rows made in the same millisecond.
 * @param {import('kysely').CreateTableBuilder<any, any>} table
 * @param {import('./db.mjs').Engine} engine
 */
function withSequence(table, engine) {
  return engine === 'postgres'
    ? table.addColumn('seq', 'bigserial', (col) => col.primaryKey())
    : table.addColumn('seq', 'integer', (col) => col.primaryKey().autoIncrement());
}

/** @type {Migration[]} */
export const MIGRATIONS = [
  {
    version: 1,
    name: 'users, sessions, codes, products and orders',
    async up(db, { engine }) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('phone', 'text', (col) => col.notNull().unique())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('location', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('role', 'text', (col) => col.notNull())
        .addColumn('branch_id', 'text', (col) => col.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('verified', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      await withSequence(db.schema.createTable('codes'), engine)
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('purpose', 'text', (col) => col.notNull())
        .addColumn('salt', 'text', (col) => col.notNull())
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('consumed_at', 'bigint')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('codes_phone')
        .on('codes')
        .columns(['phone', 'purpose'])
        .execute();

      await db.schema
        .createTable('reset_tokens')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id'))
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('reset_tokens_user')
        .on('reset_tokens')
        .column('user_id')
        .execute();

      await withSequence(db.schema.createTable('products'), engine)
        .addColumn('id', 'text', (col) => col.notNull().unique())
        .addColumn('branch_id', 'text', (col) => col.notNull())
        .addColumn('doc', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('products_branch').on('products').column('branch_id').execute();

      await withSequence(db.schema.createTable('orders'), engine)
        .addColumn('id', 'text', (col) => col.notNull().unique())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('delivered', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('location', 'text', (col) => col.notNull().defaultTo(''))
        // Kept as JSON texts: a coordinate may be a number or a decimal text.
        .addColumn('lat', 'text')
        .addColumn('lng', 'text')
        .addColumn('customer_id', 'text', (col) => col.notNull())
        .addColumn('customer_name', 'text', (col) => col.notNull())
        .addColumn('customer_phone', 'text', (col) => col.notNull())
        .addColumn('branch_id', 'text', (col) => col.notNull())
        .addColumn('items', 'text', (col) => col.notNull())
        .addColumn('total_amount', 'double precision', (col) => col.notNull())
        .addColumn('pending_since', 'bigint')
        .execute();
      await db.schema.createIndex('orders_customer').on('orders').column('customer_id').execute();
      await db.schema
        .createIndex('orders_newest')
        .on('orders')
        .columns(['created_at', 'seq'])
        .execute();
      await db.schema
        .createIndex('orders_pending')
        .on('orders')
        .columns(['status', 'pending_since'])
        .execute();

      // One row per counted event (a code sent, a wrong try, a failed
      // password) under a key such as "code-issue:256...:signup"; the rate
      // limits count them over a window. Kept here, not in memory, so that
      // every server process on one database shares them.
      await withSequence(db.schema.createTable('limit_events'), engine)
        .addColumn('key', 'text', (col) => col.notNull())
        .addColumn('at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('limit_events_key')
        .on('limit_events')
        .columns(['key', 'at'])
        .execute();
    },
  },
  {
    version: 2,
    name: 'seed accounts, products and orders',
    async up(db, { seedPassword, now }) {
      const at = now();
      const users = Object.values(SEED_USERS);
      const hashes = await Promise.all(users.map(() => hashPassword(seedPassword)));
      await db
        .insertInto('users')
        .values(
          users.map((user, i) => ({
            id: user.id,
            phone: user.phone,
            name: user.name,
            location: user.location,
            lat: user.lat,
            lng: user.lng,
            role: user.role,
            branch_id: user.branchId,
            password_hash: hashes[i],
            verified: 1,
            created_at: at,
          })),
        )
        .execute();

      await db
        .insertInto('products')
        .values(
          Object.values(SEED_PRODUCTS).map((product) => ({
            id: product.id,
            branch_id: product.branchId,
            doc: JSON.stringify(product),
          })),
        )
        .execute();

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
        await db
          .insertInto('orders')
          .values({
            id: seedOrder.id,
            status: seedOrder.status,
            created_at: seedOrder.createdAt,
            delivered: seedOrder.delivered ? 1 : 0,
            location: seedOrder.location,
            lat: seedOrder.lat === null ? null : JSON.stringify(seedOrder.lat),
            lng: seedOrder.lng === null ? null : JSON.stringify(seedOrder.lng),
            customer_id: customer.id,
            customer_name: customer.name,
            customer_phone: customer.phone,
            branch_id: customer.branchId,
            items: JSON.stringify(items),
            total_amount: items.reduce((sum, item) => sum + item.price * item.quantity, 0),
          })
          .execute();
      }
    },
  },
];
