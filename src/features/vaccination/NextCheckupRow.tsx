import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDisplayDate } from '@/components/display';
import { Palette } from '@/components/palette';
import type { Batch } from '@/features/field/records';

import { batchNextCheckup } from './batchDue';
import type { BatchVaccinationsView } from './useBatchVaccinations';

/**
 * The info card's "Next Checkup:" line, from the batch's records: the next
 * due dose or the visit the officer set; a past one is marked overdue. Then
 * "Set next visit".
 */
export function NextCheckupRow({
  batch,
  view,
  labelStyle,
  valueStyle,
}: {
  batch: Batch;
  view: BatchVaccinationsView;
  labelStyle: object;
  valueStyle: object;
}) {
  const vaccinations = view.state.status === 'ready' ? view.state.record : null;
  const next = batchNextCheckup(batch, vaccinations, view.today);
  return (
    <>
      <View style={styles.row}>
        <Text style={labelStyle}>Next Checkup:</Text>
        <Text style={[valueStyle, next?.overdue && styles.overdue]} testID="next-checkup">
          {next ? formatDisplayDate(next.date) : 'Not planned'}
        </Text>
        {next?.overdue ? <Text style={styles.overdueTag}>Overdue</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Set next visit"
        onPress={() => view.handleSetNextVisit(batch.nextCheckup)}
        style={styles.setButton}
      >
        <Text style={styles.setText}>Set next visit</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  overdue: {
    color: Palette.red,
  },
  overdueTag: {
    marginLeft: 8,
    fontSize: 12,
    fontWeight: '600',
    color: Palette.red,
  },
  setButton: {
    alignSelf: 'flex-start',
    paddingVertical: 4,
  },
  setText: {
    fontSize: 14,
    fontWeight: '600',
    color: Palette.primary,
  },
});
