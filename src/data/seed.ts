import type { Db } from './db';
import {
  PROFILE_IMAGE,
  SEED_BATCHES,
  SEED_FARMERS,
  SEED_TASKS,
  SEED_VISITS,
  TODO_TEMPLATE,
} from './seedData';

// Lays down the sample records (seedData.ts) for one officer.

/** Writes a visit's ten pending todo items (inside the caller's transaction). */
export async function insertTodoItems(tx: Db, owner: string, visitId: string, now: number) {
  for (const [index, [id, title, options]] of TODO_TEMPLATE.entries()) {
    await tx.run(
      `INSERT INTO todo_items (owner_id, visit_id, id, seq, title, options, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [owner, visitId, id, index + 1, title, options ? JSON.stringify(options) : null, now],
    );
  }
}

/** Lays the sample records down for `owner` unless that was done before. */
export async function seedOwner(db: Db, owner: string, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const done = await tx.getFirst('SELECT 1 FROM seeded_owners WHERE owner_id = ?', [owner]);
    if (done) return false;
    for (const [seq, f] of SEED_FARMERS.entries()) {
      await tx.run(
        `INSERT INTO farmers (owner_id, id, seq, name, location, phone, profile_image,
           total_batches, active_batches, last_visit, description, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [owner, f[0], seq + 1, f[1], f[2], f[3], PROFILE_IMAGE, f[4], f[5], f[6], f[7], now],
      );
    }
    for (const [seq, b] of SEED_BATCHES.entries()) {
      await tx.run(
        `INSERT INTO batches (owner_id, id, farmer_id, seq, name, type, start_date, status,
           current_stage, next_checkup, total_animals, healthy_count, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [owner, b[0], b[1], seq + 1, b[2], b[3], b[4], b[5], b[6], b[7], b[8], b[9], now],
      );
    }
    for (const [seq, v] of SEED_VISITS.entries()) {
      await tx.run(
        `INSERT INTO visits (owner_id, id, batch_id, seq, date, type, status, notes, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [owner, v[0], v[1], seq + 1, v[2], v[3], v[4], v[5], now],
      );
      await insertTodoItems(tx, owner, v[0], now);
    }
    for (const [seq, t] of SEED_TASKS.entries()) {
      await tx.run(
        `INSERT INTO checklist_tasks (owner_id, visit_id, id, seq, title, status, date, notes,
           updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [owner, t[0], t[1], seq + 1, t[2], t[3], t[4], t[5], now],
      );
    }
    await tx.run('INSERT INTO seeded_owners (owner_id, seeded_at) VALUES (?, ?)', [owner, now]);
    return true;
  });
}
