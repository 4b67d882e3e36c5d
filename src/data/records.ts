// The records of the field-visit screens and the words that classify them.
// Identifiers are texts ("1", "2", ...); dates are "YYYY-MM-DD" texts. A text
// member that a record leaves out counts as the empty text.

// The word sets are the shared contract's, which the server checks too.
import type { BatchStatus, TaskStatus, VisitStatus, VisitType } from '@/shared/contract';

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

export interface ChecklistTask {
  id: string;
  title: string;
  status: TaskStatus;
  date: string;
  notes?: string;
}

export interface TodoItem {
  id: string;
  title: string;
  status: TaskStatus;
  notes?: string;
  /** The answers to choose from, in display order; absent on photo and note items. */
  options?: string[];
  /** The answer last picked; only items with options carry it. */
  selectedOption?: string;
  /** Address of the item's photo, once one is taken. */
  photoUri?: string;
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

export interface Visit {
  id: string;
  date: string;
  type: VisitType;
  status: VisitStatus;
  notes?: string;
  /** The tasks recorded at the visit (the batch page's visits carry these). */
  checklist?: ChecklistTask[];
  /** The observations to make at the visit (the visit page's visit carries these). */
  todoList?: TodoItem[];
  /** Where the visit took place, once recorded (the visit page's visit carries it). */
  place?: VisitPlace;
}

export interface Batch {
  id: string;
  name: string;
  type: string;
  startDate: string;
  status: BatchStatus;
  currentStage: string;
  nextCheckup: string;
  totalAnimals: number;
  healthyCount: number;
  visits?: Visit[];
}

export interface Farmer {
  id: string;
  name: string;
  location: string;
  /** As displayed: "+256", a space and nine digits. */
  phone: string;
  profileImage: string;
  totalBatches: number;
  /** Stored, not counted from `batches`. */
  activeBatches: number;
  lastVisit: string;
  description?: string;
  batches?: Batch[];
}
