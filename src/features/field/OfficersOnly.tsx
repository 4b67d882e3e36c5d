import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/components/palette';

export const FIELD_RECORDS_ELSEWHERE = 'Field records are kept by the field officers.';

/** What a rider or customer sees where an officer's field records would be. */
export function FieldRecordsElsewhere() {
  return (
    <View style={styles.centre} testID="field-records-elsewhere">
      <Text style={styles.text}>{FIELD_RECORDS_ELSEWHERE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: {
    textAlign: 'center',
    fontSize: 15,
    color: Palette.textSecondary,
  },
});
