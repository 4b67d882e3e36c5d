import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { sendPasswordResetOtp } from '@/api/auth';
import { AuthButton } from '@/features/auth/AuthButton';
import { AuthScreenFrame } from '@/features/auth/AuthScreenFrame';
import { authStyles } from '@/features/auth/authStyles';
import { MessageLine } from '@/features/auth/MessageLine';
import { goBackOrHome } from '@/features/auth/navigation';
import { formatPhoneNumber, isValidPhoneNumber } from '@/features/auth/phone';
import { PhoneField } from '@/features/auth/PhoneField';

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
    <AuthScreenFrame
      heading={ResetTexts.resetHeading}
      hint={ResetTexts.resetHint}
      onBack={() => goBackOrHome(router)}
    >
      <MessageLine text={message} announce />
      <PhoneField
        value={number}
        onChangeText={handlePhoneChange}
        onSubmitEditing={handleSendCode}
        editable={!busy}
      />
      <AuthButton
        label={ResetTexts.sendCode}
        onPress={handleSendCode}
        busy={busy}
        complete={complete}
        style={authStyles.buttonGap}
      />
    </AuthScreenFrame>
  );
}
