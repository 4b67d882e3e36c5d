import type { SqlValue } from '../db';
import type { SyncEntity } from './types';

// How each kind of record travels: its table, its key, and for every field
// the column it comes from. The device's display order (`seq`) travels as
// `position`; todo options are a JSON text in the row and a list on the wire.

export type FieldKind = 'text' | 'count' | 'nullableText' | 'options' | 'time' | 'number';

export interface FieldColumn {
  field: string;
  column: string;
  kind: FieldKind;
}

export interface EntityTable {
  table: string;
  /** Keyed (visit id, id) and addressed as "<visitId>/<id>". */
  perVisit: boolean;
  fields: readonly FieldColumn[];
}

const f = (field: string, column: string, kind: FieldKind = 'text'): FieldColumn => ({
  field,
  column,
  kind,
});
const position = f('position', 'seq', 'count');

export const ENTITY_TABLES: Record<SyncEntity, EntityTable> = {
  farmer: {
    table: 'farmers',
    perVisit: false,
    fields: [
      f('name', 'name'),
      f('location', 'location'),
      f('phone', 'phone'),
      f('profileImage', 'profile_image'),
      f('totalBatches', 'total_batches', 'count'),
      f('activeBatches', 'active_batches', 'count'),
      f('lastVisit', 'last_visit'),
      f('description', 'description'),
      position,
    ],
  },
  batch: {
    table: 'batches',
    perVisit: false,
    fields: [
      f('farmerId', 'farmer_id'),
      f('name', 'name'),
      f('type', 'type'),
      f('startDate', 'start_date'),
      f('status', 'status'),
      f('currentStage', 'current_stage'),
      f('nextCheckup', 'next_checkup'),
      f('totalAnimals', 'total_animals', 'count'),
      f('healthyCount', 'healthy_count', 'count'),
      f('notes', 'notes'),
      position,
    ],
  },
  visit: {
    table: 'visits',
    perVisit: false,
    fields: [
      f('batchId', 'batch_id'),
      f('date', 'date'),
      f('type', 'type'),
      f('status', 'status'),
      f('notes', 'notes'),
      position,
      // where it took place, recorded once (the first to reach the server stays)
      f('placeLat', 'place_lat', 'number'),
      f('placeLng', 'place_lng', 'number'),
      f('placeAccuracyM', 'place_accuracy_m', 'number'),
      f('placeRecordedAt', 'place_recorded_at', 'nullableText'),
    ],
  },
  task: {
    table: 'checklist_tasks',
    perVisit: true,
    fields: [
      f('title', 'title'),
      f('status', 'status'),
      f('date', 'date'),
      f('notes', 'notes'),
      position,
    ],
  },
  todo: {
    table: 'todo_items',
    perVisit: true,
    fields: [
      f('title', 'title'),
      f('options', 'options', 'options'),
      f('status', 'status'),
      f('notes', 'notes'),
      f('selectedOption', 'selected_option'),
      f('photoUri', 'photo_uri', 'nullableText'),
      f('answeredAt', 'answered_at', 'time'),
      position,
    ],
  },
};

/** A record's key: its id, and its visit's for tasks and todo items. */
export interface RecordKey {
  id: string;
  visitId?: string;
}

export function recordIdOf(entity: SyncEntity, key: RecordKey): string {
  return ENTITY_TABLES[entity].perVisit ? `${key.visitId}/${key.id}` : key.id;
}

/** The key named by a record id, or null when the id is not of its entity's form. */
export function keyOfRecordId(entity: SyncEntity, recordId: string): RecordKey | null {
  if (!ENTITY_TABLES[entity].perVisit)
    return recordId && !recordId.includes('/') ? { id: recordId } : null;
  const parts = recordId.split('/');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  return { visitId: parts[0], id: parts[1] };
}

/** A stored row as its record travels: every field, the identity ones included. */
export function fieldsOfRow(
  entity: SyncEntity,
  row: Record<string, unknown>,
): Record<string, unknown> {
  const def = ENTITY_TABLES[entity];
  const fields: Record<string, unknown> = def.perVisit
    ? { visitId: row.visit_id, id: row.id }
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
  return ENTITY_TABLES[entity].perVisit
    ? [
        ['visit_id', key.visitId ?? ''],
        ['id', key.id],
      ]
    : [['id', key.id]];
}
