import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { DeviceStore } from '@/store/deviceStore';
import { loopbackApiForFile } from '@test/support/apiServer';
import { appRoutes, readBack } from '@test/support/authScreens';

import LoginWithCodeScreen from '../../../app/(auth)/LoginWithCodeScreen';

const loopback = loopbackApiForFile();

const routes = () => ({ ...appRoutes(), '(auth)/LoginWithCodeScreen': LoginWithCodeScreen });
const send = () => screen.getByRole('button', { name: 'Send Code' });
const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

async function openFromLogin() {
  renderRouter(routes(), { initialUrl: '/' });
  const link = await screen.findByRole('link', { name: 'Sign in with a code instead' });
  expect(colour('Sign in with a code instead')).toBe('#3498DB');
  fireEvent.press(link);
  expect(screen).toHavePathname('/LoginWithCodeScreen');
}

describe('sign-in with a code', () => {
  it('is offered under "Sign In" and asks for the number', async () => {
    await openFromLogin();
    expect(screen.getByText('Sign In with a Code')).toBeTruthy();
    expect(
      screen.getByText(
        'Enter the phone number of your account and we will send you a 4-digit code.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('+256')).toBeTruthy();
    expect(StyleSheet.flatten(send().props.style).backgroundColor).toBe('#BDC3C7');
    expect(send()).toBeDisabled();
    fireEvent.press(screen.getByRole('link', { name: 'Sign In' }));
    expect(screen).toHavePathname('/');
  });

  it('sends the number, keeps it and opens the code screen, which names it', async () => {
    loopback.server.reply({
      body: '{"message":"If this number is registered, a code has been sent."}',
    });
    await openFromLogin();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '0772 100 001');
    fireEvent.press(send());
    expect(await screen.findByText('Verify Phone Number')).toBeTruthy();
    expect(screen).toHavePathname('/LoginOtpVerficationScreen');
    expect(loopback.server.requests).toHaveLength(1);
    expect(loopback.server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/users/auth/request-otp-login',
      body: '{"phone":"256772100001"}',
    });
    expect(await readBack(['phone'])).toEqual({ phone: '256772100001' });
    expect(await screen.findByText('Code sent to +256 772 100 001')).toBeTruthy();
    expect(colour('Code sent to +256 772 100 001')).toBe('#2C3E50');
    // back from the code screen is the login form
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/');
  });

  it('a short number gets the rule message and sends nothing', async () => {
    await openFromLogin();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '77210');
    fireEvent.press(send());
    expect(
      await screen.findByText('Please enter a valid Ugandan phone number starting with 256'),
    ).toBeTruthy();
    expect(loopback.server.requests).toHaveLength(0);
  });

  it.each([
    [
      'too many requests',
      { status: 429, headers: { 'Retry-After': '60' }, body: '{"message":"Slow down"}' },
      'Too many codes asked for. Please wait a few minutes and try again.',
    ],
    [
      'a server failure',
      { status: 500, body: '{"message":"boom"}' },
      'Could not send the code. Please try again.',
    ],
    ['a dropped connection', { reset: true }, 'Could not send the code. Please try again.'],
  ])('%s: says so, stores nothing and stays', async (_case, reply, text) => {
    loopback.server.reply(reply);
    await openFromLogin();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '772100001');
    fireEvent.press(send());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(colour(text)).toBe('#E74C3C');
    expect(screen).toHavePathname('/LoginWithCodeScreen');
    expect(await readBack(['phone'])).toEqual({ phone: null });
    expect(loopback.logs.labels()).toEqual([
      'error Error requesting login code:',
      'error Login code request failed:',
    ]);
    expect(send()).toBeEnabled();
  });
});

describe('the code screen names the number', () => {
  it.each([
    ['256700123456', 'Code sent to +256 700 123 456'],
    ['25670012345', null],
    [null, null],
  ])('stored %p: %p', async (phone, line) => {
    if (phone !== null) await DeviceStore.write('phone', phone);
    renderRouter(routes(), { initialUrl: '/LoginOtpVerficationScreen' });
    await screen.findByText('Verify Phone Number');
    await screen.findByText('Enter the 4-digit code sent to your phone');
    if (line) expect(await screen.findByText(line)).toBeTruthy();
    else expect(screen.queryByText(/^Code sent to/)).toBeNull();
  });
});
