import { RecordNotFoundError } from '@/data';

/** Why a form's record was not stored, in one short line. */
export function saveFailureText(error: unknown, parent: 'farmer' | 'batch', what: string): string {
  return error instanceof RecordNotFoundError
    ? `Not saved: this ${parent} is not among your records.`
    : `Could not save the ${what}. Try again.`;
}
