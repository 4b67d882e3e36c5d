import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { sendPasswordResetOtp, verifyPasswordResetOtp } from '@/api/auth';
import { AuthButton } from '@/features/auth/AuthButton';
import { AuthFooter } from '@/features/auth/AuthFooter';
import { AuthScreenFrame } from '@/features/auth/AuthScreenFrame';
import { authStyles } from '@/features/auth/authStyles';
import { MessageLine } from '@/features/auth/MessageLine';
import { goBackOrHome } from '@/components/navigation';
import { emptyCode } from '@/features/auth/otp';
import { OtpCodeBoxes, type OtpCodeBoxesHandle } from '@/features/auth/OtpCodeBoxes';
import { TextLink } from '@/features/auth/TextLink';

import { NoResetUnderWay } from './NoResetUnderWay';
import { currentReset, endReset, setResetToken } from './resetSession';
import { isCodeRefusal, resetTokenOf } from './rules';
import { ResetTexts } from './texts';

const CODE_LENGTH = 4;
const FIRST_BOX_FOCUS_DELAY_MS = 100;

/** Second step of a password reset: the 4-digit code sent to the number. */
export function VerifyResetOtpScreen() {
  const router = useRouter();
  // The reset this screen was opened for; a later one does not change it.
  const [reset] = useState(currentReset);
  const [code, setCode] = useState(() => emptyCode(CODE_LENGTH));
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  const [message, setMessage] = useState('');
  const [notice, setNotice] = useState('');
  const boxes = useRef<OtpCodeBoxesHandle>(null);
  const inFlight = useRef(false);

  useEffect(() => {
    const focusTimer = setTimeout(() => boxes.current?.focusFirst(), FIRST_BOX_FOCUS_DELAY_MS);
    return () => clearTimeout(focusTimer);
  }, []);

  if (!reset) return <NoResetUnderWay />;
  const { phone } = reset;

  const handleBack = () => {
    endReset();
    goBackOrHome(router);
  };

  const handleVerifyCode = async () => {
    if (inFlight.current) return;
    const otp = code.join('');
    if (otp.length !== CODE_LENGTH) {
      setNotice('');
      setMessage(ResetTexts.incompleteCode);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    setMessage('');
    setNotice('');
    try {
      const token = resetTokenOf(await verifyPasswordResetOtp({ phone, otp }));
      if (token) {
        setResetToken(token);
        router.replace('/SetNewPasswordScreen');
      } else {
        setMessage(ResetTexts.invalidCode);
      }
    } catch (error) {
      // the client has logged the failure
      setMessage(isCodeRefusal(error) ? ResetTexts.invalidCode : ResetTexts.verifyFailed);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  const handleResendCode = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setResending(true);
    setMessage('');
    setNotice('');
    try {
      await sendPasswordResetOtp({ phone });
      // the new code replaces the old one
      setCode(emptyCode(CODE_LENGTH));
      setNotice(ResetTexts.codeResent);
      boxes.current?.focusFirst();
    } catch {
      setMessage(ResetTexts.sendFailed);
    } finally {
      inFlight.current = false;
      setResending(false);
    }
  };

  return (
    <AuthScreenFrame
      heading={ResetTexts.verifyHeading}
      hint={ResetTexts.verifyHint}
      onBack={handleBack}
    >
      <MessageLine text={message} announce />
      <MessageLine text={notice} tone="notice" announce />
      <OtpCodeBoxes ref={boxes} value={code} onChange={setCode} />
      <AuthButton
        label={ResetTexts.verify}
        onPress={handleVerifyCode}
        busy={busy}
        waiting={resending}
        style={authStyles.buttonGap}
      />
      <AuthFooter prompt={ResetTexts.noCodeYet}>
        <TextLink
          label={ResetTexts.resendCode}
          accessibilityRole="button"
          state={{ disabled: busy || resending, busy: resending }}
          onPress={handleResendCode}
        />
      </AuthFooter>
    </AuthScreenFrame>
  );
}
