// A tiny loopback backend for the shop screen tests: it serves a product
// list, keeps the orders placed through it, records every request, and lets
// a test answer any request its own way (a refusal, a broken body, a slow
// reply).
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  /** path and query as sent, e.g. "/api/v1/orders?limit=1000000" */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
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
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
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

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const reply = custom?.(request) ?? answer(request);
      const send = () => {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(reply.body);
      };
      if (reply.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          send();
        }, reply.delayMs);
        timers.add(timer);
      } else {
        send();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    products,
    orders,
    override(fn) {
      custom = fn;
    },
    reset(next = []) {
      requests.length = 0;
      orders.length = 0;
      orders.push(...next);
      custom = null;
      placed = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
