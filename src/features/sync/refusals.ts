import type { Href } from 'expo-router';

import { capitalizeLabel, formatDisplayDate } from '@/components/display';
import type { RefusedRecord } from '@/data';
import { batchTitle } from '@/features/field/rules';

// How the list of refusals names each record, words the server's reasons
// and where it opens the record to put it right.

/** The fields of each kind of record as the officer's forms and pages call them. */
const FIELD_NAMES: Record<string, Record<string, string>> = {
  farmer: { name: 'Name', location: 'Location', phone: 'Phone', lastVisit: 'Last visit' },
  batch: {
    name: 'Batch name',
    type: 'Batch type',
    startDate: 'Start date',
    totalAnimals: 'Total animals',
    healthyCount: 'Healthy animals',
    notes: 'Batch notes',
    nextCheckup: 'Next checkup',
    currentStage: 'Current stage',
    status: 'Status',
  },
  visit: { date: 'Visit date', type: 'Visit type', notes: 'Visit notes', status: 'Status' },
  any: { notes: 'Notes', title: 'Title', selectedOption: 'Answer', photoUri: 'Photo' },
};

function fieldName(kind: string, field: string): string {
  return FIELD_NAMES[kind]?.[field] ?? FIELD_NAMES.any[field] ?? field;
}

/**
 * The server's reason in the officer's words: its field named as the form
 * names it ("totalAnimals is too long" → "Total animals is too long"); a
 * reason of no known form is given as it came, its first letter raised.
 */
export function plainReason(kind: string, reason: string): string {
  const text = reason.trim();
  if (!text) return 'The server gave no reason.';
  const needs = /^a new \w+ needs (\w+)$/.exec(text);
  if (needs) return `${fieldName(kind, needs[1])} is missing.`;
  const above = /^(\w+) must not be above (\w+)$/.exec(text);
  if (above) {
    return `${fieldName(kind, above[1])} cannot be more than ${fieldName(kind, above[2]).toLowerCase()}.`;
  }
  const tooLong = /^(\w+) is too long$/.exec(text);
  if (tooLong) return `${fieldName(kind, tooLong[1])} is too long.`;
  const field = /^(\w+) (must .*)$/.exec(text);
  if (field) return `${fieldName(kind, field[1])} ${field[2]}.`;
  return `${capitalizeLabel(text)}.`;
}

/** "Batch: Layibi Layer Batch", "Visit of 10/03/2024 · Routine", … */
export function refusedTitle(record: RefusedRecord): string {
  switch (record.kind) {
    case 'farmer':
      return record.held ? `Farmer: ${record.name}` : 'A farmer';
    case 'batch':
      return record.held
        ? `Batch: ${batchTitle({ name: record.name, type: record.type, startDate: record.date })}`
        : 'A batch';
    case 'visit':
      return record.held
        ? `Visit of ${formatDisplayDate(record.date)} · ${capitalizeLabel(record.type)}`
        : 'A visit';
    default:
      return record.held ? `Photo of the visit of ${formatDisplayDate(record.date)}` : 'A photo';
  }
}

/**
 * Where the record is put right: its own form for a refusal of the batch or
 * the visit itself, its page for one of what is under it (answers, photos),
 * nowhere once it is off the phone.
 */
export function refusedTarget(record: RefusedRecord): Href | null {
  if (!record.held) return null;
  switch (record.kind) {
    case 'farmer':
      return { pathname: '/FarmerDetails', params: { id: record.id } };
    case 'batch':
      return record.own
        ? { pathname: '/AddBatch', params: { batchId: record.id } }
        : { pathname: '/BatchDetails', params: { id: record.id } };
    case 'visit':
      if (record.own) return { pathname: '/AddVisit', params: { visitId: record.id } };
      return visitPage(record);
    default:
      return visitPage(record);
  }
}

function visitPage(record: RefusedRecord): Href {
  return {
    pathname: '/VisitDetails',
    params: record.parentId ? { id: record.id, batchId: record.parentId } : { id: record.id },
  };
}
