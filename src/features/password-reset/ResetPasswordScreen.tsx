import { useRouter } from 'expo-router';

import { sendPasswordResetOtp } from '@/api/auth';
import { goBackOrHome } from '@/components/navigation';
import { PhoneStep } from '@/features/auth/PhoneStep';
import { usePhoneSubmit } from '@/features/auth/usePhoneSubmit';

import { startReset } from './resetSession';
import { ResetTexts } from './texts';

/** First step of a password reset: the number that the code is sent to. */
export function ResetPasswordScreen() {
  const router = useRouter();
  const { number, handlePhoneChange, complete, busy, message, handleSubmit } = usePhoneSubmit({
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
      message={message}
      number={number}
      busy={busy}
      complete={complete}
      onBack={() => goBackOrHome(router)}
      onChangeNumber={handlePhoneChange}
      onSubmit={handleSubmit}
    />
  );
}
