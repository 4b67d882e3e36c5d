// A tiny loopback backend for the shop screen tests: it serves a product
// list, keeps the orders placed through it, records every request, and lets
// a test answer any request its own way (a refusal, a broken body, a slow
// reply).
import { startTestServer, type RecordedRequest } from '@test/support/apiServer';

export type SeenRequest = RecordedRequest;

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** sent as it is: JSON text, or anything else a test wants */
  body: string;
  delayMs?: number;
}

/** Answers a request itself, or returns undefined to leave it to the backend. */
export type Override = (request: SeenRequest) => Reply | undefined;

export interface ShopBackend {
  /** e.g. "http://127.0.0.1:53121" */
  origin: string;
  requests: SeenRequest[];
  products: Record<string, unknown>[];
  orders: Record<string, unknown>[];
  override(fn: Override | null): void;
  /** forgets requests and placed orders and drops the override */
  reset(orders?: Record<string, unknown>[]): void;
  close(): Promise<void>;
}

const json = (status: number, value: unknown): Reply => ({ status, body: JSON.stringify(value) });

export async function startShopBackend(
  products: Record<string, unknown>[] = [],
  orders: Record<string, unknown>[] = [],
): Promise<ShopBackend> {
  let custom: Override | null = null;
  let placed = 0;

  const answer = (request: SeenRequest): Reply => {
    const path = request.url.split('?')[0];
    if (request.method === 'GET' && path === '/api/v1/products') return json(200, products);
    if (request.method === 'GET' && path === '/api/v1/orders') return json(200, orders);
    if (request.method === 'POST' && path === '/api/v1/orders') {
      const { items } = JSON.parse(request.body) as {
        items: { productId: unknown; quantity: number }[];
      };
      const lines = items.map((item, index) => {
        const product = products.find((p) => p.id === item.productId);
        return {
          id: index + 1,
          product,
          quantity: item.quantity,
          price: product?.retailSellingPrice,
        };
      });
      placed += 1;
      const order = {
        id: `ord${String(placed).padStart(5, '0')}-test-order`,
        status: 'pending',
        delivered: false,
        createdAt: new Date(Date.UTC(2024, 2, 10 + placed, 9)).toISOString(),
        location: 'Gulu',
        items: lines,
        totalAmount: lines.reduce((sum, l) => sum + (Number(l.price) || 0) * l.quantity, 0),
      };
      orders.push(order);
      return json(201, order);
    }
    return json(404, { message: 'Not found' });
  };

  const handler = (request: SeenRequest): Reply => custom?.(request) ?? answer(request);
  const server = await startTestServer(handler);

  return {
    origin: server.origin,
    requests: server.requests,
    products,
    orders,
    override(fn) {
      custom = fn;
    },
    reset(next = []) {
      // the server's reset also drops the handler: set it again
      server.reset();
      server.handle(handler);
      orders.length = 0;
      orders.push(...next);
      custom = null;
      placed = 0;
    },
    close: () => server.close(),
  };
}
