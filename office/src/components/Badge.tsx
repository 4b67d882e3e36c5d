import { label, reviewLabel } from '../lib/format';
import type { Review } from '../lib/api';

const REVIEW_CLASS = {
  Approved: 'badge good',
  'Has issues': 'badge bad',
  'Changed since review': 'badge warn',
  'Not reviewed': 'badge quiet',
} as const;

export function ReviewBadge({ review }: { review: Review | null }) {
  const text = reviewLabel(review);
  return <span className={REVIEW_CLASS[text]}>{text}</span>;
}

export function WordBadge({ word }: { word: string }) {
  const tone = word === 'emergency' ? 'bad' : word === 'follow-up' ? 'warn' : 'quiet';
  return <span className={`badge ${tone}`}>{label(word)}</span>;
}
