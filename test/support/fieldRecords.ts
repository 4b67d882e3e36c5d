// Direct access to the screens' database for screen tests: records the
// sample lacks, many farmers, and a write that fails inside SQLite itself.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { database, ownerScope } from '@/data/connection';
import type { TodoItem, Visit } from '@/data/records';

/** Signs an officer in the way the app does: the device store's keys. */
export async function signInAs(userId: string, phone = '256700000009') {
  await AsyncStorage.multiSet([
    ['userId', userId],
    ['phone', phone],
  ]);
}

/** The signed-in officer's database, with the sample records laid down. */
export async function officerDb() {
  return ownerScope();
}

/** Adds `count` farmers after the sample ones, named "Farmer 00001" and on. */
export async function addFarmers(count: number, location = 'Koro, Gulu') {
  const { db, owner } = await ownerScope();
  await db.transaction(async (tx) => {
    for (let n = 1; n <= count; n += 1) {
      const id = `f-${n}`;
      await tx.run(
        `INSERT INTO farmers (owner_id, id, seq, name, location, phone, last_visit, updated_at)
         VALUES (?, ?, ?, ?, ?, '+256 700000000', '2024-03-01', 0)`,
        [owner, id, 100 + n, `Farmer ${String(n).padStart(5, '0')}`, location],
      );
    }
  });
}

/** Replaces the todo list of visit `visitId` with `items`, and sets its header fields. */
export async function putVisit(visitId: string, visit: Omit<Visit, 'id'>, items: TodoItem[]) {
  const { db, owner } = await ownerScope();
  await db.transaction(async (tx) => {
    await tx.run(
      'UPDATE visits SET date = ?, type = ?, status = ?, notes = ? WHERE owner_id = ? AND id = ?',
      [visit.date, visit.type, visit.status, visit.notes ?? '', owner, visitId],
    );
    await tx.run('DELETE FROM todo_items WHERE owner_id = ? AND visit_id = ?', [owner, visitId]);
    for (const [seq, item] of items.entries()) {
      await tx.run(
        `INSERT INTO todo_items (owner_id, visit_id, id, seq, title, options, status, notes,
           selected_option, photo_uri, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        [
          owner,
          visitId,
          item.id,
          seq + 1,
          item.title,
          item.options ? JSON.stringify(item.options) : null,
          item.status,
          item.notes ?? '',
          item.selectedOption ?? '',
          item.photoUri ?? null,
        ],
      );
    }
  });
}

/** From now on every insert into or update of `table` fails inside SQLite ("disk full"). */
export async function failWritesTo(table: 'todo_items' | 'batches' | 'visits') {
  const db = await database();
  for (const event of ['INSERT', 'UPDATE']) {
    await db.exec(
      `CREATE TRIGGER fail_${event.toLowerCase()}_${table} BEFORE ${event} ON ${table}
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
  }
}

/** Writes to `table` work again. */
export async function healWritesTo(table: 'todo_items' | 'batches' | 'visits') {
  const db = await database();
  await db.exec(`DROP TRIGGER fail_insert_${table}; DROP TRIGGER fail_update_${table};`);
}

/** A todo item as it stands in the database. */
export async function storedItem(visitId: string, itemId: string) {
  const { db, owner } = await ownerScope();
  return db.getFirst<{
    status: string;
    notes: string;
    selected_option: string;
    photo_uri: string | null;
  }>(
    `SELECT status, notes, selected_option, photo_uri FROM todo_items
     WHERE owner_id = ? AND visit_id = ? AND id = ?`,
    [owner, visitId, itemId],
  );
}
