// "Resend" on the code screen: a new code through the same request as the
// first (sign-up or code sign-in), the countdown again, and the server's
// refusals in plain words. Against a loopback server that records requests.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { loopbackApiForFile, type TestServer } from '@test/support/apiServer';
import { appRoutes } from '@test/support/authScreens';

import { forgetCodeRequest, rememberCodeRequest, type CodeRequest } from './codeRequest';

const loopback = loopbackApiForFile();
let server: TestServer;

const PHONE = '256700123456';

beforeEach(() => {
  ({ server } = loopback);
  forgetCodeRequest();
});
afterEach(() => {
  forgetCodeRequest();
  jest.useRealTimers();
});

const box = (n: number) => screen.getByLabelText(`Code digit ${n}`);
const resend = () => screen.getByRole('button', { name: 'Resend' });

async function openAtResend() {
  await AsyncStorage.setItem('phone', PHONE);
  renderRouter(appRoutes(), { initialUrl: '/LoginOtpVerficationScreen' });
  await act(async () => {});
  for (let i = 0; i < 60; i += 1) act(() => jest.advanceTimersByTime(1000));
  expect(resend()).toBeTruthy();
}

const SIGNUP = { kind: 'signup', name: 'Jane Doe', phone: PHONE } as const;
const LOGIN = { kind: 'login', phone: PHONE } as const;

describe('Resend', () => {
  it.each<[string, CodeRequest | null, string, string]>([
    ['a sign-up', SIGNUP, '/api/v1/users/mobile', '{"name":"Jane Doe","phone":"256700123456"}'],
    ['a code sign-in', LOGIN, '/api/v1/users/auth/request-otp-login', '{"phone":"256700123456"}'],
    // after a reload of the web page nothing is remembered
    [
      'nothing remembered',
      null,
      '/api/v1/users/auth/request-otp-login',
      '{"phone":"256700123456"}',
    ],
    [
      'a request for another number',
      { kind: 'signup', name: 'Other', phone: '256700999999' },
      '/api/v1/users/auth/request-otp-login',
      '{"phone":"256700123456"}',
    ],
  ])(
    'after %s, sends %s again, clears the boxes and counts down from 60',
    async (_c, asked, url, body) => {
      if (asked) rememberCodeRequest(asked);
      server.reply({ status: url.endsWith('/mobile') ? 201 : 200, body: '{"id":"u1"}' });
      await openAtResend();
      fireEvent.changeText(box(1), '7');
      fireEvent.press(resend());
      await screen.findByText('A new code has been sent.');
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({ method: 'POST', url, body });
      expect(box(1).props.value).toBe('');
      expect(
        StyleSheet.flatten(screen.getByText('A new code has been sent.').props.style).color,
      ).toBe('#059669');
      expect(screen.getByText('Resend in 60s')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
      // and the countdown runs again to a new "Resend"
      for (let i = 0; i < 59; i += 1) act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Resend in 1s')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(resend()).toBeTruthy();
    },
  );

  it('says when the server refuses because a code was asked for too recently, and waits again', async () => {
    rememberCodeRequest(SIGNUP);
    server.reply({
      status: 429,
      headers: { 'Content-Type': 'application/json', 'Retry-After': '60' },
      body: '{"message":"A code was sent to this number a short while ago; wait before asking again"}',
    });
    await openAtResend();
    fireEvent.changeText(box(1), '7');
    fireEvent.press(resend());
    const text = 'A code was sent to this number a short while ago. Please wait, then try again.';
    await screen.findByText(text);
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe('#E74C3C');
    expect(screen.queryByText('A new code has been sent.')).toBeNull();
    expect(screen.getByText('Resend in 60s')).toBeTruthy();
    // the code typed so far stays: the old code still holds
    expect(box(1).props.value).toBe('7');
  });

  it.each([
    ['a server error', { status: 500, body: '{"message":"boom"}' }],
    ['a refusal', { status: 400, body: '{"message":"phone must be a Ugandan number"}' }],
  ])('%s says it could not send, and "Resend" stays', async (_c, reply) => {
    rememberCodeRequest(LOGIN);
    server.reply(reply);
    await openAtResend();
    fireEvent.press(resend());
    await screen.findByText('Could not send a new code. Please try again.');
    expect(resend()).toBeEnabled();
    expect(screen.queryByText(/^Resend in/)).toBeNull();
  });

  it('sends one request for presses while one is on its way, and "Verify" waits for it', async () => {
    rememberCodeRequest(LOGIN);
    server.reply({ status: 200, body: '{}', delayMs: 200 });
    await openAtResend();
    fireEvent.press(resend());
    fireEvent.press(resend());
    expect(resend()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    await screen.findByText('A new code has been sent.');
    expect(server.requests).toHaveLength(1);
  });
});
