import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, StyleSheet, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { loopbackApiForFile, type TestServer } from '@test/support/apiServer';
import type { LogCapture } from '@/lib/logger';

import { appRoutes, readBack, recordStoreWrites, restoreMocks } from '@test/support/authScreens';

const loopback = loopbackApiForFile();
let server: TestServer;
let logs: LogCapture;

beforeEach(() => {
  ({ server, logs } = loopback);
});
afterEach(() => {
  restoreMocks();
});

const nameInput = () => screen.getByLabelText('Full Name');
const phoneInput = () => screen.getByLabelText('Phone Number');
const signUp = () => screen.getByRole('button', { name: 'Sign Up' });
const styleOf = (element: ReactTestInstance) =>
  StyleSheet.flatten(element.props.style) as Record<string, unknown>;

/** The login form, then "Sign Up", as a user gets there. */
async function openSignup() {
  renderRouter(appRoutes(), { initialUrl: '/' });
  fireEvent.press(await screen.findByText('Sign Up'));
  expect(screen).toHavePathname('/SignUpScreen');
}

function typePhone(keys: string) {
  for (const key of keys) {
    fireEvent.changeText(phoneInput(), phoneInput().props.value + key);
  }
}

function fillForm(name: string, phone: string) {
  fireEvent.changeText(nameInput(), name);
  typePhone(phone);
}

describe('sign-up form', () => {
  it('opens with the focus on the name field, a "next" key and word capitals', async () => {
    await openSignup();
    expect(nameInput().props).toMatchObject({
      placeholder: 'Full Name',
      autoFocus: true,
      autoCapitalize: 'words',
      autoCorrect: false,
      returnKeyType: 'next',
    });
    expect(screen.getByText('+256')).toBeTruthy();
    expect(phoneInput().props).toMatchObject({ keyboardType: 'phone-pad', maxLength: 24 });
    expect(screen.getByText('Already have an account?', { exact: false })).toBeTruthy();
    expect(styleOf(screen.getByText('Sign In')).color).toBe('#3498DB');
  });

  it('the "next" key moves the focus to the phone field', async () => {
    await openSignup();
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    focus.mockClear();
    fireEvent(nameInput(), 'submitEditing');
    expect(
      focus.mock.contexts.map((c) => (c as { props: { accessibilityLabel: string } }).props),
    ).toEqual([expect.objectContaining({ accessibilityLabel: 'Phone Number' })]);
    focus.mockRestore();
  });

  it('draws the name field blue and twice as wide while it has the focus', async () => {
    await openSignup();
    const plain = styleOf(nameInput());
    expect(plain.borderWidth).toBe(1);
    fireEvent(nameInput(), 'focus');
    expect(styleOf(nameInput())).toMatchObject({ borderColor: '#3498DB', borderWidth: 2 });
    fireEvent(nameInput(), 'blur');
    expect(styleOf(nameInput())).toMatchObject({
      borderColor: plain.borderColor,
      borderWidth: 1,
    });
  });

  it.each([
    // name, phone keys, enabled
    ['Jane Doe', '700123456', true],
    ['   ', '700123456', false],
    ['', '700123456', false],
    ['Jane Doe', '', false],
    ['Jane Doe', '7⌫', true], // erased: "256" still counts as filled
    [' Jane ', '7', true],
  ])('name "%s", phone "%s": enabled %s', async (name, phone, enabled) => {
    await openSignup();
    fireEvent.changeText(nameInput(), name);
    for (const key of phone) {
      const shown: string = phoneInput().props.value;
      fireEvent.changeText(phoneInput(), key === '⌫' ? shown.slice(0, -1) : shown + key);
    }
    if (enabled) expect(signUp()).toBeEnabled();
    else expect(signUp()).toBeDisabled();
    expect(styleOf(signUp()).backgroundColor).toBe(enabled ? '#3498DB' : '#BDC3C7');
  });
});

describe('handleSignup', () => {
  it('registers, stores the number and replaces itself with the code screen', async () => {
    const answer = { id: 'u-41', name: ' Jane Doe ', phone: '256700123456' };
    server.reply({ status: 201, body: JSON.stringify(answer) });
    const recorder = recordStoreWrites();
    await openSignup();
    fillForm(' Jane Doe ', '0700123456');
    fireEvent.press(signUp());
    await screen.findByText('Verify Phone Number');
    expect(screen).toHavePathname('/LoginOtpVerficationScreen');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/users/mobile',
      body: '{"name":" Jane Doe ","phone":"256700123456"}',
    });
    expect(logs.lines).toEqual([
      { level: 'info', label: 'signup response', value: answer, hasValue: true },
    ]);
    expect(recorder.writes).toEqual([['phone', '256700123456']]);

    // replaced: going back from the code screen leaves the sign-in stack
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/');
    expect(screen.getByLabelText('Password')).toBeTruthy();
  });

  it('takes the answer a number with an account gets the same way: on to the code screen', async () => {
    const answer = {
      id: 'usr-3f9a0c1d2b4e5f60',
      name: 'Jane Doe',
      phone: '256700123456',
      message: 'If this number can register, a code is on its way',
    };
    server.reply({ status: 201, body: JSON.stringify(answer) });
    const recorder = recordStoreWrites();
    await openSignup();
    fillForm('Jane Doe', '0700123456');
    fireEvent.press(signUp());
    await screen.findByText('Verify Phone Number');
    expect(screen).toHavePathname('/LoginOtpVerficationScreen');
    expect(recorder.writes).toEqual([['phone', '256700123456']]);
  });

  it.each([
    ['no id', {}],
    ['a null id', { id: null }],
    ['the id 0', { id: 0 }],
    ['the id false', { id: false }],
    ['an empty id', { id: '' }],
    ['a list', [{ id: 'u-1' }]],
  ])('an answer with %s is no registration', async (_case, answer) => {
    server.reply({ body: JSON.stringify(answer) });
    await openSignup();
    fillForm('Jane', '700123456');
    fireEvent.press(signUp());
    await screen.findByText('Registration failed. Please try again.');
    expect(screen).toHavePathname('/SignUpScreen');
    expect(logs.labels()).toEqual(['info signup response']);
    expect(await readBack(['phone'])).toEqual({ phone: null });
    expect(signUp()).toBeEnabled();
  });

  it('a refused registration logs "Signup failed:" after the client line', async () => {
    server.reply({ status: 409, body: '{"message":"Phone already registered"}' });
    await openSignup();
    fillForm('Jane', '700123456');
    fireEvent.press(signUp());
    await screen.findByText('Registration failed. Please try again.');
    expect(logs.labels()).toEqual(['error Error during login:', 'error Signup failed:']);
    expect(String(logs.lines[1].value)).toContain('Server responded with 409');
    expect(await readBack(['phone'])).toEqual({ phone: null });
    // both fields keep their content
    expect(nameInput().props.value).toBe('Jane');
    expect(phoneInput().props.value).toBe('700123456');
  });

  it('a failed write of "phone" keeps the screen', async () => {
    server.reply({ body: '{"id":"u-1"}' });
    recordStoreWrites({ failAt: 1 });
    await openSignup();
    fillForm('Jane', '700123456');
    fireEvent.press(signUp());
    await screen.findByText('Registration failed. Please try again.');
    expect(logs.labels()).toEqual(['info signup response', 'error Signup failed:']);
    expect((logs.lines[1].value as Error).message).toBe('disk full');
    expect(screen).toHavePathname('/SignUpScreen');
  });

  it('a short number gets the rule message and sends nothing', async () => {
    await openSignup();
    fillForm('Jane', '70012345');
    fireEvent.press(signUp());
    await screen.findByText('Please enter a valid Ugandan phone number starting with 256');
    expect(server.requests).toHaveLength(0);
    expect(signUp()).toBeEnabled();
  });

  it('the next press clears the old message', async () => {
    server.reply({ body: '{}' });
    await openSignup();
    fillForm('Jane', '7001');
    fireEvent.press(signUp());
    await screen.findByText('Please enter a valid Ugandan phone number starting with 256');
    typePhone('23456');
    fireEvent.changeText(nameInput(), 'Jane D');
    // typing leaves it in place
    expect(
      screen.getByText('Please enter a valid Ugandan phone number starting with 256'),
    ).toBeTruthy();
    fireEvent.press(signUp());
    expect(
      screen.queryByText('Please enter a valid Ugandan phone number starting with 256'),
    ).toBeNull();
    await screen.findByText('Registration failed. Please try again.');
  });

  it('while busy: a white spinner in a blue, disabled button; a second press does nothing', async () => {
    server.reply({ body: '{"id":"u-1"}', delayMs: 300 });
    await openSignup();
    fillForm('Jane', '700123456');
    fireEvent.press(signUp());
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    expect(signUp()).toBeDisabled();
    expect(styleOf(signUp()).backgroundColor).toBe('#3498DB');
    fireEvent.press(signUp());
    await screen.findByText('Verify Phone Number');
    expect(server.requests).toHaveLength(1);
  });
});

describe('leaving', () => {
  it.each([
    ['the back arrow', () => screen.getByRole('button', { name: 'Go back' })],
    ['"Sign In"', () => screen.getByText('Sign In')],
  ])('%s goes back to the login form and clears nothing', async (_case, control) => {
    await AsyncStorage.setItem('phone', '256700000009');
    await openSignup();
    fireEvent.press(control());
    expect(screen).toHavePathname('/');
    expect(screen.getByLabelText('Password')).toBeTruthy();
    expect(await readBack(['phone'])).toEqual({ phone: '256700000009' });
  });

  it('opened straight from a link, the back arrow leads to the login screen', async () => {
    renderRouter(appRoutes(), { initialUrl: '/SignUpScreen' });
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await screen.findByLabelText('Password');
    expect(screen).toHavePathname('/');
  });
});
