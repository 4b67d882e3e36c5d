import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';

import { login } from '@/api/auth';
import { Palette } from '@/components/palette';
import { logError } from '@/lib/logger';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';
import { sessionEndedByServer } from '@/store/session';

import { AuthButton } from './AuthButton';
import { AuthColors } from './authColors';
import { AuthFooter } from './AuthFooter';
import { AuthScreenFrame } from './AuthScreenFrame';
import { authStyles } from './authStyles';
import { MessageLine } from './MessageLine';
import { formatPhoneNumber, INVALID_PHONE_MESSAGE, isValidPhoneNumber } from './phone';
import { PhoneField } from './PhoneField';
import {
  accessTokenOf,
  bothFilled,
  passwordSignInWrites,
  userRecordOf,
  writeInOrder,
} from './session';
import { TextLink } from './TextLink';

const FAILURE_MESSAGE = 'Something went wrong. Please try again.';
const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** The first screen: forwards a signed-in user, else signs one in. */
export function LoginScreen() {
  const router = useRouter();
  const [number, setNumber] = useState('');
  const [password, setPassword] = useState('');
  const [checking, setChecking] = useState(true);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState(() =>
    sessionEndedByServer() ? SESSION_ENDED_MESSAGE : '',
  );
  // Set at once, before the re-render that disables the button.
  const inFlight = useRef(false);

  const complete = bothFilled(number, password);

  useEffect(() => {
    const checkToken = async () => {
      try {
        const token = await DeviceStore.read(StoreKeys.token);
        const loggedIn = await DeviceStore.read(StoreKeys.userLoggedIn);
        if (token && loggedIn === 'true') {
          router.replace('/HomeScreen');
          return;
        }
      } catch (error) {
        logError('Error checking token:', error);
      }
      setChecking(false);
    };
    void checkToken();
    // once per opening of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handlePhoneChange = (text: string) => setNumber(formatPhoneNumber(text));

  const handleLogin = async () => {
    if (!complete || inFlight.current) return;
    if (!isValidPhoneNumber(number)) {
      setMessage(INVALID_PHONE_MESSAGE);
      return;
    }
    setMessage('');
    inFlight.current = true;
    setBusy(true);
    try {
      const answer = await login({ phone: number, password });
      const token = accessTokenOf(answer);
      if (token) {
        await writeInOrder(passwordSignInWrites(token, number, userRecordOf(answer)));
        router.replace('/HomeScreen');
      } else {
        setMessage(FAILURE_MESSAGE);
      }
    } catch {
      // the client has logged the failure
      setMessage(FAILURE_MESSAGE);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  if (checking) {
    return (
      <View style={styles.checking}>
        <ActivityIndicator size="large" color={AuthColors.accent} />
      </View>
    );
  }

  return (
    <AuthScreenFrame>
      <MessageLine text={message} />
      <PhoneField value={number} onChangeText={handlePhoneChange} />
      <TextInput
        style={[authStyles.input, styles.passwordInput]}
        value={password}
        onChangeText={setPassword}
        placeholder="Password"
        placeholderTextColor={Palette.iconGray}
        secureTextEntry
        autoCapitalize="none"
        accessibilityLabel="Password"
      />
      <TextLink
        label="Forgot password?"
        hitSlop={8}
        onPress={() => router.push('/ResetPasswordScreen')}
        style={styles.forgot}
      />
      <AuthButton label="Sign In" onPress={handleLogin} busy={busy} complete={complete} />
      <TextLink
        label="Sign in with a code instead"
        hitSlop={8}
        onPress={() => router.push('/LoginWithCodeScreen')}
        style={styles.codeLink}
      />
      <AuthFooter prompt="Don't have an account?" muted>
        <TextLink label="Sign Up" onPress={() => router.push('/SignUpScreen')} />
      </AuthFooter>
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  checking: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
  },
  passwordInput: {
    marginBottom: 12,
  },
  forgot: {
    alignSelf: 'flex-end',
    marginBottom: 20,
  },
  codeLink: {
    alignSelf: 'center',
    marginTop: 16,
  },
});
