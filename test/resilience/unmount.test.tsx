// Screens that start timers, watches or animation loops leave nothing running
// once they close: no timer pending, every watch removed, every loop stopped,
// no React warning, and a reply that comes in after the close changes
// nothing.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Animated, RefreshControl } from 'react-native';

import { pointApiAt } from '@test/support/apiServer';
import { currentReset, endReset } from '@/features/password-reset/resetSession';
import { DeviceStore } from '@/store/deviceStore';

import { locationFake } from '@test/resilience/fakes';
import { allRoutes } from '@test/resilience/routes';
import { appScreenPaths } from '@test/support/appFolder';
import { signInForTest } from '@test/support/session';
import {
  settle,
  shows,
  startHoldingServer,
  storeSnapshot,
  until,
  watchConsoleErrors,
  type HoldingServer,
} from '@test/resilience/support';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('expo-location', () => require('@test/resilience/fakes').locationFake.module);
/* eslint-enable @typescript-eslint/no-require-imports */

const ORDER_ID = 'ord-unmount-01';

function order(changes: Record<string, unknown> = {}) {
  return {
    id: ORDER_ID,
    status: 'pending',
    createdAt: '2024-03-05T11:30:00.000Z',
    delivered: false,
    location: 'Gulu Main Market',
    lat: 2.77,
    lng: 32.3,
    customer: { name: 'Akello Grace', phone: '256772000111' },
    items: [{ id: 1, product: { name: 'Layer mash' }, quantity: 2, price: 95000 }],
    totalAmount: 190000,
    ...changes,
  };
}

const ROUTE_REPLY = JSON.stringify({
  routes: [
    {
      geometry: {
        coordinates: [
          [32.3, 2.775],
          [32.3, 2.77],
        ],
      },
    },
  ],
});

let server: HoldingServer;
let restoreOrigins: () => void;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeAll(async () => {
  server = await startHoldingServer();
  const restoreApi = pointApiAt(server.origin);
  const routeBefore = process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL;
  process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = server.origin;
  restoreOrigins = () => {
    restoreApi();
    if (routeBefore === undefined) delete process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL;
    else process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = routeBefore;
  };
});
afterAll(async () => {
  restoreOrigins();
  await server.close();
});
beforeEach(async () => {
  await server.reset();
  locationFake.reset();
  consoleErrors = watchConsoleErrors();
});
afterEach(() => {
  consoleErrors.stop();
  jest.restoreAllMocks();
});

/** React said nothing: no update on a closed screen, none outside act. */
function expectNoReactWarnings() {
  expect(consoleErrors.messages).toEqual([]);
}

/**
 * Timers still pending once one frame (16 ms) has passed: the frameworks'
 * zero-delay work (the navigators' freeze updates, the status bar's flush)
 * and the end calls of the test double of the native animation driver,
 * which fire 16 ms after any start, stopped or not, have run by then. No
 * timer of the app is that short; a loop still running starts its next
 * round and stays counted.
 */
function timersLeft(): number {
  act(() => {
    jest.advanceTimersByTime(16);
  });
  return jest.getTimerCount();
}

/** Every Animated loop (or spring) started from now on, with a watch on its stop. */
function trackAnimations(kind: 'loop' | 'spring') {
  const started: { stop: jest.SpyInstance }[] = [];
  const original = Animated[kind] as (...args: unknown[]) => Animated.CompositeAnimation;
  jest.spyOn(Animated, kind).mockImplementation(((...args: unknown[]) => {
    const animation = original(...args);
    started.push({ stop: jest.spyOn(animation, 'stop') });
    return animation;
  }) as never);
  return {
    started,
    /** the ones whose stop was never called */
    running: () => started.filter((a) => a.stop.mock.calls.length === 0).length,
  };
}

let app: ReturnType<typeof renderRouter>;

/**
 * Opens the login screen, then pushes the screen under test on top of it;
 * with `signIn`, a session is stored once the form shows.
 */
async function openOver(url: string, ready: string, signIn = false) {
  app = renderRouter(allRoutes, { initialUrl: '/' });
  await until(() => shows('Sign In'), 'the login form');
  if (signIn) await signInForTest();
  // async, so that what the new screen starts at open settles inside act
  await act(async () => {
    router.push(url);
  });
  await until(() => shows(ready), `"${ready}"`);
  await settle();
}

async function closeTo(path: string) {
  await until(() => app.getPathname() === path, `the way back to ${path}`);
  await settle();
}

// ---------------------------------------------------------------- every screen

// Every screen of the app/ folder, a new one included, pushed over the login
// form and closed again, with the backend answering as it does by default.
describe.each(appScreenPaths().filter((path) => path !== '/'))('%s', (path) => {
  it('closing it leaves no timer, loop or watch running and no React warning', async () => {
    app = renderRouter(allRoutes, { initialUrl: '/' });
    await until(() => shows('Sign In'), 'the login form');
    await signInForTest();
    const loops = trackAnimations('loop');
    await act(async () => {
      router.push(path);
    });
    await until(() => app.getPathname() === path, path);
    await settle();
    expect(shows('Something went wrong')).toBe(false);

    // back as far as the login form (a tab goes back to the first tab first)
    for (let step = 0; step < 3 && app.getPathname() !== '/'; step += 1) {
      act(() => router.back());
      await settle();
    }
    await closeTo('/');
    expect(loops.running()).toBe(0);
    expect(locationFake.watches.filter((watch) => watch.remove.mock.calls.length === 0)).toEqual(
      [],
    );
    expect(timersLeft()).toBe(0);
    expectNoReactWarnings();
  });
});

// ---------------------------------------------------------------- code verification

describe('code verification', () => {
  beforeEach(async () => {
    await DeviceStore.write('phone', '256700123456');
  });

  it('going back cancels the countdown and the focus delay', async () => {
    await openOver('/LoginOtpVerficationScreen', 'Verify');
    expect(jest.getTimerCount()).toBeGreaterThanOrEqual(2); // the 100 ms focus and the first tick

    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await closeTo('/');
    expect(timersLeft()).toBe(0);
    expectNoReactWarnings();
  });

  it('closing mid-countdown leaves no tick behind', async () => {
    await openOver('/LoginOtpVerficationScreen', 'Verify');
    for (let second = 0; second < 5; second += 1) {
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(shows('Resend in 55s')).toBe(true);
    act(() => router.back());
    await closeTo('/');
    expect(timersLeft()).toBe(0);
    expectNoReactWarnings();
  });

  it('a verification answer that arrives after going back signs nobody in', async () => {
    server.answer(() => 'hold');
    await openOver('/LoginOtpVerficationScreen', 'Verify');
    [...'1234'].forEach((digit, i) =>
      fireEvent.changeText(screen.getByLabelText(`Code digit ${i + 1}`), digit),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await until(() => server.held.length === 1, 'the verification request');
    const before = await storeSnapshot();

    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await closeTo('/');
    server.held[0].release({
      body: JSON.stringify({
        accessToken: 'tok-late',
        data: { id: 41, phone: '256700123456', role: 'rider' },
      }),
    });
    await settle(100);

    expect(await storeSnapshot()).toEqual(before);
    expect(app.getPathname()).toBe('/');
    expect(timersLeft()).toBe(0);
    expectNoReactWarnings();
  });
});

// ---------------------------------------------------------------- sign-up

describe('sign-up', () => {
  it('a registration answer that arrives after going back stores nothing and opens nothing', async () => {
    server.answer(() => 'hold');
    await openOver('/SignUpScreen', 'Sign Up');
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Jane Doe');
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '700123456');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await until(() => server.held.length === 1, 'the sign-up request');

    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await closeTo('/');
    server.held[0].release({ body: '{"id":"u-1"}' });
    await settle(100);

    expect(await storeSnapshot()).toEqual({ plain: {}, secure: {} });
    expect(app.getPathname()).toBe('/');
    expectNoReactWarnings();
  });
});

// ---------------------------------------------------------------- phone steps

describe('screens that send a number for a code', () => {
  afterEach(() => endReset());

  it.each([
    ['/LoginWithCodeScreen', 'Sign In with a Code', '/api/v1/users/auth/request-otp-login'],
    ['/ResetPasswordScreen', 'Reset Password', '/api/v1/users/auth/password-recovery/initiate'],
  ])(
    '%s: an answer that arrives after going back stores nothing and opens nothing',
    async (url, heading, requestPath) => {
      server.answer(() => 'hold');
      await openOver(url, heading);
      fireEvent.changeText(screen.getByLabelText('Phone Number'), '700123456');
      fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
      await until(() => server.held.length === 1, 'the code request');
      expect(server.requestsTo(requestPath)).toHaveLength(1);
      const before = await storeSnapshot();

      fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
      await closeTo('/');
      server.held[0].release({
        body: '{"message":"If this number is registered, a code has been sent"}',
      });
      await settle(100);

      expect(app.getPathname()).toBe('/');
      expect(shows('Sign In')).toBe(true);
      expect(await storeSnapshot()).toEqual(before);
      expect(currentReset()).toBeNull();
      expectNoReactWarnings();
    },
  );
});

// ---------------------------------------------------------------- farmers list

describe('farmers list refresh', () => {
  beforeEach(() => signInForTest());
  it('leaving the tabs while the spinner shows drops its 1000 ms timer', async () => {
    renderRouter(allRoutes, { initialUrl: '/HomeScreen' });
    await until(() => shows('John Okello'), 'the farmers list');
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    // to a screen open to all (the login screen would forward to the tabs)
    act(() => router.replace('/SignUpScreen'));
    await until(() => shows('Sign Up'), 'the sign-up form');
    await settle();
    expect(timersLeft()).toBe(0);
    expectNoReactWarnings();
  });
});

// ---------------------------------------------------------------- tab bar

describe('tab bar springs', () => {
  beforeEach(() => signInForTest());
  it('leaving the tabs in the middle of a tab switch stops both springs', async () => {
    renderRouter(allRoutes, { initialUrl: '/HomeScreen' });
    await until(() => shows('John Okello'), 'the farmers list');
    act(() => jest.advanceTimersByTime(1000)); // the first spring settles
    const springs = trackAnimations('spring');

    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    await until(() => shows('Log Out'), 'the account tab');
    expect(springs.started.length).toBeGreaterThanOrEqual(2);
    act(() => jest.advanceTimersByTime(100)); // the springs are under way

    // to a screen open to all (the login screen would forward to the tabs)
    act(() => router.replace('/SignUpScreen'));
    await until(() => shows('Sign Up'), 'the sign-up form');
    await settle();
    expect(springs.running()).toBe(0);
    expect(timersLeft()).toBe(0);
    expectNoReactWarnings();
  });
});

// ---------------------------------------------------------------- order status

describe('order status', () => {
  const orderPath = `/api/v1/orders/${ORDER_ID}`;
  const orderRequests = () => server.requestsTo(orderPath).length;

  async function openOrder() {
    await openOver(`/OrderStatusScreen?orderId=${ORDER_ID}`, 'Order Status', true);
    // the request at open and the one after the first status
    await until(() => orderRequests() === 2, 'the second request');
    await settle();
  }

  it('going back while pending stops the 3000 ms poll and both pulse loops', async () => {
    const loops = trackAnimations('loop');
    server.answer(() => ({ body: JSON.stringify(order()) }));
    await openOrder();
    expect(loops.running()).toBe(2);
    act(() => jest.advanceTimersByTime(3000));
    await until(() => orderRequests() === 3, 'a poll');
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await closeTo('/');
    expect(loops.running()).toBe(0);
    expect(timersLeft()).toBe(0);
    act(() => jest.advanceTimersByTime(9000));
    await settle();
    expect(orderRequests()).toBe(3);
    expectNoReactWarnings();
  });

  it('a poll reply that arrives after the close changes nothing and asks for nothing more', async () => {
    const loops = trackAnimations('loop');
    server.answer((request, index) => (index < 2 ? { body: JSON.stringify(order()) } : 'hold'));
    await DeviceStore.write('role', 'rider');
    await openOrder();
    act(() => jest.advanceTimersByTime(3000));
    await until(() => server.held.length === 1, 'a poll held by the server');
    const before = await storeSnapshot();
    const startedBefore = loops.started.length;

    act(() => router.back());
    await closeTo('/');
    server.held[0].release({ body: JSON.stringify(order({ status: 'success' })) });
    await settle(100);
    act(() => jest.advanceTimersByTime(9000));
    await settle();

    expect(orderRequests()).toBe(3);
    expect(loops.started.length).toBe(startedBefore);
    expect(loops.running()).toBe(0);
    expect(await storeSnapshot()).toEqual(before);
    expect(timersLeft()).toBe(0);
    expectNoReactWarnings();
  });

  describe('map sheet', () => {
    beforeEach(async () => {
      await DeviceStore.write('role', 'rider');
      server.answer((request) =>
        request.url.startsWith('/route/v1/driving/')
          ? { body: ROUTE_REPLY }
          : { body: JSON.stringify(order({ status: 'success' })) },
      );
    });

    async function openSheet() {
      await openOrder();
      const loops = trackAnimations('loop');
      fireEvent.press(screen.getByRole('button', { name: 'Delivery Location' }));
      await until(() => locationFake.watches.length === 1, 'the location watch');
      await until(() => server.requestsTo('/route/v1/driving/').length === 1, 'the route');
      await settle();
      expect(loops.running()).toBe(1); // the marker pulse
      return loops;
    }

    it('closing the sheet removes the watch and stops the marker pulse', async () => {
      const loops = await openSheet();
      fireEvent.press(screen.getByRole('button', { name: 'Close map' }));
      await settle();
      expect(locationFake.watches[0].remove).toHaveBeenCalledTimes(1);
      expect(loops.running()).toBe(0);
      expect(timersLeft()).toBe(0);

      // a report the platform had already queued changes nothing once removed
      act(() => locationFake.watches[0].report({ latitude: 2.78, longitude: 32.31 }));
      await settle();
      expect(server.requestsTo('/route/v1/driving/')).toHaveLength(1);
      expectNoReactWarnings();
    });

    it('closing the screen with the sheet open removes the watch and stops the pulse', async () => {
      const loops = await openSheet();
      act(() => router.back());
      await closeTo('/');
      expect(locationFake.watches[0].remove).toHaveBeenCalledTimes(1);
      expect(loops.running()).toBe(0);
      expect(timersLeft()).toBe(0);
      expectNoReactWarnings();
    });

    it('a route reply that arrives after the close changes nothing', async () => {
      server.answer((request) =>
        request.url.startsWith('/route/v1/driving/')
          ? 'hold'
          : { body: JSON.stringify(order({ status: 'success' })) },
      );
      await openOrder();
      fireEvent.press(screen.getByRole('button', { name: 'Delivery Location' }));
      await until(() => server.held.length === 1, 'the route request');
      const before = await storeSnapshot();

      act(() => router.back());
      await closeTo('/');
      server.held[0].release({ body: ROUTE_REPLY });
      await settle(100);

      expect(await storeSnapshot()).toEqual(before);
      expect(locationFake.watches[0].remove).toHaveBeenCalledTimes(1);
      expect(timersLeft()).toBe(0);
      expectNoReactWarnings();
    });
  });
});
