import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/components/palette';
import { partStyles } from '@/features/field/parts';
import type { Batch } from '@/features/field/records';

import { doseLines, type DoseLine } from './batchDue';
import type { BatchVaccinationsView } from './useBatchVaccinations';

function SmallButton({
  label,
  filled,
  onPress,
  accessibilityLabel,
}: {
  label: string;
  filled: boolean;
  onPress: () => void;
  accessibilityLabel: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.button, filled ? styles.filled : styles.outlined]}
    >
      <Text style={filled ? styles.filledText : styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

function DoseRow({
  line,
  onMarkGiven,
  onSkip,
}: {
  line: DoseLine;
  onMarkGiven: () => void;
  onSkip: () => void;
}) {
  const { dose } = line;
  return (
    <View style={styles.row} testID={`dose-${dose.key}`} accessibilityLabel={dose.disease}>
      <View style={partStyles.cardTop}>
        <Text style={styles.disease}>{dose.disease}</Text>
        <Text style={[styles.state, { color: line.stateColor }]} testID="dose-state">
          {line.stateText}
        </Text>
      </View>
      <Text style={partStyles.secondaryText}>{line.detail}</Text>
      {line.note ? <Text style={styles.note}>{line.note}</Text> : null}
      {line.open ? (
        <View style={styles.actions}>
          <SmallButton
            label="Mark given"
            filled
            onPress={onMarkGiven}
            accessibilityLabel={`Mark given: ${dose.disease}`}
          />
          <SmallButton
            label="Skipped"
            filled={false}
            onPress={onSkip}
            accessibilityLabel={`Skipped: ${dose.disease}`}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The batch page's "Vaccinations" card: the programme, each dose with its window and state. */
export function VaccinationsCard({
  batch,
  view,
}: {
  batch: Pick<Batch, 'startDate'>;
  view: BatchVaccinationsView;
}) {
  const { state, today } = view;
  if (state.status !== 'ready') return null;
  const vaccinations = state.record;
  const lines = doseLines(batch, vaccinations, today);
  return (
    <View style={[partStyles.card, styles.card]} testID="vaccinations-card">
      <Text style={styles.title} accessibilityRole="header">
        Vaccinations
      </Text>
      {vaccinations.programme ? (
        <>
          <Text style={styles.programme}>{`Programme: ${vaccinations.programme.name}`}</Text>
          <Text style={styles.source}>{`Source: ${vaccinations.programme.source}`}</Text>
          {lines.map((line) => (
            <DoseRow
              key={line.dose.key}
              line={line}
              onMarkGiven={() => view.handleMarkGiven(line.dose)}
              onSkip={() => view.handleSkip(line.dose)}
            />
          ))}
        </>
      ) : (
        <>
          <Text style={partStyles.secondaryText}>
            No vaccination programme. Choose one for this flock:
          </Text>
          <View style={styles.choices}>
            {vaccinations.programmes.map((programme) => (
              <SmallButton
                key={programme.id}
                label={programme.name}
                filled={false}
                onPress={() => view.handleChooseProgramme(programme.id)}
                accessibilityLabel={`Programme: ${programme.name}`}
              />
            ))}
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 16,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  programme: {
    fontSize: 14,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  source: {
    fontSize: 11,
    color: Palette.textSecondary,
  },
  row: {
    gap: 4,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: Palette.lightGray,
  },
  disease: {
    flexShrink: 1,
    fontSize: 15,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  state: {
    marginLeft: 8,
    fontSize: 13,
    fontWeight: '600',
  },
  note: {
    fontSize: 12,
    color: Palette.textSecondary,
  },
  actions: {
    flexDirection: 'row',
    gap: 8,
    marginTop: 4,
  },
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  button: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.primary,
  },
  filled: {
    backgroundColor: Palette.primary,
  },
  outlined: {
    backgroundColor: Palette.white,
  },
  filledText: {
    fontSize: 13,
    fontWeight: '600',
    color: Palette.white,
  },
  outlinedText: {
    fontSize: 13,
    fontWeight: '600',
    color: Palette.primary,
  },
});
