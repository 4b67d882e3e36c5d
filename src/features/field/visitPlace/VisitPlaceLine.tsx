import { Pressable, StyleSheet, Text, View } from 'react-native';

import { todayDateText } from '@/components/display';
import { Palette, Spacing } from '@/components/palette';

import {
  ANSWERS_ONLY_TEXT,
  formatPlaceTime,
  formatRecordedPlace,
  placeOffer,
  type VisitPlace,
} from './visitPlace';

/**
 * The visit's recorded place under its details, and when it was recorded;
 * on the visit's own day "Record place again". Nothing while there is none.
 */
export function VisitPlaceLine({
  place,
  visitDate,
  today = todayDateText(),
  onRecordAgain,
  message,
}: {
  place: VisitPlace | null | undefined;
  visitDate?: string;
  today?: string;
  onRecordAgain?: () => void;
  /** Why the last "Record place again" did not record. */
  message?: string | null;
}) {
  if (!place) return null;
  const when = formatPlaceTime(place.recordedAt);
  const offer = visitDate === undefined ? 'none' : placeOffer(visitDate, today);
  return (
    <View style={styles.box}>
      <Text testID="visit-place" style={styles.line}>
        {formatRecordedPlace(place)}
      </Text>
      {when ? (
        <Text testID="visit-place-time" style={styles.line}>
          {when}
        </Text>
      ) : null}
      {offer === 'answersOnly' ? <Text style={styles.note}>{ANSWERS_ONLY_TEXT}</Text> : null}
      {offer === 'again' && onRecordAgain ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Record place again"
          onPress={onRecordAgain}
          style={styles.again}
        >
          <Text style={styles.againText}>Record place again</Text>
        </Pressable>
      ) : null}
      {message ? (
        <Text accessibilityRole="alert" style={styles.problem}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: Spacing.xs,
  },
  line: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
  note: {
    fontSize: 13,
    fontStyle: 'italic',
    color: Palette.textSecondary,
  },
  again: {
    alignSelf: 'flex-start',
    paddingHorizontal: Spacing.md,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: Palette.primary,
  },
  againText: {
    fontSize: 13,
    fontWeight: '600',
    color: Palette.primary,
  },
  problem: {
    fontSize: 13,
    color: Palette.red,
  },
});
