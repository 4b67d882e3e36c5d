// The records of the field-visit screens and the words that classify them.
// Identifiers are texts ("1", "2", ...); dates are "YYYY-MM-DD" texts. A text
// member that a record leaves out counts as the empty text.

// The fields and word sets are the shared contract's, which the server checks too.
import type {
  BatchFields,
  FarmerFields,
  ReviewFields,
  TaskFields,
  TodoFields,
  VisitFields,
} from '@/shared/contract';

export {
  BATCH_STATUSES,
  TASK_STATUSES,
  VISIT_STATUSES,
  VISIT_TYPES,
  type BatchStatus,
  type TaskStatus,
  type VisitStatus,
  type VisitType,
} from '@/shared/contract';

export interface ChecklistTask extends TaskFields {
  id: string;
}

export interface TodoItem extends TodoFields {
  id: string;
}

/** Where a visit took place: the officer's position when its first answer was saved. */
export interface VisitPlace {
  lat: number;
  lng: number;
  /** Radius of the fix's uncertainty, in metres; null when the device gives none. */
  accuracyM: number | null;
  /** When the fix was taken, as an ISO 8601 text. */
  recordedAt: string;
}

export interface Visit extends VisitFields {
  id: string;
  /** The tasks recorded at the visit (the batch page's visits carry these). */
  checklist?: ChecklistTask[];
  /** The observations to make at the visit (the visit page's visit carries these). */
  todoList?: TodoItem[];
  /** Where the visit took place, once recorded (the visit page's visit carries it). */
  place?: VisitPlace;
  /** The supervisor's review, once one is made in the office. */
  review?: VisitReview;
}

/** A supervisor's review of a visit: "approved", or "issues" with what to fix. */
export type VisitReview = ReviewFields;

export interface Batch extends BatchFields {
  id: string;
  visits?: Visit[];
}

export interface Farmer extends FarmerFields {
  id: string;
  batches?: Batch[];
}
