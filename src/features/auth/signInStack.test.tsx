/*
 * Drives the rendered app from several entry points to the farmers tab and then inspects the
 * navigation state left behind. Each path first puts in place what the app will read, a server
 * answer or stored values, then opens a URL and acts on the screens as a user would. The variable
 * `view` is set by open() and read by rootStack(), so rootStack() has a state to report only after
 * a path has run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { loopbackApiForFile, type TestServer } from '@test/support/apiServer';
import { appRoutes, restoreMocks } from '@test/support/authScreens';

// Reaching the farmers tab from a sign-in form replaces the form: the root
// stack then holds no sign-in route, so going back from the tab can never
// bring the form (or the code screen) back.

const loopback = loopbackApiForFile();
let server: TestServer;
// The parentheses make the braces a destructuring pattern that assigns the outer `server`; without
// them they would open a block.
beforeEach(() => {
  ({ server } = loopback);
});
afterEach(restoreMocks);

const SIGNED_IN = {
  accessToken: 'tok-stack',
  data: { id: 9, phone: '256700000001', name: 'Grace Officer', role: 'officer' },
};

let view: ReturnType<typeof renderRouter>;
function open(initialUrl: string) {
  view = renderRouter(appRoutes(), { initialUrl });
}

/** The names of the root stack's routes, bottom first. */
function rootStack(): string[] {
  // The first route of the outer state holds the root stack as its nested state. While either is
  // absent the result is an empty list, not an error.
  const root = view.getRouterState()?.routes[0]?.state;
  return (root?.routes ?? []).map((route) => route.name);
}

async function signInWithPassword() {
  server.reply({ body: JSON.stringify(SIGNED_IN) });
  open('/');
  fireEvent.changeText(await screen.findByLabelText('Phone Number'), '700000001');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

async function forwardStoredSession() {
  // Both values are stored before open(), since the start check runs as the app renders.
  await SecureStore.setItemAsync('token', 'tok-stored');
  await AsyncStorage.setItem('userLoggedIn', 'true');
  open('/');
}

async function verifyCodeFromLink() {
  server.reply({ body: JSON.stringify(SIGNED_IN) });
  // The link carries no number, so the phone is stored before the code screen opens.
  await AsyncStorage.setItem('phone', '256700000001');
  open('/LoginOtpVerficationScreen');
  // The index starts at 0 and the labels at 1: '4' goes into "Code digit 1" and '1' into "Code
  // digit 4".
  for (const [i, digit] of [...'4821'].entries()) {
    fireEvent.changeText(await screen.findByLabelText(`Code digit ${i + 1}`), digit);
  }
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
}

describe.each([
  ['a sign-in with number and password', signInWithPassword],
  ['the start check with a stored session', forwardStoredSession],
  ['a verified code', verifyCodeFromLink],
])('the farmers tab after %s', (_case, reach) => {
  it('is the only route of the root stack: there is nothing to go back to', async () => {
    await reach();
    await screen.findByText('farmers tab');
    expect(screen).toHavePathname('/HomeScreen');
    expect(rootStack()).toEqual(['(main)']);
    expect(router.canGoBack()).toBe(false);
  });
});

it('after registering, the sign-up and code screens are gone from the stack', async () => {
  // The sign-up request gets a 201 with the new user; other requests, the code check among them,
  // get the signed-in answer with its token.
  server.handle((request) =>
    request.url === '/api/v1/users/mobile'
      ? { status: 201, body: '{"id":"u-9","name":"Jane","phone":"256700000001"}' }
      : { body: JSON.stringify(SIGNED_IN) },
  );
  open('/');
  fireEvent.press(await screen.findByText('Sign Up'));
  fireEvent.changeText(screen.getByLabelText('Full Name'), 'Jane');
  fireEvent.changeText(screen.getByLabelText('Phone Number'), '700000001');
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  for (const [i, digit] of [...'4821'].entries()) {
    fireEvent.changeText(await screen.findByLabelText(`Code digit ${i + 1}`), digit);
  }
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  await screen.findByText('farmers tab');

  expect(rootStack()).not.toContain('(auth)');
  // An empty list would also pass the check above, so this one proves that a stack exists and has
  // the tabs on top.
  expect(rootStack().at(-1)).toBe('(main)');
});
