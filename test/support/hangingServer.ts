// A loopback server that never finishes a reply, for checking that a request
// given up on its time limit really lets go of its connection: the server
// notes when each request's connection closes.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type HangingMode =
  /** reads the request and never answers */
  | 'no-reply'
  /** sends the status, the headers and part of a body, then never ends it */
  | 'endless-body';

export interface HangingServer {
  origin: string;
  /** resolves once a request has arrived, with a promise of its connection's close */
  nextRequest(): Promise<{ closed: Promise<void> }>;
  close(): Promise<void>;
}

export async function startHangingServer(mode: HangingMode): Promise<HangingServer> {
  const sockets = new Set<Socket>();
  const waiting: ((arrived: { closed: Promise<void> }) => void)[] = [];
  const arrivals: { closed: Promise<void> }[] = [];

  const server = http.createServer((req, res) => {
    const closed = new Promise<void>((resolve) => req.socket.once('close', () => resolve()));
    const arrived = { closed };
    const next = waiting.shift();
    if (next) next(arrived);
    else arrivals.push(arrived);
    req.resume();
    if (mode === 'endless-body') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"partial":');
    }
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
    nextRequest: () => {
      const arrived = arrivals.shift();
      return arrived ? Promise.resolve(arrived) : new Promise((resolve) => waiting.push(resolve));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Resolves true when `promise` settles within `ms`, false when it does not. */
export function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}
