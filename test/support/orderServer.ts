// A loopback server for the order tests whose replies the test can hold back
// and release in any order.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// ---------------------------------------------------------------- server

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  /** a value sent as JSON */
  json?: unknown;
  /** raw body text, instead of json */
  text?: string;
}

export interface HeldRequest {
  request: SeenRequest;
  release(reply: Reply): void;
}

/** A reply now, or `'hold'` to keep the request waiting until it is released. */
export type Answer = (request: SeenRequest) => Reply | 'hold';

export interface OrderTestServer {
  origin: string;
  requests: SeenRequest[];
  held: HeldRequest[];
  answer(answer: Answer): void;
  /** requests whose path starts with the text, in arrival order */
  requestsTo(pathStart: string): SeenRequest[];
  close(): Promise<void>;
}

function send(res: http.ServerResponse, reply: Reply): void {
  if (res.destroyed) return;
  res.writeHead(reply.status ?? 200, {
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(reply.text ?? JSON.stringify(reply.json ?? null));
}

export async function startOrderTestServer(): Promise<OrderTestServer> {
  let current: Answer = () => ({ status: 404, json: { message: 'no answer set' } });
  const requests: SeenRequest[] = [];
  const held: HeldRequest[] = [];
  const sockets = new Set<Socket>();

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
      const reply = current(request);
      if (reply === 'hold') held.push({ request, release: (r) => send(res, r) });
      else send(res, reply);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    held,
    answer(answer) {
      current = answer;
    },
    requestsTo: (pathStart) => requests.filter((r) => r.url.startsWith(pathStart)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
