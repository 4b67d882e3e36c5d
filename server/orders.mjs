// @ts-check
// The rules of orders, apart from their routes: who sees and who changes an
// order, and how a new order is read from its request and priced from the
// products of the caller's branch.
import { checkLength, TEXT_BOUNDS } from './bounds.mjs';
import { isRecord, Refusal, wholeNumberIn } from './http.mjs';
import { OverLimit } from './limits.mjs';
import { newId } from './security.mjs';

/** @typedef {import('./user-store.mjs').User} User */
/** @typedef {import('./order-store.mjs').Order} Order */
/** @typedef {import('./order-store.mjs').OrderItem} OrderItem */
/** @typedef {import('./product-store.mjs').Product} Product */

export const MAX_ORDER_LINES = 200;
export const MAX_QUANTITY = 10_000;
/** The most orders one list answer holds; `limit` asks for fewer, not more. */
export const MAX_ORDER_PAGE = 100;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The page size of a list: what the query asks for, within the cap.
 * @param {number} asked
 */
export function pageSize(asked) {
  return Math.min(asked, MAX_ORDER_PAGE);
}

/**
 * Refuses a new order over the customer's daily bound.
 * @param {number} placed the customer's orders of the last 24 hours
 * @param {number} perDay the bound
 */
export function checkDailyOrders(placed, perDay) {
  if (placed >= perDay) {
    throw new OverLimit(`At most ${perDay} orders a day; try again later`, DAY_MS);
  }
}

/** How far back the daily bound counts, from now. */
export const DAILY_ORDERS_WINDOW_MS = DAY_MS;

/**
 * A coordinate from a request: a number or a text holding a decimal, within range.
 * @param {unknown} value
 * @param {number} bound 90 for a latitude, 180 for a longitude
 * @param {string} name
 * @returns {number | string | null}
 */
export function coordinate(value, bound, name) {
  if (value === undefined || value === null) return null;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > bound) {
    throw new Refusal(400, `${name} must be a number of degrees`);
  }
  return typeof value === 'string' ? value.trim() : number;
}

/**
 * A customer only ever sees their own orders.
 * @param {User} user
 * @param {Order | null} order
 * @returns {order is Order}
 */
export function visible(user, order) {
  return order !== null && (user.role !== 'customer' || order.customerId === user.id);
}

/**
 * Who may mark an order delivered or not: a rider of the order's branch, or
 * the customer who owns it.
 * @param {User} user
 * @param {Order} order
 */
export function mayChangeDelivery(user, order) {
  return (
    (user.role === 'rider' && order.branchId === user.branchId) ||
    (user.role === 'customer' && order.customerId === user.id)
  );
}

/** @typedef {{ id: string | null, quantity: number }} OrderLine the product and quantity a line asks for */

/**
 * The lines a new order's body asks for, each checked.
 * @param {Record<string, unknown>} body
 * @returns {OrderLine[]}
 */
export function readOrderLines(body) {
  if (!Array.isArray(body.items) || body.items.length === 0) {
    throw new Refusal(400, 'items must be a non-empty list');
  }
  if (body.items.length > MAX_ORDER_LINES) {
    throw new Refusal(400, `items must have at most ${MAX_ORDER_LINES} lines`);
  }
  const lines = body.items.map((line, i) => {
    if (!isRecord(line)) throw new Refusal(400, `items[${i}] must be an object`);
    const quantity = wholeNumberIn(line.quantity, `items[${i}].quantity`, 1, MAX_QUANTITY);
    const { productId } = line;
    checkLength(productId, `items[${i}].productId`, TEXT_BOUNDS.id);
    const id =
      typeof productId === 'string' || typeof productId === 'number' ? String(productId) : null;
    return { id, quantity };
  });
  return lines;
}

/**
 * The delivery place a body names, if any.
 * @param {Record<string, unknown>} body
 */
function placeOf(body) {
  if (body.location !== undefined && typeof body.location !== 'string') {
    throw new Refusal(400, 'location must be a text');
  }
  checkLength(body.location, 'location', TEXT_BOUNDS.location);
  const lat = coordinate(body.lat, 90, 'lat');
  const lng = coordinate(body.lng, 180, 'lng');
  if ((lat === null) !== (lng === null)) {
    throw new Refusal(400, 'lat and lng must be given together');
  }
  return { location: /** @type {string | undefined} */ (body.location), lat, lng };
}

/**
 * The order to store: its lines priced from the products of the caller's
 * branch, the place from the body or else the caller's profile.
 * @param {User} user
 * @param {Record<string, unknown>} body
 * @param {OrderLine[]} lines as readOrderLines() read them from the body
 * @param {Map<string, Product>} products the products the lines name, by id
 * @returns {Omit<Order, 'id' | 'status' | 'createdAt' | 'delivered'>}
 */
export function pricedOrder(user, body, lines, products) {
  const items = lines.map((line, i) => {
    const product = line.id === null ? undefined : products.get(line.id);
    if (!product || product.branchId !== user.branchId) {
      throw new Refusal(400, `items[${i}].productId is not a product of your branch`);
    }
    return {
      id: newId('itm-', 6),
      product: { id: product.id, name: product.name },
      quantity: line.quantity,
      price: product.retailSellingPrice,
    };
  });
  const place = placeOf(body);
  const totalAmount = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  if (!Number.isFinite(totalAmount)) {
    throw new Refusal(400, 'totalAmount must be a finite number');
  }
  const useBody = place.lat !== null;
  return {
    location: place.location ?? user.location,
    lat: useBody ? place.lat : user.lat,
    lng: useBody ? place.lng : user.lng,
    customer: { name: user.name, phone: user.phone },
    customerId: user.id,
    branchId: user.branchId,
    items,
    totalAmount,
  };
}
