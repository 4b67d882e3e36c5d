import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '@/components/palette';

import { PHONE_PASTE_MAX_LENGTH, phoneDisplayValue, phoneInputText } from './phone';

export interface PhoneFieldProps {
  /** The stored number ("256…", or empty before the first change). */
  value: string;
  /** Receives the input's whole new text; the screen normalises and stores it. */
  onChangeText: (text: string) => void;
  inputRef?: Ref<TextInput>;
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  editable?: boolean;
  /** Extra style for the frame (a focus border, say). */
  style?: StyleProp<ViewStyle>;
}

/** The mobile number field: a fixed "+256" in front of the local digits. */
export function PhoneField({
  value,
  onChangeText,
  inputRef,
  onSubmitEditing,
  onFocus,
  onBlur,
  editable,
  style,
}: PhoneFieldProps) {
  const shown = phoneDisplayValue(value);
  return (
    <View style={[styles.frame, style]}>
      <Text style={styles.prefix}>+256</Text>
      <TextInput
        ref={inputRef}
        style={styles.input}
        value={shown}
        onChangeText={(text) => onChangeText(phoneInputText(shown, text))}
        placeholder="Phone Number"
        placeholderTextColor={Palette.iconGray}
        keyboardType="phone-pad"
        maxLength={PHONE_PASTE_MAX_LENGTH}
        accessibilityLabel="Phone Number"
        onSubmitEditing={onSubmitEditing}
        onFocus={onFocus}
        onBlur={onBlur}
        editable={editable}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    borderRadius: 8,
    backgroundColor: Palette.white,
    paddingHorizontal: 14,
    marginBottom: 16,
    height: 52,
  },
  prefix: {
    fontSize: 16,
    color: Palette.textPrimary,
    fontWeight: '600',
    marginRight: 8,
  },
  input: {
    flex: 1,
    height: '100%',
    fontSize: 16,
    color: Palette.textPrimary,
  },
});
