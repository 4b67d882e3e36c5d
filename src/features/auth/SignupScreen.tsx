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
  TextInput,
  View,
} from 'react-native';

import { signup } from '@/api/auth';
import { Palette } from '@/components/palette';
import { logError, logInfo } from '@/lib/logger';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

import { AuthColors } from './authColors';
import { goBackOrHome } from './navigation';
import { formatPhoneNumber, INVALID_PHONE_MESSAGE, isValidPhoneNumber } from './phone';
import { PhoneField } from './PhoneField';
import { asRecord, bothFilled } from './session';

const FAILURE_MESSAGE = 'Registration failed. Please try again.';

/** A registration answer counts only with an `id` (missing, null, 0, false and "" are none). */
export function hasRegistrationId(answer: unknown): boolean {
  return Boolean(asRecord(answer)?.id);
}

/** Registers a new user by name and number, then asks for the code. */
export function SignupScreen() {
  const router = useRouter();
  const [fullName, setFullName] = useState('');
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [nameFocused, setNameFocused] = useState(false);
  const phoneInput = useRef<TextInput>(null);
  const inFlight = useRef(false);
  // Cleared when the screen closes: an answer that comes in later stores nothing.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const complete = bothFilled(fullName, number);

  const handlePhoneChange = (text: string) => setNumber(formatPhoneNumber(text));

  const handleNameSubmit = () => phoneInput.current?.focus();

  const handleSignup = async () => {
    if (!complete || inFlight.current) return;
    setMessage('');
    if (!isValidPhoneNumber(number)) {
      setMessage(INVALID_PHONE_MESSAGE);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      const answer = await signup({ name: fullName, phone: number });
      logInfo('signup response', answer);
      if (!shown.current) return;
      if (hasRegistrationId(answer)) {
        await DeviceStore.write(StoreKeys.phone, number);
        if (shown.current) router.replace('/LoginOtpVerficationScreen');
      } else {
        setMessage(FAILURE_MESSAGE);
      }
    } catch (error) {
      logError('Signup failed:', error);
      if (shown.current) setMessage(FAILURE_MESSAGE);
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
        {message !== '' && <Text style={styles.message}>{message}</Text>}
        <TextInput
          style={[styles.input, nameFocused && styles.inputFocused]}
          value={fullName}
          onChangeText={setFullName}
          placeholder="Full Name"
          placeholderTextColor={Palette.iconGray}
          autoCapitalize="words"
          autoCorrect={false}
          autoFocus
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={handleNameSubmit}
          onFocus={() => setNameFocused(true)}
          onBlur={() => setNameFocused(false)}
          accessibilityLabel="Full Name"
        />
        <PhoneField value={number} onChangeText={handlePhoneChange} inputRef={phoneInput} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign Up"
          accessibilityState={{ disabled: busy || !complete, busy }}
          disabled={busy || !complete}
          onPress={handleSignup}
          style={[styles.button, !complete && styles.buttonIncomplete]}
        >
          {busy ? (
            <ActivityIndicator color={Palette.white} />
          ) : (
            <Text style={styles.buttonText}>Sign Up</Text>
          )}
        </Pressable>
        <View style={styles.footer}>
          <Text style={styles.footerText}>Already have an account? </Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Sign In"
            onPress={() => goBackOrHome(router)}
          >
            <Text style={styles.link}>Sign In</Text>
          </Pressable>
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
    marginBottom: 16,
  },
  inputFocused: {
    borderColor: AuthColors.accent,
    borderWidth: 2,
    // the border is the focus mark here; no browser ring over it
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  button: {
    height: 52,
    borderRadius: 8,
    backgroundColor: AuthColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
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
