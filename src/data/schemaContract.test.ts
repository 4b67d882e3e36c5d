import { RECORD_TYPES, RECORD_TYPE_NAMES, keyedByParent, type FieldKind } from '@/shared/contract';

import { migrate } from './schema';
import { openDatabaseFile } from './sqliteDriver.jest';

// The schema the phone's steps build holds every record type of the shared
// contract, column for column.

const COLUMN_OF_KIND: Record<FieldKind, { type: string; nullable: boolean }> = {
  text: { type: 'TEXT', nullable: false },
  date: { type: 'TEXT', nullable: false },
  ref: { type: 'TEXT', nullable: false },
  word: { type: 'TEXT', nullable: false },
  count: { type: 'INTEGER', nullable: false },
  position: { type: 'INTEGER', nullable: false },
  number: { type: 'REAL', nullable: true },
  nullableText: { type: 'TEXT', nullable: true },
  options: { type: 'TEXT', nullable: true },
  time: { type: 'INTEGER', nullable: true },
  nullableCount: { type: 'INTEGER', nullable: true },
  numbers: { type: 'TEXT', nullable: true },
};

/** The columns every record's table has besides its fields. */
const OWN_COLUMNS = {
  owner_id: { type: 'TEXT', nullable: false },
  id: { type: 'TEXT', nullable: false },
  updated_at: { type: 'INTEGER', nullable: false },
};

describe('the schema the steps build', () => {
  it.each(RECORD_TYPE_NAMES)(
    "has the table of a %s with the contract's columns and no others, keyed by owner",
    async (name) => {
      const type = RECORD_TYPES[name];
      const db = openDatabaseFile();
      await migrate(db);
      const rows = await db.getAll<{ name: string; type: string; notnull: number; pk: number }>(
        'SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid',
        [type.table],
      );
      const expected: Record<string, { type: string; nullable: boolean }> = { ...OWN_COLUMNS };
      const key = ['owner_id', 'id'];
      if (keyedByParent(type) && type.parent?.column) {
        expected[type.parent.column] = { type: 'TEXT', nullable: false };
        key.splice(1, 0, type.parent.column);
      }
      for (const field of Object.values(type.fields)) {
        expected[field.deviceColumn ?? field.column] = COLUMN_OF_KIND[field.kind];
      }
      expect(
        Object.fromEntries(
          rows.map((r) => [r.name, { type: r.type, nullable: r.notnull === 0 && r.pk === 0 }]),
        ),
      ).toEqual(expected);
      expect(
        rows
          .filter((r) => r.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((r) => r.name),
      ).toEqual(key);
      await db.close();
    },
  );

  it.each(RECORD_TYPE_NAMES.filter((name) => RECORD_TYPES[name].parent))(
    'makes a %s point at its parent, of the same officer',
    async (name) => {
      const type = RECORD_TYPES[name];
      const parent = type.parent!;
      const db = openDatabaseFile();
      await migrate(db);
      const keys = await db.getAll<{ table: string; from: string; to: string }>(
        'SELECT "table", "from", "to" FROM pragma_foreign_key_list(?) ORDER BY seq',
        [type.table],
      );
      const column = parent.column ?? type.fields[parent.field].column;
      expect(keys).toEqual([
        { table: RECORD_TYPES[parent.type].table, from: 'owner_id', to: 'owner_id' },
        { table: RECORD_TYPES[parent.type].table, from: column, to: 'id' },
      ]);
      await db.close();
    },
  );
});
