import Feather from '@expo/vector-icons/Feather';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, Text } from 'react-native';

import type { DateInputProps } from './DateInput';
import { dateInputStyles, dateOfDayText, dayTextOfDate } from './dateInputParts';
import { Palette } from './palette';

/** The day as text; a press opens Android's date dialog on it. */
export function DateInput({
  value,
  onChange,
  accessibilityLabel,
  maxDate,
  testID,
}: DateInputProps) {
  const handleOpen = () => {
    DateTimePickerAndroid.open({
      value: dateOfDayText(value),
      mode: 'date',
      ...(maxDate ? { maximumDate: dateOfDayText(maxDate) } : {}),
      onChange: (event, date) => {
        if (event.type === 'set' && date) onChange(dayTextOfDate(date));
      },
    });
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: value }}
      onPress={handleOpen}
      style={dateInputStyles.field}
      testID={testID}
    >
      <Feather name="calendar" size={18} color={Palette.primary} />
      <Text style={dateInputStyles.text}>{value}</Text>
    </Pressable>
  );
}
