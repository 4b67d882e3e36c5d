import type { BatchVaccinations } from '@/data';
import { Palette } from '@/components/palette';
import {
  doseStateText,
  nextCheckup,
  scheduleOf,
  shortDate,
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
  return nextCheckup({
    setDate: batch.nextCheckup,
    visitDates: (batch.visits ?? []).map((v) => v.date),
    schedule,
    today,
  });
}

export { shortDate };
