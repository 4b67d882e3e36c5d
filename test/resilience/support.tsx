// Shared pieces of the resilience tests: the hostile replies, a snapshot of
// both device stores, a walk over every text a screen shows, and waiting for
// real network work while renderRouter keeps the clock fake.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, screen } from 'expo-router/testing-library';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  clearTimeout as realClearTimeout,
  setImmediate as realSetImmediate,
  setTimeout as realSetTimeout,
} from 'node:timers';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { captureLogs, type LogCapture } from '@/lib/logger';
import { pointApiAt, type RecordedRequest, type TestReply } from '@test/support/apiServer';

// ---------------------------------------------------------------- replies

/** A little over five megabytes of padding. */
export const FIVE_MB_TEXT = 'x'.repeat(5 * 1024 * 1024 + 17);

/** A JSON object with a 5 MB member beside the given ones. */
export function fiveMegabyteJson(members: Record<string, unknown> = {}): string {
  return JSON.stringify({ ...members, padding: FIVE_MB_TEXT });
}

export const HTML_PAGE = '<html><body><h1>Bad Gateway</h1></body></html>';

/** Answers nothing for an hour (the test server drops it when it closes). */
export const NO_REPLY: TestReply = { delayMs: 3_600_000 };

/** Sends the status and the start of a body, and never ends it. */
export const ENDLESS_BODY: TestReply = { status: 200, body: '{"accessToken":"tok', neverEnd: true };

export const CONNECTION_RESET: TestReply = { reset: true };

export { jsonReaderMessage } from '@test/support/apiServer';

// ---------------------------------------------------------------- a server that can hold replies

/** A reply now, or `'hold'` to keep the request waiting until the test releases it. */
export type Answer = TestReply | 'hold';

export interface HeldRequest {
  request: RecordedRequest;
  /** sends the reply now (nothing happens when the client has gone) */
  release(reply: TestReply): void;
}

export interface HoldingServer {
  origin: string;
  requests: RecordedRequest[];
  held: HeldRequest[];
  /** sets how the requests that follow are answered */
  answer(answer: (request: RecordedRequest, index: number) => Answer): void;
  /** requests whose path starts with the text */
  requestsTo(pathStart: string): RecordedRequest[];
  /**
   * Forgets the requests, drops the connections of held ones (their callers
   * see a failure) and waits a moment, so that those failures land before
   * the next test starts watching.
   */
  reset(): Promise<void>;
  close(): Promise<void>;
}

function sendReply(req: http.IncomingMessage, res: http.ServerResponse, reply: TestReply): void {
  if (res.destroyed || req.socket.destroyed) return;
  if (reply.reset) {
    req.socket.destroy();
    return;
  }
  // No connection is kept for another request, so none outlives its test.
  res.writeHead(reply.status ?? 200, {
    'Content-Type': 'application/json',
    Connection: 'close',
    ...reply.headers,
  });
  if (reply.neverEnd) res.write(reply.body ?? '');
  else res.end(reply.body ?? '');
}

/**
 * A loopback server like the API tests' one, except that it sets no timer of
 * its own (so a screen test's fake clock counts only the app's timers) and
 * can hold a request for as long as the test likes: for ever, or until the
 * test releases it, in any order.
 */
export async function startHoldingServer(): Promise<HoldingServer> {
  const fallback = (): Answer => ({ status: 404, body: '{"message":"no answer set"}' });
  let current: (request: RecordedRequest, index: number) => Answer = fallback;
  const requests: RecordedRequest[] = [];
  const held: HeldRequest[] = [];
  const sockets = new Set<Socket>();
  const heldSockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        bytes: Buffer.concat(chunks),
      };
      const index = requests.push(request) - 1;
      const answer = current(request, index);
      if (answer === 'hold') {
        held.push({ request, release: (reply) => sendReply(req, res, reply) });
        heldSockets.add(req.socket);
      } else {
        sendReply(req, res, answer);
      }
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
    answer(next) {
      current = next;
    },
    requestsTo: (pathStart) => requests.filter((r) => r.url.startsWith(pathStart)),
    async reset() {
      const dropped = heldSockets.size;
      for (const socket of heldSockets) socket.destroy();
      heldSockets.clear();
      requests.length = 0;
      held.length = 0;
      current = fallback;
      if (dropped > 0) await realDelay(50);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** What a test file sees of the rig of `holdingServerForFile`. */
export interface HoldingRig {
  readonly server: HoldingServer;
  /** the log lines of the running test */
  readonly logs: LogCapture;
  /** what React reported during the running test */
  readonly consoleErrors: { messages: string[]; stop(): void };
}

/**
 * One holding server for the test file with the app's API pointed at it,
 * reset before every test, which also gets its log lines captured and
 * React's reports watched.
 */
export function holdingServerForFile(): HoldingRig {
  const rig = {} as { -readonly [K in keyof HoldingRig]: HoldingRig[K] };
  let restoreOrigin: () => void;
  beforeAll(async () => {
    rig.server = await startHoldingServer();
    restoreOrigin = pointApiAt(rig.server.origin);
  });
  afterAll(async () => {
    restoreOrigin();
    await rig.server.close();
  });
  beforeEach(async () => {
    await rig.server.reset();
    rig.logs = captureLogs();
    rig.consoleErrors = watchConsoleErrors();
  });
  afterEach(() => {
    rig.logs.stop();
    rig.consoleErrors.stop();
  });
  return rig;
}

// ---------------------------------------------------------------- device store

export interface StoreSnapshot {
  plain: Record<string, string>;
  secure: Record<string, string>;
}

/** Everything both stores hold right now. */
export async function storeSnapshot(): Promise<StoreSnapshot> {
  // Read the mock's own map: its getters turn a stored "" into null.
  await AsyncStorage.getAllKeys();
  const plain = {
    ...(AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
      .__INTERNAL_MOCK_STORAGE__,
  };
  const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
  return { plain, secure: Object.fromEntries(items) };
}

/** Both stores as one key → value map (the token sits in the protected one). */
export async function storedValues(): Promise<Record<string, string>> {
  const { plain, secure } = await storeSnapshot();
  return { ...plain, ...secure };
}

// ---------------------------------------------------------------- shown text

const BAD_TEXT = /NaN|undefined|\[object Object\]/;

function collect(node: ReactTestRendererJSON | string | null, out: string[]): void {
  if (node === null) return;
  if (typeof node === 'string') {
    out.push(node);
    return;
  }
  const { value, placeholder, accessibilityLabel } = node.props as Record<string, unknown>;
  for (const prop of [value, placeholder, accessibilityLabel]) {
    if (prop !== undefined && prop !== null) out.push(String(prop));
  }
  for (const child of node.children ?? []) collect(child, out);
}

/** Every text the screen shows, input values and accessibility labels included. */
export function shownTexts(): string[] {
  const tree = screen.toJSON();
  const out: string[] = [];
  for (const node of Array.isArray(tree) ? tree : [tree]) collect(node, out);
  return out;
}

/** No "NaN", "undefined" or "[object Object]" anywhere on screen. */
export function expectNoBrokenText(): void {
  expect(shownTexts().filter((text) => BAD_TEXT.test(text))).toEqual([]);
}

/** No stored value reads "NaN", "undefined" or "[object Object]". */
export function expectNoBrokenValues(values: Record<string, string>): void {
  expect(Object.entries(values).filter(([, value]) => BAD_TEXT.test(value))).toEqual([]);
}

// ---------------------------------------------------------------- waiting

// renderRouter fakes the global timers, setImmediate, Date and hrtime; Node's
// own timers module stays real.
function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/**
 * Lets real I/O (sockets, the store) run until the condition holds, without
 * moving the fake clock.
 */
export async function until(
  condition: () => boolean,
  what = 'the condition',
  limitMs = 4000,
): Promise<void> {
  let expired = false;
  const deadline = realSetTimeout(() => {
    expired = true;
  }, limitMs);
  try {
    while (!condition()) {
      if (expired) throw new Error(`timed out waiting for ${what}`);
      await act(async () => {
        await new Promise<void>((resolve) => realSetImmediate(resolve));
      });
    }
  } finally {
    realClearTimeout(deadline);
  }
}

/** Lets pending I/O and renders settle for a moment of real time (the clock stays). */
export async function settle(ms = 40): Promise<void> {
  await act(async () => {
    await realDelay(ms);
  });
}

/** Moves the fake clock inside act. */
export function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Whether some text on screen equals the given one. */
export function shows(text: string): boolean {
  return screen.queryAllByText(text).length > 0;
}

// ---------------------------------------------------------------- React warnings

/**
 * Collects what React reports through console.error (state updates on closed
 * screens, updates outside act) while still letting the test see them.
 */
export function watchConsoleErrors(): { messages: string[]; stop(): void } {
  const messages: string[] = [];
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    messages.push(args.map((arg) => String(arg)).join(' '));
  });
  return { messages, stop: () => spy.mockRestore() };
}
