// @ts-check
// Orders under /api/v1/orders: lists, one order, the delivery flag and new
// orders priced from the caller's branch (the rules are in ../orders.mjs).
import { checkLength, TEXT_BOUNDS } from '../bounds.mjs';
import { jsonBody, optionalFilter, parseLimit, Refusal } from '../http.mjs';
import {
  checkDailyOrders,
  DAILY_ORDERS_WINDOW_MS,
  mayChangeDelivery,
  pageSize,
  pricedOrder,
  readOrderLines,
  visible,
} from '../orders.mjs';

/**
 * @param {import('hono').Hono<import('../http.mjs').Env>} app
 * @param {{ store: import('../store.mjs').Store, now: () => number, limits: import('../limits.mjs').Limits }} deps
 */
export function orderRoutes(app, { store, now, limits }) {
  /**
   * A query value that names a record, within the bound of an id.
   * @param {import('../http.mjs').Ctx} c
   * @param {string} name
   */
  function idFilter(c, name) {
    const value = optionalFilter(c.req.query(name));
    checkLength(value, name, TEXT_BOUNDS.id);
    return value;
  }

  // A page at a time, newest first; a fuller list follows the "next" link,
  // which names the last order of the page as `after`.
  app.get('/api/v1/orders', async (c) => {
    const user = c.get('user');
    const limit = pageSize(parseLimit(c.req.query('limit')));
    const customerId = user.role === 'customer' ? user.id : idFilter(c, 'customerId');
    const branchId = idFilter(c, 'branchId');
    const afterId = idFilter(c, 'after');
    const after = afterId === null ? null : await store.orderPlace(afterId);
    if (
      afterId !== null &&
      (after === null || (customerId !== null && after.customerId !== customerId))
    ) {
      throw new Refusal(400, 'after must name an order of this list');
    }
    const page = await store.orders({ customerId, branchId, limit, after });
    const last = page.orders.at(-1);
    if (page.more && last) {
      const next = new URL(c.req.url);
      next.searchParams.set('after', last.id);
      c.header('Link', `<${next.pathname}${next.search}>; rel="next"`);
    }
    return c.json(page.orders);
  });

  app.get('/api/v1/orders/:id', async (c) => {
    const user = c.get('user');
    // Someone else's order is "not found" to a customer, so ids cannot be probed.
    const id = c.req.param('id');
    const order = id.length > TEXT_BOUNDS.id ? null : await store.order(id);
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
    const order = id.length > TEXT_BOUNDS.id ? null : await store.order(id);
    if (!visible(user, order)) return c.json({ message: 'Order not found' }, 404);
    if (!mayChangeDelivery(user, order)) {
      return c.json(
        { message: 'Only a rider of its branch or the customer may change the delivery' },
        403,
      );
    }
    return c.json(await store.setDelivered(id, body.delivered));
  });

  app.post('/api/v1/orders', async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    const lines = readOrderLines(body);
    checkDailyOrders(
      await store.ordersPlacedSince(user.id, now() - DAILY_ORDERS_WINDOW_MS),
      limits.customerOrdersPerDay,
    );
    const products = await store.productsById(
      lines.flatMap((line) => (line.id === null ? [] : [line.id])),
    );
    return c.json(await store.addOrder(pricedOrder(user, body, lines, products)), 201);
  });
}
