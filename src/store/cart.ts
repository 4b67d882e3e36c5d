import type { Product } from '@/api/products-api';

/** One cart line: a copy of the product with how many units are wanted. */
export type CartItem = Product & { quantity: number };

// Pure cart changes. Each returns a new list; untouched lines are the same
// objects in the same order. Ids compare exactly (5 and "5" differ).

export function addLine(cart: readonly CartItem[], product: Product): CartItem[] {
  if (cart.some((line) => line.id === product.id)) {
    return cart.map((line) =>
      line.id === product.id ? { ...line, quantity: line.quantity + 1 } : line,
    );
  }
  return [...cart, { ...product, quantity: 1 }];
}

export function removeLine(cart: readonly CartItem[], id: Product['id']): CartItem[] {
  return cart.filter((line) => line.id !== id);
}

export function increaseLine(cart: readonly CartItem[], id: Product['id']): CartItem[] {
  return cart.map((line) => (line.id === id ? { ...line, quantity: line.quantity + 1 } : line));
}

export function decreaseLine(cart: readonly CartItem[], id: Product['id']): CartItem[] {
  const next: CartItem[] = [];
  for (const line of cart) {
    if (line.id !== id) next.push(line);
    else if (line.quantity > 1) next.push({ ...line, quantity: line.quantity - 1 });
  }
  return next;
}

export function countItems(cart: readonly CartItem[]): number {
  return cart.reduce((sum, line) => sum + line.quantity, 0);
}

export function sumPrice(cart: readonly CartItem[]): number {
  return cart.reduce((sum, line) => sum + line.retailSellingPrice * line.quantity, 0);
}

function isCartLine(value: unknown): value is CartItem {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const line = value as Record<string, unknown>;
  return (
    (typeof line.id === 'string' || typeof line.id === 'number') &&
    typeof line.retailSellingPrice === 'number' &&
    Number.isFinite(line.retailSellingPrice) &&
    typeof line.quantity === 'number' &&
    Number.isInteger(line.quantity) &&
    line.quantity >= 1
  );
}

/** The stored cart, or null when the stored value is not a cart. */
export function readStoredCart(persisted: unknown): CartItem[] | null {
  if (typeof persisted !== 'object' || persisted === null) return null;
  const cart = (persisted as { cart?: unknown }).cart;
  if (!Array.isArray(cart) || !cart.every(isCartLine)) return null;
  const ids = new Set<unknown>();
  for (const line of cart) {
    if (ids.has(line.id)) return null;
    ids.add(line.id);
  }
  return cart;
}
