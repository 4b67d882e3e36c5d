import type { BatchVaccinations } from '@/data';
import type { DueBatch } from '@/shared/vaccination/due';
import { formatDisplayDate } from '@/components/display';
import { Palette } from '@/components/palette';
import {
  doseStateText,
  nextCheckup,
  scheduleOf,
  shortDate,
  visitsOn,
  windowText,
  type ScheduledDose,
} from '@/shared/vaccination/schedule';

import type { Batch } from '@/features/field/records';

// What the batch page draws of a batch's vaccinations and next visit.

export interface DoseLine {
  dose: ScheduledDose;
  /** "Due 12–14 Mar", "Overdue since 14 Mar", "Given 13 Mar", "Skipped". */
  stateText: string;
  stateColor: string;
  /** "NCD+IB live · eye drop · 12–14 Mar" */
  detail: string;
  /** The reason of a skip, the batch number and giver of a giving. */
  note: string | null;
  /** Whether "Mark given" and "Skipped" are offered. */
  open: boolean;
}

const STATE_COLORS: Record<ScheduledDose['state'], string> = {
  overdue: Palette.red,
  open: Palette.textPrimary,
  upcoming: Palette.textSecondary,
  given: Palette.primary,
  skipped: Palette.textSecondary,
};

export function doseLines(
  batch: Pick<Batch, 'startDate'>,
  vaccinations: BatchVaccinations,
  today: string,
): DoseLine[] {
  if (!vaccinations.programme) return [];
  const byKey = new Map(vaccinations.records.map((r) => [r.doseKey, r]));
  return scheduleOf(vaccinations.programme, batch.startDate, vaccinations.records, today).map(
    (dose) => {
      const record = byKey.get(dose.key);
      let note: string | null = null;
      if (record?.state === 'skipped' && record.reason) note = record.reason;
      if (record?.state === 'given') {
        const parts = [
          record.vaccineBatch && `Batch no. ${record.vaccineBatch}`,
          record.givenBy && `by ${record.givenBy}`,
        ].filter(Boolean);
        note = parts.length ? parts.join(' · ') : null;
      }
      return {
        dose,
        stateText: doseStateText(dose, today),
        stateColor: STATE_COLORS[dose.state],
        detail: `${dose.vaccine} · ${dose.route} · ${windowText(dose.from, dose.to, today)}`,
        note,
        open: dose.state !== 'given' && dose.state !== 'skipped',
      };
    },
  );
}

/** The batch's "Next Checkup" from its records, or null when nothing is planned. */
export function batchNextCheckup(
  batch: Pick<Batch, 'startDate' | 'nextCheckup' | 'visits'>,
  vaccinations: BatchVaccinations | null,
  today: string,
) {
  const schedule = vaccinations?.programme
    ? scheduleOf(vaccinations.programme, batch.startDate, vaccinations.records, today)
    : [];
  const worked = new Set(vaccinations?.workedVisitIds ?? []);
  const visits = (batch.visits ?? []).map((v) => ({ date: v.date, worked: worked.has(v.id) }));
  return nextCheckup({ setDate: batch.nextCheckup, ...visitsOn(visits, today), schedule, today });
}

export { shortDate };

/** A batch's "Next Checkup" as the worklist's records give it, or null when nothing is planned. */
export function dueBatchNextCheckup(batch: DueBatch, today: string) {
  const schedule = batch.programme
    ? scheduleOf(batch.programme, batch.startDate, batch.records, today)
    : [];
  return nextCheckup({
    setDate: batch.setDate,
    visitDates: batch.visitDates,
    plannedDates: batch.plannedDates,
    schedule,
    today,
  });
}

/**
 * The farmer page's "Next Checkup: " date of a batch card: from the records
 * for an active batch once they are read ("Not planned" when nothing is),
 * the stored date before that and for a batch no longer active.
 */
export function cardNextCheckup(
  batch: Pick<Batch, 'id' | 'status' | 'nextCheckup'>,
  checkups: ReadonlyMap<string, ReturnType<typeof nextCheckup>> | null,
): { text: string; overdue: boolean } {
  if (checkups === null || batch.status !== 'active') {
    return { text: formatDisplayDate(batch.nextCheckup), overdue: false };
  }
  const next = checkups.get(batch.id) ?? null;
  return next
    ? { text: formatDisplayDate(next.date), overdue: next.overdue }
    : { text: 'Not planned', overdue: false };
}
