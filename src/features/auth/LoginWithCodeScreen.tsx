import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { requestLoginOtp } from '@/api/auth';
import { logError } from '@/lib/logger';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

import { AuthFooter } from './AuthFooter';
import { rememberCodeRequest } from './codeRequest';
import { goBackOrHome } from './navigation';
import { formatPhoneNumber, INVALID_PHONE_MESSAGE, isValidPhoneNumber } from './phone';
import { PhoneStep } from './PhoneStep';
import { TextLink } from './TextLink';
import { useShownRef } from './useShownRef';

export const LoginCodeTexts = {
  heading: 'Sign In with a Code',
  hint: 'Enter the phone number of your account and we will send you a 4-digit code.',
  send: 'Send Code',
  failed: 'Could not send the code. Please try again.',
  tooMany: 'Too many codes asked for. Please wait a few minutes and try again.',
} as const;

/** The server's answer to too many code requests. */
function isRateLimited(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === 429;
}

/**
 * Sign-in without a password: asks the server to text a login code to the
 * number, keeps the number under "phone" and opens the code screen, which
 * reads it back.
 */
export function LoginWithCodeScreen() {
  const router = useRouter();
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const inFlight = useRef(false);
  // Cleared when the screen closes: an answer that comes in later opens nothing.
  const shown = useShownRef();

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
      await requestLoginOtp({ phone: number });
      if (!shown.current) return;
      await DeviceStore.write(StoreKeys.phone, number);
      rememberCodeRequest({ kind: 'login', phone: number });
      if (shown.current) router.replace('/LoginOtpVerficationScreen');
    } catch (error) {
      logError('Login code request failed:', error);
      if (shown.current)
        setMessage(isRateLimited(error) ? LoginCodeTexts.tooMany : LoginCodeTexts.failed);
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <PhoneStep
      heading={LoginCodeTexts.heading}
      hint={LoginCodeTexts.hint}
      buttonLabel={LoginCodeTexts.send}
      message={message}
      number={number}
      busy={busy}
      complete={complete}
      onBack={() => goBackOrHome(router)}
      onChangeNumber={handlePhoneChange}
      onSubmit={handleSendCode}
    >
      <AuthFooter prompt="Have a password?" muted>
        <TextLink label="Sign In" onPress={() => goBackOrHome(router)} />
      </AuthFooter>
    </PhoneStep>
  );
}
