// The real route files of the field screens under the real layouts, for
// screen tests (renderRouter).
import { act, renderRouter } from 'expo-router/testing-library';

import AddBatchRoute from '../../app/AddBatch';
import AddBroodRoute from '../../app/AddBrood';
import AddVisitRoute from '../../app/AddVisit';
import BatchDetailsRoute from '../../app/BatchDetails';
import DueRoute from '../../app/Due';
import FarmerDetailsRoute from '../../app/FarmerDetails';
import VisitDetailsRoute from '../../app/VisitDetails';
import RootLayout from '../../app/_layout';
import AuthLayout from '../../app/(auth)/_layout';
import HomeScreenRoute from '../../app/(main)/HomeScreen';
import MainLayout from '../../app/(main)/_layout';

import { signedInForEachTest } from '@test/support/session';

// These screens need a session: every test starts signed in.
signedInForEachTest();

// Stand-ins for the screens of other areas that the layouts name.
const Elsewhere = () => null;

export const fieldRoutes = {
  _layout: RootLayout,
  index: Elsewhere,
  OrderStatusScreen: Elsewhere,
  '(auth)/_layout': AuthLayout,
  '(auth)/SignUpScreen': Elsewhere,
  '(main)/AccountScreen': Elsewhere,
  '(main)/_layout': MainLayout,
  '(main)/HomeScreen': HomeScreenRoute,
  FarmerDetails: FarmerDetailsRoute,
  BatchDetails: BatchDetailsRoute,
  Due: DueRoute,
  VisitDetails: VisitDetailsRoute,
  AddBatch: AddBatchRoute,
  AddBrood: AddBroodRoute,
  AddVisit: AddVisitRoute,
};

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
