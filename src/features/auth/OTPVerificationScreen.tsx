import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { verifyOtpForLogin } from '@/api/auth';
import { Palette } from '@/components/palette';
import { logError } from '@/lib/logger';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

import { AuthColors } from './authColors';
import { goBackOrHome } from './navigation';
import { emptyCode } from './otp';
import { OtpCodeBoxes, type OtpCodeBoxesHandle } from './OtpCodeBoxes';
import { accessTokenOf, userRecordOf, verifiedCodeWrites, writeInOrder } from './session';

const CODE_LENGTH = 4;
const RESEND_AFTER_SECONDS = 60;
const FIRST_BOX_FOCUS_DELAY_MS = 100;

/** Confirms the code sent to the number that sign-up stored, and signs the user in. */
export function OTPVerificationScreen() {
  const router = useRouter();
  const [number, setNumber] = useState('');
  const [code, setCode] = useState(() => emptyCode(CODE_LENGTH));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [countdown, setCountdown] = useState(RESEND_AFTER_SECONDS);
  const boxes = useRef<OtpCodeBoxesHandle>(null);
  const inFlight = useRef(false);
  // Cleared when the screen closes: an answer that comes in later signs nobody in.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const mayResend = countdown <= 0;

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
    try {
      const answer = await verifyOtpForLogin({ phone: number, otp });
      if (!shown.current) return;
      const token = accessTokenOf(answer);
      const user = userRecordOf(answer);
      if (token && user) {
        await writeInOrder(verifiedCodeWrites(token, user));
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

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={12}
          onPress={() => goBackOrHome(router)}
          style={styles.back}
        >
          <Feather name="arrow-left" size={24} color={AuthColors.heading} />
        </Pressable>
        <Image
          source={require('../../../assets/images/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Kivora logo"
        />
        <Text style={styles.heading} accessibilityRole="header">
          Verify Phone Number
        </Text>
        <Text style={styles.subtitle}>Enter the 4-digit code sent to your phone</Text>
        {message !== '' && <Text style={styles.message}>{message}</Text>}
        <OtpCodeBoxes ref={boxes} value={code} onChange={setCode} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Verify"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={handleVerifyOtp}
          style={styles.button}
        >
          {busy ? (
            <ActivityIndicator color={Palette.white} />
          ) : (
            <Text style={styles.buttonText}>Verify</Text>
          )}
        </Pressable>
        <View style={styles.resend}>
          <Text style={styles.resendText}>Didn&apos;t receive the code? </Text>
          {mayResend ? (
            // Sending a new code is not offered by the server yet.
            <Pressable accessibilityRole="button" accessibilityLabel="Resend">
              <Text style={styles.link}>Resend</Text>
            </Pressable>
          ) : (
            <Text style={styles.countdown}>{`Resend in ${countdown}s`}</Text>
          )}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.white,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  back: {
    position: 'absolute',
    top: 16,
    left: 16,
    zIndex: 1,
  },
  logo: {
    alignSelf: 'center',
    width: 180,
    height: 120,
    marginBottom: 24,
  },
  heading: {
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    color: AuthColors.heading,
    marginBottom: 8,
  },
  subtitle: {
    fontSize: 14,
    textAlign: 'center',
    color: AuthColors.muted,
    marginBottom: 24,
  },
  message: {
    color: AuthColors.error,
    textAlign: 'center',
    marginBottom: 16,
    fontSize: 14,
  },
  button: {
    height: 52,
    borderRadius: 8,
    backgroundColor: AuthColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    color: Palette.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
  resend: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
  },
  resendText: {
    color: Palette.textPrimary,
    fontSize: 14,
  },
  countdown: {
    color: AuthColors.muted,
    fontSize: 14,
  },
  link: {
    color: AuthColors.accent,
    fontSize: 14,
    fontWeight: '600',
  },
});
