import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, Alert, StyleSheet } from 'react-native';

import { loopbackApiForFile, type TestServer } from '@test/support/apiServer';
import { overrideMock, readBack, restoreMocks } from '@test/support/authScreens';
import type { LogCapture } from '@/lib/logger';

import { currentReset, endReset, setResetToken, startReset } from './resetSession';
import { resetRoutes } from '@test/support/resetRoutes';

const loopback = loopbackApiForFile();
let server: TestServer;
let logs: LogCapture;
let alert: jest.SpyInstance;

beforeEach(() => {
  ({ server, logs } = loopback);
  endReset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  alert.mockRestore();
  restoreMocks();
  endReset();
});

const PHONE = '256772100003';
const TOKEN = 'rst-9f2c';

const newPassword = () => screen.getByLabelText('New Password');
const repeatPassword = () => screen.getByLabelText('Repeat New Password');
const save = () => screen.getByRole('button', { name: 'Save Password' });
const background = (element: ReturnType<typeof save>) =>
  StyleSheet.flatten(element.props.style).backgroundColor;

/** What a confirmed code leaves: the reset with its token, and the password screen. */
async function openPasswordScreen(from: '/' | '/AccountScreen' = '/') {
  const view = renderRouter(resetRoutes(), { initialUrl: from });
  await act(async () => {});
  if (from === '/') await screen.findByLabelText('Password');
  startReset(PHONE);
  setResetToken(TOKEN);
  act(() => router.push('/SetNewPasswordScreen'));
  expect(screen.getByText('Set New Password')).toBeTruthy();
  return view;
}

function fill(password: string, repeat: string) {
  fireEvent.changeText(newPassword(), password);
  fireEvent.changeText(repeatPassword(), repeat);
}

/** The log, flattened, to look for what must never be in it. */
const logText = () => JSON.stringify(logs.lines.map((l) => [l.label, String(l.value)]));

describe('password screen', () => {
  it('has two secure fields and a grey "Save Password" until both are filled', async () => {
    await openPasswordScreen();
    for (const input of [newPassword(), repeatPassword()]) {
      expect(input.props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none' });
    }
    expect(newPassword().props.placeholder).toBe('New Password');
    expect(repeatPassword().props.placeholder).toBe('Repeat New Password');
    expect(save()).toBeDisabled();
    expect(background(save())).toBe('#BDC3C7');
    fireEvent.changeText(newPassword(), 'abcdefgh');
    expect(save()).toBeDisabled();
    fireEvent.changeText(repeatPassword(), '   ');
    expect(save()).toBeDisabled();
    fireEvent.changeText(repeatPassword(), 'a');
    expect(save()).toBeEnabled();
    expect(background(save())).toBe('#3498DB');
  });

  it.each([
    ['no reset at all', () => {}],
    ['a reset whose code is not confirmed', () => startReset(PHONE)],
  ])('opened with %s, it offers to start one', (_case, arrange) => {
    arrange();
    renderRouter(resetRoutes(), { initialUrl: '/SetNewPasswordScreen' });
    expect(screen.getByText('No reset under way')).toBeTruthy();
    expect(screen.queryByLabelText('New Password')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Start Password Reset' }));
    expect(screen).toHavePathname('/ResetPasswordScreen');
  });

  it('the back arrow ends the reset', async () => {
    await openPasswordScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/');
    expect(currentReset()).toBeNull();
  });
});

describe('handleSavePassword', () => {
  it.each([
    ['seven characters', '1234567', '1234567', 'Password must be at least 8 characters'],
    [
      'four emoji (eight UTF-16 units)',
      '🐔🐔🐔🐔',
      '🐔🐔🐔🐔',
      'Password must be at least 8 characters',
    ],
    ['a repeat that differs', 'field-visit-1', 'field-visit-2', 'Passwords do not match'],
    ['a repeat with a trailing blank', 'field-visit-1', 'field-visit-1 ', 'Passwords do not match'],
  ])('%s: the message in red and nothing sent', async (_case, password, repeat, text) => {
    await openPasswordScreen();
    fill(password, repeat);
    fireEvent.press(save());
    expect(screen.getByText(text)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe('#E74C3C');
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
    expect(save()).toBeEnabled();
  });

  it('sends number, token and password as typed, then shows the login form and the confirmation', async () => {
    server.reply({ body: '{"message":"Password updated"}' });
    await openPasswordScreen();
    fill(' new pass 1 ', ' new pass 1 ');
    fireEvent.press(save());
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    expect(screen).toHavePathname('/');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/users/auth/password-recovery/update-password',
      body: '{"phone":"256772100003","resetToken":"rst-9f2c","password":" new pass 1 "}',
    });
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      'Password Updated',
      'Password updated. Sign in with your new password.',
      [{ text: 'OK' }],
    );
    expect(currentReset()).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  it('from the account screen: signs the user out and leaves the login form alone in the stack', async () => {
    await SecureStore.setItemAsync('token', 'tok-old');
    await AsyncStorage.multiSet([
      ['userLoggedIn', 'true'],
      ['phone', PHONE],
      ['userId', '3'],
      ['role', 'officer'],
    ]);
    server.reply({ body: '{"message":"Password updated"}' });
    const view = await openPasswordScreen('/AccountScreen');
    fill('new-password', 'new-password');
    fireEvent.press(save());
    // the old token no longer works, so the login screen must not forward
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    expect(screen).toHavePathname('/');
    expect(await readBack(['token', 'phone', 'userId', 'role', 'userLoggedIn'])).toEqual({
      token: null,
      phone: null,
      userId: null,
      role: null,
      userLoggedIn: 'true',
    });
    const root = view.getRouterState()?.routes[0].state;
    expect(root?.routes.map((route) => route.name)).toEqual(['index']);
    expect(alert).toHaveBeenCalledWith(
      'Password Updated',
      'Password updated. Sign in with your new password.',
      [{ text: 'OK' }],
    );
  });

  it('a store failure while signing out is logged and the login form still follows', async () => {
    const failure = new Error('io');
    overrideMock(SecureStore.deleteItemAsync, () => Promise.reject(failure));
    server.reply({ body: '{"message":"Password updated"}' });
    await openPasswordScreen();
    fill('new-password', 'new-password');
    fireEvent.press(save());
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    expect(logs.lines).toEqual([
      {
        level: 'error',
        label: 'Error signing out after password reset:',
        value: failure,
        hasValue: true,
      },
    ]);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a used or expired token (400)',
      { status: 400, body: '{"message":"The reset token is invalid or has expired"}' },
    ],
    ['a 500 answer', { status: 500, body: '{}' }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
    ['a dropped connection', { reset: true }],
  ])('%s: the failure text, the reset kept for another try', async (_case, reply) => {
    server.reply(reply);
    await openPasswordScreen();
    fill('new-password', 'new-password');
    fireEvent.press(save());
    await screen.findByText('Could not update the password. Please try again.');
    expect(screen).toHavePathname('/SetNewPasswordScreen');
    expect(currentReset()).toEqual({ phone: PHONE, resetToken: TOKEN });
    expect(newPassword().props.value).toBe('new-password');
    expect(save()).toBeEnabled();
    expect(alert).not.toHaveBeenCalled();
    expect(logs.labels()).toEqual(['error Error during sending new password request:']);
    // neither the password, the token nor the number reach the log
    for (const secret of ['new-password', TOKEN, '772100003']) {
      expect(logText()).not.toContain(secret);
    }
  });

  it('while busy: a white spinner, the fields locked, a second press ignored', async () => {
    server.reply({ body: '{"message":"Password updated"}', delayMs: 300 });
    await openPasswordScreen();
    fill('new-password', 'new-password');
    fireEvent.press(save());
    fireEvent.press(save());
    expect(screen.queryByText('Save Password')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    expect(save()).toBeDisabled();
    expect(newPassword().props.editable).toBe(false);
    expect(repeatPassword().props.editable).toBe(false);
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });
});
