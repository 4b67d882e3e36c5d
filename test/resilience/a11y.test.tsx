// Every screen, opened through the real route files: each control that takes
// a press has a role and a name a screen reader can announce, and each text
// field has a label.
import Feather from '@expo/vector-icons/Feather';
import { render } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text, TextInput, TouchableOpacity, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { pointApiAt } from '@test/support/apiServer';
import { endReset, setResetToken, startReset } from '@/features/password-reset/resetSession';
import { DeviceStore } from '@/store/deviceStore';

import { allRoutes } from '@test/resilience/routes';
import { appScreenPaths } from '@test/support/appFolder';
import { signedInForEachTest } from '@test/support/session';
import {
  settle,
  shows,
  startHoldingServer,
  until,
  type HoldingServer,
} from '@test/resilience/support';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('expo-location', () => require('@test/resilience/fakes').locationFake.module);
/* eslint-enable @typescript-eslint/no-require-imports */

const ORDER = {
  id: 'ord-a11y-0001',
  status: 'success',
  createdAt: '2024-03-05T11:30:00.000Z',
  delivered: false,
  location: 'Gulu Main Market',
  lat: 2.77,
  lng: 32.3,
  customer: { name: 'Akello Grace', phone: '256772000111' },
  items: [{ id: 1, product: { name: 'Layer mash' }, quantity: 2, price: 95000 }],
  totalAmount: 190000,
};
const PRODUCTS = [
  { id: 'p-1', name: 'Layer mash', retailSellingPrice: 95000 },
  { id: 'p-2', name: 'Newcastle vaccine', retailSellingPrice: 12000 },
];

// Most screens here need a session; the sign-in screens are open to all.
signedInForEachTest();

let server: HoldingServer;
let restoreOrigin: () => void;

beforeAll(async () => {
  server = await startHoldingServer();
  restoreOrigin = pointApiAt(server.origin);
});
afterAll(async () => {
  restoreOrigin();
  await server.close();
});
beforeEach(async () => {
  await server.reset();
  server.answer((request) => {
    const path = request.url.split('?')[0];
    if (path === '/api/v1/products') return { body: JSON.stringify(PRODUCTS) };
    if (path === '/api/v1/orders') return { body: JSON.stringify([ORDER]) };
    if (path.startsWith('/api/v1/orders/')) return { body: JSON.stringify(ORDER) };
    return { status: 404, body: '{"message":"Not found"}' };
  });
});

// ---------------------------------------------------------------- the walk

function isHost(node: ReactTestInstance): boolean {
  return typeof node.type === 'string';
}

function isTextField(node: ReactTestInstance): boolean {
  return (node.type as unknown) === 'TextInput';
}

/** The first host element a component draws. */
function firstHost(node: ReactTestInstance): ReactTestInstance | null {
  if (isHost(node)) return node;
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    const found = firstHost(child);
    if (found) return found;
  }
  return null;
}

// Icon fonts draw their glyphs as text in the private use areas; a glyph is
// no name.
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/gu;

function textWithin(node: ReactTestInstance): string {
  return node.children
    .map((child) =>
      typeof child === 'string' ? child.replace(ICON_GLYPHS, '') : textWithin(child),
    )
    .join('');
}

function roleOf(host: ReactTestInstance): unknown {
  return host.props.accessibilityRole ?? host.props.role;
}

/** The name a screen reader announces: the label, else the text inside. */
export function accessibleName(host: ReactTestInstance): string {
  const label: unknown = host.props.accessibilityLabel ?? host.props['aria-label'];
  if (typeof label === 'string' && label.trim() !== '') return label.trim();
  return textWithin(host).trim();
}

function describeNode(host: ReactTestInstance): string {
  return `${String(host.type)}(${accessibleName(host) || textWithin(host) || host.props.testID || '?'})`;
}

/** Every pressable control and text field on screen that a screen reader could not use. */
function problems(): string[] {
  const root = screen.UNSAFE_root;
  const found: string[] = [];
  const seen = new Set<ReactTestInstance>();
  const pressables = root.findAll(
    (node) =>
      !isHost(node) &&
      (typeof node.props.onPress === 'function' || typeof node.props.onLongPress === 'function'),
  );
  for (const pressable of pressables) {
    const host = firstHost(pressable);
    if (!host || seen.has(host) || isTextField(host)) continue;
    seen.add(host);
    if (!roleOf(host)) found.push(`no role: ${describeNode(host)}`);
    if (accessibleName(host) === '') found.push(`no name: ${describeNode(host)}`);
  }
  for (const input of root.findAll(isTextField)) {
    const label: unknown = input.props.accessibilityLabel ?? input.props['aria-label'];
    if (typeof label !== 'string' || label.trim() === '') {
      found.push(`unlabelled input: ${String(input.props.placeholder ?? '?')}`);
    }
  }
  return found;
}

/** Every pressable control's [role, name], in screen order. */
function controls(): [unknown, string][] {
  const seen = new Set<ReactTestInstance>();
  const list: [unknown, string][] = [];
  for (const node of screen.UNSAFE_root.findAll(
    (n) => !isHost(n) && typeof n.props.onPress === 'function',
  )) {
    const host = firstHost(node);
    if (!host || seen.has(host) || isTextField(host)) continue;
    seen.add(host);
    list.push([roleOf(host), accessibleName(host)]);
  }
  return list;
}

async function open(url: string, ready: string) {
  renderRouter(allRoutes, { initialUrl: url });
  await until(() => shows(ready), `"${ready}" on ${url}`);
  await settle();
}

// ---------------------------------------------------------------- the screens

describe('the walk itself', () => {
  it('finds a bare icon button, a roleless text button and an unlabelled field', () => {
    render(
      <View>
        <Pressable onPress={() => undefined}>
          <Feather name="arrow-left" size={24} />
        </Pressable>
        <TouchableOpacity onPress={() => undefined}>
          <Text>Save</Text>
        </TouchableOpacity>
        <TextInput placeholder="Search" />
        <Pressable accessibilityRole="button" onPress={() => undefined}>
          <Text>Named by its text</Text>
        </Pressable>
        <TextInput placeholder="Name" accessibilityLabel="Name" />
      </View>,
    );
    expect(problems()).toEqual([
      'no role: View(?)',
      'no name: View(?)',
      'no role: View(Save)',
      'unlabelled input: Search',
    ]);
  });
});

const SCREENS: [url: string, ready: string][] = [
  ['/', 'Sign In'],
  ['/SignUpScreen', 'Sign Up'],
  ['/LoginWithCodeScreen', 'Sign In with a Code'],
  ['/LoginOtpVerficationScreen', 'Verify'],
  ['/ResetPasswordScreen', 'Reset Password'],
  // opened by link, with no reset under way
  ['/VerifyResetOtpScreen', 'Start Password Reset'],
  ['/SetNewPasswordScreen', 'Start Password Reset'],
  ['/HomeScreen', 'Farmers'],
  ['/CartScreen', 'Layer mash'],
  ['/OrderScreen', 'Order #ord-a11y'],
  ['/AccountScreen', 'Log Out'],
  ['/HelpCenterScreen', 'Finding a farmer'],
  ['/FarmerDetails?id=1', 'Farmer Details'],
  ['/BatchDetails?id=1', 'Batch Details'],
  ['/Due', 'Due'],
  ['/VisitDetails?id=1&batchId=1', 'Visit Details'],
  ['/AddBatch?farmerId=1', 'Create Batch'],
  ['/AddBrood?farmerId=1', 'Create Batch'],
  ['/AddVisit?batchId=1', 'Save Visit'],
  ['/AddBatch?batchId=1', 'Delete Batch'],
  ['/AddVisit?visitId=1', 'Delete Visit'],
  ['/RefusedRecords', 'Refused by the Server'],
  ['/OrderStatusScreen?orderId=ord-a11y-0001', 'Order Status'],
  ['/no-such-screen', "This screen doesn't exist."],
];

it('the table holds every screen of the app folder', () => {
  const listed = new Set(SCREENS.map(([url]) => url.split('?')[0]));
  expect(appScreenPaths().filter((path) => !listed.has(path))).toEqual([]);
});

describe.each(SCREENS)('%s', (url, ready) => {
  it('gives every control a role and a name, and every field a label', async () => {
    await DeviceStore.write('role', 'rider');
    // with a session the login screen forwards to the farmers list
    if (url === '/') await DeviceStore.remove(['token']);
    await open(url, ready);
    expect(problems()).toEqual([]);
  });
});

describe('icon-only buttons are named after what they do', () => {
  it.each([
    ['/SignUpScreen', 'Sign Up'],
    ['/LoginOtpVerficationScreen', 'Verify'],
    ['/FarmerDetails?id=1', 'Farmer Details'],
    ['/BatchDetails?id=1', 'Batch Details'],
    ['/Due', 'Due'],
    ['/VisitDetails?id=1&batchId=1', 'Visit Details'],
    ['/AddVisit?batchId=1', 'Save Visit'],
    ['/OrderStatusScreen?orderId=ord-a11y-0001', 'Order Status'],
  ])('%s has a "Go back" button', async (url, ready) => {
    await open(url, ready);
    expect(screen.getAllByRole('button', { name: 'Go back' }).length).toBeGreaterThan(0);
  });

  it.each([
    ['/FarmerDetails?id=1', 'Farmer Details', 'Add batch'],
    ['/BatchDetails?id=1', 'Batch Details', 'Add visit'],
  ])('%s: the floating button reads its action', async (url, ready, label) => {
    await open(url, ready);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('the map sheet closes from a "Close map" button', async () => {
    await open('/OrderStatusScreen?orderId=ord-a11y-0001', 'Order Status');
    fireEvent.press(screen.getByRole('button', { name: 'Delivery Location' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Close map' })).toBeTruthy();
    expect(problems()).toEqual([]);
  });

  it('the tab bar names its tabs by their labels', async () => {
    await open('/HomeScreen', 'Farmers');
    expect(controls().filter(([role]) => role === 'tab')).toEqual([
      ['tab', 'Kivora'],
      ['tab', 'Cart'],
      ['tab', 'Orders'],
      ['tab', 'Account'],
    ]);
  });
});

describe('the password reset with a reset under way', () => {
  afterEach(() => endReset());

  it('the code boxes are labelled', async () => {
    startReset('256700000001');
    await open('/VerifyResetOtpScreen', 'Enter Reset Code');
    expect(screen.getByLabelText('Code digit 1')).toBeTruthy();
    expect(problems()).toEqual([]);
  });

  it('the new password fields are labelled', async () => {
    startReset('256700000001');
    setResetToken('reset-1');
    await open('/SetNewPasswordScreen', 'Save Password');
    expect(problems()).toEqual([]);
  });
});

describe('controls that open over a screen', () => {
  it('the visit option picker', async () => {
    await open('/VisitDetails?id=1&batchId=1', 'Visit Details');
    fireEvent.press(screen.getByRole('button', { name: /Symptoms Observed/ }));
    await settle();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    expect(problems()).toEqual([]);
  });

  it('the order status toggle for a rider', async () => {
    await DeviceStore.write('role', 'rider');
    await open('/OrderStatusScreen?orderId=ord-a11y-0001', 'Order Status');
    await until(() => shows('Mark as Delivered'), 'the toggle');
    expect(screen.getByRole('button', { name: 'Mark as Delivered' })).toBeTruthy();
    expect(problems()).toEqual([]);
  });
});
