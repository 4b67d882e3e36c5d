import { createElement } from 'react';

import type { DateInputProps } from './DateInput';
import { Palette } from './palette';

const FIELD_STYLE = {
  padding: '10px 12px',
  borderRadius: 8,
  border: `1px solid ${Palette.mediumGray}`,
  backgroundColor: Palette.white,
  color: Palette.textPrimary,
  fontSize: 16,
  fontFamily: 'inherit',
};

/** The browser's own date field. */
export function DateInput({
  value,
  onChange,
  accessibilityLabel,
  maxDate,
  testID,
}: DateInputProps) {
  return createElement('input', {
    type: 'date',
    value,
    max: maxDate,
    'aria-label': accessibilityLabel,
    'data-testid': testID,
    onChange: (event: { target: { value: string } }) => {
      // clearing the field leaves the day as it was
      if (event.target.value) onChange(event.target.value);
    },
    style: FIELD_STYLE,
  });
}
