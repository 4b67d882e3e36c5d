import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { formatPhoneNumber, isValidPhoneNumber } from './phone';
import { PhoneField } from './PhoneField';

// The field as the screens use it: the stored value is formatPhoneNumber of
// whatever the input hands over.
function Holder() {
  const [stored, setStored] = useState('');
  return (
    <>
      <PhoneField value={stored} onChangeText={(text) => setStored(formatPhoneNumber(text))} />
      <Text testID="stored">{stored}</Text>
    </>
  );
}

const input = () => screen.getByLabelText('Phone Number');
const stored = () => screen.getByTestId('stored').props.children as string;

/** Keystrokes at the end of the input; "⌫" deletes the last character. */
function type(keys: string) {
  for (const key of keys) {
    const shown: string = input().props.value;
    fireEvent.changeText(input(), key === '⌫' ? shown.slice(0, -1) : shown + key);
  }
}

function paste(text: string) {
  const shown: string = input().props.value;
  fireEvent.changeText(input(), shown + text);
}

describe('phone number field', () => {
  // text: what the user typed or pasted into an empty field ("⌫" erases);
  // formatted: formatPhoneNumber of the whole text; then what the field holds
  // and shows, and whether that number passes the rule.
  it.each([
    // how     text                 formatted          stored           shown         valid
    ['type', '700123456', '256700123456', '256700123456', '700123456', true],
    ['type', '70012345', '25670012345', '25670012345', '70012345', false],
    ['type', '0', '256', '256', '', false],
    ['type', '0700123456', '256700123456', '256700123456', '700123456', true],
    ['type', '256', '256', '256', '', false],
    ['type', '7001234567', '2567001234567', '256700123456', '700123456', true],
    ['type', '7⌫', null, '256', '', false],
    ['type', '7a-0 0', '256700', '256700', '700', false],
    ['paste', '256700123456', '256700123456', '256700123', '700123', false],
    ['paste', '+256 700 123 456', '256700123456', '256700', '700', false],
    ['paste', '0700123456', '256700123456', '25670012345', '70012345', false],
    ['paste', '(077) 012-3456', '256770123456', '25677012', '77012', false],
    ['paste', 'abc', '256', '256', '', false],
    ['paste', '', '256', '256', '', false],
  ])(
    '%s "%s": formatted %s, holds %s, shows "%s", valid %s',
    (how, text, formatted, holds, shown, valid) => {
      if (formatted !== null) expect(formatPhoneNumber(text)).toBe(formatted);
      render(<Holder />);
      if (how === 'type') type(text);
      else paste(text);
      expect(stored()).toBe(holds);
      expect(input().props.value).toBe(shown);
      expect(isValidPhoneNumber(stored())).toBe(valid);
    },
  );

  it('a pasted "256…" number needs three more digits to pass', () => {
    render(<Holder />);
    paste('256700123456');
    type('456');
    expect(stored()).toBe('256700123456');
    expect(isValidPhoneNumber(stored())).toBe(true);
  });

  it('shows "+256" before a phone-keypad input of nine characters', () => {
    render(<Holder />);
    expect(screen.getByText('+256')).toBeTruthy();
    expect(input().props.placeholder).toBe('Phone Number');
    expect(input().props.keyboardType).toBe('phone-pad');
    expect(input().props.maxLength).toBe(9);
    expect(input().props.value).toBe('');
    expect(stored()).toBe('');
  });

  it.each([
    ['', false],
    ['256', false],
    ['25670012345', false],
    ['256700123456', true],
    ['255700123456', false],
  ])('the rule takes "%s" as valid: %s', (value, valid) => {
    expect(isValidPhoneNumber(value)).toBe(valid);
  });
});
