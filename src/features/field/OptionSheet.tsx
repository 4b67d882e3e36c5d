import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

import type { TodoItem } from './records';
import { ItemSheet, SaveErrorLine, SheetButton, SheetButtons } from './sheetParts';

/** The option picker of an option item: one button per option, then Cancel and Done. */
export function OptionSheet({
  item,
  error,
  onSelect,
  onCancel,
  onDone,
}: {
  /** The item whose picker shows; none hides the sheet. */
  item: TodoItem | null;
  error: string | null;
  onSelect: (item: TodoItem, option: string) => void;
  onCancel: () => void;
  onDone: (item: TodoItem) => void;
}) {
  const visible = item !== null && item.options !== undefined;
  return (
    <ItemSheet visible={visible} subtitle={item?.title ?? ''} onClose={onCancel}>
      {item && item.options ? (
        <>
          <ScrollView style={styles.optionList} contentContainerStyle={styles.options}>
            {item.options.map((option) => {
              const selected = option === item.selectedOption;
              return (
                <Pressable
                  key={option}
                  accessibilityRole="button"
                  accessibilityLabel={option}
                  accessibilityState={{ selected }}
                  onPress={() => onSelect(item, option)}
                  style={[styles.option, selected && styles.optionSelected]}
                >
                  <Text style={[styles.optionText, selected && styles.optionTextSelected]}>
                    {option}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <SaveErrorLine text={error} />
          <SheetButtons>
            <SheetButton label="Cancel" kind="cancel" onPress={onCancel} />
            <SheetButton
              label="Done"
              kind="primary"
              disabled={!item.selectedOption}
              onPress={() => onDone(item)}
            />
          </SheetButtons>
        </>
      ) : null}
    </ItemSheet>
  );
}

const styles = StyleSheet.create({
  optionList: {
    maxHeight: 380,
  },
  options: {
    gap: 8,
  },
  option: {
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderRadius: 8,
    backgroundColor: Palette.lightGray,
  },
  optionSelected: {
    backgroundColor: Palette.primary,
  },
  optionText: {
    fontSize: 15,
    color: Palette.textPrimary,
  },
  optionTextSelected: {
    color: Palette.white,
  },
});
