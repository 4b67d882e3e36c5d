import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { loopbackApiForFile, type TestServer } from '@test/support/apiServer';
import type { LogCapture } from '@/lib/logger';

import { currentReset, endReset, setResetToken, startReset } from './resetSession';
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
});

const phoneInput = () => screen.getByLabelText('Phone Number');
const sendCode = () => screen.getByRole('button', { name: 'Send Code' });
const background = (element: ReturnType<typeof sendCode>) =>
  StyleSheet.flatten(element.props.style).backgroundColor;
/** Types the number key by key, as a user would. */
function typePhone(keys: string) {
  for (const key of keys) {
    fireEvent.changeText(phoneInput(), phoneInput().props.value + key);
  }
}
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/** The reset screen as the login form's link opens it. */
async function openFromLogin() {
  const view = renderRouter(resetRoutes(), { initialUrl: '/' });
  fireEvent.press(await screen.findByRole('link', { name: 'Forgot password?' }));
  expect(screen).toHavePathname('/ResetPasswordScreen');
  return view;
}

describe('reset screen', () => {
  it('shows its heading, hint, the shared number field and a grey "Send Code"', async () => {
    await openFromLogin();
    expect(StyleSheet.flatten(screen.getByText('Reset Password').props.style)).toMatchObject({
      color: '#2C3E50',
      fontWeight: 'bold',
      textAlign: 'center',
    });
    expect(
      colourOf('Enter the phone number of your account and we will send you a 4-digit code.'),
    ).toBe('#7F8C8D');
    const arrows = screen.UNSAFE_getAllByType(Feather).filter((i) => i.props.name === 'arrow-left');
    expect(arrows.map((arrow) => arrow.props.color)).toEqual(['#2C3E50']);
    expect(screen.getByText('+256')).toBeTruthy();
    expect(phoneInput().props).toMatchObject({
      placeholder: 'Phone Number',
      keyboardType: 'phone-pad',
      maxLength: 24,
    });
    expect(sendCode()).toBeDisabled();
    expect(background(sendCode())).toBe('#BDC3C7');
    fireEvent.changeText(phoneInput(), '7');
    expect(sendCode()).toBeEnabled();
    expect(background(sendCode())).toBe('#3498DB');
  });

  it('drops a leading 0 as it is typed', async () => {
    await openFromLogin();
    typePhone('0772100003');
    expect(phoneInput().props.value).toBe('772100003');
  });

  it('the back arrow returns to the login form', async () => {
    await openFromLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/');
    expect(screen.getByLabelText('Password')).toBeTruthy();
  });

  it('opened by link, the back arrow leads to the login form', async () => {
    renderRouter(resetRoutes(), { initialUrl: '/ResetPasswordScreen' });
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });
});

describe('handleSendCode', () => {
  it('asks for a code for the number and opens the code screen in its place', async () => {
    server.reply({ body: '{"message":"If this number is registered, a code has been sent"}' });
    const view = await openFromLogin();
    typePhone('0772100003');
    fireEvent.press(sendCode());
    await screen.findByText('Enter Reset Code');
    expect(screen).toHavePathname('/VerifyResetOtpScreen');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/users/auth/password-recovery/initiate',
      body: '{"phone":"256772100003"}',
    });
    expect(currentReset()).toEqual({ phone: '256772100003', resetToken: null });
    // the number travels in memory: not in the address, not in the log
    expect(view.getPathnameWithParams()).toBe('/VerifyResetOtpScreen');
    expect(logs.lines).toEqual([]);
    // replaced: going back leaves the sign-in stack for the login form
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/');
  });

  it('a new reset drops the token of an earlier one', async () => {
    startReset('256772100002');
    setResetToken('rst-old');
    await openFromLogin();
    fireEvent.changeText(phoneInput(), '772100003');
    fireEvent.press(sendCode());
    await screen.findByText('Enter Reset Code');
    expect(currentReset()).toEqual({ phone: '256772100003', resetToken: null });
  });

  it.each([
    ['a short number', '77210000'],
    ['an erased number', ''],
  ])('%s gets the rule message and sends nothing', async (_case, typed) => {
    await openFromLogin();
    fireEvent.changeText(phoneInput(), '7');
    fireEvent.changeText(phoneInput(), typed);
    fireEvent.press(sendCode());
    await screen.findByText('Please enter a valid Ugandan phone number starting with 256');
    expect(colourOf('Please enter a valid Ugandan phone number starting with 256')).toBe('#E74C3C');
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
    expect(currentReset()).toBeNull();
  });

  it.each([
    [
      'a 400 refusal',
      { status: 400, body: '{"message":"phone must be 256 followed by 9 digits"}' },
    ],
    ['a 500 answer', { status: 500, body: '{"message":"Internal error"}' }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
    ['a dropped connection', { reset: true }],
  ])('%s shows the failure text and stays', async (_case, reply) => {
    server.reply(reply);
    await openFromLogin();
    fireEvent.changeText(phoneInput(), '772100003');
    fireEvent.press(sendCode());
    await screen.findByText('Could not send the code. Please try again.');
    expect(screen).toHavePathname('/ResetPasswordScreen');
    expect(currentReset()).toBeNull();
    expect(phoneInput().props.value).toBe('772100003');
    expect(sendCode()).toBeEnabled();
    // the client's own line, without the number
    expect(logs.labels()).toEqual(['error Error during sending password reset otp:']);
    expect(JSON.stringify(logs.lines.map((l) => String(l.value)))).not.toContain('772100003');
  });

  it('a second press while busy sends nothing; the message clears for the new try', async () => {
    server.reply({ status: 500, body: '{}' });
    await openFromLogin();
    fireEvent.changeText(phoneInput(), '772100003');
    fireEvent.press(sendCode());
    await screen.findByText('Could not send the code. Please try again.');
    server.reply({ body: '{"message":"sent"}', delayMs: 300 });
    fireEvent.press(sendCode());
    fireEvent.press(sendCode());
    expect(screen.queryByText('Could not send the code. Please try again.')).toBeNull();
    expect(screen.queryByText('Send Code')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    expect(sendCode()).toBeDisabled();
    expect(phoneInput().props.editable).toBe(false);
    await screen.findByText('Enter Reset Code');
    expect(server.requests).toHaveLength(2);
  });
});
