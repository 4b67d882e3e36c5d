import { StyleSheet, Text } from 'react-native';

import { Palette } from '@/components/palette';

import { formatRecordedPlace, type VisitPlace } from './visitPlace';

/** The visit's recorded place under its details; nothing while there is none. */
export function VisitPlaceLine({ place }: { place: VisitPlace | null | undefined }) {
  if (!place) return null;
  return (
    <Text testID="visit-place" style={styles.line}>
      {formatRecordedPlace(place)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
});
