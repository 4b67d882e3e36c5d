// The app's routes for the password reset and account menu tests: the
// sign-in tree of the auth tests with the three reset screens and the help
// screen added.
import { appRoutes } from '@test/support/authScreens';

import HelpCenterScreen from '../../app/HelpCenterScreen';
import ResetPasswordScreen from '../../app/(auth)/ResetPasswordScreen';
import SetNewPasswordScreen from '../../app/(auth)/SetNewPasswordScreen';
import VerifyResetOtpScreen from '../../app/(auth)/VerifyResetOtpScreen';

export function resetRoutes() {
  return {
    ...appRoutes(),
    '(auth)/ResetPasswordScreen': ResetPasswordScreen,
    '(auth)/VerifyResetOtpScreen': VerifyResetOtpScreen,
    '(auth)/SetNewPasswordScreen': SetNewPasswordScreen,
    HelpCenterScreen,
  };
}
