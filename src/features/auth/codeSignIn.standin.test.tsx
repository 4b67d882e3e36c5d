// Code sign-in from end to end against the stand-in backend of server/:
// register, log out, ask for a login code, verify it, and the account tab
// shows the registered name.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { pointApiAt } from '@test/support/apiServer';
import { appRoutes, readBack } from '@test/support/authScreens';
import { startStandIn, stopStandIn, type StandIn } from '@test/support/standIn';

import LoginWithCodeScreen from '../../../app/(auth)/LoginWithCodeScreen';

jest.setTimeout(30_000);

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
    await new Promise((resolve) => setImmediate(resolve));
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
  await screen.findByText(
    `Code sent to +256 ${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`,
    {},
    { timeout: 5000 },
  );
  typeCode(await waitForCode(phone, 'signup'));
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  await screen.findByText('farmers tab', {}, { timeout: 5000 });

  // log out from the account tab
  fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }, { timeout: 5000 }));
  const buttons = alert.mock.lastCall![2] as AlertButton[];
  buttons.find((b) => b.text === 'Log Out')!.onPress!();
  await screen.findByRole('link', { name: 'Sign in with a code instead' }, { timeout: 5000 });
  expect(await readBack(['token', 'name'])).toEqual({ token: null, name: null });

  // sign in with a code: no password needed
  fireEvent.press(screen.getByRole('link', { name: 'Sign in with a code instead' }));
  fireEvent.changeText(visible('Phone Number'), `+256 ${local}`);
  fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
  await screen.findByText('Verify Phone Number', {}, { timeout: 5000 });
  typeCode(await waitForCode(phone, 'login'));
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  await screen.findByText('farmers tab', {}, { timeout: 5000 });
  expect(screen).toHavePathname('/HomeScreen');
  expect(await readBack(['phone', 'name', 'role', 'userLoggedIn'])).toEqual({
    phone,
    name: 'Nancy Lamunu',
    role: 'customer',
    userLoggedIn: 'true',
  });

  fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  expect(await screen.findByText('Nancy Lamunu', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText(`+256 ${local}`)).toBeTruthy();
  alert.mockRestore();
});
