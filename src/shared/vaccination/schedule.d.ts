import type { VaccineRoute } from './programmes';

/** A dose of a batch given or skipped, as the records hold it. */
export interface DoseRecord {
  /** The dose's id in its programme, "#<n>" added for its n-th repeat. */
  doseKey: string;
  state: 'given' | 'skipped';
  /** The day it was given, or the day the skip was recorded ("YYYY-MM-DD"). */
  date: string;
}

export type DoseState = 'given' | 'skipped' | 'overdue' | 'open' | 'upcoming';

export interface ScheduledDose {
  key: string;
  doseId: string;
  /** 0 for the first giving, n for the n-th repeat. */
  occurrence: number;
  disease: string;
  vaccine: string;
  route: VaccineRoute;
  /** The window's first and last day, both included. */
  from: string;
  to: string;
  state: DoseState;
  record: DoseRecord | null;
}

export declare function dayNumber(date: string): number | null;
export declare function dateOfDay(day: number): string;
export declare function localDateText(now?: Date): string;
export declare function addDays(date: string, days: number): string;
export declare function doseKey(doseId: string, occurrence: number): string;
export declare function parseDoseKey(key: string): { doseId: string; occurrence: number };
export declare function scheduleOf(
  programme: import('./programmes').Programme,
  startDate: string,
  records: readonly DoseRecord[],
  today: string,
): ScheduledDose[];
export declare function neededOn(dose: ScheduledDose, today: string): string | null;
export declare function nextCheckup(input: {
  setDate: string;
  /** Visits that have taken place. */
  visitDates: readonly string[];
  /** Visits still to be made: not made yet, dated today or later (see `visitsOn`). */
  plannedDates?: readonly string[];
  schedule: readonly ScheduledDose[];
  today: string;
}): { date: string; overdue: boolean; reason: 'visit' | 'dose' } | null;
export declare function visitsOn(
  visits: readonly { date: string; worked: boolean }[],
  today: string,
): { visitDates: string[]; plannedDates: string[] };
export declare function shortDate(date: string, today: string): string;
export declare function windowText(from: string, to: string, today: string): string;
export declare function doseStateText(dose: ScheduledDose, today: string): string;
