import type { FlockType } from './targets';

export interface FlockFigures {
  visitId: string;
  /** The visit's day, "YYYY-MM-DD". */
  date: string;
  birdsAlive: number | null;
  /** The birds there were at the visit before (or at the start). */
  birdsBefore: number | null;
  deaths: number | null;
  culled: number | null;
  feedKg: number | null;
  waterLitres: number | null;
  eggs: number | null;
  weightsG: number[];
}

export interface FlockBatch {
  name?: string;
  type?: string;
  startDate: string;
  totalAnimals: number;
}

export interface FlockIndicators {
  flockType: FlockType | null;
  ageDays: number | null;
  birdsAlive: number | null;
  mortalityPercent: number | null;
  mortalityAllowed: number | null;
  weight: {
    grams: number;
    ageDays: number | null;
    target: number | null;
    percentOfTarget: number | null;
  } | null;
  feed: { grams: number; target: number | null } | null;
  henDay: { percent: number; target: number | null } | null;
  visitsWithFigures: number;
}

export declare function dayNumber(text: string): number | null;
export declare function daysBetween(from: string, to: string): number | null;
export declare function averageWeight(weights: readonly number[]): number | null;
export declare function inDateOrder(series: readonly FlockFigures[]): FlockFigures[];
export declare function birdsBeforeAt(
  batch: FlockBatch,
  ordered: readonly FlockFigures[],
  index: number,
): number | null;
export declare function periodStart(
  batch: FlockBatch,
  ordered: readonly FlockFigures[],
  index: number,
): string;
export declare function cumulativeMortality(
  batch: FlockBatch,
  series: readonly FlockFigures[],
): number | null;
export declare function feedPerBirdPerDay(
  batch: FlockBatch,
  ordered: readonly FlockFigures[],
  index: number,
): number | null;
export declare function henDayPercent(figures: FlockFigures): number | null;
export declare function flockIndicators(
  batch: FlockBatch,
  series: readonly FlockFigures[],
  today: string,
): FlockIndicators;
