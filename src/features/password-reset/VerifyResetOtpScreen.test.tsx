import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, StyleSheet, TextInput } from 'react-native';

import { loopbackApiForFile, type TestServer } from '@test/support/apiServer';
import type { LogCapture } from '@/lib/logger';

import { currentReset, endReset, startReset } from './resetSession';
import { resetRoutes } from '@test/support/resetRoutes';

const loopback = loopbackApiForFile();
let server: TestServer;
let logs: LogCapture;

beforeEach(() => {
  ({ server, logs } = loopback);
  endReset();
});
afterEach(() => {
  endReset();
  focusSpy?.mockRestore();
  focusSpy = undefined;
});

let focusSpy: jest.SpyInstance | undefined;
/** The labels of the boxes given the focus from now on. */
function watchFocus() {
  // (the test set-up's TextInput may already hold a mock here, with calls of its own)
  const spy = jest.spyOn(TextInput.prototype, 'focus');
  spy.mockClear();
  focusSpy = spy;
  return () => spy.mock.contexts.map((c) => (c as TextInput).props.accessibilityLabel);
}

const PHONE = '256772100003';

const box = (n: number) => screen.getByLabelText(`Code digit ${n}`);
const verify = () => screen.getByRole('button', { name: 'Verify' });
const resend = () => screen.getByRole('button', { name: 'Resend code' });
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

function typeCode(digits: string) {
  [...digits].forEach((digit, i) => fireEvent.changeText(box(i + 1), digit));
}

/** The code screen over the login form, as a sent code leaves it. */
async function openCodeScreen() {
  const view = renderRouter(resetRoutes(), { initialUrl: '/' });
  await screen.findByLabelText('Password');
  startReset(PHONE);
  act(() => router.push('/VerifyResetOtpScreen'));
  expect(screen.getByText('Enter Reset Code')).toBeTruthy();
  return view;
}

describe('code screen', () => {
  it('shows its heading, hint, four code boxes, "Verify" and the resend link', async () => {
    await openCodeScreen();
    expect(StyleSheet.flatten(screen.getByText('Enter Reset Code').props.style)).toMatchObject({
      color: '#2C3E50',
      fontWeight: 'bold',
    });
    expect(colourOf('Enter the 4-digit code sent to your phone')).toBe('#7F8C8D');
    for (const n of [1, 2, 3, 4]) {
      expect(box(n).props).toMatchObject({ keyboardType: 'number-pad', maxLength: 1 });
    }
    expect(screen.queryByLabelText('Code digit 5')).toBeNull();
    expect(StyleSheet.flatten(verify().props.style).backgroundColor).toBe('#3498DB');
    expect(verify()).toBeEnabled();
    expect(screen.getByText("Didn't receive the code?", { exact: false })).toBeTruthy();
    expect(colourOf('Resend code')).toBe('#3498DB');
  });

  it('gives the first box the focus after 100 ms', async () => {
    renderRouter(resetRoutes(), { initialUrl: '/' });
    await screen.findByLabelText('Password');
    const focused = watchFocus();
    startReset(PHONE);
    act(() => router.push('/VerifyResetOtpScreen'));
    act(() => jest.advanceTimersByTime(99));
    expect(focused()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(focused()).toEqual(['Code digit 1']);
  });

  it('the boxes move the focus on and take digits only', async () => {
    await openCodeScreen();
    act(() => jest.advanceTimersByTime(100));
    const focused = watchFocus();
    fireEvent.changeText(box(1), '4');
    fireEvent.changeText(box(2), 'x');
    expect(box(2).props.value).toBe('');
    expect(focused()).toEqual(['Code digit 2']);
  });

  it('the back arrow ends the reset and returns to the login form', async () => {
    await openCodeScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/');
    expect(currentReset()).toBeNull();
  });

  it('opened with no reset under way, it offers to start one', async () => {
    renderRouter(resetRoutes(), { initialUrl: '/VerifyResetOtpScreen' });
    expect(screen.getByText('No reset under way')).toBeTruthy();
    expect(screen.queryByLabelText('Code digit 1')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Start Password Reset' }));
    expect(screen).toHavePathname('/ResetPasswordScreen');
    expect(screen.getByText('Reset Password')).toBeTruthy();
  });
});

describe('handleVerifyCode', () => {
  it('sends the number and the code, keeps the token and opens the password screen', async () => {
    server.reply({ body: '{"resetToken":"rst-9f2"}' });
    const view = await openCodeScreen();
    typeCode('4821');
    fireEvent.press(verify());
    await screen.findByText('Set New Password');
    expect(screen).toHavePathname('/SetNewPasswordScreen');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/users/auth/password-recovery/verify-otp',
      body: '{"phone":"256772100003","otp":"4821"}',
    });
    expect(currentReset()).toEqual({ phone: PHONE, resetToken: 'rst-9f2' });
    expect(view.getPathnameWithParams()).toBe('/SetNewPasswordScreen');
    expect(logs.lines).toEqual([]);
  });

  it('three digits ask for the whole code and send nothing', async () => {
    await openCodeScreen();
    typeCode('482');
    fireEvent.press(verify());
    expect(screen.getByText('Please enter the complete verification code')).toBeTruthy();
    expect(colourOf('Please enter the complete verification code')).toBe('#E74C3C');
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
    expect(verify()).toBeEnabled();
  });

  it.each([
    [
      'a wrong code (400)',
      { status: 400, body: '{"message":"Invalid code"}' },
      'Invalid or expired code. Please try again.',
    ],
    [
      'too many tries (429)',
      { status: 429, body: '{"message":"Too many tries"}' },
      'Invalid or expired code. Please try again.',
    ],
    [
      'an answer without a token',
      { body: '{"message":"ok"}' },
      'Invalid or expired code. Please try again.',
    ],
    ['an empty token', { body: '{"resetToken":""}' }, 'Invalid or expired code. Please try again.'],
    ['a 500 answer', { status: 500, body: '{}' }, 'Could not check the code. Please try again.'],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Could not check the code. Please try again.',
    ],
    ['a dropped connection', { reset: true }, 'Could not check the code. Please try again.'],
  ])('%s: the message, the digits kept, a new try possible', async (_case, reply, text) => {
    server.reply(reply);
    await openCodeScreen();
    typeCode('4821');
    fireEvent.press(verify());
    await screen.findByText(text);
    expect(screen).toHavePathname('/VerifyResetOtpScreen');
    expect(currentReset()).toEqual({ phone: PHONE, resetToken: null });
    expect([1, 2, 3, 4].map((n) => box(n).props.value).join('')).toBe('4821');
    expect(verify()).toBeEnabled();
    expect(JSON.stringify(logs.lines.map((l) => String(l.value)))).not.toContain('772100003');
  });

  it('a failure is logged by the client alone', async () => {
    server.reply({ status: 400, body: '{"message":"Invalid code"}' });
    await openCodeScreen();
    typeCode('4821');
    fireEvent.press(verify());
    await screen.findByText('Invalid or expired code. Please try again.');
    expect(logs.labels()).toEqual(['error Error during verifying password reset otp:']);
  });

  it('while busy: a white spinner, the button disabled, a second press ignored', async () => {
    server.reply({ body: '{"resetToken":"rst-1"}', delayMs: 300 });
    await openCodeScreen();
    typeCode('4821');
    fireEvent.press(verify());
    fireEvent.press(verify());
    expect(screen.queryByText('Verify')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    expect(verify()).toBeDisabled();
    expect(resend()).toBeDisabled();
    await screen.findByText('Set New Password');
    expect(server.requests).toHaveLength(1);
  });
});

describe('handleResendCode', () => {
  it('asks for a new code for the same number, empties the boxes and says so', async () => {
    server.reply({ body: '{"message":"sent"}' });
    await openCodeScreen();
    typeCode('48');
    fireEvent.press(verify());
    fireEvent.press(resend());
    await screen.findByText('A new code has been sent.');
    expect(screen.queryByText('Please enter the complete verification code')).toBeNull();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      url: '/api/v1/users/auth/password-recovery/initiate',
      body: '{"phone":"256772100003"}',
    });
    expect([1, 2, 3, 4].map((n) => box(n).props.value)).toEqual(['', '', '', '']);
    expect(colourOf('A new code has been sent.')).toBe('#059669');
    // the notice goes with the next try
    fireEvent.press(verify());
    expect(screen.queryByText('A new code has been sent.')).toBeNull();
  });

  it('a failed resend says so and keeps the digits', async () => {
    server.reply({ status: 500, body: '{}' });
    await openCodeScreen();
    typeCode('48');
    fireEvent.press(resend());
    await screen.findByText('Could not send the code. Please try again.');
    expect(box(1).props.value).toBe('4');
    expect(resend()).toBeEnabled();
    expect(logs.labels()).toEqual(['error Error during sending password reset otp:']);
  });

  it('while a resend runs, "Verify" and the link wait', async () => {
    server.reply({ body: '{"message":"sent"}', delayMs: 300 });
    await openCodeScreen();
    fireEvent.press(resend());
    fireEvent.press(resend());
    expect(resend()).toBeDisabled();
    expect(verify()).toBeDisabled();
    await screen.findByText('A new code has been sent.');
    expect(server.requests).toHaveLength(1);
    expect(verify()).toBeEnabled();
  });
});
