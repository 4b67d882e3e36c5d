import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { loopbackApiForFile, type TestServer } from '@test/support/apiServer';
import { resetRoutes } from '@test/support/resetRoutes';
import type { LogCapture } from '@/lib/logger';

import {
  appRoutes,
  overrideMock,
  readBack,
  recordStoreWrites,
  restoreMocks,
} from '@test/support/authScreens';

const loopback = loopbackApiForFile();
let server: TestServer;
let logs: LogCapture;

beforeEach(() => {
  ({ server, logs } = loopback);
});
afterEach(() => {
  restoreMocks();
});

const OFFICER = {
  accessToken: 'tok-officer',
  data: {
    id: 7,
    phone: '256700000001',
    location: 'Mukono',
    lat: 0.35,
    lng: 32.75,
    name: 'Grace Officer',
    role: 'officer',
    branchId: 'branch-2',
  },
};

const phoneInput = () => screen.getByLabelText('Phone Number');
const passwordInput = () => screen.getByLabelText('Password');
const signIn = () => screen.getByRole('button', { name: 'Sign In' });
const colourOf = (element: ReturnType<typeof signIn>) =>
  StyleSheet.flatten(element.props.style).backgroundColor;

/** Opens "/" and waits for the form (nothing stored: no forward). */
async function openForm() {
  renderRouter(appRoutes(), { initialUrl: '/' });
  await screen.findByLabelText('Password');
}

/** Types the number key by key, as a user would. */
function typePhone(keys: string) {
  for (const key of keys) {
    fireEvent.changeText(phoneInput(), phoneInput().props.value + key);
  }
}

function fillForm(phone: string, password: string) {
  typePhone(phone);
  fireEvent.changeText(passwordInput(), password);
}

describe('start check', () => {
  it('shows only a blue spinner while it reads', async () => {
    renderRouter(appRoutes(), { initialUrl: '/' });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: '#3498DB',
    });
    expect(screen.queryByLabelText('Password')).toBeNull();
    await screen.findByLabelText('Password');
  });

  it('reads "userLoggedIn" only once the token read has finished', async () => {
    let releaseToken!: (token: string | null) => void;
    overrideMock(
      SecureStore.getItemAsync,
      () => new Promise<string | null>((resolve) => (releaseToken = resolve)),
    );
    const plainRead = jest.mocked(AsyncStorage.getItem);
    plainRead.mockClear();
    renderRouter(appRoutes(), { initialUrl: '/' });
    await act(async () => {});
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('token');
    expect(plainRead).not.toHaveBeenCalled();
    await act(async () => releaseToken('tok'));
    expect(plainRead).toHaveBeenCalledWith('userLoggedIn');
  });

  it('forwards a signed-in user to the farmers tab by replace', async () => {
    await SecureStore.setItemAsync('token', 'tok');
    await AsyncStorage.setItem('userLoggedIn', 'true');
    renderRouter(appRoutes(), { initialUrl: '/' });
    await screen.findByText('farmers tab');
    expect(screen).toHavePathname('/HomeScreen');
    expect(screen.queryByLabelText('Password')).toBeNull();
  });

  it.each([
    ['no token (after a logout)', null, 'true'],
    ['an empty token', '', 'true'],
    ['no "userLoggedIn"', 'tok', null],
    ['"userLoggedIn" other than "true"', 'tok', 'TRUE'],
  ])('shows the form with %s', async (_case, token, loggedIn) => {
    if (token !== null) await SecureStore.setItemAsync('token', token);
    if (loggedIn !== null) await AsyncStorage.setItem('userLoggedIn', loggedIn);
    await openForm();
    expect(screen).toHavePathname('/');
    expect(screen.getByPlaceholderText('Phone Number')).toBeTruthy();
  });

  it('shows the form and logs when a read fails', async () => {
    const failure = new Error('store locked');
    overrideMock(SecureStore.getItemAsync, () => Promise.reject(failure));
    await openForm();
    expect(logs.lines).toEqual([
      { level: 'error', label: 'Error checking token:', value: failure, hasValue: true },
    ]);
  });
});

describe('form', () => {
  it('shows the fields, the grey button and the sign-up footer', async () => {
    await openForm();
    expect(screen.getByText('+256')).toBeTruthy();
    expect(passwordInput().props).toMatchObject({
      placeholder: 'Password',
      secureTextEntry: true,
      autoCapitalize: 'none',
    });
    expect(screen.getByText("Don't have an account?", { exact: false })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Sign Up').props.style).color).toBe('#3498DB');
    expect(colourOf(signIn())).toBe('#BDC3C7');
    expect(signIn()).toBeDisabled();
  });

  it.each([
    // phone typed, password, enabled
    ['700123456', 'secret', true],
    ['700123456', '   ', false],
    ['700123456', '', false],
    ['', 'secret', false],
    ['7⌫', 'secret', true], // erased: "256" still counts as filled
    ['700123456', ' pw ', true],
  ])('phone "%s", password "%s": enabled %s', async (phone, password, enabled) => {
    await openForm();
    if (phone === '7⌫') {
      fireEvent.changeText(phoneInput(), '7');
      fireEvent.changeText(phoneInput(), '');
    } else if (phone !== '') {
      fireEvent.changeText(phoneInput(), phone);
    }
    fireEvent.changeText(passwordInput(), password);
    if (enabled) expect(signIn()).toBeEnabled();
    else expect(signIn()).toBeDisabled();
    expect(colourOf(signIn())).toBe(enabled ? '#3498DB' : '#BDC3C7');
  });

  it('"Sign Up" pushes the sign-up screen; back shows the form without a new check', async () => {
    await openForm();
    const reads = jest.mocked(AsyncStorage.getItem);
    reads.mockClear();
    fireEvent.press(screen.getByText('Sign Up'));
    expect(screen).toHavePathname('/SignUpScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/');
    expect(passwordInput()).toBeTruthy();
    expect(reads).not.toHaveBeenCalledWith('userLoggedIn');
  });
});

describe('handleLogin', () => {
  it('sends number and password as typed, stores the user and opens the farmers tab', async () => {
    server.reply({ body: JSON.stringify(OFFICER) });
    const recorder = recordStoreWrites();
    await openForm();
    fillForm('0700 000 001', ' my pass ');
    fireEvent.press(signIn());
    await screen.findByText('farmers tab');
    expect(screen).toHavePathname('/HomeScreen');

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/users/auth/login',
      body: '{"phone":"256700000001","password":" my pass "}',
    });
    expect(recorder.writes).toEqual([
      ['token', 'tok-officer'],
      ['phone', '256700000001'],
      ['userId', '7'],
      ['location', 'Mukono'],
      ['lat', '0.35'],
      ['lng', '32.75'],
      ['name', 'Grace Officer'],
      ['role', 'officer'],
      ['branchId', 'branch-2'],
      ['userLoggedIn', 'true'],
    ]);
    // the token lives in protected storage only
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await SecureStore.getItemAsync('token')).toBe('tok-officer');
  });

  it('an answer without user data writes exactly token, phone and "userLoggedIn"', async () => {
    server.reply({ body: '{"accessToken":"tok-bare"}' });
    const recorder = recordStoreWrites();
    await openForm();
    fillForm('700123456', 'pw');
    fireEvent.press(signIn());
    await screen.findByText('farmers tab');
    expect(recorder.writes).toEqual([
      ['token', 'tok-bare'],
      ['phone', '256700123456'],
      ['userLoggedIn', 'true'],
    ]);
  });

  it('a short number gets the rule message and sends nothing', async () => {
    await openForm();
    fillForm('70012345', 'pw');
    fireEvent.press(signIn());
    await screen.findByText('Please enter a valid Ugandan phone number starting with 256');
    expect(server.requests).toHaveLength(0);
    expect(signIn()).toBeEnabled();
  });

  it('an erased number ("256") gets the rule message too', async () => {
    await openForm();
    fireEvent.changeText(phoneInput(), '7');
    fireEvent.changeText(phoneInput(), '');
    fireEvent.changeText(passwordInput(), 'pw');
    fireEvent.press(signIn());
    await screen.findByText('Please enter a valid Ugandan phone number starting with 256');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [
      'a 401 refusal',
      { status: 401, body: '{"message":"Invalid credentials"}' },
      'Incorrect phone number or password.',
    ],
    [
      'a 400 refusal',
      { status: 400, body: '{"message":"phone must be 256 followed by 9 digits"}' },
      'Something went wrong. Please try again.',
    ],
    [
      'a 403 refusal',
      { status: 403, body: '{"message":"Forbidden"}' },
      'Something went wrong. Please try again.',
    ],
    [
      'an answer without a token',
      { body: '{"data":{"id":1}}' },
      'Something went wrong. Please try again.',
    ],
    [
      'an empty token',
      { body: '{"accessToken":"","data":{"id":1}}' },
      'Something went wrong. Please try again.',
    ],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Something went wrong. Please try again.',
    ],
  ])('%s shows its failure text and stores nothing', async (_case, reply, text) => {
    server.reply(reply);
    await openForm();
    fillForm('700123456', 'hunter2');
    fireEvent.press(signIn());
    await screen.findByText(text);
    expect(screen).toHavePathname('/');
    expect(await readBack(['token', 'phone', 'userLoggedIn'])).toEqual({
      token: null,
      phone: null,
      userLoggedIn: null,
    });
    // both fields keep their content; the button is back
    expect(phoneInput().props.value).toBe('700123456');
    expect(passwordInput().props.value).toBe('hunter2');
    expect(signIn()).toBeEnabled();
    // the password goes nowhere near the log
    expect(JSON.stringify(logs.lines.map((l) => [l.label, String(l.value)]))).not.toContain(
      'hunter2',
    );
  });

  it('a write failing part-way keeps the earlier writes and stays on the form', async () => {
    server.reply({ body: JSON.stringify(OFFICER) });
    const recorder = recordStoreWrites({ failAt: 2 });
    await openForm();
    fillForm('700000001', 'pw');
    fireEvent.press(signIn());
    await screen.findByText('Something went wrong. Please try again.');
    expect(recorder.writes).toEqual([
      ['token', 'tok-officer'],
      ['phone', '256700000001'],
    ]);
    expect(await readBack(['token', 'phone', 'userLoggedIn'])).toEqual({
      token: 'tok-officer',
      phone: null,
      userLoggedIn: null,
    });
    expect(screen).toHavePathname('/');
  });

  it('the message stays while typing and clears at the next press', async () => {
    server.reply({ status: 500, body: '{}' });
    await openForm();
    fillForm('700123456', 'pw');
    fireEvent.press(signIn());
    await screen.findByText('Something went wrong. Please try again.');
    fireEvent.changeText(passwordInput(), 'pw2');
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    server.reply({ body: '{"accessToken":"tok"}', delayMs: 200 });
    fireEvent.press(signIn());
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
    await screen.findByText('farmers tab');
  });

  it('while busy: a white spinner, the button blue but disabled, a second press ignored', async () => {
    server.reply({ body: '{"accessToken":"tok"}', delayMs: 300 });
    await openForm();
    fillForm('700123456', 'pw');
    fireEvent.press(signIn());
    fireEvent.press(signIn());
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    expect(signIn()).toBeDisabled();
    expect(colourOf(signIn())).toBe('#3498DB');
    fireEvent.press(signIn());
    await screen.findByText('farmers tab');
    expect(server.requests).toHaveLength(1);
  });
});

describe('"Forgot password?"', () => {
  it('is a blue link between the password field and "Sign In"', async () => {
    await openForm();
    const link = screen.getByRole('link', { name: 'Forgot password?' });
    expect(StyleSheet.flatten(screen.getByText('Forgot password?').props.style).color).toBe(
      '#3498DB',
    );
    const order = screen
      .getAllByLabelText(/^(Password|Forgot password\?|Sign In)$/)
      .map((element) => element.props.accessibilityLabel);
    expect(order).toEqual(['Password', 'Forgot password?', 'Sign In']);
    expect(link).toBeTruthy();
  });

  it('pushes the reset screen; its back arrow shows the form again', async () => {
    renderRouter(resetRoutes(), { initialUrl: '/' });
    await screen.findByLabelText('Password');
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    expect(screen).toHavePathname('/ResetPasswordScreen');
    expect(screen.getByText('Reset Password')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/');
    expect(passwordInput()).toBeTruthy();
  });
});
