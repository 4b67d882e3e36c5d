import { useRouter } from 'expo-router';

import { AuthButton } from '@/features/auth/AuthButton';
import { AuthScreenFrame } from '@/features/auth/AuthScreenFrame';
import { authStyles } from '@/features/auth/authStyles';
import { goBackOrHome } from '@/components/navigation';

import { ResetTexts } from './texts';

/**
 * What the code and password screens show when they open with no reset
 * under way (from a link, or after the app restarted): a way to start one.
 */
export function NoResetUnderWay() {
  const router = useRouter();
  return (
    <AuthScreenFrame
      heading={ResetTexts.noResetHeading}
      hint={ResetTexts.noResetMessage}
      onBack={() => goBackOrHome(router)}
    >
      <AuthButton
        label={ResetTexts.startReset}
        busy={false}
        onPress={() => router.replace('/ResetPasswordScreen')}
        style={authStyles.buttonGap}
      />
    </AuthScreenFrame>
  );
}
