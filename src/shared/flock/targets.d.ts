export type FlockType = 'broiler' | 'layer' | 'dual' | 'local';
export type TargetMeasure = 'weight' | 'mortality' | 'feed' | 'henDay';
export interface TargetRow {
  flock: FlockType;
  measure: TargetMeasure;
  unit: string;
  /** (age in days, figure), ages rising. */
  points: [number, number][];
  source: string;
}
export declare const FLOCK_TYPES: readonly FlockType[];
export declare const FLOCK_TYPE_LABELS: Record<FlockType, string>;
export declare const TARGET_ROWS: readonly TargetRow[];
export declare function flockTypeOf(batch: { name?: string; type?: string }): FlockType | null;
export declare function targetRow(
  flock: FlockType | null,
  measure: TargetMeasure,
): TargetRow | null;
export declare function targetAt(
  flock: FlockType | null,
  measure: TargetMeasure,
  ageDays: number | null,
): number | null;
