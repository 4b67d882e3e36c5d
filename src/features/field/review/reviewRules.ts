import { formatDisplayDate } from '@/components/display';
import { Palette } from '@/components/palette';

import type { VisitReview } from '../records';

// How a supervisor's review of a visit shows on the phone: its word, its
// colour, and who made it when.

export const REVIEW_WORDS = { approved: 'Approved', issues: 'Has issues' } as const;

export function reviewWord(review: VisitReview): string {
  return REVIEW_WORDS[review.status];
}

export function reviewColor(review: VisitReview): string {
  return review.status === 'approved' ? Palette.primary : Palette.red;
}

/** The device's calendar day of an instant, "YYYY-MM-DD". */
function localDateText(at: number): string {
  const day = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** "Agnes Lamwaka, 3/10/2026": the supervisor and the day of the review. */
export function reviewByline(review: VisitReview, locale?: string): string {
  return `${review.reviewerName}, ${formatDisplayDate(localDateText(review.reviewedAt), locale)}`;
}
