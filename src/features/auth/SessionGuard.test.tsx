import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, useLocalSearchParams } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { getOrders } from '@/api/orders-api';
import { getProducts } from '@/api/products-api';
import { DeviceStore } from '@/store/deviceStore';
import { loopbackApiForFile } from '@test/support/apiServer';
import { readBack } from '@test/support/authScreens';
import { signInForTest } from '@test/support/session';

import RootLayout from '../../../app/_layout';
import NotFoundScreen from '../../../app/+not-found';
import AuthLayout from '../../../app/(auth)/_layout';
import MainLayout from '../../../app/(main)/_layout';
import LoginScreen from '../../../app/index';

const loopback = loopbackApiForFile();

// Every screen that needs a session, as a stand-in that counts its openings:
// a guarded screen must not even start while signed out.
const opened: string[] = [];

function record(name: string) {
  function Record() {
    const params = useLocalSearchParams();
    useEffect(() => {
      opened.push(name);
    }, []);
    return <Text>{`record of ${name} ${JSON.stringify(params)}`}</Text>;
  }
  return Record;
}

const GUARDED = [
  ['/HomeScreen', '(main)/HomeScreen'],
  ['/CartScreen', '(main)/CartScreen'],
  ['/OrderScreen', '(main)/OrderScreen'],
  ['/AccountScreen', '(main)/AccountScreen'],
  ['/FarmerDetails?id=1', 'FarmerDetails'],
  ['/BatchDetails?id=1', 'BatchDetails'],
  ['/VisitDetails?id=1&batchId=1', 'VisitDetails'],
  ['/AddBatch?farmerId=1', 'AddBatch'],
  ['/AddBrood?farmerId=1', 'AddBrood'],
  ['/AddVisit?batchId=1', 'AddVisit'],
  ['/OrderStatusScreen?orderId=ord-1', 'OrderStatusScreen'],
  ['/HelpCenterScreen', 'HelpCenterScreen'],
] as const;

const OPEN = [
  ['/SignUpScreen', '(auth)/SignUpScreen'],
  ['/LoginOtpVerficationScreen', '(auth)/LoginOtpVerficationScreen'],
  ['/LoginWithCodeScreen', '(auth)/LoginWithCodeScreen'],
  ['/ResetPasswordScreen', '(auth)/ResetPasswordScreen'],
  ['/VerifyResetOtpScreen', '(auth)/VerifyResetOtpScreen'],
  ['/SetNewPasswordScreen', '(auth)/SetNewPasswordScreen'],
] as const;

/** A screen that asks for the orders or the products at open. */
function Asker({ ask }: { ask: () => Promise<unknown> }) {
  useEffect(() => {
    ask().catch(() => undefined);
  }, [ask]);
  return <Text>asking</Text>;
}

function routes(extra: Record<string, () => React.ReactElement> = {}) {
  return {
    _layout: RootLayout,
    '+not-found': NotFoundScreen,
    index: LoginScreen,
    '(auth)/_layout': AuthLayout,
    '(main)/_layout': MainLayout,
    ...Object.fromEntries([...GUARDED, ...OPEN].map(([, file]) => [file, record(file)])),
    ...extra,
  };
}

async function open(url: string) {
  renderRouter(routes(), { initialUrl: url });
  await act(async () => {});
}

const loginForm = () => screen.findByLabelText('Password');

beforeEach(() => {
  opened.length = 0;
});

describe('screens that need a session', () => {
  it.each(GUARDED)('%s, signed out, lands on the login form', async (url) => {
    await open(url);
    expect(await loginForm()).toBeTruthy();
    expect(screen).toHavePathname('/');
    expect(screen.queryByText(/^record of/)).toBeNull();
    expect(opened).toEqual([]);
  });

  it.each(GUARDED)('%s, signed in, opens', async (url, file) => {
    await signInForTest();
    await open(url);
    expect(await screen.findByText(new RegExp(`^record of ${escape(file)}`))).toBeTruthy();
    expect(opened).toEqual([file]);
  });

  it.each([
    ['a token without "userLoggedIn"', { token: 'tok' }],
    ['a token with "userLoggedIn" other than "true"', { token: 'tok', userLoggedIn: 'yes' }],
    ['"userLoggedIn" without a token (after a logout)', { userLoggedIn: 'true' }],
    ['an empty token', { token: '', userLoggedIn: 'true' }],
  ])('%s is no session', async (_case, stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) await DeviceStore.write(key, value);
    await open('/FarmerDetails?id=1');
    expect(await loginForm()).toBeTruthy();
    expect(opened).toEqual([]);
  });

  it.each([
    ['the token', () => SecureStore.getItemAsync as jest.Mock],
    ['"userLoggedIn"', () => AsyncStorage.getItem as jest.Mock],
  ])('a failing read of %s is no session: nothing guarded is drawn', async (_, spy) => {
    await AsyncStorage.setItem('userLoggedIn', 'true');
    await SecureStore.setItemAsync('token', 'tok');
    // (the stores are the set-up's stand-ins: their own reads come back after)
    const read = spy();
    const own = read.getMockImplementation();
    read.mockImplementation(() => Promise.reject(new Error('the protected store is locked')));
    try {
      const seen: string[] = [];
      renderRouter(routes(), { initialUrl: '/BatchDetails?id=7' });
      const look = () => {
        if (screen.queryByText(/^record of/)) seen.push('record');
      };
      look();
      expect(await loginForm()).toBeTruthy();
      look();
      expect(screen).toHavePathname('/');
      expect(seen).toEqual([]);
      expect(opened).toEqual([]);
    } finally {
      read.mockImplementation(own);
    }
  });

  it('a session stored in an earlier run is read before anything is drawn', async () => {
    await AsyncStorage.setItem('userLoggedIn', 'true');
    await SecureStore.setItemAsync('token', 'tok');
    renderRouter(routes(), { initialUrl: '/BatchDetails?id=7' });
    expect(screen.queryByText(/^record of/)).toBeNull();
    expect(await screen.findByText('record of BatchDetails {"id":"7"}')).toBeTruthy();
  });

  it.each(OPEN)('%s stays open to all', async (url, file) => {
    await open(url);
    expect(screen.getByText(new RegExp(`^record of ${escape(file)}`))).toBeTruthy();
    expect(screen).toHavePathname(url);
  });

  it('the unmatched-route screen stays open to all', async () => {
    await open('/nowhere');
    expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
  });

  it('after signing in from a deep link the app goes to "/HomeScreen"', async () => {
    loopback.server.reply({
      body: JSON.stringify({ accessToken: 'tok-1', data: { id: 'u1', name: 'Grace' } }),
    });
    await open('/FarmerDetails?id=1');
    await loginForm();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '772100001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText(/^record of \(main\)\/HomeScreen/)).toBeTruthy();
    expect(screen).toHavePathname('/HomeScreen');
    expect(opened).toEqual(['(main)/HomeScreen']);
  });

  it('a logout hides the screens beneath at once; going back to one lands on the form', async () => {
    await signInForTest();
    await open('/HomeScreen');
    act(() => router.push('/FarmerDetails?id=1'));
    await screen.findByText(/^record of FarmerDetails/);
    await act(() => DeviceStore.remove(['token']));
    expect(screen.queryByText(/^record of/)).toBeNull();
    act(() => router.back());
    expect(await loginForm()).toBeTruthy();
    expect(screen).toHavePathname('/');
    expect(screen.queryByText(/^record of/)).toBeNull();
  });
});

describe('a session the server has ended', () => {
  it.each([
    ['the orders', getOrders, '/api/v1/orders?limit=1000000', 'Error fetching orders:'],
    [
      'the products',
      getProducts,
      '/api/v1/products?limit=1000000&branchId=null',
      'Error fetching products:',
    ],
  ])('a 401 to %s: the user is signed out and the form says so', async (_case, ask, url, label) => {
    loopback.server.reply({ status: 401, body: '{"message":"Unauthorized"}' });
    await signInForTest('tok-old');
    await DeviceStore.write('name', 'Grace');
    await DeviceStore.write('location', 'Pece');
    renderRouter(
      routes({ '(main)/HomeScreen': () => <Asker ask={ask} />, FarmerDetails: record('x') }),
      { initialUrl: '/HomeScreen' },
    );
    expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeTruthy();
    expect(screen).toHavePathname('/');
    expect(screen.getByLabelText('Password')).toBeTruthy();
    expect(loopback.server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      [url, 'Bearer tok-old'],
    ]);
    // the logout removal: token and user values go, "userLoggedIn" and the place stay
    expect(await readBack(['token', 'name', 'userLoggedIn', 'location'])).toEqual({
      token: null,
      name: null,
      userLoggedIn: 'true',
      location: 'Pece',
    });
    expect(loopback.logs.labels()).toEqual([`error ${label}`]);

    // signing in again clears the notice
    loopback.server.reply({ body: JSON.stringify({ accessToken: 'tok-new' }) });
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '772100001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('asking')).toBeTruthy();
    act(() => router.replace('/'));
    await act(async () => {});
  });

  it('a 401 for a token that is no longer stored ends nothing', async () => {
    await signInForTest('tok-old');
    loopback.server.handle(() => {
      // a new sign-in while the request is under way
      void DeviceStore.write('token', 'tok-new');
      return { status: 401, body: '{"message":"Unauthorized"}' };
    });
    await expect(getOrders()).rejects.toThrow('HTTP error! status: 401');
    expect(await readBack(['token', 'userLoggedIn'])).toEqual({
      token: 'tok-new',
      userLoggedIn: 'true',
    });
  });

  it('a 401 without a stored token, and a 401 to sign-in, keep the screens as they are', async () => {
    loopback.server.reply({ status: 401, body: '{"message":"Wrong phone number or password"}' });
    await open('/');
    await loginForm();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '772100001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Incorrect phone number or password.')).toBeTruthy();
    await expect(getOrders()).rejects.toThrow('HTTP error! status: 401');
    expect(screen.queryByText('Your session has ended. Please sign in again.')).toBeNull();
  });
});

function escape(text: string): string {
  return text.replace(/[()[\]]/g, (c) => `\\${c}`);
}
