// @ts-check
// Orders under /api/v1/orders: lists, one order, the delivery flag and new
// orders priced from the caller's branch.
import {
  isRecord,
  jsonBody,
  optionalFilter,
  parseLimit,
  Refusal,
  wholeNumberIn,
} from '../http.mjs';
import { newId } from '../security.mjs';

/** @typedef {import('../store.mjs').User} User */
/** @typedef {import('../store.mjs').Order} Order */

export const MAX_ORDER_LINES = 200;
export const MAX_QUANTITY = 10_000;

/**
 * A coordinate from a request: a number or a text holding a decimal, within range.
 * @param {unknown} value
 * @param {number} bound 90 for a latitude, 180 for a longitude
 * @param {string} name
 * @returns {number | string | null}
 */
function coordinate(value, bound, name) {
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
function visible(user, order) {
  return order !== null && (user.role !== 'customer' || order.customerId === user.id);
}

/**
 * @param {import('hono').Hono<import('../http.mjs').Env>} app
 * @param {{ store: import('../store.mjs').Store }} deps
 */
export function orderRoutes(app, { store }) {
  app.get('/api/v1/orders', async (c) => {
    const user = c.get('user');
    const limit = parseLimit(c.req.query('limit'));
    const customerId =
      user.role === 'customer' ? user.id : optionalFilter(c.req.query('customerId'));
    const branchId = optionalFilter(c.req.query('branchId'));
    return c.json(await store.orders({ customerId, branchId, limit }));
  });

  app.get('/api/v1/orders/:id', async (c) => {
    const user = c.get('user');
    const id = c.req.param('id');
    // Someone else's order is "not found" to a customer, so ids cannot be probed.
    const order = await store.order(id);
    if (!visible(user, order)) return c.json({ message: 'Order not found' }, 404);
    return c.json(await store.startClock(order));
  });

  app.patch('/api/v1/orders/:id', async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    if (typeof body.delivered !== 'boolean') {
      throw new Refusal(400, 'delivered must be true or false');
    }
    const id = c.req.param('id');
    const order = await store.order(id);
    if (!visible(user, order)) return c.json({ message: 'Order not found' }, 404);
    if (user.role !== 'rider' && !(user.role === 'customer' && order.customerId === user.id)) {
      return c.json({ message: 'Only a rider or the customer may change the delivery' }, 403);
    }
    return c.json(await store.setDelivered(id, body.delivered));
  });

  app.post('/api/v1/orders', async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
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
      const id =
        typeof productId === 'string' || typeof productId === 'number' ? String(productId) : null;
      return { id, quantity };
    });
    const products = await store.productsById(
      lines.flatMap((line) => (line.id === null ? [] : [line.id])),
    );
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
    if (body.location !== undefined && typeof body.location !== 'string') {
      throw new Refusal(400, 'location must be a text');
    }
    const lat = coordinate(body.lat, 90, 'lat');
    const lng = coordinate(body.lng, 180, 'lng');
    if ((lat === null) !== (lng === null)) {
      throw new Refusal(400, 'lat and lng must be given together');
    }
    const totalAmount = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
    if (!Number.isFinite(totalAmount)) {
      throw new Refusal(400, 'totalAmount must be a finite number');
    }
    const useBody = lat !== null;
    const order = await store.addOrder({
      location: typeof body.location === 'string' ? body.location : user.location,
      lat: useBody ? lat : user.lat,
      lng: useBody ? lng : user.lng,
      customer: { name: user.name, phone: user.phone },
      customerId: user.id,
      branchId: user.branchId,
      items,
      totalAmount,
    });
    return c.json(order, 201);
  });
}
