import { useRouter } from 'expo-router';

import { requestLoginOtp } from '@/api/auth';
import { goBackOrHome } from '@/components/navigation';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

import { AuthFooter } from './AuthFooter';
import { rememberCodeRequest } from './codeRequest';
import { PhoneStep } from './PhoneStep';
import { TextLink } from './TextLink';
import { usePhoneSubmit } from './usePhoneSubmit';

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
  const form = usePhoneSubmit({
    // The answer is the same whether or not the number has an account.
    send: (phone) => requestLoginOtp({ phone }),
    accept: async (_answer, phone) => {
      await DeviceStore.write(StoreKeys.phone, phone);
      rememberCodeRequest({ kind: 'login', phone });
      return { to: '/LoginOtpVerficationScreen' };
    },
    failureText: (error) => (isRateLimited(error) ? LoginCodeTexts.tooMany : LoginCodeTexts.failed),
    failureLabel: 'Login code request failed:',
  });

  return (
    <PhoneStep
      heading={LoginCodeTexts.heading}
      hint={LoginCodeTexts.hint}
      buttonLabel={LoginCodeTexts.send}
      form={form}
    >
      <AuthFooter prompt="Have a password?" muted>
        <TextLink label="Sign In" onPress={() => goBackOrHome(router)} />
      </AuthFooter>
    </PhoneStep>
  );
}
