// A signed-in user for screen tests of screens that need a session.
import { DeviceStore } from '@/store/deviceStore';

export const TEST_TOKEN = 'tok-signed-in';

/** Stores a token and "userLoggedIn", as a sign-in does. */
export async function signInForTest(token = TEST_TOKEN): Promise<void> {
  await DeviceStore.write('token', token);
  await DeviceStore.write('userLoggedIn', 'true');
}

/**
 * Every test of the file starts signed in. Call it at the top of a support
 * module or test file: its hook runs before the file's own beforeEach, which
 * may store another token over this one.
 */
export function signedInForEachTest(): void {
  beforeEach(() => signInForTest());
}
