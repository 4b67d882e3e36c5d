import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/components/palette';
import { FieldLabel } from '@/features/field/formParts';
import type { Programme } from '@/shared/vaccination/programmes';

/**
 * The add-batch forms' choice of a vaccination programme: one chip per
 * programme and "None"; the chosen one is filled.
 */
export function ProgrammePicker({
  programmes,
  chosen,
  onChoose,
}: {
  programmes: readonly Programme[];
  chosen: string;
  onChoose: (programmeId: string) => void;
}) {
  const choices = [
    ...programmes.map((p) => ({ id: p.id, name: p.name })),
    { id: '', name: 'None' },
  ];
  return (
    <View style={styles.field}>
      <FieldLabel>Vaccination Programme</FieldLabel>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {choices.map((choice) => {
          const selected = choice.id === chosen;
          return (
            <Pressable
              key={choice.id || 'none'}
              accessibilityRole="radio"
              accessibilityLabel={`Programme ${choice.name}`}
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              onPress={() => onChoose(choice.id)}
              style={[styles.chip, selected && styles.chipChosen]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextChosen]}>
                {choice.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    marginBottom: 20,
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  chip: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: Palette.primary,
    backgroundColor: Palette.white,
  },
  chipChosen: {
    backgroundColor: Palette.primary,
  },
  chipText: {
    fontSize: 14,
    fontWeight: '600',
    color: Palette.primary,
  },
  chipTextChosen: {
    color: Palette.white,
  },
});
