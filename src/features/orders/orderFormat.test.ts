import type { Order } from '@/api/orders-api';

import { zoomForSpan } from './deliveryMapProps';
import {
  formatPlacedOn,
  getStatusIcon,
  isRiderOrCustomer,
  readItemRows,
  readOrderDetails,
  readOrderReply,
  readStatus,
} from './orderFormat';

describe('formatPlacedOn', () => {
  it.each([[undefined], [null], [''], ['not a date'], [{}], [true]])(
    '%p gives the empty text',
    (createdAt) => {
      expect(formatPlacedOn(createdAt)).toBe('');
    },
  );
});

describe('getStatusIcon', () => {
  it.each([
    ['pending', 'clock', '#F59E0B'],
    ['processing', 'truck', '#06B6D4'],
    ['success', 'check-circle', '#10B981'],
    ['failed', 'package', '#EF4444'],
    ['shipped', 'package', '#6B7280'],
    ['Pending', 'package', '#6B7280'],
    ['toString', 'package', '#6B7280'],
    [null, 'package', '#6B7280'],
  ])('%p → %s in %s', (status, name, color) => {
    expect(getStatusIcon(status)).toEqual({ name, color });
  });
});

describe('isRiderOrCustomer', () => {
  it.each([
    ['rider', true],
    ['customer', true],
    ['Rider', false],
    ['customer ', false],
    ['officer', false],
    ['', false],
    [null, false],
  ])('%p → %p', (role, expected) => {
    expect(isRiderOrCustomer(role)).toBe(expected);
  });
});

describe('readOrderReply and readStatus', () => {
  it.each([
    [null, null],
    [[{ id: 'a' }], null],
    ['pending', null],
    [42, null],
    [true, null],
  ])('a reply of %p holds no order', (reply, expected) => {
    expect(readOrderReply(reply)).toBe(expected);
  });

  it('an object reply is the order itself', () => {
    const reply = { id: 'a', status: 'pending', extra: 1 };
    expect(readOrderReply(reply)).toBe(reply);
  });

  it.each([
    [{ status: 'pending' }, 'pending'],
    [{ status: '' }, ''],
    [{ status: 3 }, null],
    [{ status: null }, null],
    [{}, null],
  ])('status of %p is %p', (order, status) => {
    expect(readStatus(order as unknown as Order)).toBe(status);
  });

  it('no order has no status', () => {
    expect(readStatus(null)).toBeNull();
  });
});

function asOrder(value: Record<string, unknown>): Order {
  return value as unknown as Order;
}

describe('readItemRows', () => {
  it('multiplies price by quantity and keeps the server order', () => {
    const rows = readItemRows(
      asOrder({
        items: [
          { id: 1, product: { name: 'Layer feed' }, quantity: 2, price: 12500 },
          { id: 'x', product: { name: 'Vaccine' }, quantity: 1, price: 800 },
        ],
      }),
    );
    expect(rows.map(({ name, quantityText, amount }) => [name, quantityText, amount])).toEqual([
      ['Layer feed', '2', 25000],
      ['Vaccine', '1', 800],
    ]);
  });

  it.each([
    ['no price', { id: 1, quantity: 2 }, 'Qty: 2', null],
    ['no quantity', { id: 1, price: 500 }, 'Qty: ', null],
    ['price as text', { id: 1, quantity: 2, price: '500' }, 'Qty: 2', null],
    ['quantity as text', { id: 1, quantity: '2', price: 500 }, 'Qty: ', null],
  ])('a line with %s has no amount', (_case, item, qtyLine, amount) => {
    const [row] = readItemRows(asOrder({ items: [item] }));
    expect(`Qty: ${row.quantityText}`).toBe(qtyLine);
    expect(row.amount).toBe(amount);
  });

  it.each([
    ['missing', undefined],
    ['an object', { 0: { price: 1, quantity: 1 } }],
    ['text', 'items'],
    ['null', null],
  ])('items that are %s give no rows', (_case, items) => {
    expect(readItemRows(asOrder({ items }))).toEqual([]);
  });

  it('skips entries that are not objects and names a line without product ""', () => {
    const rows = readItemRows(
      asOrder({ items: [null, 7, { id: 2, quantity: 1, price: 5, product: null }] }),
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].name).toBe('');
  });

  it('gives rows distinct keys even when ids repeat or are missing', () => {
    const rows = readItemRows(
      asOrder({ items: [{ id: 1 }, { id: 1 }, {}, {}].map((i) => ({ ...i, quantity: 1 })) }),
    );
    expect(new Set(rows.map((r) => r.key)).size).toBe(4);
  });
});

describe('readOrderDetails', () => {
  it('reads a whole order', () => {
    expect(
      readOrderDetails(
        asOrder({
          id: 'ord-12345678AB',
          delivered: true,
          location: 'Gulu Main Market',
          customer: { name: 'Akello Grace', phone: '256772000111' },
          totalAmount: 52000,
        }),
      ),
    ).toEqual({
      orderNumber: 'ord-1234',
      placedOn: '',
      delivered: true,
      location: 'Gulu Main Market',
      customerName: 'Akello Grace',
      customerPhone: '256772000111',
      totalAmount: 52000,
    });
  });

  it.each([
    ['no customer', {}],
    ['a customer of the wrong type', { customer: 'Grace', delivered: 'yes', totalAmount: '5' }],
    ['members of the wrong type', { location: 5, customer: { name: {}, phone: null } }],
  ])('an order with %s shows empty texts, not "undefined"', (_case, order) => {
    const details = readOrderDetails(asOrder(order));
    expect(details.customerName).toBe('');
    expect(details.customerPhone).toBe('');
    expect(details.delivered).toBe(false);
    expect(details.totalAmount).toBeNull();
    expect(JSON.stringify(details)).not.toMatch(/undefined|NaN/);
  });
});

describe('zoomForSpan', () => {
  it.each([
    // 0.0001° across a phone-wide map needs about zoom 22: held at 20
    [0.0001, 390, 20],
    [0.05, 390, 14],
    [0.01, 390, 15],
    [0.005, 390, 16],
    [90, 390, 14],
    [0, 390, 20],
  ])('%p° over %p px → %p', (span, width, zoom) => {
    expect(zoomForSpan(span, width)).toBe(zoom);
  });
});
