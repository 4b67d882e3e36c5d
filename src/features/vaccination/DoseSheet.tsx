import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { DateInput } from '@/components/DateInput';
import { Palette } from '@/components/palette';
import { SaveErrorLine, SheetButton, SheetButtons } from '@/features/field/sheetParts';

import type { BatchVaccinationsView } from './useBatchVaccinations';

function Field({
  label,
  value,
  onChangeText,
  placeholder,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Palette.iconGray}
        maxLength={200}
      />
    </View>
  );
}

/** The sheet of "Mark given", "Skipped" and "Set next visit". */
export function DoseSheet({ view }: { view: BatchVaccinationsView }) {
  const { sheet, form, error, saving, today } = view;
  const title =
    sheet?.kind === 'given'
      ? 'Mark given'
      : sheet?.kind === 'skipped'
        ? 'Skipped'
        : 'Set next visit';
  return (
    <Modal
      visible={sheet !== null}
      transparent
      animationType="slide"
      onRequestClose={view.handleClose}
    >
      <View style={styles.backdrop}>
        {sheet ? (
          <View style={styles.card}>
            <Text style={styles.title}>{title}</Text>
            {sheet.kind !== 'next' ? (
              <Text style={styles.subtitle}>{`${sheet.dose.disease} · ${sheet.dose.vaccine}`}</Text>
            ) : null}
            {sheet.kind === 'given' ? (
              <>
                <View style={styles.field}>
                  <Text style={styles.label}>Date given</Text>
                  <DateInput
                    accessibilityLabel="Date given"
                    value={form.date}
                    maxDate={today}
                    onChange={(date) => view.handleChange('date', date)}
                  />
                </View>
                <Field
                  label="Vaccine batch number"
                  placeholder="As printed on the vial"
                  value={form.vaccineBatch}
                  onChangeText={(text) => view.handleChange('vaccineBatch', text)}
                />
                <Field
                  label="Given by"
                  placeholder="Who gave it"
                  value={form.givenBy}
                  onChangeText={(text) => view.handleChange('givenBy', text)}
                />
              </>
            ) : sheet.kind === 'skipped' ? (
              <Field
                label="Reason"
                placeholder="Why it was not given"
                value={form.reason}
                onChangeText={(text) => view.handleChange('reason', text)}
              />
            ) : (
              <View style={styles.field}>
                <Text style={styles.label}>Next visit</Text>
                <DateInput
                  accessibilityLabel="Next visit"
                  value={form.date}
                  onChange={(date) => view.handleChange('date', date)}
                />
              </View>
            )}
            <SaveErrorLine text={error} />
            <SheetButtons>
              <SheetButton label="Cancel" kind="cancel" onPress={view.handleClose} />
              <SheetButton
                label="Save"
                kind="primary"
                onPress={view.handleSave}
                disabled={saving}
              />
            </SheetButtons>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.sheetBackdrop,
  },
  card: {
    width: '90%',
    maxWidth: 400,
    padding: 20,
    gap: 8,
    borderRadius: 16,
    backgroundColor: Palette.white,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  subtitle: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
  field: {
    gap: 4,
  },
  label: {
    fontSize: 14,
    fontWeight: '500',
    color: Palette.textPrimary,
  },
  input: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    fontSize: 16,
    color: Palette.textPrimary,
  },
});
