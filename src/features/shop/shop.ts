import type { Order } from '@/api/orders-api';
import type { Product } from '@/api/products-api';
import type { CartItem } from '@/store/cartStore';

import { CartTexts } from './texts';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list in a reply: the reply itself, or the `data` list of an envelope. */
export function listOf(reply: unknown): unknown[] | null {
  if (Array.isArray(reply)) return reply;
  if (isRecord(reply) && Array.isArray(reply.data)) return reply.data;
  return null;
}

function isOrderableProduct(value: unknown): value is Product {
  if (!isRecord(value)) return false;
  const { id, retailSellingPrice } = value;
  return (
    ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) &&
    typeof retailSellingPrice === 'number' &&
    Number.isFinite(retailSellingPrice)
  );
}

/**
 * The products that can go into the cart, in the server's order, or null
 * when the reply holds no list. A product without an id or a numeric price
 * is left out: in the cart it would make the totals meaningless, and the
 * stored cart holding it could not be read back. A repeated id keeps its
 * first entry, so every row has a key of its own.
 */
export function readProductList(reply: unknown): Product[] | null {
  const list = listOf(reply);
  if (list === null) return null;
  const seen = new Set<Product['id']>();
  const products: Product[] = [];
  for (const item of list) {
    if (!isOrderableProduct(item) || seen.has(item.id)) continue;
    seen.add(item.id);
    products.push(item);
  }
  return products;
}

/** A product's shown name: its `name`, else its id. */
export function productName(product: Product): string {
  return typeof product.name === 'string' && product.name.trim() !== ''
    ? product.name
    : String(product.id);
}

/** A React key that keeps 5 and "5" apart, as the cart does. */
export function productKey(id: Product['id']): string {
  return `${typeof id}:${id}`;
}

/** The body of "Place Order": one entry per cart line. */
export function orderRequest(cart: readonly CartItem[]): {
  items: { productId: Product['id']; quantity: number }[];
} {
  return { items: cart.map((line) => ({ productId: line.id, quantity: line.quantity })) };
}

/**
 * The id of the order a "Place Order" reply created, or null when the reply
 * is not a created order. The client hands back whatever the server answers,
 * refusals included, so a success is an object with a non-empty text id and
 * no error marker.
 */
export function placedOrderId(reply: unknown): string | null {
  if (!isRecord(reply)) return null;
  const { id, error, statusCode } = reply;
  if (typeof id !== 'string' || id === '') return null;
  if (error !== undefined && error !== null && error !== false) return null;
  if (typeof statusCode === 'number' && statusCode >= 400) return null;
  return id;
}

/** What to show for a refused order: the server's message when it gives one. */
export function refusalText(reply: unknown): string {
  if (isRecord(reply) && typeof reply.message === 'string' && reply.message.trim() !== '') {
    return reply.message;
  }
  return CartTexts.orderFailed;
}

/** The orders of a reply that can be listed and opened (they have a text id), or null. */
export function readOrderList(reply: unknown): Order[] | null {
  const list = listOf(reply);
  if (list === null) return null;
  return list.filter(
    (item): item is Order => isRecord(item) && typeof item.id === 'string' && item.id !== '',
  );
}

function placedAt(order: Order): number {
  const time = typeof order.createdAt === 'string' ? Date.parse(order.createdAt) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/** Newest first; orders without a readable date go last; ties keep the server's order. */
export function sortNewestFirst(orders: readonly Order[]): Order[] {
  return orders
    .map((order, index) => ({ order, index, time: placedAt(order) }))
    .sort((a, b) => {
      if (a.time !== b.time) return a.time > b.time ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ order }) => order);
}
