import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';
import { MAX_WEIGHTS } from '@/shared/flock/figures';

import { partStyles } from '../parts';
import { COUNT_FIELDS, ENTRY_LABELS, averageLine, type EntryField } from './figuresForm';
import type { VisitFiguresState } from './useVisitFigures';

/** One labelled entry, with what is wrong with it beside it. */
function Entry({
  label,
  value,
  problem,
  decimal,
  onChange,
}: {
  label: string;
  value: string;
  problem?: string | null;
  decimal: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.entry}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        keyboardType={decimal ? 'decimal-pad' : 'number-pad'}
        value={value}
        onChangeText={onChange}
        style={[styles.input, problem ? styles.inputWrong : null]}
      />
      {problem ? (
        <Text accessibilityLiveRegion="polite" style={styles.problem}>
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/** The visit's counts and sample weights, stored by "Save Figures". */
export function FlockFiguresCard({ figures }: { figures: VisitFiguresState }) {
  const { texts, problems, weightProblems, withEggs, message } = figures;
  const entries = ENTRY_LABELS.filter(([field]) => field !== 'eggs' || withEggs);
  // the weights typed, and one empty entry for the next, up to ten
  const shownWeights =
    texts.weights.length < MAX_WEIGHTS && texts.weights[texts.weights.length - 1] !== ''
      ? [...texts.weights, '']
      : texts.weights;
  const average = averageLine(texts.weights);
  return (
    <View testID="flock-figures" style={[partStyles.card, styles.card]}>
      <Text style={styles.title}>Flock Figures</Text>
      {entries.map(([field, label]) => (
        <Entry
          key={field}
          label={label}
          value={texts[field as EntryField]}
          problem={problems[field as EntryField]}
          decimal={!(COUNT_FIELDS as readonly string[]).includes(field)}
          onChange={(text) => figures.setEntry(field as EntryField, text)}
        />
      ))}
      <Text style={styles.label}>Sample weights (g)</Text>
      <View style={styles.weights}>
        {shownWeights.map((weight, i) => (
          <View key={i} style={styles.weight}>
            <TextInput
              accessibilityLabel={`Sample weight ${i + 1} (g)`}
              keyboardType="decimal-pad"
              value={weight}
              onChangeText={(text) => figures.setWeight(i, text)}
              style={[styles.input, weightProblems[i] ? styles.inputWrong : null]}
            />
            {weightProblems[i] ? <Text style={styles.problem}>{weightProblems[i]}</Text> : null}
          </View>
        ))}
      </View>
      {average ? (
        <Text accessibilityLiveRegion="polite" style={styles.average}>
          {average}
        </Text>
      ) : null}
      {message ? (
        <Text
          accessibilityRole={message.failed ? 'alert' : undefined}
          style={message.failed ? styles.problem : styles.saved}
        >
          {message.text}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Save Figures"
        onPress={() => void figures.handleSaveFigures()}
        style={styles.save}
      >
        <Text style={styles.saveText}>Save Figures</Text>
      </Pressable>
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
  entry: {
    gap: Spacing.xs,
  },
  label: {
    fontSize: 14,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  input: {
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    backgroundColor: Palette.white,
    fontSize: 15,
    color: Palette.textPrimary,
  },
  inputWrong: {
    borderColor: Palette.red,
  },
  problem: {
    fontSize: 13,
    color: Palette.red,
  },
  weights: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  weight: {
    width: 96,
    gap: 2,
  },
  average: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
  saved: {
    fontSize: 14,
    color: Palette.primary,
  },
  save: {
    alignItems: 'center',
    marginTop: Spacing.xs,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: Palette.primary,
  },
  saveText: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.white,
  },
});
