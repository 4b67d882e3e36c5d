// The clients against the stand-in backend of server/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { captureLogs, type LogCapture } from '@/lib/logger';
import { DeviceStore, SIGNED_IN_USER_KEYS } from '@/store/deviceStore';
import { tokenStorage } from '@/store/tokenStorage';

import { login, signup, verifyOtpForLogin } from './auth';
import { addOrder, getOrders, getOrderStatus, updateOrderDeliveryStatus } from './orders-api';
import { addProduct, getProducts, updateProduct } from './products-api';
import { pointApiAt } from '@test/support/apiServer';
import { readSeed, startStandIn, stopStandIn, type StandIn } from '@test/support/standIn';

jest.setTimeout(30000);

const seed = readSeed();
let standIn: StandIn | undefined;
let dataDir: string;
let restoreOrigin: () => void = () => undefined;
let logs: LogCapture;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'standin-clients-'));
  standIn = await startStandIn(dataDir);
  restoreOrigin = pointApiAt(standIn.origin);
});

afterAll(async () => {
  restoreOrigin();
  await stopStandIn(standIn);
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
});

async function outboxCode(phone: string): Promise<string> {
  const reply = await fetch(`${standIn!.origin}/__dev/outbox?phone=${phone}`);
  expect(reply.status).toBe(200);
  const messages = (await reply.json()) as { phone: string; code: string }[];
  expect(messages.length).toBeGreaterThan(0);
  return messages[messages.length - 1].code;
}

interface SignedIn {
  accessToken: string;
  data: { id: string; phone: string; role: string; name: string; branchId: string };
}

/** Stores what a verified code or a sign-in gives, the way the screens do. */
async function storeUser(answer: SignedIn) {
  await DeviceStore.write('token', answer.accessToken);
  await DeviceStore.write('phone', answer.data.phone);
  await DeviceStore.write('userId', String(answer.data.id));
  await DeviceStore.write('role', answer.data.role ?? '');
  await DeviceStore.write('userLoggedIn', 'true');
}

describe('a new customer: sign-up, code, and the order and product endpoints', () => {
  let serial = 10;
  /** A number nobody has registered yet in this run. */
  const freshPhone = () => `2567012345${String((serial += 1)).padStart(2, '0')}`;

  async function signUpAndVerify(phone = freshPhone()): Promise<SignedIn> {
    const registered = (await signup({ name: 'Janet Lamunu', phone })) as { id?: string };
    expect(typeof registered.id).toBe('string');
    expect(registered.id).not.toBe('');
    const code = await outboxCode(phone);
    expect(code).toMatch(/^\d{4}$/);
    const answer = (await verifyOtpForLogin({ phone, otp: code })) as SignedIn;
    expect(typeof answer.accessToken).toBe('string');
    expect(answer.data).toMatchObject({ phone, name: 'Janet Lamunu', role: 'customer' });
    await storeUser(answer);
    return answer;
  }

  it('signs up, verifies the code, then orders, reads and marks its order with the token', async () => {
    const answer = await signUpAndVerify();

    // No branch stored: the products come back for the word null (none).
    await expect(getProducts()).resolves.toEqual([]);
    await DeviceStore.write('branchId', answer.data.branchId);
    const products = (await getProducts()) as { id: string; branchId: string }[];
    expect(products.length).toBeGreaterThan(0);
    expect(products.every((p) => p.branchId === answer.data.branchId)).toBe(true);
    expect(products.map((p) => p.id)).toContain(seed.SEED_PRODUCTS.layersMash.id);

    await expect(getOrders()).resolves.toEqual([]);

    const product = seed.SEED_PRODUCTS.layersMash;
    const placed = (await addOrder({
      items: [{ productId: product.id, quantity: 2 }],
      location: 'Layibi, Gulu',
    })) as { id: string; status: string; totalAmount: number; delivered: boolean };
    expect(placed).toMatchObject({
      status: 'pending',
      delivered: false,
      totalAmount: product.retailSellingPrice * 2,
    });
    expect(logs.labels()).toEqual(['info ==orders data', 'info ===orders response']);
    expect((logs.lines[1].value as Response).status).toBe(201);

    const mine = (await getOrders()) as { id: string }[];
    expect(mine.map((o) => o.id)).toEqual([placed.id]);

    await expect(getOrderStatus(placed.id)).resolves.toMatchObject({
      id: placed.id,
      location: 'Layibi, Gulu',
    });
    await expect(updateOrderDeliveryStatus(placed.id, true)).resolves.toMatchObject({
      id: placed.id,
      delivered: true,
    });
    await expect(updateOrderDeliveryStatus(placed.id, false)).resolves.toMatchObject({
      delivered: false,
    });
    expect(logs.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('a customer does not see another customer’s order', async () => {
    await signUpAndVerify();
    await expect(getOrderStatus(seed.SEED_ORDERS.failed.id)).rejects.toThrow(
      'HTTP error! status: 404',
    );
    expect(logs.labels()).toEqual(['error Error fetching order status:']);
  });

  it('a refused order comes back as the server’s error body, not raised', async () => {
    await signUpAndVerify();
    await expect(addOrder({ items: [] })).resolves.toEqual({
      message: 'items must be a non-empty list',
    });
  });

  it('signing up a number that is already registered answers as for a new one', async () => {
    const phone = freshPhone();
    await signUpAndVerify(phone);
    const again = (await signup({ name: 'Janet Lamunu', phone })) as Record<string, unknown>;
    expect(again).toMatchObject({
      name: 'Janet Lamunu',
      phone,
      message: 'If this number can register, a code is on its way',
    });
    expect(again.id).toMatch(/^usr-[0-9a-f]{16}$/);
    expect(logs.labels()).toEqual([]);
  });

  it('keeps the device token of a sign-in and sends it at the next, which answers the same', async () => {
    const first = (await login({
      phone: seed.SEED_USERS.rider.phone,
      password: seed.DEFAULT_SEED_PASSWORD,
    })) as {
      deviceToken: string;
    };
    expect(first.deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect(tokenStorage.get('deviceToken')).resolves.toBe(first.deviceToken);
    // Logout leaves it: it belongs to the device, not the session.
    await DeviceStore.remove(SIGNED_IN_USER_KEYS);
    const second = (await login({
      phone: seed.SEED_USERS.rider.phone,
      password: seed.DEFAULT_SEED_PASSWORD,
    })) as {
      deviceToken: string;
    };
    expect(second.deviceToken).toBe(first.deviceToken);
  });

  it('a wrong code is refused with the server’s body in the message', async () => {
    const phone = freshPhone();
    await signup({ name: 'Janet Lamunu', phone });
    const code = await outboxCode(phone);
    const wrong = code === '0000' ? '1111' : '0000';
    await expect(verifyOtpForLogin({ phone, otp: wrong })).rejects.toThrow(
      'Server responded with 400: {"message":"Invalid code"}',
    );
    expect(logs.labels()).toEqual(['error Error during OTP verification:']);
  });
});

describe('without a token', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['getOrders', () => getOrders(), 'Error fetching orders:'],
    [
      'getOrderStatus',
      () => getOrderStatus(seed.SEED_ORDERS.pending.id),
      'Error fetching order status:',
    ],
    [
      'updateOrderDeliveryStatus',
      () => updateOrderDeliveryStatus(seed.SEED_ORDERS.successUndelivered.id, true),
      'Error updating order delivery status:',
    ],
    ['getProducts', () => getProducts(), 'Error fetching products:'],
  ])('%s fails with "HTTP error! status: 401"', async (_name, call, label) => {
    await expect(call()).rejects.toThrow('HTTP error! status: 401');
    expect(logs.labels()).toEqual([`error ${label}`]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['addOrder', () => addOrder({ items: [{ productId: 'x', quantity: 1 }] })],
    ['addProduct', () => addProduct({ name: 'Grower Mash', retailSellingPrice: 1 })],
  ])('%s returns the refusal body', async (_name, call) => {
    await expect(call()).resolves.toEqual({ message: 'Unauthorized' });
  });

  it('a token that is no longer known is refused too', async () => {
    await DeviceStore.write('token', 'not-a-token');
    await expect(getOrders()).rejects.toThrow('HTTP error! status: 401');
  });
});

describe('seeded accounts signing in with a password', () => {
  async function signIn(user: { phone: string }) {
    const answer = (await login({
      phone: user.phone,
      password: seed.DEFAULT_SEED_PASSWORD,
    })) as SignedIn;
    expect(typeof answer.accessToken).toBe('string');
    await storeUser(answer);
    await DeviceStore.write('branchId', answer.data.branchId);
    return answer;
  }

  it('a wrong password is refused with the server’s body in the message', async () => {
    await expect(
      login({ phone: seed.SEED_USERS.rider.phone, password: 'not-the-password' }),
    ).rejects.toThrow('Server responded with 401: {"message":"Wrong phone number or password"}');
    expect(logs.labels()).toEqual(['error Error during login:']);
  });

  it('a rider sees every order and marks one delivered', async () => {
    await signIn(seed.SEED_USERS.rider);
    const orders = (await getOrders()) as { id: string }[];
    const ids = orders.map((o) => o.id);
    expect(ids).toEqual(expect.arrayContaining([seed.SEED_ORDERS.pending.id]));

    const target = seed.SEED_ORDERS.successUndelivered;
    await expect(getOrderStatus(target.id)).resolves.toMatchObject({
      id: target.id,
      status: 'success',
      delivered: false,
    });
    await expect(updateOrderDeliveryStatus(target.id, true)).resolves.toMatchObject({
      id: target.id,
      delivered: true,
    });
    await expect(getOrderStatus(target.id)).resolves.toMatchObject({ delivered: true });
  });

  it('a seeded customer’s getOrders gets only their own orders', async () => {
    const answer = await signIn(seed.SEED_USERS.customer);
    const orders = (await getOrders()) as { id: string; customerId?: string }[];
    const own = Object.values(seed.SEED_ORDERS)
      .filter((o) => o.customerId === answer.data.id)
      .map((o) => o.id);
    expect(orders.map((o) => o.id)).toEqual(expect.arrayContaining(own));
    expect(orders.map((o) => o.id)).not.toContain(seed.SEED_ORDERS.failed.id);
  });

  it('an unknown order id, encoded as one segment, is a 404', async () => {
    await signIn(seed.SEED_USERS.rider);
    await expect(getOrderStatus("no such/order?x=1'")).rejects.toThrow('HTTP error! status: 404');
  });

  it('an officer adds a product and updates it, the id staying out of the body', async () => {
    await signIn(seed.SEED_USERS.officer);
    const added = (await addProduct({
      name: 'Grower Mash 50 kg',
      retailSellingPrice: 110000,
      unit: 'bag',
      category: 'feed',
      stock: 10,
    })) as { id: string; retailSellingPrice: number; name: string };
    expect(added).toMatchObject({ name: 'Grower Mash 50 kg', retailSellingPrice: 110000 });

    const updated = await updateProduct({ ...added, retailSellingPrice: 112000 });
    expect(updated).toMatchObject({ id: added.id, retailSellingPrice: 112000 });

    const listed = (await getProducts()) as { id: string; retailSellingPrice: number }[];
    expect(listed.find((p) => p.id === added.id)?.retailSellingPrice).toBe(112000);
  });

  it('a rider may not change products: the refusal body comes back', async () => {
    await signIn(seed.SEED_USERS.rider);
    const product = seed.SEED_PRODUCTS.drinker;
    await expect(updateProduct({ ...product, retailSellingPrice: 1 })).resolves.toEqual({
      message: 'Only a field officer may change products',
    });
  });
});
