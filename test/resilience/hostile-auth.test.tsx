// The sign-in screens against replies a healthy backend never gives: the
// screen never breaks, shows its own fixed text, stays usable, and writes
// to the device store only what a real sign-in writes.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { TestReply } from '@test/support/apiServer';
import type { LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import { allRoutes } from '@test/resilience/routes';
import {
  advance,
  CONNECTION_RESET,
  ENDLESS_BODY,
  expectNoBrokenText,
  expectNoBrokenValues,
  fiveMegabyteJson,
  HTML_PAGE,
  shows,
  holdingServerForFile,
  storedValues,
  storeSnapshot,
  until,
  type HoldingRig,
  type HoldingServer,
} from '@test/resilience/support';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('expo-location', () => require('@test/resilience/fakes').locationFake.module);
/* eslint-enable @typescript-eslint/no-require-imports */

const rig = holdingServerForFile();
let server: HoldingServer;
let logs: LogCapture;
let consoleErrors: HoldingRig['consoleErrors'];
beforeEach(() => ({ server, logs, consoleErrors } = rig));

/** React reported nothing: no render error, no update on a closed screen. */
function expectNoReactErrors() {
  expect(consoleErrors.messages).toEqual([]);
}

const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

// Replies that no screen can use. Each sign-in screen must show its own
// failure text for every one of them.
const RAISING: [row: string, reply: TestReply][] = [
  ['not JSON', { body: HTML_PAGE }],
  ['not JSON, with status 502', { status: 502, body: HTML_PAGE }],
  ['a body cut short', { body: '{"accessToken":"tok-' }],
  ['a connection reset', CONNECTION_RESET],
  ['a refusal with a JSON body', { status: 401, body: '{"message":"Unauthorized"}' }],
];
const UNUSABLE: [row: string, reply: TestReply][] = [
  ['JSON null', { body: 'null' }],
  ['an array', { body: '[{"accessToken":"tok-1","data":{"id":1}}]' }],
  ['a string', { body: '"tok-1"' }],
  ['an object missing every member a screen reads', { body: '{}' }],
  [
    'a number accessToken',
    { body: '{"accessToken":12345,"data":{"id":7,"phone":"256700000001"}}' },
  ],
  ['an object accessToken', { body: '{"accessToken":{"value":"tok"},"data":{"id":7}}' }],
  ['an empty accessToken', { body: '{"accessToken":"","data":{"id":7}}' }],
  ['a 5 MB body without a token', { body: fiveMegabyteJson({ message: 'no' }) }],
];

// ---------------------------------------------------------------- login

describe('login screen', () => {
  const FAILED = 'Something went wrong. Please try again.';
  // What a sign-in may leave in the store (the answer's user values included).
  const SIGN_IN_KEYS = [
    'token',
    'phone',
    'userId',
    'location',
    'lat',
    'lng',
    'name',
    'role',
    'branchId',
    'userLoggedIn',
  ];

  async function openAndSubmit() {
    renderRouter(allRoutes, { initialUrl: '/' });
    await until(() => shows('Sign In'), 'the login form');
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '700000001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(button('Sign In'));
    await until(() => server.requests.length === 1, 'the login request');
  }

  // A refused number and password has a line of its own.
  const failureTextFor = (reply: TestReply) =>
    reply.status === 401 ? 'Incorrect phone number or password.' : FAILED;

  it.each([...RAISING, ...UNUSABLE])(
    '%s: shows the failure text, stays usable, stores nothing',
    async (_row, reply) => {
      server.answer(() => reply);
      const before = await storeSnapshot();
      await openAndSubmit();
      await until(() => shows(failureTextFor(reply)), 'the failure text');

      expect(screen).toHavePathname('/');
      expect(isDisabled('Sign In')).toBe(false);
      expect(screen.getByLabelText('Password').props.value).toBe('secret');
      expectNoBrokenText();
      expect(await storeSnapshot()).toEqual(before);
      expectNoReactErrors();
    },
  );

  it('an answer whose user values have the wrong types signs in and stores only texts', async () => {
    server.answer(() => ({
      body: JSON.stringify({
        accessToken: 'tok-9',
        data: { id: { n: 7 }, role: ['rider'], lat: 'north', lng: null, name: 42, phone: 7 },
      }),
    }));
    await openAndSubmit();
    await until(() => shows('Farmers'), 'the farmers list');

    expect(screen).toHavePathname('/HomeScreen');
    const stored = await storedValues();
    expect(Object.keys(stored).filter((key) => !SIGN_IN_KEYS.includes(key))).toEqual([]);
    expect(stored).toMatchObject({ token: 'tok-9', phone: '256700000001', userLoggedIn: 'true' });
    expectNoBrokenValues(stored);
    expectNoBrokenText();
    expectNoReactErrors();
  });

  it.each<[string, TestReply | 'hold']>([
    ['a reply that never comes', 'hold'],
    ['a body that never ends', ENDLESS_BODY],
  ])('%s: gives up after 30 000 ms, and the next attempt goes through', async (_row, first) => {
    server.answer((_request, index) => (index === 0 ? first : { body: '{"accessToken":"tok-2"}' }));
    await openAndSubmit();

    advance(29_999);
    await until(() => true);
    expect(isDisabled('Sign In')).toBe(true);
    expect(shows(FAILED)).toBe(false);

    advance(1);
    await until(() => shows(FAILED), 'the failure text');
    expect(isDisabled('Sign In')).toBe(false);
    const failure = logs.lines.find((l) => l.label === 'Error during login:');
    expect((failure?.value as Error).message).toBe('Request timed out after 30000 ms');
    expect(await storedValues()).toEqual({});

    fireEvent.press(button('Sign In'));
    await until(() => shows('Farmers'), 'the farmers list');
    expect(screen).toHavePathname('/HomeScreen');
    expect(await storedValues()).toEqual({
      token: 'tok-2',
      phone: '256700000001',
      userLoggedIn: 'true',
    });
    expectNoReactErrors();
  });
});

// ---------------------------------------------------------------- sign-up

describe('sign-up screen', () => {
  const FAILED = 'Registration failed. Please try again.';

  async function openAndSubmit() {
    renderRouter(allRoutes, { initialUrl: '/SignUpScreen' });
    await until(() => shows('Sign Up'), 'the sign-up form');
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Jane Doe');
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '700123456');
    fireEvent.press(button('Sign Up'));
    await until(() => server.requests.length === 1, 'the sign-up request');
  }

  it.each([
    ...RAISING,
    ...UNUSABLE,
    ['a number id of 0', { body: '{"id":0}' }],
    ['an id of false', { body: '{"id":false}' }],
    ['an empty id', { body: '{"id":""}' }],
  ] as [string, TestReply][])(
    '%s: shows the failure text, stays usable, stores nothing',
    async (_row, reply) => {
      server.answer(() => reply);
      await openAndSubmit();
      await until(() => shows(FAILED), 'the failure text');

      expect(screen).toHavePathname('/SignUpScreen');
      expect(isDisabled('Sign Up')).toBe(false);
      expect(screen.getByLabelText('Full Name').props.value).toBe('Jane Doe');
      expectNoBrokenText();
      expect(await storedValues()).toEqual({});
      expectNoReactErrors();
    },
  );

  it('a number id counts as a registration: the number is stored and the code screen opens', async () => {
    server.answer(() => ({ body: fiveMegabyteJson({ id: 42 }) }));
    await openAndSubmit();
    await until(() => shows('Verify Phone Number'), 'the code screen');
    expect(screen).toHavePathname('/LoginOtpVerficationScreen');
    expect(await storedValues()).toEqual({ phone: '256700123456' });
    expectNoBrokenText();
  });

  it('a reply that never comes: gives up after 30 000 ms with the failure text', async () => {
    server.answer((_request, index) => (index === 0 ? 'hold' : { body: '{"id":"u-1"}' }));
    await openAndSubmit();
    advance(30_000);
    await until(() => shows(FAILED), 'the failure text');
    expect(logs.labels()).toEqual(['error Error during login:', 'error Signup failed:']);
    expect((logs.lines[1].value as Error).message).toBe('Request timed out after 30000 ms');
    expect(await storedValues()).toEqual({});

    fireEvent.press(button('Sign Up'));
    await until(() => shows('Verify Phone Number'), 'the code screen');
    expect(await storedValues()).toEqual({ phone: '256700123456' });
    expectNoReactErrors();
  });
});

// ---------------------------------------------------------------- code verification

describe('code verification screen', () => {
  const FAILED = 'Verification failed. Please check your code and try again.';
  const INVALID = 'Invalid verification code. Please try again.';
  const NINE_KEYS = [
    'token',
    'userId',
    'phone',
    'location',
    'lat',
    'lng',
    'name',
    'role',
    'userLoggedIn',
  ];

  async function openAndSubmit() {
    await DeviceStore.write('phone', '256700123456');
    renderRouter(allRoutes, { initialUrl: '/LoginOtpVerficationScreen' });
    await until(() => shows('Verify'), 'the code screen');
    [...'1234'].forEach((digit, i) =>
      fireEvent.changeText(screen.getByLabelText(`Code digit ${i + 1}`), digit),
    );
    fireEvent.press(button('Verify'));
    await until(() => server.requests.length === 1, 'the verification request');
  }

  it.each([
    ...RAISING.map(([row, reply]) => [row, reply, FAILED]),
    ...UNUSABLE.map(([row, reply]) => [row, reply, INVALID]),
    ['a token without data', { body: '{"accessToken":"tok-1"}' }, INVALID],
    ['data that is a text', { body: '{"accessToken":"tok-1","data":"user"}' }, INVALID],
    ['data that is a list', { body: '{"accessToken":"tok-1","data":[{"id":1}]}' }, INVALID],
  ] as [string, TestReply, string][])(
    '%s: shows its fixed text, stays usable, stores nothing more',
    async (_row, reply, text) => {
      server.answer(() => reply);
      await openAndSubmit();
      const before = await storeSnapshot();
      await until(() => shows(text), 'the failure text');

      expect(screen).toHavePathname('/LoginOtpVerficationScreen');
      expect(isDisabled('Verify')).toBe(false);
      expectNoBrokenText();
      expect(await storeSnapshot()).toEqual(before);
      expectNoReactErrors();
    },
  );

  it('user values of the wrong types: the nine keys, each stored as text', async () => {
    server.answer(() => ({
      body: JSON.stringify({
        accessToken: 'tok-7',
        data: { id: 41, phone: 256700123456, lat: '0.35', lng: { deg: 32 }, name: 5, role: null },
      }),
    }));
    await openAndSubmit();
    await until(() => shows('Farmers'), 'the farmers list');

    const stored = await storedValues();
    expect(Object.keys(stored).sort()).toEqual([...NINE_KEYS].sort());
    expect(stored).toMatchObject({
      token: 'tok-7',
      userId: '41',
      phone: '256700123456',
      location: '',
      lat: '0.35',
      name: '5',
      role: '',
      userLoggedIn: 'true',
    });
    expectNoBrokenValues(stored);
    expectNoReactErrors();
  });

  it('a reply that never comes: gives up after 30 000 ms, and the countdown runs on', async () => {
    server.answer(() => 'hold');
    await openAndSubmit();
    expect(shows('Resend in 60s')).toBe(true);
    // one second at a time, as the countdown starts each tick from the one before
    for (let second = 0; second < 30; second += 1) advance(1000);
    await until(() => shows(FAILED), 'the failure text');
    expect(shows('Resend in 30s')).toBe(true);
    expect(isDisabled('Verify')).toBe(false);
    expect(logs.labels()).toEqual([
      'error Error during OTP verification:',
      'error OTP verification failed:',
    ]);
    expect(await storedValues()).toEqual({ phone: '256700123456' });
    expectNoReactErrors();
  });
});
