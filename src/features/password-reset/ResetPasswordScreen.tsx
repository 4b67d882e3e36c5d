import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { sendPasswordResetOtp } from '@/api/auth';
import { goBackOrHome } from '@/components/navigation';
import { formatPhoneNumber, isValidPhoneNumber } from '@/features/auth/phone';
import { PhoneStep } from '@/features/auth/PhoneStep';

import { startReset } from './resetSession';
import { INVALID_PHONE_MESSAGE, ResetTexts } from './texts';

/** First step of a password reset: the number that the code is sent to. */
export function ResetPasswordScreen() {
  const router = useRouter();
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Set at once, before the re-render that disables the button.
  const inFlight = useRef(false);

  const complete = number.trim() !== '';

  const handlePhoneChange = (text: string) => setNumber(formatPhoneNumber(text));

  const handleSendCode = async () => {
    if (!complete || inFlight.current) return;
    if (!isValidPhoneNumber(number)) {
      setMessage(INVALID_PHONE_MESSAGE);
      return;
    }
    setMessage('');
    inFlight.current = true;
    setBusy(true);
    try {
      // The answer is the same whether or not the number has an account.
      await sendPasswordResetOtp({ phone: number });
      startReset(number);
      router.replace('/VerifyResetOtpScreen');
    } catch {
      // the client has logged the failure
      setMessage(ResetTexts.sendFailed);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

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
      onSubmit={handleSendCode}
    />
  );
}
