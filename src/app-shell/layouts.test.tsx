import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from '../../app/_layout';
import NotFoundScreen from '../../app/+not-found';
import AuthLayout from '../../app/(auth)/_layout';
import MainLayout from '../../app/(main)/_layout';
import { signedInForEachTest } from '@test/support/session';

// The tabs and the root screens need a session.
signedInForEachTest();

function Show({ name }: { name: string }) {
  return <Text>{name} screen</Text>;
}

// The real layouts with stand-in screens. The tree leaves out the two
// shop tabs and the three password-recovery screens, to show that names a
// layout declares without a screen behind them are skipped.
const rootScreens = [
  'AddVisit',
  'VisitDetails',
  'OrderStatusScreen',
  'FarmerDetails',
  'AddBatch',
  'BatchDetails',
  'RefusedRecords',
  'Due',
];

function routeTree(extra: Record<string, () => React.ReactElement> = {}) {
  return {
    _layout: RootLayout,
    '+not-found': NotFoundScreen,
    ...Object.fromEntries(rootScreens.map((name) => [name, () => <Show name={name} />])),
    index: () => <Show name="login" />,
    '(auth)/_layout': AuthLayout,
    '(auth)/SignUpScreen': () => <Show name="sign-up" />,
    '(auth)/LoginOtpVerficationScreen': () => <Show name="verify" />,
    '(main)/_layout': MainLayout,
    '(main)/HomeScreen': () => <Show name="home" />,
    '(main)/AccountScreen': () => <Show name="account" />,
    ...extra,
  };
}

let warnings: jest.SpyInstance;
beforeEach(() => {
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The router names every declared screen it could not find, and only those.
  const missing = warnings.mock.calls
    .map((args) => /No route named "([^"]+)"/.exec(String(args[0]))?.[1])
    .filter(Boolean);
  for (const name of missing) {
    expect([
      'CartScreen',
      'OrderScreen',
      'ResetPasswordScreen',
      'VerifyResetOtpScreen',
      'SetNewPasswordScreen',
    ]).toContain(name);
  }
  warnings.mockRestore();
});

describe('route table', () => {
  it('opens "/" first', () => {
    renderRouter(routeTree(), { initialUrl: '/' });
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it.each([
    ['/SignUpScreen', 'sign-up screen'],
    ['/LoginOtpVerficationScreen', 'verify screen'],
    ['/HomeScreen', 'home screen'],
    ['/AccountScreen', 'account screen'],
  ])('group folders add nothing to the path: %s', (path, text) => {
    renderRouter(routeTree(), { initialUrl: path });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each(['/LoginOtpVerificationScreen', '/nowhere', '/CartScreen', '/ResetPasswordScreen'])(
    '%s matches nothing and shows the unmatched screen',
    (path) => {
      renderRouter(routeTree(), { initialUrl: path });
      expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
      // the native stack hands its header title to the platform header
      expect(screen.UNSAFE_getByProps({ title: 'Oops!' })).toBeTruthy();
    },
  );

  it('the unmatched screen links to "/"', () => {
    renderRouter(routeTree(), { initialUrl: '/nowhere' });
    fireEvent.press(screen.getByText('Go to home screen!'));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it('hands parameters over as the same text', () => {
    function Params() {
      const { useLocalSearchParams } = jest.requireActual('expo-router');
      const params = useLocalSearchParams();
      return (
        <Text>{`id=${JSON.stringify(params.id)} orderId=${JSON.stringify(params.orderId)}`}</Text>
      );
    }
    renderRouter(routeTree({ FarmerDetails: Params }), { initialUrl: '/FarmerDetails?id=1' });
    expect(screen.getByText('id="1" orderId=undefined')).toBeTruthy();
  });
});

describe('main tabs', () => {
  it('give a button only to the tabs that have a screen, in order', () => {
    renderRouter(routeTree(), { initialUrl: '/HomeScreen' });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Kivora', 'Account']);
  });

  it('switch tabs from the bar', () => {
    renderRouter(routeTree(), { initialUrl: '/HomeScreen' });
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    expect(screen).toHavePathname('/AccountScreen');
    expect(screen.getByText('account screen')).toBeTruthy();
  });
});
