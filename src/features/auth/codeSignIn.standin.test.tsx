// Code sign-in from end to end against the stand-in backend of server/:
// register, log out, ask for a login code, verify it, and the account tab
// shows the registered name.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { pointApiAt } from '@test/support/apiServer';
import { appRoutes, readBack } from '@test/support/authScreens';
import { startStandIn, stopStandIn, type StandIn } from '@test/support/standIn';

import LoginWithCodeScreen from '../../../app/(auth)/LoginWithCodeScreen';

jest.setTimeout(60_000);

// Taken before the router's fake clock is installed: the stand-in answers in
// real time, whatever the load of the machine.
const realSetImmediate = setImmediate;

/** Waits in real time (up to 20 s) until the text shows. */
async function shown(text: string | RegExp): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (screen.queryAllByText(text).length === 0) {
    if (Date.now() > deadline) throw new Error(`"${String(text)}" never showed`);
    await act(async () => {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
  }
}

let standIn: StandIn | undefined;
let dataDir: string;
let restoreOrigin: () => void = () => undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'code-sign-in-'));
  standIn = await startStandIn(dataDir);
  restoreOrigin = pointApiAt(standIn.origin);
});
afterAll(async () => {
  restoreOrigin();
  await stopStandIn(standIn);
  rmSync(dataDir, { recursive: true, force: true });
});

async function codesFor(phone: string): Promise<{ code: string; purpose: string }[]> {
  const reply = await fetch(`${standIn!.origin}/__dev/outbox?phone=${phone}`);
  return (await reply.json()) as { code: string; purpose: string }[];
}

async function waitForCode(phone: string, purpose: string): Promise<string> {
  for (let i = 0; i < 100; i += 1) {
    const found = (await codesFor(phone)).filter((m) => m.purpose === purpose).at(-1);
    if (found) return found.code;
    await new Promise((resolve) => realSetImmediate(resolve));
  }
  throw new Error(`no ${purpose} code for ${phone}`);
}

function typeCode(code: string) {
  [...code].forEach((digit, i) =>
    fireEvent.changeText(screen.getByLabelText(`Code digit ${i + 1}`), digit),
  );
}

const visible = (label: string) => screen.getByLabelText(label);

it('a registered customer signs in again with a code, and sees their own profile', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const local = `7${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const phone = `256${local}`;
  renderRouter(
    { ...appRoutes(), '(auth)/LoginWithCodeScreen': LoginWithCodeScreen },
    {
      initialUrl: '/SignUpScreen',
    },
  );

  // register: name and number, then the sign-up code
  fireEvent.changeText(visible('Full Name'), 'Nancy Lamunu');
  fireEvent.changeText(visible('Phone Number'), local);
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  await shown(`Code sent to +256 ${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`);
  typeCode(await waitForCode(phone, 'signup'));
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  await shown('farmers tab');

  // log out from the account tab
  fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  await shown('Log Out');
  fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
  const buttons = alert.mock.lastCall![2] as AlertButton[];
  buttons.find((b) => b.text === 'Log Out')!.onPress!();
  await shown('Sign in with a code instead');
  expect(await readBack(['token', 'name'])).toEqual({ token: null, name: null });

  // sign in with a code: no password needed
  fireEvent.press(screen.getByRole('link', { name: 'Sign in with a code instead' }));
  fireEvent.changeText(visible('Phone Number'), `+256 ${local}`);
  fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
  await shown('Verify Phone Number');
  typeCode(await waitForCode(phone, 'login'));
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  await shown('farmers tab');
  expect(screen).toHavePathname('/HomeScreen');
  expect(await readBack(['phone', 'name', 'role', 'userLoggedIn'])).toEqual({
    phone,
    name: 'Nancy Lamunu',
    role: 'customer',
    userLoggedIn: 'true',
  });

  fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  await shown('Nancy Lamunu');
  expect(screen.getByText(`+256 ${local}`)).toBeTruthy();
  alert.mockRestore();
});
