// Shared pieces of the resilience tests: the hostile replies, a snapshot of
// both device stores, a walk over every text a screen shows, and waiting for
// real network work while renderRouter keeps the clock fake.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, screen } from 'expo-router/testing-library';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import type { TestReply } from '@/api/test-server';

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

/** What Node's JSON reader says about a text, to compare messages with. */
export function jsonReaderMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${JSON.stringify(text)} is valid JSON`);
}

// ---------------------------------------------------------------- device store

export interface StoreSnapshot {
  plain: Record<string, string>;
  secure: Record<string, string>;
}

/** Everything both stores hold right now. */
export async function storeSnapshot(): Promise<StoreSnapshot> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const plain: Record<string, string> = {};
  for (const [key, value] of pairs) if (value !== null) plain[key] = value;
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

function nowMs(): number {
  const [seconds, nanos] = process.hrtime();
  return seconds * 1000 + nanos / 1e6;
}

/**
 * Lets real I/O (sockets, the store) run until the condition holds, without
 * moving the fake clock.
 */
export async function until(
  condition: () => boolean,
  what = 'the condition',
  limitMs = 8000,
): Promise<void> {
  const deadline = nowMs() + limitMs;
  while (!condition()) {
    if (nowMs() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}

/** Lets pending I/O and renders settle for a moment of real time (the clock stays). */
export async function settle(ms = 40): Promise<void> {
  const end = nowMs() + ms;
  await until(() => nowMs() >= end, 'a short settle');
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
