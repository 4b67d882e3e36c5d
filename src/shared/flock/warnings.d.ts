import type { FlockBatch, FlockFigures } from './indicators';

export type WarningRuleId = 'deaths' | 'mortality' | 'weight' | 'water' | 'eggs';
export type WarningKind = 'outbreak' | 'husbandry';
export interface WarningRule {
  id: WarningRuleId;
  kind: WarningKind;
  title: string;
  threshold: number;
  thresholdText: string;
  source: string;
}
export interface FlockWarning {
  rule: WarningRuleId;
  kind: WarningKind;
  text: string;
  value: number;
}
export declare const WARNING_RULES: readonly WarningRule[];
export declare const OUTBREAK_SIGNS: readonly string[];
export declare function flockWarnings(
  batch: FlockBatch,
  series: readonly FlockFigures[],
): FlockWarning[];
export declare function outbreakSuspected(
  warnings: readonly FlockWarning[],
  signs: readonly string[],
): boolean;
export declare function grouped(n: number): string;
export declare function oneDecimal(n: number): string;
export declare function dayCount(n: number): string;
