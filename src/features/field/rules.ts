import { formatDisplayDate } from '@/components/display';

import type { ChecklistTask, Farmer, TodoItem } from './records';

/**
 * Farmers whose lower-cased name or location holds the lower-cased search
 * text, in list order. The text is used as typed: not trimmed, not split.
 */
export function filterFarmers(farmers: readonly Farmer[], searchText: string): Farmer[] {
  const query = searchText.toLowerCase();
  return farmers.filter(
    (farmer) =>
      farmer.name.toLowerCase().includes(query) || farmer.location.toLowerCase().includes(query),
  );
}

/**
 * The list's empty text: one for a search that matched nothing, one for no
 * farmers; under the "Needs attention" filter with no search, that none
 * needs attention.
 */
export function emptyFarmersText(searchText: string, onlyNeedingAttention = false): string {
  if (searchText !== '') return 'No farmers match your search.';
  return onlyNeedingAttention ? 'No farmers need attention.' : 'No farmers available.';
}

const LEADING_NUMBER = /^\s*([+-]?)(\d+)/;

/**
 * The animal count typed into a form: leading white space skipped, an
 * optional sign, then the longest run of decimal digits; anything after it is
 * ignored, and no digits give 0. Counts past the largest exactly held whole
 * number are held at it, so the field's text never turns into an
 * approximation or exponent form.
 */
export function parseTotalAnimals(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return 0;
  const magnitude = Math.min(Number(match[2]), Number.MAX_SAFE_INTEGER);
  if (magnitude === 0) return 0;
  return match[1] === '-' ? -magnitude : magnitude;
}

/** How many of the tasks or items stand "completed". */
export function countCompleted(tasks: readonly (ChecklistTask | TodoItem)[]): number {
  return tasks.filter((task) => task.status === 'completed').length;
}

/** "2 of 3 tasks completed" — the same words whatever the numbers. */
export function tasksCompletedLine(tasks: readonly (ChecklistTask | TodoItem)[]): string {
  return `${countCompleted(tasks)} of ${tasks.length} tasks completed`;
}

export type TodoItemKind = 'photo' | 'option' | 'note';

/** A title holding "Photo" (case counts) makes a photo item, whatever else it has. */
export function todoItemKind(item: Pick<TodoItem, 'title' | 'options'>): TodoItemKind {
  if (item.title.includes('Photo')) return 'photo';
  if (item.options) return 'option';
  return 'note';
}

/** The list with the item of that id changed; the other items stay as they are. */
export function updateTodoItem(
  list: readonly TodoItem[],
  id: string,
  change: Partial<Omit<TodoItem, 'id'>>,
): TodoItem[] {
  return list.map((item) => (item.id === id ? { ...item, ...change } : item));
}

export interface NewBatchFields {
  name: string;
  type: string;
  startDate: string;
  totalAnimals: number;
  notes: string;
}

/** A new batch as a form starts it: empty texts, the given date, no animals. */
export function freshNewBatch(startDate: string): NewBatchFields {
  return { name: '', type: '', startDate, totalAnimals: 0, notes: '' };
}

export interface NewBatchRecord extends NewBatchFields {
  farmerId?: string;
}

/** The record "Create Batch" logs: the form's fields, then `farmerId` when the route has one. */
export function newBatchRecord(
  fields: NewBatchFields,
  farmerId: string | undefined,
): NewBatchRecord {
  const record: NewBatchRecord = {
    name: fields.name,
    type: fields.type,
    startDate: fields.startDate,
    totalAnimals: fields.totalAnimals,
    notes: fields.notes,
  };
  if (farmerId !== undefined) record.farmerId = farmerId;
  return record;
}

export interface NewVisitRecord {
  broodId?: string;
  date: string;
  type: string;
  notes: string;
}

/** The record "Save Visit" logs: `broodId` first when the route has a batch, then the form. */
export function newVisitRecord(
  batchId: string | undefined,
  fields: { date: string; type: string; notes: string },
): NewVisitRecord {
  return {
    ...(batchId !== undefined ? { broodId: batchId } : {}),
    date: fields.date,
    type: fields.type,
    notes: fields.notes,
  };
}

/**
 * What a batch is called: its name, or until it has one, its type and start
 * date ("Poultry · 15/03/2024"), so that a batch made on the form without a
 * name field can still be told apart.
 */
export function batchTitle(batch: { name: string; type: string; startDate: string }): string {
  const name = batch.name.trim();
  if (name) return batch.name;
  const type = batch.type.trim() || 'Batch';
  return batch.startDate ? `${type} · ${formatDisplayDate(batch.startDate)}` : type;
}

/** The values a batch form checks: the fields it shows, a name only once one is typed when it may stay empty. */
export function batchValuesToCheck<T extends object>(
  values: T,
  shown: readonly (keyof T & string)[],
  nameMayStayEmpty: boolean,
): Record<string, unknown> {
  const checked: Record<string, unknown> = {};
  for (const key of shown) {
    if (key === 'name' && nameMayStayEmpty && values[key] === '') continue;
    checked[key] = values[key];
  }
  return checked;
}
