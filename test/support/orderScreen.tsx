// Shared pieces of the order screen's tests: a loopback server whose replies
// the test can hold back and release in any order, a way to wait for real
// network work while the timers are fake, and the screen opened by link.
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from '../../app/_layout';
import OrderStatusRoute from '../../app/OrderStatusScreen';

import { signedInForEachTest } from '@test/support/session';

// These screens need a session: every test starts signed in.
signedInForEachTest();

export * from '@test/support/orderServer';

// ---------------------------------------------------------------- waiting

function nowMs(): number {
  const [seconds, nanos] = process.hrtime();
  return seconds * 1000 + nanos / 1e6;
}

type ActFlag = { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Lets real I/O (sockets, the store) run, without moving the fake clock,
 * until the condition holds. Like the library's waitFor, React renders on its
 * own scheduler meanwhile, so a reply may land at any moment; unlike it, the
 * fake clock stays where the test put it.
 */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const flag = globalThis as ActFlag;
  const before = flag.IS_REACT_ACT_ENVIRONMENT;
  flag.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    const deadline = nowMs() + 5000;
    while (!condition()) {
      if (nowMs() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  } finally {
    flag.IS_REACT_ACT_ENVIRONMENT = before;
  }
  await act(async () => {});
}

/** Lets pending I/O and renders settle for a moment (real time, fake clock still). */
export async function settle(ms = 30): Promise<void> {
  const end = nowMs() + ms;
  await until(() => nowMs() >= end, 'a short settle');
}

/** Moves the fake clock inside act. */
export function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// ---------------------------------------------------------------- screen

export const ORDER_ID = 'ord-12345678AB';
export const ORDER_PATH = `/api/v1/orders/${ORDER_ID}`;

/** A whole order as the backend sends it. */
export function sampleOrder(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ORDER_ID,
    status: 'pending',
    createdAt: '2024-03-05T11:30:00.000Z',
    delivered: false,
    location: 'Gulu Main Market',
    lat: 0.31,
    lng: 32.57,
    customer: { name: 'Akello Grace', phone: '256772000111' },
    items: [
      { id: 1, product: { name: 'Layer feed' }, quantity: 2, price: 12500 },
      { id: 2, product: { name: 'Vaccine' }, quantity: 1, price: 800 },
    ],
    totalAmount: 25800,
    ...changes,
  };
}

function LoginStandIn() {
  return <Text>login screen</Text>;
}

/** The real root layout and order route, opened at a link. */
export function openOrderScreen(url = `/OrderStatusScreen?orderId=${ORDER_ID}`) {
  const view = renderRouter(
    { _layout: RootLayout, index: LoginStandIn, OrderStatusScreen: OrderStatusRoute },
    { initialUrl: url },
  );
  // renderRouter turns every timer fake, setImmediate too; give the sockets theirs back.
  installFakeClock();
  return view;
}

/** Points the app's clients (backend and route service) at the test server. */
export function pointServicesAt(origin: string): () => void {
  const before = {
    api: process.env.EXPO_PUBLIC_API_ORIGIN,
    route: process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL,
  };
  process.env.EXPO_PUBLIC_API_ORIGIN = origin;
  process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = origin;
  return () => {
    for (const [name, value] of [
      ['EXPO_PUBLIC_API_ORIGIN', before.api],
      ['EXPO_PUBLIC_ROUTE_SERVICE_URL', before.route],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}

/** Fake timers that leave the event loop's own hooks real, so sockets still answer. */
export function installFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
}

/** The root layout names screens these tests leave out; its warnings about them are noise here. */
export function quietLayoutWarnings(): void {
  const warn = console.warn.bind(console);
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('[Layout children]')) return;
    warn(...args);
  });
}

/**
 * Replies from the loopback server land whenever the socket delivers them,
 * as in the app, so React is told this is no act() environment: their renders
 * go through its scheduler (as inside the library's waitFor). act() still
 * wraps every press and render. Returns the function that puts it back.
 */
export function renderRepliesOutsideAct(): () => void {
  const flag = globalThis as ActFlag;
  const before = flag.IS_REACT_ACT_ENVIRONMENT;
  flag.IS_REACT_ACT_ENVIRONMENT = false;
  return () => {
    flag.IS_REACT_ACT_ENVIRONMENT = before;
  };
}
