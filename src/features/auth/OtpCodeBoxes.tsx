import { useImperativeHandle, useRef, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { Palette } from '@/components/palette';

import { applyOtpChange, backspaceFocusTarget, digitTypedOver } from './otp';

export interface OtpCodeBoxesHandle {
  /** Gives the first box the focus. */
  focusFirst(): void;
}

export interface OtpCodeBoxesProps {
  /** One text per box, at most one digit each; its length is the number of boxes. */
  value: readonly string[];
  onChange: (next: string[]) => void;
  editable?: boolean;
  /** Screen-reader label of each box (position from 0). */
  boxLabel?: (position: number) => string;
  ref?: Ref<OtpCodeBoxesHandle>;
}

const defaultBoxLabel = (position: number) => `Code digit ${position + 1}`;

/**
 * A row of one-digit boxes. A digit moves the focus on to the next box;
 * Backspace in an empty box moves it back; a box selects its digit when it
 * takes the focus, so typing replaces it.
 */
export function OtpCodeBoxes({
  value,
  onChange,
  editable,
  boxLabel = defaultBoxLabel,
  ref,
}: OtpCodeBoxesProps) {
  const inputs = useRef<(TextInput | null)[]>([]);

  useImperativeHandle(ref, () => ({
    focusFirst: () => inputs.current[0]?.focus(),
  }));

  const handleOtpChange = (text: string, position: number) => {
    const change = applyOtpChange(value, text, position);
    if (!change) return;
    onChange(change.boxes);
    if (change.focus !== null) inputs.current[change.focus]?.focus();
  };

  const handleKeyPress = (
    event: NativeSyntheticEvent<TextInputKeyPressEventData>,
    position: number,
  ) => {
    const typed = digitTypedOver(value, event.nativeEvent.key, position);
    if (typed !== null) {
      event.preventDefault?.();
      handleOtpChange(typed, position);
      return;
    }
    const target = backspaceFocusTarget(value, event.nativeEvent.key, position);
    if (target === null) return;
    // In a browser the key would go on to delete in the box that now has the
    // focus; the box before keeps its digit.
    event.preventDefault?.();
    inputs.current[target]?.focus();
  };

  return (
    <View style={styles.row}>
      {value.map((digit, position) => (
        <TextInput
          // the boxes are fixed in number and order
          key={position}
          ref={(input) => {
            inputs.current[position] = input;
          }}
          style={styles.box}
          value={digit}
          onChangeText={(text) => handleOtpChange(text, position)}
          onKeyPress={(event) => handleKeyPress(event, position)}
          keyboardType="number-pad"
          maxLength={1}
          selectTextOnFocus
          editable={editable}
          accessibilityLabel={boxLabel(position)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: 24,
  },
  box: {
    flex: 1,
    // a browser input is wide by nature; let the row share out the width
    minWidth: 0,
    height: 60,
    marginHorizontal: 6,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    borderRadius: 8,
    backgroundColor: Palette.white,
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    color: Palette.textPrimary,
  },
});
