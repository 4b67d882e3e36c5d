// @ts-check
// Orders under /api/v1/orders: lists, one order, the delivery flag and new
// orders priced from the caller's branch (the rules are in ../orders.mjs).
import { jsonBody, optionalFilter, parseLimit, Refusal } from '../http.mjs';
import { mayChangeDelivery, pricedOrder, readOrderLines, visible } from '../orders.mjs';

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
    // Someone else's order is "not found" to a customer, so ids cannot be probed.
    const order = await store.order(c.req.param('id'));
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
    if (!mayChangeDelivery(user, order)) {
      return c.json({ message: 'Only a rider or the customer may change the delivery' }, 403);
    }
    return c.json(await store.setDelivered(id, body.delivered));
  });

  app.post('/api/v1/orders', async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    const lines = readOrderLines(body);
    const products = await store.productsById(
      lines.flatMap((line) => (line.id === null ? [] : [line.id])),
    );
    return c.json(await store.addOrder(pricedOrder(user, body, lines, products)), 201);
  });
}
