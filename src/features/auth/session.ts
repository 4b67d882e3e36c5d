// What a sign-in leaves in the device store, and the order it is written in.
import { DeviceStore } from '@/store/deviceStore';

/** One device-store write: key and text. */
export type StoreWrite = readonly [key: string, value: string];

/** A record (a plain object), or null for anything else. */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The answer's `accessToken` when it is a non-empty text, else null. */
export function accessTokenOf(answer: unknown): string | null {
  const token = asRecord(answer)?.accessToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The answer's `data` record, or null when it has none. */
export function userRecordOf(answer: unknown): Record<string, unknown> | null {
  return asRecord(asRecord(answer)?.data);
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * A value as stored text: a text unchanged, a number in its shortest
 * round-trip decimal form (2.5, 32, -0.35), and nothing as the empty text.
 */
export function storedText(value: unknown): string {
  if (isBlank(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Latitude or longitude: "0" when missing, null, 0 or empty. */
export function coordinateText(value: unknown): string {
  return isBlank(value) || value === 0 ? '0' : storedText(value);
}

/** The user's own values of a sign-in answer, from "userId" to "role" (no phone). */
function userValues(user: Record<string, unknown>): { id: StoreWrite; rest: StoreWrite[] } {
  const rest: StoreWrite[] = [
    ['location', storedText(user.location)],
    ['lat', coordinateText(user.lat)],
    ['lng', coordinateText(user.lng)],
    ['name', storedText(user.name)],
    ['role', storedText(user.role)],
  ];
  if (!isBlank(user.branchId)) rest.push(['branchId', storedText(user.branchId)]);
  return { id: ['userId', storedText(user.id)], rest };
}

/** A verified code: token, the user's values with the answer's phone, and "userLoggedIn" last. */
export function verifiedCodeWrites(token: string, user: Record<string, unknown>): StoreWrite[] {
  const { id, rest } = userValues(user);
  return [
    ['token', token],
    id,
    ['phone', storedText(user.phone)],
    ...rest,
    ['userLoggedIn', 'true'],
  ];
}

/**
 * A password sign-in: token and the number typed, then the user's values
 * when the answer carries them, and "userLoggedIn" last.
 */
export function passwordSignInWrites(
  token: string,
  phone: string,
  user: Record<string, unknown> | null,
): StoreWrite[] {
  const writes: StoreWrite[] = [
    ['token', token],
    ['phone', phone],
  ];
  if (user) {
    const { id, rest } = userValues(user);
    writes.push(id, ...rest);
  }
  writes.push(['userLoggedIn', 'true']);
  return writes;
}

/** Writes one after another, each waiting for the one before; stops at the first failure. */
export async function writeInOrder(writes: readonly StoreWrite[]): Promise<void> {
  for (const [key, value] of writes) {
    await DeviceStore.write(key, value);
  }
}

/** Both texts hold something other than white space. */
export function bothFilled(a: string, b: string): boolean {
  return a.trim() !== '' && b.trim() !== '';
}
