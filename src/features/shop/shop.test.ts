/*
 * Exercises the pure functions that stand between server replies and the shop screens. The readers
 * take unknown values, so the tables feed them bare lists, envelopes, refusals and wrongly typed
 * members, and expect null or a dropped entry instead of an exception. The rest covers names,
 * keys, the order body and the sort order.
 */
import type { Order } from '@/api/orders-api';
import type { CartItem } from '@/store/cartStore';

import {
  listOf,
  orderRequest,
  placedOrderId,
  productKey,
  productName,
  readOrderList,
  readProductList,
  refusalText,
  sortNewestFirst,
} from './shop';

/**
 * The two fixtures differ on purpose: this one has a text id and extra members, the vaccine a
 * numeric id and only the basics.
 */
const feed = {
  id: 'p1',
  name: 'Layers Mash',
  retailSellingPrice: 85000,
  branchId: 'b1',
  unit: 'bag',
};
const vaccine = { id: 7, name: 'Newcastle Vaccine', retailSellingPrice: 12000 };

describe('listOf', () => {
  it.each([
    ['a list', [1, 2], [1, 2]],
    ['an envelope', { data: [1] }, [1]],
    ['an envelope without a list', { data: {} }, null],
    ['an object', { items: [] }, null],
    ['null', null, null],
    ['text', 'oops', null],
  ])('%s', (_name, reply, list) => {
    // An envelope counts only when its data is an array, so { data: {} } gives null, not an empty
    // list.
    expect(listOf(reply)).toEqual(list);
  });
});

describe('readProductList', () => {
  it('keeps products as they come, every member included', () => {
    expect(readProductList([feed, vaccine])).toEqual([feed, vaccine]);
    expect(readProductList({ data: [vaccine] })).toEqual([vaccine]);
  });

  it.each([
    ['no id', { name: 'x', retailSellingPrice: 1 }],
    ['an empty id', { id: '', retailSellingPrice: 1 }],
    ['a price as text', { id: 'x', retailSellingPrice: '1000' }],
    ['no price', { id: 'x' }],
    ['a price that is not finite', { id: 'x', retailSellingPrice: NaN }],
    ['a list instead of an object', ['x', 1]],
    ['null', null],
  ])('leaves out a product with %s', (_name, product) => {
    // The valid product in front shows that a bad entry is dropped alone and does not spoil the
    // whole list.
    expect(readProductList([feed, product])).toEqual([feed]);
  });

  it('keeps the first of two products with one id, but 7 and "7" are two', () => {
    const again = { ...feed, name: 'Layers Mash (old)' };
    const textSeven = { ...vaccine, id: '7' };
    // The ids seen so far sit in a Set, which compares without conversion. The second 'p1' is
    // dropped although its name differs, while '7' stays beside 7.
    expect(readProductList([feed, vaccine, again, textSeven])).toEqual([feed, vaccine, textSeven]);
  });

  it('is null for a reply that holds no list', () => {
    expect(readProductList({ message: 'nope' })).toBeNull();
  });
});

describe('productName and productKey', () => {
  it.each([
    [feed, 'Layers Mash'],
    [{ id: 9, retailSellingPrice: 1 }, '9'],
    [{ id: 'x', retailSellingPrice: 1, name: '  ' }, 'x'],
  ])('%j is shown as %s', (product, name) => {
    expect(productName(product)).toBe(name);
  });

  it('keys 5 and "5" apart', () => {
    // The key starts with the id's type, giving number:5 and string:5.
    expect(productKey(5)).not.toBe(productKey('5'));
  });
});

describe('orderRequest', () => {
  it('sends each line as product id and quantity', () => {
    const cart: CartItem[] = [
      { ...feed, quantity: 2 },
      { ...vaccine, quantity: 1 },
    ];
    // Names and prices stay out of the body, and the numeric id 7 must not turn into text.
    expect(orderRequest(cart)).toEqual({
      items: [
        { productId: 'p1', quantity: 2 },
        { productId: 7, quantity: 1 },
      ],
    });
  });
});

describe('placedOrderId', () => {
  it.each([
    ['a created order', { id: 'o-1', status: 'pending' }, 'o-1'],
    ['a refusal', { message: 'Product p9 is not sold at your branch' }, null],
    ['a refusal that names an id', { id: 'o-1', error: 'Bad Request' }, null],
    ['a refusal with a status code', { id: 'o-1', statusCode: 400 }, null],
    ['an empty id', { id: '' }, null],
    ['a numeric id', { id: 12 }, null],
    ['null', null, null],
    ['a list', [{ id: 'o-1' }], null],
    ['text', 'created', null],
  ])('%s', (_name, reply, id) => {
    // An id alone does not prove success: 'o-1' next to an error, or next to status code 400,
    // still gives null.
    expect(placedOrderId(reply)).toBe(id);
  });
});

describe('refusalText', () => {
  it.each([
    [{ message: 'Your cart is empty' }, 'Your cart is empty'],
    [{ message: ['items must not be empty'] }, 'Could not place the order. Please try again.'],
    [{ message: '' }, 'Could not place the order. Please try again.'],
    [null, 'Could not place the order. Please try again.'],
    ['Bad Request', 'Could not place the order. Please try again.'],
  ])('%j shows %s', (reply, text) => {
    // A message counts only as non-blank text, so a list of messages falls back to the fixed
    // sentence too.
    expect(refusalText(reply)).toBe(text);
  });
});

describe('readOrderList', () => {
  it('keeps the orders that have a text id', () => {
    const a = { id: 'a', status: 'pending' };
    expect(readOrderList([a, { id: 3 }, { status: 'x' }, null, { id: '' }])).toEqual([a]);
    expect(readOrderList({ data: [a] })).toEqual([a]);
    expect(readOrderList({})).toBeNull();
  });
});

describe('sortNewestFirst', () => {
  // The double cast lets a test give createdAt any value, even one the Order type would refuse.
  const order = (id: string, createdAt: unknown) => ({ id, createdAt }) as unknown as Order;

  it('puts the newest first and unreadable dates last, ties in server order', () => {
    const orders = [
      order('old', '2024-03-01T08:00:00.000Z'),
      order('none', undefined),
      order('new', '2024-03-05T08:00:00.000Z'),
      order('bad', 'not a date'),
      order('tieA', '2024-03-03T08:00:00.000Z'),
      order('tieB', '2024-03-03T08:00:00.000Z'),
    ];
    // Both 'none' and 'bad' get the time -Infinity, so their places in the input, 1 and 3, decide.
    // The same rule puts tieA (4) before tieB (5).
    expect(sortNewestFirst(orders).map((o) => o.id)).toEqual([
      'new',
      'tieA',
      'tieB',
      'old',
      'none',
      'bad',
    ]);
  });

  it('compares instants, not texts', () => {
    const orders = [
      order('utc', '2024-03-05T10:00:00Z'),
      order('kampala', '2024-03-05T12:30:00+03:00'),
    ];
    // 12:30 at +03:00 is 09:30 UTC, half an hour before the other order, although its text would
    // sort as the later one.
    expect(sortNewestFirst(orders).map((o) => o.id)).toEqual(['utc', 'kampala']);
  });
});
