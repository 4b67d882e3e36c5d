// A throttling HTTP proxy on loopback shaped like a slow mobile link: every
// chunk each way waits its turn on a shared link of `kbitPerSec`, plus half
// the round trip. It counts requests and the bytes on the wire both ways
// (request and status lines, headers and bodies, as the sockets saw them),
// and logs each exchange with the sizes it was given time on the link for.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ThrottleOptions {
  targetOrigin: string;
  kbitPerSec: number;
  rttMs: number;
}

/** One request and its answer, with the bytes each way the link was shaped for. */
export interface ThrottledExchange {
  method: string;
  /** The path and query as the client sent them. */
  url: string;
  status: number;
  bytesUp: number;
  bytesDown: number;
}

export interface ThrottleStats {
  requests: number;
  /** Every exchange answered since the last reset, in the order answered. */
  exchanges: ThrottledExchange[];
  /** Bytes from the client to the proxy. */
  bytesUp: number;
  /** Bytes from the proxy to the client. */
  bytesDown: number;
}

export interface ThrottleProxy {
  origin: string;
  stats(): ThrottleStats;
  /** Starts counting afresh. */
  reset(): void;
  close(): Promise<void>;
}

/** One direction of the link: chunks leave in order, each after its time on the wire. */
class Link {
  private free = 0;
  constructor(
    private readonly bytesPerMs: number,
    private readonly latencyMs: number,
  ) {}

  /** Milliseconds from now until `bytes` sent now have arrived. */
  delayFor(bytes: number): number {
    const now = Date.now();
    const start = Math.max(now, this.free);
    this.free = start + bytes / this.bytesPerMs;
    return this.free + this.latencyMs - now;
  }
}

function after(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

function headText(lines: string[], headers: http.IncomingHttpHeaders): number {
  let size = lines.join('').length;
  for (const [name, value] of Object.entries(headers))
    size += name.length + String(value).length + 4;
  return size + 2;
}

export async function startThrottleProxy(options: ThrottleOptions): Promise<ThrottleProxy> {
  const target = new URL(options.targetOrigin);
  const bytesPerMs = (options.kbitPerSec * 1000) / 8 / 1000;
  const up = new Link(bytesPerMs, options.rttMs / 2);
  const down = new Link(bytesPerMs, options.rttMs / 2);
  const sockets = new Set<Socket>();
  let requests = 0;
  let exchanges: ThrottledExchange[] = [];
  // Socket counters at the last reset, so closed sockets still count.
  let base = { up: 0, down: 0 };
  let closedUp = 0;
  let closedDown = 0;

  const server = http.createServer((req, res) => {
    requests += 1;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const sentSize =
        headText([`${req.method} ${req.url} HTTP/1.1\r\n`], req.headers) + body.length;
      await after(up.delayFor(sentSize));
      const headers = { ...req.headers, host: target.host };
      const out = http.request(
        {
          hostname: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers,
        },
        async (reply) => {
          const parts: Buffer[] = [];
          reply.on('data', (c: Buffer) => parts.push(c));
          reply.on('end', async () => {
            const replyBody = Buffer.concat(parts);
            const size = headText(['HTTP/1.1 200 OK\r\n'], reply.headers) + replyBody.length;
            await after(down.delayFor(size));
            exchanges.push({
              method: req.method ?? '',
              url: req.url ?? '',
              status: reply.statusCode ?? 502,
              bytesUp: sentSize,
              bytesDown: size,
            });
            const replyHeaders = { ...reply.headers };
            delete replyHeaders['transfer-encoding'];
            replyHeaders['content-length'] = String(replyBody.length);
            res.writeHead(reply.statusCode ?? 502, replyHeaders);
            res.end(replyBody);
          });
        },
      );
      out.on('error', () => req.socket.destroy());
      out.end(body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      closedUp += socket.bytesRead;
      closedDown += socket.bytesWritten;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;

  function totals() {
    let u = closedUp;
    let d = closedDown;
    for (const socket of sockets) {
      u += socket.bytesRead;
      d += socket.bytesWritten;
    }
    return { up: u, down: d };
  }

  return {
    origin: `http://127.0.0.1:${port}`,
    stats() {
      const t = totals();
      return {
        requests,
        exchanges: [...exchanges],
        bytesUp: t.up - base.up,
        bytesDown: t.down - base.down,
      };
    },
    reset() {
      requests = 0;
      exchanges = [];
      base = totals();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
