import {
  RECORD_TYPES,
  keyedByParent,
  type FieldDef,
  type FieldKind as ContractKind,
  type RecordType,
} from '@/shared/contract';

import type { SqlValue } from '../db';
import type { SyncEntity } from './types';

// How each kind of record travels, as the phone keeps it: its table, its key,
// and for every field the column it comes from, all read from the shared
// contract. The device's display order (`seq`) travels as `position`; todo
// options are a JSON text in the row and a list on the wire.

export type FieldKind = 'text' | 'count' | 'nullableText' | 'options' | 'time' | 'number';

export interface FieldColumn {
  field: string;
  column: string;
  kind: FieldKind;
  /** Names a photo by its address. */
  photo?: boolean;
}

export interface EntityTable {
  table: string;
  /** Keyed (parent id, id) and addressed as "<parentId>/<id>" (tasks and todos: the visit). */
  perVisit: boolean;
  /** The parent's id in the key: its field and column (tasks and todos: visitId, visit_id). */
  keyParent: { field: string; column: string } | null;
  fields: readonly FieldColumn[];
}

/** How the phone stores a kind of the contract. */
const DEVICE_KIND: Record<ContractKind, FieldKind> = {
  text: 'text',
  date: 'text',
  ref: 'text',
  word: 'text',
  count: 'count',
  position: 'count',
  number: 'number',
  nullableText: 'nullableText',
  options: 'options',
  time: 'time',
  // a nullable whole number is kept like a nullable number; a list of
  // numbers like a list of texts, as JSON
  nullableCount: 'number',
  numbers: 'options',
};

function fieldColumn(field: string, def: FieldDef): FieldColumn {
  const column = { field, column: def.deviceColumn ?? def.column, kind: DEVICE_KIND[def.kind] };
  return def.photo ? { ...column, photo: true } : column;
}

function entityTable(type: RecordType): EntityTable {
  const inKey = keyedByParent(type) && type.parent !== null;
  return {
    table: type.table,
    perVisit: inKey,
    keyParent:
      inKey && type.parent
        ? { field: type.parent.field, column: type.parent.column ?? `${type.parent.type}_id` }
        : null,
    fields: Object.entries(type.fields).map(([field, def]) => fieldColumn(field, def)),
  };
}

export const ENTITY_TABLES = Object.fromEntries(
  Object.entries(RECORD_TYPES).map(([name, type]) => [name, entityTable(type)]),
) as Record<SyncEntity, EntityTable>;

/** A record's key: its id, and its parent's for a kind keyed by it (`visitId` of tasks and todos). */
export interface RecordKey {
  id: string;
  visitId?: string;
  [parentField: string]: string | undefined;
}

function parentIdOf(def: EntityTable, key: RecordKey): string {
  return def.keyParent ? (key[def.keyParent.field] ?? '') : '';
}

export function recordIdOf(entity: SyncEntity, key: RecordKey): string {
  const def = ENTITY_TABLES[entity];
  return def.keyParent ? `${parentIdOf(def, key)}/${key.id}` : key.id;
}

/** The key named by a record id, or null when the id is not of its entity's form. */
export function keyOfRecordId(entity: SyncEntity, recordId: string): RecordKey | null {
  const def = ENTITY_TABLES[entity];
  if (!def.keyParent) return recordId && !recordId.includes('/') ? { id: recordId } : null;
  const parts = recordId.split('/');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  return { [def.keyParent.field]: parts[0], id: parts[1] };
}

/** A stored row as its record travels: every field, the identity ones included. */
export function fieldsOfRow(
  entity: SyncEntity,
  row: Record<string, unknown>,
): Record<string, unknown> {
  const def = ENTITY_TABLES[entity];
  const fields: Record<string, unknown> = def.keyParent
    ? { [def.keyParent.field]: row[def.keyParent.column], id: row.id }
    : { id: row.id };
  for (const { field, column, kind } of def.fields) {
    const value = row[column];
    if (kind === 'options') fields[field] = value == null ? null : JSON.parse(String(value));
    else if (kind === 'nullableText' || kind === 'time' || kind === 'number') {
      fields[field] = value ?? null;
    } else fields[field] = value;
  }
  return fields;
}

/** The column values for the fields a record carries (identity ones left out). */
export function columnsOfFields(
  entity: SyncEntity,
  fields: Record<string, unknown>,
): Record<string, SqlValue> {
  const columns: Record<string, SqlValue> = {};
  for (const { field, column, kind } of ENTITY_TABLES[entity].fields) {
    if (!(field in fields)) continue;
    const value = fields[field];
    if (kind === 'options') {
      columns[column] = Array.isArray(value) ? JSON.stringify(value) : null;
    } else if (kind === 'count') {
      columns[column] = typeof value === 'number' ? value : Number(value) || 0;
    } else if (kind === 'time') {
      columns[column] = typeof value === 'number' ? value : null;
    } else if (kind === 'number') {
      columns[column] = typeof value === 'number' && Number.isFinite(value) ? value : null;
    } else if (kind === 'nullableText') {
      columns[column] = typeof value === 'string' ? value : null;
    } else {
      columns[column] = typeof value === 'string' ? value : value == null ? '' : String(value);
    }
  }
  return columns;
}

/** The key columns and their values of a record. */
export function keyColumns(entity: SyncEntity, key: RecordKey): [string, string][] {
  const def = ENTITY_TABLES[entity];
  return def.keyParent
    ? [
        [def.keyParent.column, parentIdOf(def, key)],
        ['id', key.id],
      ]
    : [['id', key.id]];
}

// --- the records as the screens hold them ---------------------------------

interface ShownColumn extends FieldColumn {
  /** Carried only by a record whose options are not null. */
  withOptions: boolean;
}

/** The fields a screen's record carries: all but the parent's id, the position and those kept off the device. */
function shownColumnsOf(type: RecordType): ShownColumn[] {
  return Object.entries(type.fields)
    .filter(([, def]) => def.onDevice !== false && def.kind !== 'ref' && def.kind !== 'position')
    .map(([field, def]) => ({
      ...fieldColumn(field, def),
      withOptions: def.onDevice === 'withOptions',
    }));
}

const SHOWN = Object.fromEntries(
  Object.entries(RECORD_TYPES).map(([name, type]) => [name, shownColumnsOf(type)]),
) as Record<SyncEntity, ShownColumn[]>;

/**
 * The columns a screen's record of `entity` is read from, as a SELECT list:
 * the key (the parent's id first, for a kind keyed by it) and the shown fields.
 */
export function shownColumns(entity: SyncEntity): string {
  const parent = ENTITY_TABLES[entity].keyParent;
  return [...(parent ? [parent.column] : []), 'id', ...SHOWN[entity].map((f) => f.column)].join(
    ', ',
  );
}

/**
 * A stored row as the screens hold its record: the id and every shown field;
 * a field that is null in the row is left out, and a field carried with the
 * options only when the options are there.
 */
export function shownRecordOf(
  entity: SyncEntity,
  row: Record<string, unknown>,
): Record<string, unknown> {
  const record: Record<string, unknown> = { id: row.id };
  const options = SHOWN[entity].find((f) => f.kind === 'options')?.column;
  const hasOptions = options !== undefined && row[options] !== null && row[options] !== undefined;
  for (const { field, column, kind, withOptions } of SHOWN[entity]) {
    const value = row[column];
    if (value === null || value === undefined || (withOptions && !hasOptions)) continue;
    record[field] = kind === 'options' ? JSON.parse(String(value)) : value;
  }
  return record;
}
