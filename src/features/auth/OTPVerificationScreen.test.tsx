import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, StyleSheet, TextInput } from 'react-native';

import { loopbackApiForFile, type TestServer } from '@test/support/apiServer';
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
  spies.splice(0).forEach((s) => s.mockRestore());
  jest.useRealTimers();
});

const ANSWER = {
  accessToken: 'tok-new',
  data: {
    id: 41,
    phone: '256700123456',
    location: 'Mbale',
    lat: 1.08,
    lng: 34.17,
    name: 'Jane Doe',
    role: 'customer',
  },
};

const box = (n: number) => screen.getByLabelText(`Code digit ${n}`);
const verify = () => screen.getByRole('button', { name: 'Verify' });
const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

function typeCode(digits: string) {
  [...digits].forEach((digit, i) => fireEvent.changeText(box(i + 1), digit));
}

// Spies of a test, put back after it (the console spy of the shared helpers stays).
const spies: jest.SpyInstance[] = [];
function spy<T extends object, K extends keyof T & string>(object: T, method: K) {
  const instance = jest.spyOn(object, method as never) as unknown as jest.SpyInstance;
  spies.push(instance);
  return instance;
}

/**
 * Follows the screen's own timers (100 ms and 1000 ms one-shots) on the fake
 * clock: which are still pending, and the most ticks pending at once.
 */
function trackTimers() {
  const live = new Map<unknown, number>();
  const started: number[] = [];
  let maxPendingTicks = 0;
  const realSet = global.setTimeout;
  const realClear = global.clearTimeout;
  const ours = (ms: unknown): ms is number => ms === 100 || ms === 1000;
  spy(global, 'setTimeout').mockImplementation((fn: () => void, ms?: number) => {
    if (!ours(ms)) return realSet(fn, ms);
    const id = realSet(() => {
      live.delete(id);
      fn();
    }, ms);
    live.set(id, ms);
    started.push(ms);
    const ticks = [...live.values()].filter((v) => v === 1000).length;
    maxPendingTicks = Math.max(maxPendingTicks, ticks);
    return id;
  });
  spy(global, 'clearTimeout').mockImplementation((id: unknown) => {
    live.delete(id);
    realClear(id as never);
  });
  return {
    started,
    pending: () => [...live.values()].sort((x, y) => x - y),
    get maxPendingTicks() {
      return maxPendingTicks;
    },
  };
}

async function openScreen(phone: string | null = '256700123456') {
  if (phone !== null) await AsyncStorage.setItem('phone', phone);
  const view = renderRouter(appRoutes(), { initialUrl: '/LoginOtpVerficationScreen' });
  await act(async () => {});
  return view;
}

describe('code screen', () => {
  it('shows its heading, the hint and the countdown', async () => {
    await openScreen();
    expect(screen.getByText('Verify Phone Number')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Verify Phone Number').props.style)).toMatchObject({
      color: '#2C3E50',
      fontWeight: 'bold',
      textAlign: 'center',
    });
    expect(colour('Enter the 4-digit code sent to your phone')).toBe('#7F8C8D');
    expect(screen.getByText("Didn't receive the code?", { exact: false })).toBeTruthy();
    expect(colour('Resend in 60s')).toBe('#7F8C8D');
    expect(StyleSheet.flatten(verify().props.style).backgroundColor).toBe('#3498DB');
    expect(verify()).toBeEnabled();
  });
});

describe('timers', () => {
  // renderRouter installs its own fake clock; the code screen is opened from
  // the login form after that, so its timers are seen from the start.
  async function openFromLogin() {
    await AsyncStorage.setItem('phone', '256700123456');
    renderRouter(appRoutes(), { initialUrl: '/' });
    await screen.findByLabelText('Password');
    const timers = trackTimers();
    const focus = spy(TextInput.prototype, 'focus');
    focus.mockClear();
    act(() => router.push('/LoginOtpVerficationScreen'));
    await act(async () => {});
    expect(screen.getByText('Verify Phone Number')).toBeTruthy();
    const focusedBoxes = () =>
      focus.mock.contexts.map((c) => (c as TextInput).props.accessibilityLabel);
    return { timers, focusedBoxes };
  }

  it('gives the first box the focus after 100 ms', async () => {
    const { focusedBoxes } = await openFromLogin();
    act(() => jest.advanceTimersByTime(99));
    expect(focusedBoxes()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(focusedBoxes()).toEqual(['Code digit 1']);
  });

  it('counts down once a second, one timer at a time, then offers "Resend"', async () => {
    const { timers } = await openFromLogin();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('Resend in 60s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Resend in 59s')).toBeTruthy();
    expect(timers.pending()).toEqual([1000]);
    for (let i = 0; i < 58; i += 1) act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend in 1s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(/Resend in/)).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('Resend').props.style).color).toBe('#3498DB');
    // sixty one-shot ticks, never two at once, and none left
    expect(timers.started.filter((ms) => ms === 1000)).toHaveLength(60);
    expect(timers.maxPendingTicks).toBe(1);
    expect(timers.pending()).toEqual([]);
    // "Resend" asks for a new code and starts the countdown again, one tick at a time
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    await screen.findByText('A new code has been sent.');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/users/auth/request-otp-login']);
    expect(screen.getByText('Resend in 60s')).toBeTruthy();
    expect(timers.pending()).toEqual([1000]);
    expect(timers.maxPendingTicks).toBe(1);
  });

  it.each([
    ['before the focus timer fired', 50, [100, 1000]],
    ['mid-countdown', 5_300, [1000]],
  ])('leaving the screen %s leaves no timer running', async (_case, ms, pendingBefore) => {
    const { timers, focusedBoxes } = await openFromLogin();
    act(() => jest.advanceTimersByTime(ms));
    expect(timers.pending()).toEqual(pendingBefore);
    const focusedBefore = focusedBoxes();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/');
    expect(screen.queryByText('Verify Phone Number')).toBeNull();
    expect(timers.pending()).toEqual([]);
    act(() => jest.advanceTimersByTime(120_000));
    expect(focusedBoxes()).toEqual(focusedBefore);
  });
});

describe('handleVerifyOtp', () => {
  it('sends the stored number and the code, stores the user and opens the farmers tab', async () => {
    server.reply({ body: JSON.stringify(ANSWER) });
    await openScreen('256700123456');
    const recorder = recordStoreWrites();
    typeCode('4821');
    expect(server.requests).toHaveLength(0);
    fireEvent.press(verify());
    await screen.findByText('farmers tab');
    expect(screen).toHavePathname('/HomeScreen');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/users/auth/verify-otp-for-otp-login',
      body: '{"phone":"256700123456","otp":"4821"}',
    });
    expect(recorder.writes).toEqual([
      ['token', 'tok-new'],
      ['userId', '41'],
      ['phone', '256700123456'],
      ['location', 'Mbale'],
      ['lat', '1.08'],
      ['lng', '34.17'],
      ['name', 'Jane Doe'],
      ['role', 'customer'],
      ['userLoggedIn', 'true'],
    ]);
    expect(await SecureStore.getItemAsync('token')).toBe('tok-new');
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  it("the answer's number replaces the one sign-up stored; a branch id is kept", async () => {
    server.reply({
      body: JSON.stringify({
        accessToken: 't',
        data: { id: 'u-5', phone: '256711000000', lat: 0, branchId: 'b-1' },
      }),
    });
    await openScreen('256700123456');
    typeCode('1111');
    fireEvent.press(verify());
    await screen.findByText('farmers tab');
    expect(
      await readBack(['userId', 'phone', 'location', 'lat', 'lng', 'name', 'role', 'branchId']),
    ).toEqual({
      userId: 'u-5',
      phone: '256711000000',
      // the plain store reads back "" as nothing
      location: null,
      lat: '0',
      lng: '0',
      name: null,
      role: null,
      branchId: 'b-1',
    });
  });

  it('without a stored number the request carries an empty phone', async () => {
    server.reply({ body: '{}' });
    await openScreen(null);
    typeCode('1234');
    fireEvent.press(verify());
    await screen.findByText('Invalid verification code. Please try again.');
    expect(server.requests[0].body).toBe('{"phone":"","otp":"1234"}');
  });

  it('a failed read of the number is logged and the request still goes out', async () => {
    const failure = new Error('store locked');
    const read: typeof AsyncStorage.getItem = overrideMock(AsyncStorage.getItem, (key: string) =>
      key === 'phone' ? Promise.reject(failure) : read(key),
    );
    server.reply({ body: '{}' });
    await openScreen(null);
    expect(logs.lines).toEqual([
      { level: 'error', label: 'Error getting phone number:', value: failure, hasValue: true },
    ]);
    typeCode('1234');
    fireEvent.press(verify());
    await screen.findByText('Invalid verification code. Please try again.');
    expect(server.requests[0].body).toBe('{"phone":"","otp":"1234"}');
  });

  it.each([['123'], ['']])('code "%s" asks for the complete code and sends nothing', async (d) => {
    await openScreen();
    typeCode(d);
    fireEvent.press(verify());
    await screen.findByText('Please enter the complete verification code');
    expect(server.requests).toHaveLength(0);
    expect(verify()).toBeEnabled();
  });

  it.each([
    ['a token without data', { accessToken: 'tok' }],
    ['data without a token', { data: ANSWER.data }],
    ['an empty token', { accessToken: '', data: ANSWER.data }],
    ['data that is no record', { accessToken: 'tok', data: 'user' }],
  ])('%s is an invalid code: nothing stored', async (_case, answer) => {
    server.reply({ body: JSON.stringify(answer) });
    await openScreen();
    const recorder = recordStoreWrites();
    typeCode('9999');
    fireEvent.press(verify());
    await screen.findByText('Invalid verification code. Please try again.');
    expect(recorder.writes).toEqual([]);
    expect(logs.lines).toEqual([]);
    expect(screen).toHavePathname('/LoginOtpVerficationScreen');
  });

  it('a refusal shows the failure text and keeps the digits', async () => {
    server.reply({ status: 400, body: '{"message":"Invalid or expired code"}' });
    await openScreen();
    typeCode('1234');
    fireEvent.press(verify());
    await screen.findByText('Verification failed. Please check your code and try again.');
    expect(logs.labels()).toEqual([
      'error Error during OTP verification:',
      'error OTP verification failed:',
    ]);
    expect([1, 2, 3, 4].map((n) => box(n).props.value)).toEqual(['1', '2', '3', '4']);
    expect(verify()).toBeEnabled();
  });

  it('a write failing part-way keeps the earlier keys and the screen', async () => {
    server.reply({ body: JSON.stringify(ANSWER) });
    await openScreen();
    const recorder = recordStoreWrites({ failAt: 4 });
    typeCode('1234');
    fireEvent.press(verify());
    await screen.findByText('Verification failed. Please check your code and try again.');
    expect(recorder.writes.map(([key]) => key)).toEqual(['token', 'userId', 'phone', 'location']);
    expect(logs.labels()).toEqual(['error OTP verification failed:']);
    expect(await readBack(['token', 'userId', 'location', 'userLoggedIn'])).toEqual({
      token: 'tok-new',
      userId: '41',
      location: null,
      userLoggedIn: null,
    });
    expect(screen).toHavePathname('/LoginOtpVerficationScreen');
  });

  it('the next checked press clears the message; a second press while busy does nothing', async () => {
    await openScreen();
    fireEvent.press(verify());
    await screen.findByText('Please enter the complete verification code');
    server.reply({ body: JSON.stringify(ANSWER), delayMs: 300 });
    typeCode('1234');
    fireEvent.press(verify());
    expect(screen.queryByText('Please enter the complete verification code')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    expect(verify()).toBeDisabled();
    fireEvent.press(verify());
    await screen.findByText('farmers tab');
    expect(server.requests).toHaveLength(1);
  });
});
