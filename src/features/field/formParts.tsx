// The pieces every field form draws with. Kept in one file: one look for every
// form.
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

import { DatePickButton } from '@/components/DatePickButton';
import { Palette, Spacing } from '@/components/palette';

import { parseTotalAnimals } from './rules';

// Pieces the batch and visit forms share.

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** What is wrong with a field, in plain words, under it; nothing when it is right. */
export function FieldError({ label, text }: { label: string; text?: string | null }) {
  return text ? (
    <Text style={styles.error} testID={`${label} problem`}>
      {text}
    </Text>
  ) : null;
}

type TextFieldProps = Omit<TextInputProps, 'accessibilityLabel' | 'style'> & {
  /** Also the field's accessibility label. */
  label: string;
  lines?: number;
  /** What is wrong with its value, shown under it. */
  error?: string | null;
};

/** A labelled text field; several lines when `lines` is given. */
export function TextField({ label, lines, error, ...input }: TextFieldProps) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        accessibilityLabel={label}
        accessibilityHint={error ?? undefined}
        placeholderTextColor={Palette.textSecondary}
        style={[
          styles.input,
          lines ? { minHeight: lines * 24 + 24 } : null,
          error ? styles.wrong : null,
        ]}
        multiline={lines !== undefined}
        numberOfLines={lines}
        textAlignVertical={lines ? 'top' : undefined}
        {...input}
      />
      <FieldError label={label} text={error} />
    </View>
  );
}

/**
 * A date typed as "YYYY-MM-DD" or picked from the platform's calendar: the
 * calendar icon before it opens the picker (or, with `icon` false, "Pick"
 * after it); the rest of the row takes no press.
 */
export function DateField({
  label,
  value,
  onChangeText,
  error,
  icon = true,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  icon?: boolean;
}) {
  const pick = (
    <DatePickButton
      value={value}
      onPick={onChangeText}
      accessibilityLabel={`Pick ${label}`}
      icon={icon}
    />
  );
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <View style={[styles.dateRow, error ? styles.wrong : null]}>
        {icon ? pick : null}
        <TextInput
          accessibilityLabel={label}
          accessibilityHint={error ?? undefined}
          placeholder="YYYY-MM-DD"
          placeholderTextColor={Palette.textSecondary}
          style={styles.dateInput}
          value={value}
          onChangeText={onChangeText}
        />
        {icon ? null : pick}
      </View>
      <FieldError label={label} text={error} />
    </View>
  );
}

/** An animal count field: its text is rewritten to the parsed count at every change. */
export function TotalAnimalsField({
  value,
  onChange,
  error,
  label = 'Total Animals',
  placeholder = 'Enter total number of animals',
}: {
  value: number;
  onChange: (count: number) => void;
  error?: string | null;
  label?: string;
  placeholder?: string;
}) {
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      keyboardType="numeric"
      value={String(value)}
      onChangeText={(text) => onChange(parseTotalAnimals(text))}
      error={error}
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

/** The outlined red button under a form that deletes its record (after asking). */
export function DeleteButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.delete}
    >
      <Text style={styles.deleteText}>{label}</Text>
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
  wrong: {
    borderColor: Palette.red,
  },
  error: {
    marginTop: 6,
    fontSize: 13,
    color: Palette.red,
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
  delete: {
    alignItems: 'center',
    marginTop: Spacing.md,
    paddingVertical: Spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.red,
    backgroundColor: Palette.white,
  },
  deleteText: {
    fontSize: 15,
    fontWeight: '600',
    color: Palette.red,
  },
  submitText: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.white,
  },
});
