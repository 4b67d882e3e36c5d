import Feather from '@expo/vector-icons/Feather';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, ScrollView, StyleSheet, type AlertButton } from 'react-native';

import {
  pointApiAt,
  startTestServer,
  stopTestServer,
  type TestServer,
} from '@test/support/apiServer';
import { appRoutes, overrideMock, readBack, restoreMocks } from '@test/support/authScreens';
import { resetRoutes } from '@test/support/resetRoutes';
import { signedInForEachTest } from '@test/support/session';
import { captureLogs, type LogCapture } from '@/lib/logger';
import { answerOption, unsentCounts } from '@/data';
import { DeviceStore } from '@/store/deviceStore';

// The account tab needs a session.
signedInForEachTest();

let logs: LogCapture;
let alert: jest.SpyInstance;
let server: TestServer;
let restoreOrigin: () => void;

beforeAll(async () => {
  server = await startTestServer();
  restoreOrigin = pointApiAt(server.origin);
});
afterAll(async () => {
  restoreOrigin();
  await stopTestServer(server);
});
beforeEach(() => {
  server.reset();
  logs = captureLogs();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  logs.stop();
  alert.mockRestore();
  restoreMocks();
});

const ALL_KEYS = [
  'token',
  'userLoggedIn',
  'phone',
  'userId',
  'role',
  'name',
  'location',
  'lat',
  'lng',
  'branchId',
  'email',
  'firstName',
  'lastName',
  'profileImage',
  'cart-storage',
];

/** A signed-in user with every key of the store holding something. */
async function signedIn() {
  await SecureStore.setItemAsync('token', 'tok');
  for (const key of ALL_KEYS.filter((k) => k !== 'token')) {
    await AsyncStorage.setItem(key, key === 'userLoggedIn' ? 'true' : `${key}-value`);
  }
}

async function openAccount() {
  renderRouter(appRoutes(), { initialUrl: '/AccountScreen' });
  await screen.findByText('Account Information');
}

/** The buttons of the last alert, pressed by their text. */
function pressAlertButton(text: string) {
  const buttons = alert.mock.lastCall[2] as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  return act(async () => button?.onPress?.());
}

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const iconColour = (name: string) =>
  screen.UNSAFE_getAllByType(Feather).find((icon) => icon.props.name === name)?.props.color;

/** The six rows as [label, value], in order. */
function rows(): [string, string][] {
  return ['Name', 'Role', 'Location', 'Phone', 'Email', 'User ID'].map((label) => {
    const value = screen.getByTestId(`account-row-${label}`).props.children as string;
    return [label, value];
  });
}

const REGISTERED = {
  name: 'Nancy Lamunu',
  phone: '256701000123',
  location: 'Layibi, Gulu',
  role: 'customer',
  userId: 'usr-41',
};

describe('account screen', () => {
  it.each<[string, Record<string, string>, [string, string][]]>([
    [
      'every key a verified code writes, and an e-mail',
      { ...REGISTERED, email: 'nancy@example.org' },
      [
        ['Name', 'Nancy Lamunu'],
        ['Role', 'Customer'],
        ['Location', 'Layibi, Gulu'],
        ['Phone', '+256 701000123'],
        ['Email', 'nancy@example.org'],
        ['User ID', 'usr-41'],
      ],
    ],
    [
      'no location, role or e-mail (a registration with name and number)',
      { name: 'Nancy Lamunu', phone: '256701000123', userId: 'usr-41', role: '' },
      [
        ['Name', 'Nancy Lamunu'],
        ['Role', '—'],
        ['Location', '—'],
        ['Phone', '+256 701000123'],
        ['Email', '—'],
        ['User ID', 'usr-41'],
      ],
    ],
    [
      'a password sign-in whose answer carried no user: the number only',
      { phone: '256772100001' },
      [
        ['Name', '—'],
        ['Role', '—'],
        ['Location', '—'],
        ['Phone', '+256 772100001'],
        ['Email', '—'],
        ['User ID', '—'],
      ],
    ],
    [
      'nothing but the session',
      {},
      [
        ['Name', '—'],
        ['Role', '—'],
        ['Location', '—'],
        ['Phone', '—'],
        ['Email', '—'],
        ['User ID', '—'],
      ],
    ],
  ])('shows what sign-in stored: %s', async (_case, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) await DeviceStore.write(key, value);
    await openAccount();
    expect(rows()).toEqual(expected);
    expect(screen.queryByText('Dr. Sarah Namukasa')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('Name').props.style).color).toBe('#6B7280');
  });

  it('a failed read shows dashes and logs "Error loading user data:"', async () => {
    await DeviceStore.write('name', 'Nancy Lamunu');
    const read: typeof AsyncStorage.getItem = overrideMock(AsyncStorage.getItem, (key: string) =>
      key === 'userLoggedIn' ? read(key) : Promise.reject(new Error('io')),
    );
    renderRouter(appRoutes(), { initialUrl: '/AccountScreen' });
    await screen.findByText('Account Information');
    restoreMocks();
    expect(rows().map(([, value]) => value)).toEqual(Array(6).fill('—'));
    expect(logs.labels()).toEqual(['error Error loading user data:']);
  });

  it('has the two menu blocks with green icons and a red "Log Out"', async () => {
    await openAccount();
    expect(screen.getByText('Account Settings')).toBeTruthy();
    expect(screen.getByText('Help & Support')).toBeTruthy();
    for (const [label, icon] of [
      ['Change Password', 'lock'],
      ['Notification Settings', 'bell'],
      ['Help Center', 'help-circle'],
      ['Contact Support', 'phone'],
    ]) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
      expect(iconColour(icon)).toBe('#19673D');
    }
    expect(colourOf('Log Out')).toBe('#EF4444');
    expect(iconColour('log-out')).toBe('#EF4444');
  });

  it('scrolls without an indicator and leaves 100 units below "Log Out"', async () => {
    await openAccount();
    const list = screen.UNSAFE_getByType(ScrollView);
    expect(list.props.showsVerticalScrollIndicator).toBe(false);
    expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom).toBe(100);
  });

  it('opens from the "Account" tab', async () => {
    renderRouter(appRoutes(), { initialUrl: '/HomeScreen' });
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    expect(screen).toHavePathname('/AccountScreen');
    expect(await screen.findByText('Account Information')).toBeTruthy();
  });
});

const realSetImmediate: (callback: () => void) => void =
  jest.requireActual<typeof import('timers')>('timers').setImmediate;

/** Lets the screen's reads of the database finish. */
async function settleReads() {
  for (let turn = 0; turn < 3; turn += 1) {
    await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  }
}

describe('logout', () => {
  it('with unsent changes, says how many will go at the next sign-in, and keeps them', async () => {
    await signedIn();
    await answerOption('1', '1', 'None');
    await answerOption('1', '2', 'Normal');
    await answerOption('2', '3', '0-1%');
    await openAccount();
    await settleReads();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    expect(alert).toHaveBeenCalledWith(
      'Log Out',
      'Are you sure you want to log out?\n3 unsent changes will be sent at your next sign-in.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Log Out', style: 'destructive', onPress: expect.any(Function) },
      ],
    );
    await pressAlertButton('Log Out');
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    // the same officer signs in again: the changes are still there to send
    await DeviceStore.write('userId', 'userId-value');
    expect(await unsentCounts()).toEqual({ changes: 3, photos: 0 });
  });

  it('asks first: "Cancel" and a destructive "Log Out"', async () => {
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Log Out', 'Are you sure you want to log out?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log Out', style: 'destructive', onPress: expect.any(Function) },
    ]);
  });

  it('"Cancel" leaves the store and the screen alone', async () => {
    await signedIn();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await pressAlertButton('Cancel');
    expect(screen).toHavePathname('/AccountScreen');
    expect(Object.values(await readBack(ALL_KEYS)).every((v) => v !== null)).toBe(true);
  });

  it("removes the user's nine keys, keeps the rest and shows the login form", async () => {
    await signedIn();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await pressAlertButton('Log Out');
    // no forward: the token is gone although "userLoggedIn" stays
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    expect(screen).toHavePathname('/');
    expect(await readBack(ALL_KEYS)).toEqual({
      token: null,
      email: null,
      firstName: null,
      name: null,
      lastName: null,
      phone: null,
      profileImage: null,
      role: null,
      userId: null,
      userLoggedIn: 'true',
      location: 'location-value',
      lat: 'lat-value',
      lng: 'lng-value',
      branchId: 'branchId-value',
      'cart-storage': 'cart-storage-value',
    });
    expect(logs.lines).toEqual([]);
  });

  it('ends the token on the server first', async () => {
    await signedIn();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await pressAlertButton('Log Out');
    await screen.findByLabelText('Password');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/users/auth/logout',
      headers: { authorization: 'Bearer tok', 'content-type': 'application/json' },
    });
  });

  it.each<[string, Parameters<TestServer['reply']>[0]]>([
    ['a refusal', { status: 401, body: '{"message":"Unauthorized"}' }],
    ['a server error', { status: 500, body: '<html>' }],
    ['a dropped connection', { reset: true }],
  ])('after %s from the server the logout goes on the same way', async (_case, reply) => {
    server.reply(reply);
    await signedIn();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await pressAlertButton('Log Out');
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    expect(screen).toHavePathname('/');
    expect(await readBack(['token', 'name', 'userLoggedIn'])).toEqual({
      token: null,
      name: null,
      userLoggedIn: 'true',
    });
    expect(logs.labels()).toEqual(['error Error during logout:']);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('a server that does not answer holds the logout up for 3000 ms at most', async () => {
    server.reply({ delayMs: 60_000 });
    await signedIn();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await pressAlertButton('Log Out');
    await act(async () => {
      jest.advanceTimersByTime(2_999);
    });
    expect(screen).toHavePathname('/AccountScreen');
    expect(await readBack(['token'])).toEqual({ token: 'tok' });
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    expect(await readBack(['token'])).toEqual({ token: null });
    expect(logs.labels()).toEqual(['error Error during logout:']);
    expect((logs.lines[0].value as Error).message).toBe('Request timed out after 3000 ms');
  });

  it.each([
    [
      'the plain store',
      () => overrideMock(AsyncStorage.multiRemove, () => Promise.reject(new Error('io'))),
    ],
    [
      'the protected store',
      () => overrideMock(SecureStore.deleteItemAsync, () => Promise.reject(new Error('io'))),
    ],
  ])('a failure of %s keeps the screen and reports it', async (_case, breakStore) => {
    await signedIn();
    await openAccount();
    breakStore();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await pressAlertButton('Log Out');
    await waitFor(() => expect(logs.labels()).toEqual(['error Logout error:']));
    expect(screen).toHavePathname('/AccountScreen');
    expect((logs.lines[0].value as Error).message).toBe('io');
    expect(alert).toHaveBeenLastCalledWith('Error', 'Failed to logout. Please try again.', [
      { text: 'OK' },
    ]);
    // the user may try again
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    expect(alert).toHaveBeenLastCalledWith(
      'Log Out',
      'Are you sure you want to log out?',
      expect.any(Array),
    );
  });
});

describe('menu', () => {
  const savedSupport = process.env.EXPO_PUBLIC_SUPPORT_PHONE;
  afterEach(() => {
    if (savedSupport === undefined) delete process.env.EXPO_PUBLIC_SUPPORT_PHONE;
    else process.env.EXPO_PUBLIC_SUPPORT_PHONE = savedSupport;
  });

  async function openMenu() {
    renderRouter(resetRoutes(), { initialUrl: '/AccountScreen' });
    await screen.findByText('Account Information');
  }

  it('"Change Password" opens the password reset; its back arrow returns here', async () => {
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(screen).toHavePathname('/ResetPasswordScreen');
    expect(screen.getByText('Reset Password')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/AccountScreen');
  });

  it('"Help Center" opens the help screen', async () => {
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Help Center' }));
    expect(screen).toHavePathname('/HelpCenterScreen');
    expect(screen.getByText('Finding a farmer')).toBeTruthy();
  });

  it('"Notification Settings" opens the system page for the app', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Notification Settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/AccountScreen');
    openSettings.mockRestore();
  });

  it('"Contact Support" offers to call the number of the build', async () => {
    process.env.EXPO_PUBLIC_SUPPORT_PHONE = '+256 414 000 999';
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Contact Support' }));
    expect(alert).toHaveBeenCalledWith('Contact Support', 'Call +256 414 000 999?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Call', onPress: expect.any(Function) },
    ]);
    await pressAlertButton('Call');
    expect(openURL).toHaveBeenCalledWith('tel:+256414000999');
    openURL.mockRestore();
  });

  it('"Contact Support" without a number points to the branch office', async () => {
    delete process.env.EXPO_PUBLIC_SUPPORT_PHONE;
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Contact Support' }));
    expect(alert).toHaveBeenCalledWith(
      'Contact Support',
      'Support can be reached through your branch office.',
      [{ text: 'OK' }],
    );
  });
});
