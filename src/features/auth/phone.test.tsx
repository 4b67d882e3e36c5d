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
    // a whole number pasted as people write it
    ['paste', '256772100001', '256772100001', '256772100001', '772100001', true],
    ['paste', '+256 772 100001', '256772100001', '256772100001', '772100001', true],
    ['paste', '0772 100 001', '256772100001', '256772100001', '772100001', true],
    ['paste', '+256 700 123 456', '256700123456', '256700123456', '700123456', true],
    ['paste', '0700123456', '256700123456', '256700123456', '700123456', true],
    ['paste', '(077) 012-3456', '256770123456', '256770123456', '770123456', true],
    ['paste', '+256 (0) 772-100-001', '2560772100001', '256772100001', '772100001', true],
    ['paste', '772 100 001', '256772100001', '256772100001', '772100001', true],
    // near misses: a digit short, a digit over, another country code
    ['paste', '+256 772 10000', '25677210000', '25677210000', '77210000', false],
    ['paste', '0772 100 00', '25677210000', '25677210000', '77210000', false],
    ['paste', '77210000', '25677210000', '25677210000', '77210000', false],
    ['paste', '2567721000011', '2567721000011', '256772100001', '772100001', true],
    ['paste', '07721000011', '2567721000011', '256772100001', '772100001', true],
    ['paste', '+255 772 100001', '256255772100001', '256255772100', '255772100', true],
    ['paste', '256 772', '256772', '256772', '772', false],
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

  it('a number pasted over the whole content replaces it', () => {
    render(<Holder />);
    type('700123456');
    fireEvent.changeText(input(), '+256 772 100 001');
    expect(stored()).toBe('256772100001');
    expect(input().props.value).toBe('772100001');
  });

  it.each([
    ['a digit typed at the end', '7001234569'],
    ['a digit typed at the start', '9700123456'],
    ['a 0 typed at the start', '0700123456'],
  ])('a full input refuses %s', (_case, text) => {
    render(<Holder />);
    type('700123456');
    fireEvent.changeText(input(), text);
    expect(stored()).toBe('256700123456');
    expect(input().props.value).toBe('700123456');
  });

  it('shows "+256" before a phone-keypad input with room for a pasted number', () => {
    render(<Holder />);
    expect(screen.getByText('+256')).toBeTruthy();
    expect(input().props.placeholder).toBe('Phone Number');
    expect(input().props.keyboardType).toBe('phone-pad');
    // the field cuts to nine digits itself, after taking the country code off
    expect(input().props.maxLength).toBe(24);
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
