import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DetailHeader } from '@/components/DetailHeader';
import { capitalizeLabel } from '@/components/display';
import { Palette, Spacing } from '@/components/palette';

import {
  DateField,
  DeleteButton,
  FieldError,
  FieldLabel,
  FormMessage,
  KeyboardFrame,
  SubmitButton,
  TextField,
  formStyles,
} from './formParts';
import { VISIT_TYPES } from './records';
import { useNewVisitForm } from './useNewVisitForm';

/**
 * The add-visit form that a batch's page opens; opened with a `visitId`, the
 * same form filled in, correcting that visit or deleting it.
 */
export default function AddVisit() {
  const {
    editing,
    missing,
    problems,
    handleDelete,
    visitDate,
    setVisitDate,
    visitType,
    setVisitType,
    visitNotes,
    setVisitNotes,
    message,
    handleSave,
  } = useNewVisitForm();

  return (
    <SafeAreaView edges={['top']} style={formStyles.screen}>
      <DetailHeader title={editing ? 'Edit Visit' : 'Add New Visit'} />
      <KeyboardFrame>
        <ScrollView contentContainerStyle={formStyles.form} keyboardShouldPersistTaps="handled">
          <DateField
            label="Visit Date"
            value={visitDate}
            onChangeText={setVisitDate}
            error={problems.date}
          />
          <View style={styles.field}>
            <FieldLabel>Visit Type</FieldLabel>
            <View style={styles.types}>
              {VISIT_TYPES.map((type) => {
                const selected = type === visitType;
                const label = capitalizeLabel(type);
                return (
                  <Pressable
                    key={type}
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    accessibilityState={{ selected }}
                    onPress={() => setVisitType(type)}
                    style={[styles.typeButton, selected && styles.typeButtonSelected]}
                  >
                    <Text style={[styles.typeText, selected && styles.typeTextSelected]}>
                      {label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <FieldError label="Visit Type" text={problems.type} />
          </View>
          <TextField
            label="Visit Notes"
            placeholder="Enter details about the visit..."
            lines={4}
            value={visitNotes}
            onChangeText={setVisitNotes}
            error={problems.notes}
          />
          <FormMessage text={missing ? 'This visit is not on this phone.' : message} />
          <SubmitButton label="Save Visit" onPress={handleSave} />
          {editing && !missing ? (
            <DeleteButton label="Delete Visit" onPress={handleDelete} />
          ) : null}
        </ScrollView>
      </KeyboardFrame>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  field: {
    marginBottom: 20,
  },
  types: {
    flexDirection: 'row',
    gap: 8,
  },
  typeButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    backgroundColor: Palette.white,
  },
  typeButtonSelected: {
    borderColor: Palette.primary,
    backgroundColor: Palette.primaryLight,
  },
  typeText: {
    fontSize: 14,
    fontWeight: '600',
    color: Palette.textSecondary,
  },
  typeTextSelected: {
    color: Palette.primary,
  },
});
