import { StyleSheet, Text, View } from 'react-native';

import { todayDateText } from '@/components/display';
import { Palette, Spacing } from '@/components/palette';
import type { FlockBatch, FlockFigures } from '@/shared/flock/indicators';
import { flockIndicators } from '@/shared/flock/indicators';

import { partStyles } from '../parts';
// The chart and its libraries are the batch page's alone: in the web build
// they load with its code, not at the start.
import FlockChart from './FlockChart';
import { chartPoints, healthLines } from './healthLines';

/** "Flock Health": the flock's age, mortality, weight, feed and lay, and its chart. */
export function FlockHealthCard({
  batch,
  series,
  today = todayDateText(),
}: {
  batch: FlockBatch;
  series: readonly FlockFigures[];
  today?: string;
}) {
  const lines = healthLines(flockIndicators(batch, series, today));
  const points = chartPoints(batch, series);
  return (
    <View testID="flock-health" style={[partStyles.card, styles.card]}>
      <Text style={styles.title}>Flock Health</Text>
      {lines.map((line) => (
        <View key={line.label} style={styles.line}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={styles.value}>{line.value}</Text>
        </View>
      ))}
      {points.length === 0 ? (
        <Text style={partStyles.secondaryText}>
          No figures yet: they are typed on a visit&apos;s page.
        </Text>
      ) : (
        <FlockChart points={points} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: Spacing.lg,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  line: {
    gap: 2,
  },
  label: {
    fontSize: 12,
    color: Palette.textSecondary,
  },
  value: {
    fontSize: 15,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
});
