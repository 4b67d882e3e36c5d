import { StyleSheet, Text, View } from 'react-native';

import { badgeTint } from '@/components/display';
import { Palette } from '@/components/palette';

import { partStyles } from '../parts';
import type { VisitReview } from '../records';
import { reviewByline, reviewColor, reviewWord } from './reviewRules';

/** The review's word on a visit card: "Has issues" or "Approved". */
export function ReviewMark({ review }: { review: VisitReview }) {
  const color = reviewColor(review);
  return (
    <View testID="review-mark" style={[styles.mark, { backgroundColor: badgeTint(color) }]}>
      <Text style={[styles.markText, { color }]}>{reviewWord(review)}</Text>
    </View>
  );
}

/** The review on the visit page: its word, the supervisor's comment, who and when. */
export function ReviewCard({ review }: { review: VisitReview }) {
  return (
    <View testID="visit-review" style={partStyles.card}>
      <Text style={partStyles.sectionTitle}>Supervisor&apos;s review</Text>
      <ReviewMark review={review} />
      {review.comment ? <Text style={styles.comment}>{review.comment}</Text> : null}
      <Text style={partStyles.secondaryText}>{reviewByline(review)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
  },
  markText: {
    fontSize: 12,
    fontWeight: '600',
  },
  comment: {
    fontSize: 14,
    color: Palette.textPrimary,
  },
});
