export type VaccineRoute = 'eye drop' | 'drinking water' | 'injection' | 'wing web';
export type FlockType = 'broiler' | 'layer' | 'dual-purpose' | 'local';

export interface ProgrammeDose {
  /** Unique within its programme; a batch's dose records name it. */
  id: string;
  disease: string;
  vaccine: string;
  route: VaccineRoute;
  /** The window, in days from the flock's start date (day 0), both ends included. */
  fromDay: number;
  toDay: number;
  /** Days from one giving to the window of the next; null for a dose given once. */
  repeatEveryDays: number | null;
}

export interface Programme {
  id: string;
  name: string;
  flockType: FlockType;
  /** Who published it: the hatchery or extension service, and where. */
  source: string;
  doses: ProgrammeDose[];
}

export declare const ROUTES: readonly VaccineRoute[];
export declare const FLOCK_TYPES: readonly FlockType[];
export declare const BUILT_IN_PROGRAMMES: readonly Programme[];
export declare function flockTypeOf(type: string): FlockType | null;
export declare function availableProgrammes(fromOffice: readonly Programme[]): Programme[];
export declare function programmeForType(
  type: string,
  programmes: readonly Programme[],
): Programme | null;
export declare function findProgramme(
  id: string,
  fromOffice: readonly Programme[],
): Programme | null;
/** Why the value is not a usable programme, or null when it is. */
export declare function programmeProblem(value: unknown): string | null;
