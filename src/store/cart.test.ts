/*
 * Checks the pure cart functions on plain arrays, with no store or storage involved. Carts are
 * built either by folding products through `addLine` or directly with `line`, and many results are
 * compared as short texts, so a failure shows ids, quantities and order together. Where it matters
 * whether a line was copied or kept, the line objects themselves are compared. The last group
 * gives `readStoredCart` values of unknown shape and expects either the whole cart or null, never
 * a repaired part of it.
 */
import type { Product } from '@/api/products-api';

import {
  addLine,
  countItems,
  decreaseLine,
  increaseLine,
  readStoredCart,
  removeLine,
  sumPrice,
  type CartItem,
} from './cart';

const A: Product = { id: 'a', name: 'Layers Mash', retailSellingPrice: 150, unit: 'bag' };
const B: Product = { id: 'b', name: 'Newcastle vaccine', retailSellingPrice: 50 };
/**
 * `five` and `fiveText` differ only in the type of their id as far as matching goes: loose
 * comparison, or ids used as plain object keys, would merge them into one line.
 */
const five: Product = { id: 5, name: 'Drinker', retailSellingPrice: 10 };
const fiveText: Product = { id: '5', name: 'Feeder', retailSellingPrice: 20 };

/**
 * Sets the quantity unchecked, so a test can also build a line that `addLine` never makes, such as
 * one holding 0.
 */
const line = (product: Product, quantity: number): CartItem => ({ ...product, quantity });

/** The cart as "id×quantity" texts, for short expectations. */
const summary = (cart: readonly CartItem[]) =>
  cart.map((l) => `${JSON.stringify(l.id)}×${l.quantity}`);

function addAll(products: Product[]): CartItem[] {
  // Each result is the cart for the next product: A, B, A gives a×1, then a×1 b×1, then a×2 b×1.
  // The type argument is there because a bare `[]` does not tell the compiler what the list will
  // hold.
  return products.reduce<CartItem[]>((cart, product) => addLine(cart, product), []);
}

describe('addLine', () => {
  it.each<[string, Product[], string[]]>([
    ['one product', [A], ['"a"×1']],
    ['the same product twice', [A, A], ['"a"×2']],
    ['A, B, A', [A, B, A], ['"a"×2', '"b"×1']],
    ['B, A, B, B', [B, A, B, B], ['"b"×3', '"a"×1']],
    ['5 and "5"', [five, fiveText, five], ['5×2', '"5"×1']],
  ])('%s', (_what, products, expected) => {
    // Order counts here: a repeated product stays where it was first added, so B, A, B, B ends
    // with b in front. `summary` prints text ids with their quotes, which keeps 5 and "5" apart.
    expect(summary(addAll(products))).toEqual(expected);
  });

  it('copies every member of the product into the new line', () => {
    expect(addLine([], A)).toEqual([
      { id: 'a', name: 'Layers Mash', retailSellingPrice: 150, unit: 'bag', quantity: 1 },
    ]);
  });

  it('overwrites a quantity the product already carries', () => {
    const withQuantity = { ...B, quantity: 40 } as Product;
    // `addLine` spreads the product first and sets the quantity after it, so 1 wins over 40. With
    // the two swapped, the new line would start at 40.
    expect(addLine([], withQuantity)[0].quantity).toBe(1);
  });

  it('does not change the product or the old cart', () => {
    // A copy is passed in, so a change made to it would show up against the untouched `A`.
    const product = { ...A };
    const before = [line(B, 1)];
    // The inner call appends a line and the outer one raises it, so both branches of `addLine` run
    // on input that must stay as it was.
    const after = addLine(addLine(before, product), product);
    expect(product).toEqual(A);
    expect(before).toEqual([line(B, 1)]);
    expect(summary(after)).toEqual(['"b"×1', '"a"×2']);
  });
});

describe('changes by id', () => {
  // Shared by the tests of this block, which works only because the cart functions leave their
  // input alone.
  const cart = [line(A, 3), line(B, 1), line(five, 2)];

  it.each<[string, (c: CartItem[]) => CartItem[], string[]]>([
    ['increase A', (c) => increaseLine(c, 'a'), ['"a"×4', '"b"×1', '5×2']],
    ['decrease A (3 → 2)', (c) => decreaseLine(c, 'a'), ['"a"×2', '"b"×1', '5×2']],
    ['decrease B (1 → removed)', (c) => decreaseLine(c, 'b'), ['"a"×3', '5×2']],
    ['remove 5', (c) => removeLine(c, 5), ['"a"×3', '"b"×1']],
    [
      'remove "5" (a text id is another line)',
      (c) => removeLine(c, '5'),
      ['"a"×3', '"b"×1', '5×2'],
    ],
    ['increase "5"', (c) => increaseLine(c, '5'), ['"a"×3', '"b"×1', '5×2']],
    ['increase an unknown id', (c) => increaseLine(c, 'zz'), ['"a"×3', '"b"×1', '5×2']],
    ['decrease an unknown id', (c) => decreaseLine(c, 'zz'), ['"a"×3', '"b"×1', '5×2']],
    ['remove an unknown id', (c) => removeLine(c, 'zz'), ['"a"×3', '"b"×1', '5×2']],
  ])('%s', (_what, change, expected) => {
    const next = change(cart);
    expect(summary(next)).toEqual(expected);
    // A function that changed the list in place would fail here, and would also hand later rows a
    // different starting cart.
    expect(summary(cart)).toEqual(['"a"×3', '"b"×1', '5×2']);
  });

  it.each<[string, (c: CartItem[]) => CartItem[]]>([
    ['increaseLine', (c) => increaseLine(c, 'zz')],
    ['decreaseLine', (c) => decreaseLine(c, 'zz')],
    ['removeLine', (c) => removeLine(c, 'zz')],
  ])('%s with an unknown id keeps the very same lines', (_name, change) => {
    const next = change(cart);
    // Needed before the loop: an empty result would make `forEach` check nothing and pass.
    expect(next).toHaveLength(cart.length);
    // `toBe` compares references, so even an equal copy of a line fails.
    next.forEach((l, i) => expect(l).toBe(cart[i]));
  });

  it.each<[string, (c: CartItem[]) => CartItem[], boolean[]]>([
    ['increaseLine(b)', (c) => increaseLine(c, 'b'), [true, false, true]],
    ['decreaseLine(a)', (c) => decreaseLine(c, 'a'), [false, true, true]],
    ['addLine(5)', (c) => addLine(c, five), [true, true, false]],
    ['addLine(new)', (c) => addLine(c, fiveText), [true, true, true, false]],
  ])('%s keeps the untouched lines themselves and copies the touched one', (_n, change, same) => {
    const next = change(cart);
    // Compares by position. A newly added fourth line has no counterpart in `cart`, so it is
    // compared with undefined and gives false.
    expect(next.map((l, i) => l === cart[i])).toEqual(same);
    expect(summary(cart)).toEqual(['"a"×3', '"b"×1', '5×2']);
  });

  it('decreasing a line that somehow holds 0 removes it', () => {
    // `decreaseLine` keeps a matching line only above 1, so 0 is dropped just like 1 instead of
    // becoming -1.
    expect(decreaseLine([line(A, 0), line(B, 1)], 'a')).toEqual([line(B, 1)]);
  });
});

describe('totals', () => {
  it.each<[string, CartItem[], number, number]>([
    ['empty', [], 0, 0],
    ['A 150×2 and B 50×1', [line(A, 2), line(B, 1)], 3, 350],
    ['one line', [line(five, 7)], 7, 70],
    ['5 and "5" apart', [line(five, 1), line(fiveText, 1)], 2, 30],
  ])('%s → %i items, %i UGX', (_what, cart, items, price) => {
    // Counts units, not lines: 2 of A and 1 of B are 3 items, priced 150×2 + 50×1 = 350.
    expect(countItems(cart)).toBe(items);
    expect(sumPrice(cart)).toBe(price);
  });
});

describe('readStoredCart', () => {
  it('gives back the stored lines with every member', () => {
    // Holds both 5 and "5", which must not count as a duplicate id.
    const cart = [line(A, 2), line(five, 1), line(fiveText, 4)];
    expect(readStoredCart({ cart })).toEqual(cart);
  });

  it('reads an empty stored cart', () => {
    // Empty is a valid cart and differs from null, which the store logs as an unreadable value.
    expect(readStoredCart({ cart: [] })).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['a text', 'cart'],
    ['a number', 42],
    ['a list', [line(A, 1)]],
    ['no cart member', {}],
    ['a cart that is not a list', { cart: { a: 1 } }],
    ['a line that is not an object', { cart: [1] }],
    ['a line that is null', { cart: [null] }],
    ['a line without an id', { cart: [{ retailSellingPrice: 1, quantity: 1 }] }],
    ['a line with an object id', { cart: [{ id: {}, retailSellingPrice: 1, quantity: 1 }] }],
    ['a line without a price', { cart: [{ id: 'a', quantity: 1 }] }],
    ['a price given as text', { cart: [{ id: 'a', retailSellingPrice: '150', quantity: 1 }] }],
    ['a quantity of 0', { cart: [{ id: 'a', retailSellingPrice: 1, quantity: 0 }] }],
    ['a fractional quantity', { cart: [{ id: 'a', retailSellingPrice: 1, quantity: 1.5 }] }],
    ['a missing quantity', { cart: [{ id: 'a', retailSellingPrice: 1 }] }],
    ['two lines with one id', { cart: [line(A, 1), line(A, 2)] }],
  ])('refuses %s', (_what, stored) => {
    // One bad line refuses the whole cart. The bare list passes the object check but has no `cart`
    // member, so it is refused too. Double ids are refused because a change by id would touch both
    // lines.
    expect(readStoredCart(stored)).toBeNull();
  });
});
