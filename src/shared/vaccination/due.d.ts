import type { Programme } from './programmes';
import type { DoseRecord } from './schedule';

/** A batch as the worklist needs it. */
export interface DueBatch {
  batchId: string;
  batchName: string;
  farmerId: string;
  farmerName: string;
  startDate: string;
  programme: Programme | null;
  records: readonly DoseRecord[];
  /** The next visit the officer set on the batch page ("" for none). */
  setDate: string;
  /** The dates of the batch's visits that have taken place (the latest one is enough). */
  visitDates: readonly string[];
  /** The dates of its visits still to be made (see `visitsOn`). */
  plannedDates?: readonly string[];
}

export interface WorkRow {
  key: string;
  kind: 'dose' | 'visit';
  batchId: string;
  batchName: string;
  farmerId: string;
  farmerName: string;
  /** What is due: "Newcastle disease (eye drop)", or "Visit". */
  what: string;
  from: string;
  to: string;
  /** Days past the last day (negative while still ahead). */
  daysLate: number;
}

export interface Worklist {
  overdue: WorkRow[];
  today: WorkRow[];
  week: WorkRow[];
}

export declare const WEEK_DAYS: number;
export declare function groupOf(
  from: string,
  to: string,
  today: string,
): 'overdue' | 'today' | 'week' | null;
export declare function worklist(batches: readonly DueBatch[], today: string): Worklist;
export declare function countsOf(list: Worklist): { today: number; week: number; overdue: number };
export declare function dueLineText(counts: {
  today: number;
  week: number;
  overdue: number;
}): string | null;
export declare function reminderText(counts: { doses: number; visits: number }): string | null;
export declare function reminderDays(
  batches: readonly DueBatch[],
  today: string,
  days: number,
): { date: string; doses: number; visits: number }[];
