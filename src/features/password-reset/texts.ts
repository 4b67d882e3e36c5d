// The fixed texts of the password reset screens.
export { INVALID_PHONE_MESSAGE } from '@/features/auth/phone';

export const ResetTexts = {
  // asking for a code
  resetHeading: 'Reset Password',
  resetHint: 'Enter the phone number of your account and we will send you a 4-digit code.',
  sendCode: 'Send Code',
  sendFailed: 'Could not send the code. Please try again.',

  // confirming the code
  verifyHeading: 'Enter Reset Code',
  verifyHint: 'Enter the 4-digit code sent to your phone',
  verify: 'Verify',
  incompleteCode: 'Please enter the complete verification code',
  invalidCode: 'Invalid or expired code. Please try again.',
  verifyFailed: 'Could not check the code. Please try again.',
  noCodeYet: "Didn't receive the code?",
  resendCode: 'Resend code',
  codeResent: 'A new code has been sent.',

  // choosing the new password
  newPasswordHeading: 'Set New Password',
  newPasswordHint: 'Choose a password of at least 8 characters.',
  newPassword: 'New Password',
  repeatPassword: 'Repeat New Password',
  savePassword: 'Save Password',
  tooShort: 'Password must be at least 8 characters',
  mismatch: 'Passwords do not match',
  updateFailed: 'Could not update the password. Please try again.',

  // after the update
  updatedTitle: 'Password Updated',
  updatedMessage: 'Password updated. Sign in with your new password.',

  // a code or password screen opened with no reset under way
  noResetHeading: 'No reset under way',
  noResetMessage: 'Ask for a code first: enter your phone number and we will send you one.',
  startReset: 'Start Password Reset',
} as const;
