import { sendPasswordResetOtp } from '@/api/auth';
import { PhoneStep } from '@/features/auth/PhoneStep';
import { usePhoneSubmit } from '@/features/auth/usePhoneSubmit';

import { startReset } from './resetSession';
import { ResetTexts } from './texts';

/** First step of a password reset: the number that the code is sent to. */
export function ResetPasswordScreen() {
  const form = usePhoneSubmit({
    // The answer is the same whether or not the number has an account.
    send: (phone) => sendPasswordResetOtp({ phone }),
    accept: async (_answer, phone) => {
      startReset(phone);
      return { to: '/VerifyResetOtpScreen' };
    },
    // the client has logged the failure
    failureText: () => ResetTexts.sendFailed,
  });

  return (
    <PhoneStep
      heading={ResetTexts.resetHeading}
      hint={ResetTexts.resetHint}
      buttonLabel={ResetTexts.sendCode}
      form={form}
    />
  );
}
