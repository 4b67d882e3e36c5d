// @ts-check
// The database schema as an ordered list of steps. Both engines run the same
// list; db.mjs applies each step once, in its own transaction, and records its
// version in schema_migrations. Add new tables or columns as a new step at the
// end; never edit a step that has shipped.
// Long by nature: the steps are history that never changes, kept in order in
// one list.
import { seedRecords } from './field.mjs';
import { officeSchemaStep } from './office/schema.mjs';
import { hashPassword } from './security.mjs';
import { SEED_ORDERS, SEED_PRODUCTS, SEED_USERS, seedProduct } from './seed.mjs';
import { writeRecords } from './sync-store.mjs';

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

/**
 * The columns of the field tables as step 3 makes them. Steps that write
 * field records write these alone, so that they do the same whatever fields
 * the record types gain later (each in a step of its own).
 */
const SYNCED = [
  'branch_id',
  'id',
  'position',
  'seq',
  'updated_at',
  'updated_by_device',
  'last_change_id',
];
/** @type {Record<string, string[]>} */
const FIELD_TABLES_OF_STEP_3 = {
  farmers: [
    ...SYNCED,
    'name',
    'location',
    'phone',
    'profile_image',
    'total_batches',
    'active_batches',
    'last_visit',
    'description',
  ],
  batches: [
    ...SYNCED,
    'farmer_id',
    'name',
    'type',
    'start_date',
    'status',
    'current_stage',
    'next_checkup',
    'total_animals',
    'healthy_count',
    'notes',
  ],
  visits: [...SYNCED, 'batch_id', 'date', 'type', 'status', 'notes'],
  checklist_tasks: [...SYNCED, 'visit_id', 'title', 'status', 'date', 'notes'],
  todo_items: [
    ...SYNCED,
    'visit_id',
    'title',
    'options',
    'status',
    'notes',
    'selected_option',
    'photo_uri',
    'answered_at',
  ],
};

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
  {
    version: 3,
    name: 'field records, applied sync changes and photos',
    async up(db, { engine }) {
      // The last sequence number handed out in each branch. Its row is
      // locked by every write to the branch's records (see sync-store.mjs).
      await db.schema
        .createTable('sync_branches')
        .addColumn('branch_id', 'text', (col) => col.primaryKey())
        .addColumn('last_seq', 'bigint', (col) => col.notNull())
        .execute();

      /**
       * The columns every synced record has: its branch, its sequence number
       * in the branch (re-stamped by every change taken in), when and by
       * which change it was last written, and the device that already holds
       * exactly this value (null when every device needs it).
       * @param {import('kysely').CreateTableBuilder<any, any>} table
       */
      const synced = (table) =>
        table
          .addColumn('branch_id', 'text', (col) => col.notNull())
          .addColumn('id', 'text', (col) => col.notNull())
          .addColumn('position', 'bigint', (col) => col.notNull())
          .addColumn('seq', 'bigint', (col) => col.notNull())
          .addColumn('updated_at', 'bigint', (col) => col.notNull())
          .addColumn('updated_by_device', 'text')
          .addColumn('last_change_id', 'text');

      await synced(db.schema.createTable('farmers'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('location', 'text', (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('profile_image', 'text', (col) => col.notNull())
        .addColumn('total_batches', 'bigint', (col) => col.notNull())
        .addColumn('active_batches', 'bigint', (col) => col.notNull())
        .addColumn('last_visit', 'text', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('farmers_key', ['branch_id', 'id'])
        .execute();

      await synced(db.schema.createTable('batches'))
        .addColumn('farmer_id', 'text', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('start_date', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('current_stage', 'text', (col) => col.notNull())
        .addColumn('next_checkup', 'text', (col) => col.notNull())
        .addColumn('total_animals', 'bigint', (col) => col.notNull())
        .addColumn('healthy_count', 'bigint', (col) => col.notNull())
        .addColumn('notes', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('batches_key', ['branch_id', 'id'])
        .addForeignKeyConstraint('batches_farmer', ['branch_id', 'farmer_id'], 'farmers', [
          'branch_id',
          'id',
        ])
        .execute();
      await db.schema
        .createIndex('batches_of_farmer')
        .on('batches')
        .columns(['branch_id', 'farmer_id'])
        .execute();

      await synced(db.schema.createTable('visits'))
        .addColumn('batch_id', 'text', (col) => col.notNull())
        .addColumn('date', 'text', (col) => col.notNull())
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('notes', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('visits_key', ['branch_id', 'id'])
        .addForeignKeyConstraint('visits_batch', ['branch_id', 'batch_id'], 'batches', [
          'branch_id',
          'id',
        ])
        .execute();
      await db.schema
        .createIndex('visits_of_batch')
        .on('visits')
        .columns(['branch_id', 'batch_id'])
        .execute();

      // Tasks and todo items are numbered within their visit ("1".."10"
      // again on every visit), so their key holds the visit.
      await synced(db.schema.createTable('checklist_tasks'))
        .addColumn('visit_id', 'text', (col) => col.notNull())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('date', 'text', (col) => col.notNull())
        .addColumn('notes', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('checklist_tasks_key', ['branch_id', 'visit_id', 'id'])
        .addForeignKeyConstraint('checklist_tasks_visit', ['branch_id', 'visit_id'], 'visits', [
          'branch_id',
          'id',
        ])
        .execute();

      await synced(db.schema.createTable('todo_items'))
        .addColumn('visit_id', 'text', (col) => col.notNull())
        .addColumn('title', 'text', (col) => col.notNull())
        // A JSON list of texts, or null on photo and note items.
        .addColumn('options', 'text')
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('notes', 'text', (col) => col.notNull())
        .addColumn('selected_option', 'text', (col) => col.notNull())
        .addColumn('photo_uri', 'text')
        .addColumn('answered_at', 'bigint')
        .addPrimaryKeyConstraint('todo_items_key', ['branch_id', 'visit_id', 'id'])
        .addForeignKeyConstraint('todo_items_visit', ['branch_id', 'visit_id'], 'visits', [
          'branch_id',
          'id',
        ])
        .execute();

      // A pull reads each table by branch in sequence order.
      for (const table of Object.keys(FIELD_TABLES_OF_STEP_3)) {
        await db.schema
          .createIndex(`${table}_by_seq`)
          .on(table)
          .columns(['branch_id', 'seq'])
          .unique()
          .execute();
      }

      // The outcome of every change taken in, by the officer who sent it and
      // the id the device gave it: the same change sent again gets this
      // answer and is not applied again.
      await db.schema
        .createTable('sync_changes')
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id'))
        .addColumn('change_id', 'text', (col) => col.notNull())
        .addColumn('entity', 'text')
        .addColumn('record_id', 'text')
        .addColumn('applied', 'integer', (col) => col.notNull())
        .addColumn('reason', 'text')
        .addColumn('device_id', 'text', (col) => col.notNull())
        .addColumn('taken_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('sync_changes_key', ['user_id', 'change_id'])
        .execute();

      // Photos by branch and SHA-256 of their bytes, the bytes in the row so
      // that every process on one database serves them.
      await db.schema
        .createTable('sync_photos')
        .addColumn('branch_id', 'text', (col) => col.notNull())
        .addColumn('sha256', 'text', (col) => col.notNull())
        .addColumn('mime', 'text', (col) => col.notNull())
        .addColumn('byte_size', 'bigint', (col) => col.notNull())
        .addColumn('data', engine === 'postgres' ? 'bytea' : 'blob', (col) => col.notNull())
        .addColumn('uploaded_by', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('sync_photos_key', ['branch_id', 'sha256'])
        .execute();
    },
  },
  {
    version: 4,
    name: 'sample field records in every branch with officers',
    async up(db, { now }) {
      const branches = new Set(
        Object.values(SEED_USERS)
          .filter((user) => user.role === 'officer')
          .map((user) => user.branchId),
      );
      const records = seedRecords();
      for (const branchId of [...branches].sort()) {
        await writeRecords(db, branchId, records, now(), FIELD_TABLES_OF_STEP_3);
      }
    },
  },
  {
    version: 5,
    name: 'where each visit took place',
    async up(db) {
      for (const [column, type] of /** @type {const} */ ([
        ['place_lat', 'double precision'],
        ['place_lng', 'double precision'],
        ['place_accuracy_m', 'double precision'],
        ['place_recorded_at', 'text'],
      ])) {
        await db.schema.alterTable('visits').addColumn(column, type).execute();
      }
    },
  },
  {
    version: 6,
    name: 'devices trusted by their accounts',
    async up(db) {
      // A device that has signed in to an account holds a token of it (kept
      // here as its SHA-256); its tries at that account's secrets are counted
      // on their own, apart from the number's and the address's.
      await db.schema
        .createTable('trusted_devices')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('trusted_devices_user')
        .on('trusted_devices')
        .columns(['user_id', 'last_seen_at'])
        .execute();
    },
  },
  {
    version: 7,
    name: 'flock figures of each visit, reports of suspected outbreaks, a place recorded again',
    async up(db) {
      /** @param {import('kysely').CreateTableBuilder<any, any>} table */
      const synced = (table) =>
        table
          .addColumn('branch_id', 'text', (col) => col.notNull())
          .addColumn('id', 'text', (col) => col.notNull())
          .addColumn('position', 'bigint', (col) => col.notNull())
          .addColumn('seq', 'bigint', (col) => col.notNull())
          .addColumn('updated_at', 'bigint', (col) => col.notNull())
          .addColumn('updated_by_device', 'text')
          .addColumn('last_change_id', 'text');

      // one row per visit, its id the visit's id
      await synced(db.schema.createTable('visit_figures'))
        .addColumn('visit_id', 'text', (col) => col.notNull())
        .addColumn('birds_alive', 'bigint')
        .addColumn('birds_before', 'bigint')
        .addColumn('deaths', 'bigint')
        .addColumn('culled', 'bigint')
        .addColumn('feed_kg', 'double precision')
        .addColumn('water_litres', 'double precision')
        .addColumn('eggs', 'bigint')
        // a JSON list of grams
        .addColumn('weights_g', 'text')
        .addPrimaryKeyConstraint('visit_figures_key', ['branch_id', 'id'])
        .addForeignKeyConstraint('visit_figures_visit', ['branch_id', 'visit_id'], 'visits', [
          'branch_id',
          'id',
        ])
        .execute();

      // A report names its visit, batch and farmer without depending on
      // them: it may reach the server before they do.
      await synced(db.schema.createTable('outbreak_reports'))
        .addColumn('visit_id', 'text', (col) => col.notNull())
        .addColumn('batch_id', 'text', (col) => col.notNull())
        .addColumn('farmer_id', 'text', (col) => col.notNull())
        .addColumn('batch_name', 'text', (col) => col.notNull())
        .addColumn('farmer_name', 'text', (col) => col.notNull())
        .addColumn('farmer_location', 'text', (col) => col.notNull())
        .addColumn('visit_date', 'text', (col) => col.notNull())
        .addColumn('reported_at', 'bigint')
        .addColumn('signs', 'text')
        .addColumn('rules', 'text')
        .addColumn('summary', 'text', (col) => col.notNull())
        .addColumn('birds_alive', 'bigint')
        .addColumn('deaths', 'bigint')
        .addColumn('culled', 'bigint')
        .addColumn('place_lat', 'double precision')
        .addColumn('place_lng', 'double precision')
        .addColumn('place_accuracy_m', 'double precision')
        .addColumn('photo_uris', 'text')
        .addPrimaryKeyConstraint('outbreak_reports_key', ['branch_id', 'id'])
        .execute();

      for (const table of ['visit_figures', 'outbreak_reports']) {
        await db.schema
          .createIndex(`${table}_by_seq`)
          .on(table)
          .columns(['branch_id', 'seq'])
          .unique()
          .execute();
      }
      // how many times the visit's place was recorded again
      await db.schema
        .alterTable('visits')
        .addColumn('place_again', 'bigint', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('outbreak_reports_by_time')
        .on('outbreak_reports')
        .columns(['branch_id', 'reported_at'])
        .execute();
    },
  },
  {
    version: 8,
    name: 'vaccination programmes, the doses of each batch and the programme a batch follows',
    async up(db) {
      await db.schema.alterTable('batches').addColumn('programme_id', 'text').execute();
      /** @param {import('kysely').CreateTableBuilder<any, any>} table */
      const synced = (table) =>
        table
          .addColumn('branch_id', 'text', (col) => col.notNull())
          .addColumn('id', 'text', (col) => col.notNull())
          .addColumn('position', 'bigint', (col) => col.notNull())
          .addColumn('seq', 'bigint', (col) => col.notNull())
          .addColumn('updated_at', 'bigint', (col) => col.notNull())
          .addColumn('updated_by_device', 'text')
          .addColumn('last_change_id', 'text');
      // One record per dose of a batch's programme, keyed by its dose key.
      await synced(db.schema.createTable('vaccinations'))
        .addColumn('batch_id', 'text', (col) => col.notNull())
        .addColumn('programme_id', 'text', (col) => col.notNull())
        .addColumn('disease', 'text', (col) => col.notNull())
        .addColumn('vaccine', 'text', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('date', 'text', (col) => col.notNull())
        .addColumn('vaccine_batch', 'text', (col) => col.notNull())
        .addColumn('given_by', 'text', (col) => col.notNull())
        .addColumn('reason', 'text', (col) => col.notNull())
        .addColumn('visit_id', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('vaccinations_key', ['branch_id', 'batch_id', 'id'])
        .addForeignKeyConstraint('vaccinations_batch', ['branch_id', 'batch_id'], 'batches', [
          'branch_id',
          'id',
        ])
        .execute();
      // A branch's programmes, as the office sets them.
      await synced(db.schema.createTable('programmes'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('flock_type', 'text', (col) => col.notNull())
        .addColumn('source', 'text', (col) => col.notNull())
        .addColumn('doses', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('programmes_key', ['branch_id', 'id'])
        .execute();
      for (const table of ['vaccinations', 'programmes']) {
        await db.schema
          .createIndex(`${table}_by_seq`)
          .on(table)
          .columns(['branch_id', 'seq'])
          .unique()
          .execute();
      }
    },
  },
  {
    version: 9,
    name: 'office console: accounts, change log, visit origins, device syncs, reviews',
    up: officeSchemaStep,
  },
  {
    version: 10,
    name: 'the next position of a new record found by index',
    async up(db) {
      // A new record goes after the branch's last one (max(position)): with
      // this index that is one lookup instead of a read of every record of
      // the branch, for each new record of a push.
      for (const table of [
        'farmers',
        'batches',
        'visits',
        'checklist_tasks',
        'todo_items',
        'visit_figures',
        'outbreak_reports',
        'vaccinations',
        'programmes',
        'visit_reviews',
      ]) {
        await db.schema
          .createIndex(`${table}_by_position`)
          .on(table)
          .columns(['branch_id', 'position'])
          .execute();
      }
    },
  },
  {
    version: 11,
    name: 'the photos of each officer, for their storage bound',
    async up(db) {
      await db.schema
        .createIndex('sync_photos_by_uploader')
        .on('sync_photos')
        .column('uploaded_by')
        .execute();
    },
  },
  {
    version: 12,
    name: 'deleted batches and visits, and what was under them',
    async up(db) {
      // A deleted record stays as a marked row with a new sequence number,
      // so that the branch's other phones hear of the deletion.
      for (const table of [
        'batches',
        'visits',
        'checklist_tasks',
        'todo_items',
        'visit_figures',
        'visit_reviews',
        'vaccinations',
      ]) {
        await db.schema
          .alterTable(table)
          .addColumn('deleted', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
      }
    },
  },
];
