// @ts-check
// The office console's schema step: its accounts (supervisors and the
// district officer), the log of every change the server takes in, who made
// each visit and when, the devices' last syncs, and the supervisors' reviews
// of visits (a synced record: the officer's phone pulls it).
import { hashPassword } from '../security.mjs';
import { SEED_OFFICE_USERS } from '../seed.mjs';

/**
 * @param {import('../db.mjs').Db} db
 * @param {import('../migrations.mjs').MigrationContext & { engine: import('../db.mjs').Engine }} context
 */
export async function officeSchemaStep(db, { seedPassword, now, engine }) {
  const users = Object.values(SEED_OFFICE_USERS);
  const hashes = await Promise.all(users.map(() => hashPassword(seedPassword)));
  for (const [i, user] of users.entries()) {
    await db
      .insertInto('users')
      .values({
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
        created_at: now(),
      })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute();
  }

  // Every change taken in by a push: who sent it, from which device, the
  // phone's time and the server's, and each field's old and new value (a
  // JSON object { field: [old, new] }). visit_id ties tasks and todo items
  // to their visit, so a visit's history is one indexed read.
  const seq =
    engine === 'postgres'
      ? /** @type {const} */ (['seq', 'bigserial'])
      : /** @type {const} */ (['seq', 'integer']);
  await db.schema
    .createTable('change_log')
    .addColumn(seq[0], seq[1], (col) =>
      engine === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('branch_id', 'text', (col) => col.notNull())
    .addColumn('entity', 'text', (col) => col.notNull())
    .addColumn('record_id', 'text', (col) => col.notNull())
    .addColumn('visit_id', 'text')
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('device_id', 'text', (col) => col.notNull())
    .addColumn('change_id', 'text', (col) => col.notNull())
    .addColumn('phone_at', 'bigint', (col) => col.notNull())
    .addColumn('server_at', 'bigint', (col) => col.notNull())
    .addColumn('created', 'integer', (col) => col.notNull())
    .addColumn('changes', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('change_log_of_visit')
    .on('change_log')
    .columns(['branch_id', 'visit_id', 'server_at'])
    .execute();

  // Who made each visit (the officer whose push first carried it), from
  // which device, and when on the phone and at the server.
  await db.schema
    .createTable('visit_origins')
    .addColumn('branch_id', 'text', (col) => col.notNull())
    .addColumn('visit_id', 'text', (col) => col.notNull())
    .addColumn('officer_id', 'text', (col) => col.notNull())
    .addColumn('device_id', 'text', (col) => col.notNull())
    .addColumn('phone_at', 'bigint', (col) => col.notNull())
    .addColumn('server_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('visit_origins_key', ['branch_id', 'visit_id'])
    .execute();
  await db.schema
    .createIndex('visit_origins_by_officer')
    .on('visit_origins')
    .columns(['branch_id', 'officer_id', 'phone_at'])
    .execute();
  await db.schema
    .createIndex('visit_origins_by_time')
    .on('visit_origins')
    .columns(['branch_id', 'phone_at'])
    .execute();

  // Each device's last sync: when, and how many changes it still held.
  await db.schema
    .createTable('device_syncs')
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('device_id', 'text', (col) => col.notNull())
    .addColumn('synced_at', 'bigint', (col) => col.notNull())
    .addColumn('waiting', 'bigint')
    .addPrimaryKeyConstraint('device_syncs_key', ['user_id', 'device_id'])
    .execute();

  // A supervisor's review of a visit, one per visit (a new review replaces
  // it), synced to the branch's phones like the field records.
  await db.schema
    .createTable('visit_reviews')
    .addColumn('branch_id', 'text', (col) => col.notNull())
    .addColumn('id', 'text', (col) => col.notNull())
    .addColumn('position', 'bigint', (col) => col.notNull())
    .addColumn('seq', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_by_device', 'text')
    .addColumn('last_change_id', 'text')
    .addColumn('visit_id', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('comment', 'text', (col) => col.notNull())
    .addColumn('reviewer_name', 'text', (col) => col.notNull())
    .addColumn('reviewed_at', 'bigint')
    .addPrimaryKeyConstraint('visit_reviews_key', ['branch_id', 'id'])
    .addForeignKeyConstraint('visit_reviews_visit', ['branch_id', 'visit_id'], 'visits', [
      'branch_id',
      'id',
    ])
    .execute();
  await db.schema
    .createIndex('visit_reviews_by_seq')
    .on('visit_reviews')
    .columns(['branch_id', 'seq'])
    .unique()
    .execute();
  await db.schema
    .createIndex('visit_reviews_of_visit')
    .on('visit_reviews')
    .columns(['branch_id', 'visit_id'])
    .execute();

  // Who in the office acknowledged a report of a suspected outbreak, and when.
  await db.schema
    .createTable('outbreak_acks')
    .addColumn('branch_id', 'text', (col) => col.notNull())
    .addColumn('report_id', 'text', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('user_name', 'text', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('outbreak_acks_key', ['branch_id', 'report_id'])
    .execute();

  // The console's tables sort and filter visits by date and farmers by name.
  await db.schema
    .createIndex('visits_by_date')
    .on('visits')
    .columns(['branch_id', 'date', 'id'])
    .execute();
  await db.schema
    .createIndex('farmers_by_name')
    .on('farmers')
    .columns(['branch_id', 'name'])
    .execute();
}
