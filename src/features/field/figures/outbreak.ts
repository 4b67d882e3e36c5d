import type { VisitFlock } from '@/data';
import { dayNumber } from '@/shared/flock/indicators';
import { flockWarnings, outbreakSuspected, type FlockWarning } from '@/shared/flock/warnings';

/** The warnings the flock's figures raise as they stood at this visit. */
export function warningsAtVisit(flock: VisitFlock): FlockWarning[] {
  const day = dayNumber(flock.visitDate);
  const upTo =
    day === null ? flock.series : flock.series.filter((f) => (dayNumber(f.date) ?? 0) <= day);
  return flockWarnings(flock.batch, upTo);
}

/** Whether the visit page offers "Report suspected outbreak". */
export function offersReport(flock: VisitFlock): boolean {
  return outbreakSuspected(warningsAtVisit(flock), flock.signs);
}

/** The line under a report that has been made. */
export function reportLine(report: NonNullable<VisitFlock['report']>): string {
  if (report.state === 'sent') return 'Report sent';
  if (report.state === 'refused') return `Report refused: ${report.reason ?? ''}`.trim();
  return 'Report waiting to send, ahead of every other change';
}
