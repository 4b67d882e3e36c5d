export type FigureField =
  | 'birdsAlive'
  | 'birdsBefore'
  | 'deaths'
  | 'culled'
  | 'feedKg'
  | 'waterLitres'
  | 'eggs'
  | 'weightsG';
export declare const MAX_BIRDS: number;
export declare const MAX_KG: number;
export declare const MAX_LITRES: number;
export declare const MIN_WEIGHT_G: number;
export declare const MAX_WEIGHT_G: number;
export declare const MAX_WEIGHTS: number;
export declare function figuresProblems(
  figures: Record<string, unknown>,
): Partial<Record<FigureField, string>>;
