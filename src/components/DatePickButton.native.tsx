import Feather from '@expo/vector-icons/Feather';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { DatePickButtonProps } from './DatePickButton';
import { dateOfDayText, dayTextOfDate } from './dateInputParts';
import { Palette } from './palette';

/** A press opens Android's date dialog on the field's day; a day set there fills the field. */
export function DatePickButton({
  value,
  onPick,
  accessibilityLabel,
  icon = true,
}: DatePickButtonProps) {
  const handlePress = () => {
    DateTimePickerAndroid.open({
      value: dateOfDayText(value),
      mode: 'date',
      onChange: (event, date) => {
        if (event.type === 'set' && date) onPick(dayTextOfDate(date));
      },
    });
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={handlePress}
      hitSlop={8}
      style={styles.button}
    >
      {icon ? (
        <Feather name="calendar" size={20} color={Palette.primary} />
      ) : (
        <Text style={styles.word}>Pick</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 4 },
  word: { fontSize: 14, fontWeight: '600', color: Palette.primary },
});
