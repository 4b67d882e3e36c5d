import Feather from '@expo/vector-icons/Feather';
import { createElement, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DatePickButtonProps } from './DatePickButton';
import { Palette } from './palette';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

// The browser's date input lies, unseen, over the icon: a click opens its
// picker, and a day picked there fills the typed field.
const INPUT_STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
} as const;

/** The browser's own date picker, opened from a calendar icon beside the typed date. */
export function DatePickButton({
  value,
  onPick,
  accessibilityLabel,
  icon = true,
}: DatePickButtonProps) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <View style={styles.button}>
      {icon ? (
        <Feather name="calendar" size={20} color={Palette.primary} />
      ) : (
        <Text style={styles.word}>Pick</Text>
      )}
      {createElement('input', {
        ref: input,
        type: 'date',
        value: DAY.test(value) ? value : '',
        'aria-label': accessibilityLabel,
        onClick: () => {
          try {
            input.current?.showPicker?.();
          } catch {
            // a browser that will not open it from here still takes a typed date
          }
        },
        onChange: (event: { target: { value: string } }) => {
          // clearing the picker leaves the typed date as it is
          if (event.target.value) onPick(event.target.value);
        },
        style: INPUT_STYLE,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { position: 'relative', paddingVertical: 4 },
  word: { fontSize: 14, fontWeight: '600', color: Palette.primary },
});
