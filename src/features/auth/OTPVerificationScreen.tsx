import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { verifyOtpForLogin } from '@/api/auth';
import { logError } from '@/lib/logger';
import { goBackOrHome } from '@/components/navigation';
import { useStillShown } from '@/lib/hooks/useStillShown';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

import { AuthButton } from './AuthButton';
import { AuthFooter } from './AuthFooter';
import { AuthScreenFrame } from './AuthScreenFrame';
import { codeRequestFor, forgetCodeRequest, isTooSoon, sendCodeRequest } from './codeRequest';
import { MessageLine } from './MessageLine';
import { emptyCode } from './otp';
import { OtpCodeBoxes, type OtpCodeBoxesHandle } from './OtpCodeBoxes';
import { spacedPhoneNumber } from './phone';
import { accessTokenOf, userRecordOf, verifiedCodeWrites, writeInOrder } from './session';
import { TextLink } from './TextLink';
import { Palette } from '@/components/palette';

export const ResendTexts = {
  sent: 'A new code has been sent.',
  tooSoon: 'A code was sent to this number a short while ago. Please wait, then try again.',
  failed: 'Could not send a new code. Please try again.',
} as const;

const CODE_LENGTH = 4;
const RESEND_AFTER_SECONDS = 60;
const FIRST_BOX_FOCUS_DELAY_MS = 100;

/**
 * Confirms the code sent to the number that sign-up or the code sign-in
 * stored, and signs the user in.
 */
export function OTPVerificationScreen() {
  const router = useRouter();
  const [number, setNumber] = useState('');
  const [code, setCode] = useState(() => emptyCode(CODE_LENGTH));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [notice, setNotice] = useState('');
  const [resending, setResending] = useState(false);
  const [countdown, setCountdown] = useState(RESEND_AFTER_SECONDS);
  const boxes = useRef<OtpCodeBoxesHandle>(null);
  const inFlight = useRef(false);
  // Cleared when the screen closes: an answer that comes in later signs nobody in.
  const shown = useStillShown();

  const mayResend = countdown <= 0;
  const sentTo = spacedPhoneNumber(number);

  useEffect(() => {
    let open = true;
    const getPhone = async () => {
      try {
        const stored = await DeviceStore.read(StoreKeys.phone);
        if (open && stored) setNumber(stored);
      } catch (error) {
        logError('Error getting phone number:', error);
      }
    };
    void getPhone();
    const focusTimer = setTimeout(() => {
      if (open) boxes.current?.focusFirst();
    }, FIRST_BOX_FOCUS_DELAY_MS);
    return () => {
      open = false;
      clearTimeout(focusTimer);
    };
  }, []);

  // One tick per second: each new value above 0 starts the next one-shot timer.
  useEffect(() => {
    if (countdown <= 0) return;
    const tick = setTimeout(() => setCountdown((seconds) => seconds - 1), 1000);
    return () => clearTimeout(tick);
  }, [countdown]);

  const handleVerifyOtp = async () => {
    if (inFlight.current) return;
    const otp = code.join('');
    if (otp.length !== CODE_LENGTH) {
      setMessage('Please enter the complete verification code');
      return;
    }
    inFlight.current = true;
    setBusy(true);
    setMessage('');
    setNotice('');
    try {
      const answer = await verifyOtpForLogin({ phone: number, otp });
      if (!shown.current) return;
      const token = accessTokenOf(answer);
      const user = userRecordOf(answer);
      if (token && user) {
        await writeInOrder(verifiedCodeWrites(token, user));
        forgetCodeRequest();
        if (shown.current) router.replace('/HomeScreen');
      } else {
        setMessage('Invalid verification code. Please try again.');
      }
    } catch (error) {
      logError('OTP verification failed:', error);
      if (shown.current) {
        setMessage('Verification failed. Please check your code and try again.');
      }
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // A new code, asked for the way the first one was; the countdown starts
  // again whether it was sent or refused as too soon.
  const handleResend = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setResending(true);
    setMessage('');
    setNotice('');
    try {
      await sendCodeRequest(codeRequestFor(number));
      if (!shown.current) return;
      setCode(emptyCode(CODE_LENGTH));
      setNotice(ResendTexts.sent);
      setCountdown(RESEND_AFTER_SECONDS);
      boxes.current?.focusFirst();
    } catch (error) {
      logError('Resending the code failed:', error);
      if (!shown.current) return;
      if (isTooSoon(error)) {
        setMessage(ResendTexts.tooSoon);
        setCountdown(RESEND_AFTER_SECONDS);
      } else {
        setMessage(ResendTexts.failed);
      }
    } finally {
      inFlight.current = false;
      if (shown.current) setResending(false);
    }
  };

  return (
    <AuthScreenFrame
      onBack={() => goBackOrHome(router)}
      heading="Verify Phone Number"
      hint="Enter the 4-digit code sent to your phone"
    >
      {sentTo !== null && <Text style={styles.sentTo}>{`Code sent to ${sentTo}`}</Text>}
      <MessageLine text={message} announce />
      <MessageLine text={notice} tone="notice" announce />
      <OtpCodeBoxes ref={boxes} value={code} onChange={setCode} />
      <AuthButton label="Verify" onPress={handleVerifyOtp} busy={busy} waiting={resending} />
      <AuthFooter prompt="Didn't receive the code?">
        {mayResend ? (
          <TextLink
            label="Resend"
            accessibilityRole="button"
            state={{ disabled: busy || resending, busy: resending }}
            onPress={handleResend}
          />
        ) : (
          <Text style={styles.countdown}>{`Resend in ${countdown}s`}</Text>
        )}
      </AuthFooter>
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  sentTo: {
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
    color: Palette.signInHeading,
    marginTop: -12,
    marginBottom: 24,
  },
  countdown: {
    color: Palette.signInMuted,
    fontSize: 14,
  },
});
