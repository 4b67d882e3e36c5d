import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { Palette, Spacing } from '@/components/palette';

import { parseTotalAnimals } from './rules';

// Pieces the batch and visit forms share.

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

type TextFieldProps = Omit<TextInputProps, 'accessibilityLabel' | 'style'> & {
  /** Also the field's accessibility label. */
  label: string;
  lines?: number;
};

/** A labelled text field; several lines when `lines` is given. */
export function TextField({ label, lines, ...input }: TextFieldProps) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={Palette.textSecondary}
        style={[styles.input, lines ? { minHeight: lines * 24 + 24 } : null]}
        multiline={lines !== undefined}
        numberOfLines={lines}
        textAlignVertical={lines ? 'top' : undefined}
        {...input}
      />
    </View>
  );
}

/** A date field behind a calendar icon; the row itself takes no press. */
export function DateField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <View style={styles.dateRow}>
        <Feather name="calendar" size={20} color={Palette.primary} />
        <TextInput
          accessibilityLabel={label}
          placeholder="YYYY-MM-DD"
          placeholderTextColor={Palette.textSecondary}
          style={styles.dateInput}
          value={value}
          onChangeText={onChangeText}
        />
      </View>
    </View>
  );
}

/** The animal count field: its text is rewritten to the parsed count at every change. */
export function TotalAnimalsField({
  value,
  onChange,
}: {
  value: number;
  onChange: (count: number) => void;
}) {
  return (
    <TextField
      label="Total Animals"
      placeholder="Enter total number of animals"
      keyboardType="numeric"
      value={String(value)}
      onChangeText={(text) => onChange(parseTotalAnimals(text))}
    />
  );
}

/** A short line over the form's button: why its record was not stored. */
export function FormMessage({ text }: { text: string | null }) {
  return text ? (
    <Text accessibilityRole="alert" style={styles.message}>
      {text}
    </Text>
  ) : null;
}

/** The filled button at the foot of a form. */
export function SubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.submit}
    >
      <Text style={styles.submitText}>{label}</Text>
    </Pressable>
  );
}

/** The form's body, lifted clear of the keyboard on iOS (Android resizes the window itself). */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      style={formStyles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

export const formStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.background,
  },
  form: {
    padding: Spacing.lg,
    paddingBottom: 40,
  },
});

const styles = StyleSheet.create({
  field: {
    marginBottom: 20,
  },
  label: {
    marginBottom: 8,
    fontSize: 15,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  input: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    backgroundColor: Palette.white,
    fontSize: 15,
    color: Palette.textPrimary,
  },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: Spacing.md,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    backgroundColor: Palette.white,
  },
  dateInput: {
    flex: 1,
    paddingVertical: Spacing.md,
    fontSize: 15,
    color: Palette.textPrimary,
  },
  message: {
    marginBottom: 12,
    fontSize: 14,
    color: Palette.red,
  },
  submit: {
    alignItems: 'center',
    marginTop: 8,
    paddingVertical: Spacing.lg,
    borderRadius: 12,
    backgroundColor: Palette.primary,
  },
  submitText: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.white,
  },
});
