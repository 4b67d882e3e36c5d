// The real route files of the field screens under the real layouts, for
// screen tests (renderRouter).
import AddBatchRoute from '../../app/AddBatch';
import AddBroodRoute from '../../app/AddBrood';
import AddVisitRoute from '../../app/AddVisit';
import BatchDetailsRoute from '../../app/BatchDetails';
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
  VisitDetails: VisitDetailsRoute,
  AddBatch: AddBatchRoute,
  AddBrood: AddBroodRoute,
  AddVisit: AddVisitRoute,
};
