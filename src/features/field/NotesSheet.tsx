import { StyleSheet, TextInput } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

import type { TodoItem } from './records';
import { ItemSheet, SaveErrorLine, SheetButton, SheetButtons } from './sheetParts';

/** The notes editor of an item without options: the notes field, then its buttons. */
export function NotesSheet({
  item,
  notesText,
  error,
  onChangeNotes,
  onCancel,
  onMarkComplete,
  onSave,
}: {
  /** The item whose editor shows; none, or an item with options, hides the sheet. */
  item: TodoItem | null;
  notesText: string;
  error: string | null;
  onChangeNotes: (text: string) => void;
  onCancel: () => void;
  onMarkComplete: () => void;
  onSave: () => void;
}) {
  const visible = item !== null && item.options === undefined;
  return (
    <ItemSheet visible={visible} subtitle={item?.title ?? ''} onClose={onCancel}>
      {visible ? (
        <>
          <TextInput
            accessibilityLabel="Notes"
            style={styles.notesInput}
            placeholder="Enter notes..."
            placeholderTextColor={Palette.textSecondary}
            value={notesText}
            onChangeText={onChangeNotes}
            multiline
            textAlignVertical="top"
          />
          <SaveErrorLine text={error} />
          <SheetButtons>
            <SheetButton label="Cancel" kind="cancel" onPress={onCancel} />
            {item.status === 'pending' ? (
              <SheetButton label="Mark Complete" kind="secondary" onPress={onMarkComplete} />
            ) : null}
            <SheetButton label="Save" kind="primary" onPress={onSave} />
          </SheetButtons>
        </>
      ) : null}
    </ItemSheet>
  );
}

const styles = StyleSheet.create({
  notesInput: {
    minHeight: 100,
    padding: Spacing.md,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    fontSize: 15,
    color: Palette.textPrimary,
  },
});
