import { tokenStorage } from '@/store/tokenStorage';

// A sign-in answers, beside the access token, a token of this device for the
// account. Sent back at later sign-ins, it tells the server that this device
// has signed in to the account before, so strangers' wrong tries at the
// number do not lock it out. It outlives logout (it is no session) and lives
// beside the access token, in protected storage.

export const DEVICE_TOKEN_KEY = 'deviceToken';
export const DEVICE_HEADER = 'X-Device-Token';
/** The longest device token kept; the server's are 43 characters. */
const MAX_DEVICE_TOKEN_LENGTH = 128;

/** The header that carries the device's token, or none before its first sign-in. */
export async function deviceHeaders(): Promise<Record<string, string>> {
  try {
    const token = await tokenStorage.get(DEVICE_TOKEN_KEY);
    return token ? { [DEVICE_HEADER]: token } : {};
  } catch {
    // Without it the sign-in still goes ahead, as from a new device.
    return {};
  }
}

/** Keeps the device token of a sign-in answer, when it carries one. */
export async function keepDeviceToken(answer: unknown): Promise<void> {
  const token = (answer as { deviceToken?: unknown } | null)?.deviceToken;
  if (typeof token !== 'string' || token === '' || token.length > MAX_DEVICE_TOKEN_LENGTH) return;
  try {
    await tokenStorage.set(DEVICE_TOKEN_KEY, token);
  } catch {
    // Not kept: the next sign-in counts as a new device's.
  }
}
