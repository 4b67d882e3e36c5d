// A tiny loopback HTTP server for the API client tests: it records every
// request it gets and answers from the handler the test sets, so a test can
// see exactly what a client sent and give it replies a real backend rarely
// gives (an HTML 502, an empty 200, a slow reply, a body that never ends, a
// dropped connection).
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { captureLogs, type LogCapture } from '@/lib/logger';

export interface RecordedRequest {
  method: string;
  /** path and query as sent, e.g. "/api/v1/orders?limit=1000000" */
  url: string;
  /** header names in lower case */
  headers: http.IncomingHttpHeaders;
  /** the raw body text as received ("" when none) */
  body: string;
  /** the body's bytes as received */
  bytes: Buffer;
}

export interface TestReply {
  /** 200 unless told */
  status?: number;
  /** "Content-Type: application/json" unless told */
  headers?: Record<string, string>;
  /** body text ("" unless told) */
  body?: string;
  /** milliseconds to wait before answering */
  delayMs?: number;
  /** send the status, the headers and the body text, then never end the reply */
  neverEnd?: boolean;
  /** drop the connection without answering (the client sees a reset) */
  reset?: boolean;
}

export type TestHandler = (request: RecordedRequest, index: number) => TestReply;

export interface TestServer {
  /** e.g. "http://127.0.0.1:53121" */
  origin: string;
  /** every request received so far, in arrival order */
  requests: RecordedRequest[];
  /** sets the handler for the requests that follow */
  handle(handler: TestHandler): void;
  /** answers every request that follows with the same reply */
  reply(reply: TestReply): void;
  /** forgets the recorded requests and goes back to the default reply */
  reset(): void;
  /** stops listening and drops every connection still open */
  close(): Promise<void>;
}

const defaultHandler: TestHandler = () => ({ status: 200, body: '{}' });

/** Starts a server on 127.0.0.1 on a free port. */
export async function startTestServer(handler: TestHandler = defaultHandler): Promise<TestServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        bytes: Buffer.concat(chunks),
      };
      const index = requests.push(recorded) - 1;
      let reply: TestReply;
      try {
        reply = current(recorded, index);
      } catch (error) {
        reply = { status: 500, body: `test handler failed: ${String(error)}` };
      }
      const send = () => {
        if (reply.reset) {
          req.socket.destroy();
          return;
        }
        res.writeHead(reply.status ?? 200, {
          'Content-Type': 'application/json',
          ...reply.headers,
        });
        if (reply.neverEnd) {
          res.write(reply.body ?? '');
          return;
        }
        res.end(reply.body ?? '');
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
    handle(next) {
      current = next;
    },
    reply(reply) {
      current = () => reply;
    },
    reset() {
      requests.length = 0;
      current = defaultHandler;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Stops the server, dropping any connection still open. */
export function stopTestServer(server: TestServer | undefined): Promise<void> {
  return server ? server.close() : Promise.resolve();
}

/**
 * Points the API clients at an origin through EXPO_PUBLIC_API_ORIGIN (read at
 * run time); the returned function puts the previous value back.
 */
export function pointApiAt(origin: string | undefined): () => void {
  const before = process.env.EXPO_PUBLIC_API_ORIGIN;
  if (origin === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
  else process.env.EXPO_PUBLIC_API_ORIGIN = origin;
  return () => {
    if (before === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = before;
  };
}

/** The message Node's JSON reader gives for a text, to compare failures with. */
export function jsonReaderMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${JSON.stringify(text)} is valid JSON`);
}

/**
 * A loopback server for a whole test file: started once with the app pointed
 * at it; reset, and the log captured, for every test.
 */
export function loopbackApiForFile(): { readonly server: TestServer; readonly logs: LogCapture } {
  const state = {} as { server: TestServer; logs: LogCapture; restore: () => void };
  beforeAll(async () => {
    state.server = await startTestServer();
    state.restore = pointApiAt(state.server.origin);
  });
  afterAll(async () => {
    state.restore();
    await stopTestServer(state.server);
  });
  beforeEach(() => {
    state.server.reset();
    state.logs = captureLogs();
  });
  afterEach(() => {
    state.logs.stop();
  });
  return {
    get server() {
      return state.server;
    },
    get logs() {
      return state.logs;
    },
  };
}
