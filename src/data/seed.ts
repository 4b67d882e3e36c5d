import type { Db, SqlValue } from './db';
import { FIELD_SEED } from './seedData';
import { ENTITY_TABLES, columnsOfFields, keyColumns } from './sync/fields';
import type { SyncEntity } from './sync/types';

// Lays down the sample records (fieldSeed.json) for one officer, each list in
// its display order, through the same field-to-column mapping that pulled
// records take.

async function insertRecord(
  tx: Db,
  owner: string,
  entity: SyncEntity,
  fields: Record<string, unknown>,
  now: number,
): Promise<void> {
  const { table } = ENTITY_TABLES[entity];
  const key = keyColumns(entity, {
    id: String(fields.id),
    visitId: fields.visitId === undefined ? undefined : String(fields.visitId),
  });
  const columns = { ...columnsOfFields(entity, fields), updated_at: now };
  const names = ['owner_id', ...key.map(([c]) => c), ...Object.keys(columns)];
  const values: SqlValue[] = [owner, ...key.map(([, v]) => v), ...Object.values(columns)];
  await tx.run(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    values,
  );
}

/** Writes a visit's ten pending todo items (inside the caller's transaction). */
export async function insertTodoItems(tx: Db, owner: string, visitId: string, now: number) {
  for (const [index, item] of FIELD_SEED.todoItemsOfEveryVisit.entries()) {
    await insertRecord(
      tx,
      owner,
      'todo',
      { visitId, id: item.id, title: item.title, options: item.options, position: index + 1 },
      now,
    );
  }
}

/** Lays the sample records down for `owner` unless that was done before. */
export async function seedOwner(db: Db, owner: string, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const done = await tx.getFirst('SELECT 1 FROM seeded_owners WHERE owner_id = ?', [owner]);
    if (done) return false;
    const lists: [SyncEntity, Record<string, unknown>[]][] = [
      ['farmer', FIELD_SEED.farmers],
      ['batch', FIELD_SEED.batches],
      ['visit', FIELD_SEED.visits],
      ['task', FIELD_SEED.checklistTasks],
    ];
    for (const [entity, list] of lists) {
      for (const [index, fields] of list.entries()) {
        await insertRecord(tx, owner, entity, { ...fields, position: index + 1 }, now);
      }
    }
    for (const visit of FIELD_SEED.visits) {
      await insertTodoItems(tx, owner, String(visit.id), now);
    }
    await tx.run('INSERT INTO seeded_owners (owner_id, seeded_at) VALUES (?, ?)', [owner, now]);
    return true;
  });
}
