// The real route files of the field screens under the real layouts, for
// screen tests (renderRouter).
import { act, renderRouter } from 'expo-router/testing-library';

import { routesFromApp } from '@test/support/appFolder';
import { signedInForEachTest } from '@test/support/session';

// These screens need a session: every test starts signed in.
signedInForEachTest();

// Every route of the app/ folder, with stand-ins for the screens of other
// areas that the layouts name: a new field screen is in the table at once.
const Elsewhere = () => null;

export const fieldRoutes = routesFromApp({
  index: Elsewhere,
  OrderStatusScreen: Elsewhere,
  HelpCenterScreen: Elsewhere,
  '(auth)/SignUpScreen': Elsewhere,
  '(auth)/LoginOtpVerficationScreen': Elsewhere,
  '(auth)/LoginWithCodeScreen': Elsewhere,
  '(auth)/ResetPasswordScreen': Elsewhere,
  '(auth)/VerifyResetOtpScreen': Elsewhere,
  '(auth)/SetNewPasswordScreen': Elsewhere,
  '(main)/AccountScreen': Elsewhere,
  '(main)/CartScreen': Elsewhere,
  '(main)/OrderScreen': Elsewhere,
});

// The field screens read and write the database asynchronously (better-sqlite3
// behind promises in Jest). One turn of Node's real event loop lets every
// chain of those promises finish, whatever Jest's fake clock is doing.
const realSetImmediate: (callback: () => void) => void =
  jest.requireActual<typeof import('timers')>('timers').setImmediate;

/** Lets the screens finish their reads and writes, and draws the result. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) {
    await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  }
}

/** Opens the field routes at `url` and waits for the page's records. */
export async function openField(url: string) {
  const result = renderRouter(fieldRoutes, { initialUrl: url });
  await settle();
  return result;
}
