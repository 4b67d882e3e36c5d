import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';

import { login } from '@/api/auth';
import { Palette } from '@/components/palette';
import { logError } from '@/lib/logger';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';
import { sessionEndedByServer } from '@/store/session';

import { AuthButton } from './AuthButton';
import { AuthFooter } from './AuthFooter';
import { AuthScreenFrame } from './AuthScreenFrame';
import { authStyles } from './authStyles';
import { MessageLine } from './MessageLine';
import { PhoneField } from './PhoneField';
import {
  accessTokenOf,
  bothFilled,
  passwordSignInWrites,
  userRecordOf,
  writeInOrder,
} from './session';
import { TextLink } from './TextLink';
import { usePhoneSubmit } from './usePhoneSubmit';

const FAILURE_MESSAGE = 'Something went wrong. Please try again.';
const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** A refused password sign-in: the number and the password do not match an account. */
const INCORRECT_MESSAGE = 'Incorrect phone number or password.';

/** The line for a failed sign-in: a refusal of the number and password, or anything else. */
function loginFailureText(error: unknown): string {
  return (error as { status?: unknown } | null)?.status === 401
    ? INCORRECT_MESSAGE
    : FAILURE_MESSAGE;
}

/** The first screen: forwards a signed-in user, else signs one in. */
export function LoginScreen() {
  const router = useRouter();
  const [password, setPassword] = useState('');
  const [checking, setChecking] = useState(true);
  const {
    number,
    handlePhoneChange,
    complete,
    busy,
    message,
    handleSubmit: handleLogin,
  } = usePhoneSubmit({
    complete: (typed) => bothFilled(typed, password),
    send: (phone) => login({ phone, password }),
    accept: async (answer, phone) => {
      const token = accessTokenOf(answer);
      if (!token) return { message: FAILURE_MESSAGE };
      await writeInOrder(passwordSignInWrites(token, phone, userRecordOf(answer)));
      return { to: '/HomeScreen' };
    },
    failureText: loginFailureText,
    initialMessage: () => (sessionEndedByServer() ? SESSION_ENDED_MESSAGE : ''),
  });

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

  if (checking) {
    return (
      <View style={styles.checking}>
        <ActivityIndicator size="large" color={Palette.signInAccent} />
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
