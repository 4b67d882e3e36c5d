// A fault-injecting HTTP proxy on loopback, put between the sync code and a
// server in tests. Each request meets the mode in force when it arrives (a
// fixed mode, or one chosen per request by a function):
// - pass: forwarded, the answer passed back;
// - down: connections refused (the listener is closed, open sockets dropped);
// - status: answered by the proxy with that status, the server never sees it;
// - stall: held (before the server sees it, or after the server answered when
//   `afterServer`) until `release()` or for `ms`, then handled as pass;
// - drop-after-response: forwarded, the server answers (and commits), then the
//   client's connection is destroyed without the answer;
// - replay: sent to the server twice in a row; the second answer is passed on.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultMode =
  | { kind: 'pass' }
  | { kind: 'down' }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'stall'; ms?: number; afterServer?: boolean }
  | { kind: 'drop-after-response' }
  | { kind: 'replay' };

export interface ProxiedRequest {
  method: string;
  url: string;
  index: number;
}

export interface ProxyLogEntry extends ProxiedRequest {
  mode: FaultMode['kind'];
  /** The request body's size as sent. */
  bytesUp: number;
}

export interface FaultProxy {
  origin: string;
  /** Every request that reached the proxy, with the mode it met. */
  log: ProxyLogEntry[];
  setMode(mode: FaultMode | ((request: ProxiedRequest) => FaultMode)): Promise<void>;
  /** Lets every stalled request go on. */
  release(): void;
  /** How many requests are being held right now. */
  stalled(): number;
  close(): Promise<void>;
}

interface Upstream {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'host']);

function forward(target: URL, req: http.IncomingMessage, body: Buffer): Promise<Upstream> {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_HEADERS.has(name) && value !== undefined) headers[name] = value;
  }
  headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const out = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 502,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}

function answer(res: http.ServerResponse, upstream: Upstream): void {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(upstream.headers)) {
    if (!HOP_HEADERS.has(name) && value !== undefined) headers[name] = value;
  }
  headers['content-length'] = String(upstream.body.length);
  res.writeHead(upstream.status, headers);
  res.end(upstream.body);
}

export async function startFaultProxy(targetOrigin: string): Promise<FaultProxy> {
  const target = new URL(targetOrigin);
  let choose: (request: ProxiedRequest) => FaultMode = () => ({ kind: 'pass' });
  const log: ProxyLogEntry[] = [];
  const sockets = new Set<Socket>();
  const held = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let listening = false;
  let closed = false;

  function hold(ms: number | undefined): Promise<void> {
    return new Promise((resolve) => {
      const go = () => {
        held.delete(go);
        resolve();
      };
      held.add(go);
      if (ms !== undefined) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          go();
        }, ms);
        timers.add(timer);
      }
    });
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) {
    const request: ProxiedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      index: log.length,
    };
    const mode = choose(request);
    log.push({ ...request, mode: mode.kind, bytesUp: body.length });
    switch (mode.kind) {
      case 'down':
        req.socket.destroy();
        return;
      case 'status':
        res.writeHead(mode.status, { 'Content-Type': 'text/plain' });
        res.end(mode.body ?? `proxy fault ${mode.status}`);
        return;
      case 'stall': {
        if (!mode.afterServer) await hold(mode.ms);
        const upstream = await forward(target, req, body);
        if (mode.afterServer) await hold(mode.ms);
        if (!res.destroyed) answer(res, upstream);
        return;
      }
      case 'drop-after-response':
        await forward(target, req, body);
        req.socket.destroy();
        return;
      case 'replay':
        await forward(target, req, body);
        answer(res, await forward(target, req, body));
        return;
      case 'pass':
        answer(res, await forward(target, req, body));
    }
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      handle(req, res, Buffer.concat(chunks)).catch(() => {
        // The server itself is unreachable: pass that on as a dropped connection.
        req.socket.destroy();
      });
    });
  });
  server.keepAliveTimeout = 1000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function listen(port: number): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    listening = true;
    return (server.address() as AddressInfo).port;
  }

  async function unlisten(): Promise<void> {
    if (!listening) return;
    listening = false;
    const done = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await done;
  }

  const port = await listen(0);

  return {
    origin: `http://127.0.0.1:${port}`,
    log,
    async setMode(mode) {
      choose = typeof mode === 'function' ? mode : () => mode;
      if (closed) return;
      if (typeof mode !== 'function' && mode.kind === 'down') await unlisten();
      else if (!listening) await listen(port);
    },
    release() {
      for (const go of [...held]) go();
    },
    stalled: () => held.size,
    async close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const go of [...held]) go();
      await unlisten();
    },
  };
}
