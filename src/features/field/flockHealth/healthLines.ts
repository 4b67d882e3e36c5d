import type { FlockBatch, FlockFigures, FlockIndicators } from '@/shared/flock/indicators';
import {
  cumulativeMortality,
  daysBetween,
  averageWeight,
  inDateOrder,
} from '@/shared/flock/indicators';
import { FLOCK_TYPE_LABELS, flockTypeOf, targetAt } from '@/shared/flock/targets';
import {
  dayCount,
  flockWarnings,
  grouped,
  oneDecimal,
  type FlockWarning,
} from '@/shared/flock/warnings';

// The "Flock Health" card's lines and the chart's points, from the batch
// and its visits' figures.

export interface HealthLine {
  label: string;
  value: string;
}

/** "1,450 g · target 1,650 g at 35 days · 88 %", or without a target "1,450 g at 35 days". */
export function weightLine(weight: NonNullable<FlockIndicators['weight']>): string {
  const at = weight.ageDays === null ? '' : ` at ${dayCount(weight.ageDays)}`;
  if (weight.target === null || weight.percentOfTarget === null)
    return `${grouped(weight.grams)} g${at}`;
  return `${grouped(weight.grams)} g · target ${grouped(weight.target)} g${at} · ${Math.round(weight.percentOfTarget)} %`;
}

/** The card's lines, in order; a figure that cannot be worked out is left out. */
export function healthLines(card: FlockIndicators): HealthLine[] {
  const lines: HealthLine[] = [];
  lines.push({
    label: 'Flock type',
    value: card.flockType ? FLOCK_TYPE_LABELS[card.flockType] : 'Not known (no targets)',
  });
  if (card.ageDays !== null) lines.push({ label: 'Age', value: dayCount(card.ageDays) });
  if (card.mortalityPercent !== null) {
    const allowed =
      card.mortalityAllowed === null ? '' : ` · allowed ${oneDecimal(card.mortalityAllowed)} %`;
    lines.push({
      label: 'Mortality since the start',
      value: `${oneDecimal(card.mortalityPercent)} %${allowed}`,
    });
  }
  if (card.weight) lines.push({ label: 'Average weight', value: weightLine(card.weight) });
  if (card.feed) {
    const target = card.feed.target === null ? '' : ` · target ${Math.round(card.feed.target)} g`;
    lines.push({
      label: 'Feed per bird per day',
      value: `${Math.round(card.feed.grams)} g${target}`,
    });
  }
  if (card.henDay && card.flockType !== 'broiler') {
    const target =
      card.henDay.target === null ? '' : ` · target ${Math.round(card.henDay.target)} %`;
    lines.push({
      label: 'Hen-day egg production',
      value: `${oneDecimal(card.henDay.percent)} %${target}`,
    });
  }
  return lines;
}

export interface ChartPoint {
  ageDays: number;
  /** Deaths since the start, per cent, up to this visit; null without birds to start with. */
  mortality: number | null;
  /** The visit's average sample weight; null when it weighed none. */
  weight: number | null;
  /** The weight target at this age; null where the table has none. */
  target: number | null;
}

/** One point per visit with figures, oldest first, at the flock's age on the visit's day. */
export function chartPoints(batch: FlockBatch, series: readonly FlockFigures[]): ChartPoint[] {
  const ordered = inDateOrder(series);
  const flockType = flockTypeOf(batch);
  const points: ChartPoint[] = [];
  ordered.forEach((figures, i) => {
    const ageDays = daysBetween(batch.startDate, figures.date);
    if (ageDays === null) return;
    points.push({
      ageDays,
      mortality: cumulativeMortality(batch, ordered.slice(0, i + 1)),
      weight: averageWeight(figures.weightsG),
      target: targetAt(flockType, 'weight', ageDays),
    });
  });
  return points;
}

/** What a screen reader says for each chart: every point's values. */
export function chartDescription(
  points: readonly ChartPoint[],
  what: 'weight' | 'mortality',
): string {
  if (what === 'weight') {
    const weighed = points.filter((p) => p.weight !== null);
    if (weighed.length === 0) return 'Average weight: no weights yet';
    return `Average weight by age: ${weighed
      .map(
        (p) =>
          `${dayCount(p.ageDays)} ${grouped(p.weight!)} g${p.target === null ? '' : ` (target ${grouped(p.target)} g)`}`,
      )
      .join('; ')}`;
  }
  const counted = points.filter((p) => p.mortality !== null);
  if (counted.length === 0) return 'Mortality since the start: no deaths counted yet';
  return `Mortality since the start by age: ${counted
    .map((p) => `${dayCount(p.ageDays)} ${oneDecimal(p.mortality!)} %`)
    .join('; ')}`;
}

/** The birds alive at the latest visit that counted them, or null. */
export function latestBirdsAlive(series: readonly FlockFigures[]): number | null {
  const ordered = inDateOrder(series);
  for (let i = ordered.length - 1; i >= 0; i--) {
    if (ordered[i].birdsAlive !== null) return ordered[i].birdsAlive;
  }
  return null;
}

/** The warnings of a batch as the screens hold it. */
export function batchWarnings(batch: FlockBatch, series: readonly FlockFigures[]): FlockWarning[] {
  return flockWarnings(batch, series);
}
