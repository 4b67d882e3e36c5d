// Every route file of the app, under the real layouts, for renderRouter.
// A test file that uses it mocks react-native-maps and expo-location with
// the stand-ins of ./fakes.
import AddBatch from '../../app/AddBatch';
import AddBrood from '../../app/AddBrood';
import AddVisit from '../../app/AddVisit';
import BatchDetails from '../../app/BatchDetails';
import Due from '../../app/Due';
import FarmerDetails from '../../app/FarmerDetails';
import HelpCenterScreen from '../../app/HelpCenterScreen';
import LoginScreen from '../../app/index';
import NotFoundScreen from '../../app/+not-found';
import OrderStatusScreen from '../../app/OrderStatusScreen';
import VisitDetails from '../../app/VisitDetails';
import RootLayout from '../../app/_layout';
import LoginOtpVerficationScreen from '../../app/(auth)/LoginOtpVerficationScreen';
import ResetPasswordScreen from '../../app/(auth)/ResetPasswordScreen';
import SetNewPasswordScreen from '../../app/(auth)/SetNewPasswordScreen';
import SignUpScreen from '../../app/(auth)/SignUpScreen';
import VerifyResetOtpScreen from '../../app/(auth)/VerifyResetOtpScreen';
import AuthLayout from '../../app/(auth)/_layout';
import AccountScreen from '../../app/(main)/AccountScreen';
import CartScreen from '../../app/(main)/CartScreen';
import HomeScreen from '../../app/(main)/HomeScreen';
import OrderScreen from '../../app/(main)/OrderScreen';
import MainLayout from '../../app/(main)/_layout';

export const allRoutes = {
  _layout: RootLayout,
  '+not-found': NotFoundScreen,
  index: LoginScreen,
  '(auth)/_layout': AuthLayout,
  '(auth)/SignUpScreen': SignUpScreen,
  '(auth)/LoginOtpVerficationScreen': LoginOtpVerficationScreen,
  '(auth)/ResetPasswordScreen': ResetPasswordScreen,
  '(auth)/VerifyResetOtpScreen': VerifyResetOtpScreen,
  '(auth)/SetNewPasswordScreen': SetNewPasswordScreen,
  '(main)/_layout': MainLayout,
  '(main)/HomeScreen': HomeScreen,
  '(main)/CartScreen': CartScreen,
  '(main)/OrderScreen': OrderScreen,
  '(main)/AccountScreen': AccountScreen,
  FarmerDetails,
  BatchDetails,
  Due,
  VisitDetails,
  AddBatch,
  AddBrood,
  AddVisit,
  HelpCenterScreen,
  OrderStatusScreen,
};
