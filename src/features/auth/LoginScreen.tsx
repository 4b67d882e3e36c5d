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
  TextInput,
  View,
} from 'react-native';

import { login } from '@/api/auth';
import { Palette } from '@/components/palette';
import { logError } from '@/lib/logger';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

import { AuthColors } from './authColors';
import { formatPhoneNumber, INVALID_PHONE_MESSAGE, isValidPhoneNumber } from './phone';
import { PhoneField } from './PhoneField';
import {
  accessTokenOf,
  bothFilled,
  passwordSignInWrites,
  userRecordOf,
  writeInOrder,
} from './session';

const FAILURE_MESSAGE = 'Something went wrong. Please try again.';

/** The first screen: forwards a signed-in user, else signs one in. */
export function LoginScreen() {
  const router = useRouter();
  const [number, setNumber] = useState('');
  const [password, setPassword] = useState('');
  const [checking, setChecking] = useState(true);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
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
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          source={require('../../../assets/images/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Kivora logo"
        />
        {message !== '' && <Text style={styles.message}>{message}</Text>}
        <PhoneField value={number} onChangeText={handlePhoneChange} />
        <TextInput
          style={styles.input}
          value={password}
          onChangeText={setPassword}
          placeholder="Password"
          placeholderTextColor={Palette.iconGray}
          secureTextEntry
          autoCapitalize="none"
          accessibilityLabel="Password"
        />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Forgot password?"
          hitSlop={8}
          onPress={() => router.push('/ResetPasswordScreen')}
          style={styles.forgot}
        >
          <Text style={styles.link}>Forgot password?</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign In"
          accessibilityState={{ disabled: busy || !complete, busy }}
          disabled={busy || !complete}
          onPress={handleLogin}
          style={[styles.button, !complete && styles.buttonIncomplete]}
        >
          {busy ? (
            <ActivityIndicator color={Palette.white} />
          ) : (
            <Text style={styles.buttonText}>Sign In</Text>
          )}
        </Pressable>
        <View style={styles.footer}>
          <Text style={styles.footerText}>Don&apos;t have an account? </Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Sign Up"
            onPress={() => router.push('/SignUpScreen')}
          >
            <Text style={styles.link}>Sign Up</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  checking: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
  },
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
  logo: {
    alignSelf: 'center',
    width: 180,
    height: 120,
    marginBottom: 32,
  },
  message: {
    color: AuthColors.error,
    textAlign: 'center',
    marginBottom: 16,
    fontSize: 14,
  },
  input: {
    height: 52,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    borderRadius: 8,
    backgroundColor: Palette.white,
    paddingHorizontal: 14,
    fontSize: 16,
    color: Palette.textPrimary,
    marginBottom: 12,
  },
  forgot: {
    alignSelf: 'flex-end',
    marginBottom: 20,
  },
  button: {
    height: 52,
    borderRadius: 8,
    backgroundColor: AuthColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonIncomplete: {
    backgroundColor: AuthColors.disabled,
  },
  buttonText: {
    color: Palette.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
  },
  footerText: {
    color: AuthColors.muted,
    fontSize: 14,
  },
  link: {
    color: AuthColors.accent,
    fontSize: 14,
    fontWeight: '600',
  },
});
