import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { signup } from '@/api/auth';
import { Palette } from '@/components/palette';
import { logError, logInfo } from '@/lib/logger';
import { goBackOrHome } from '@/components/navigation';
import { useStillShown } from '@/lib/hooks/useStillShown';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

import { AuthButton } from './AuthButton';
import { AuthFooter } from './AuthFooter';
import { AuthScreenFrame } from './AuthScreenFrame';
import { rememberCodeRequest } from './codeRequest';
import { authStyles } from './authStyles';
import { MessageLine } from './MessageLine';
import { formatPhoneNumber, INVALID_PHONE_MESSAGE, isValidPhoneNumber } from './phone';
import { PhoneField } from './PhoneField';
import { asRecord, bothFilled } from './session';
import { TextLink } from './TextLink';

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
  const shown = useStillShown();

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
        rememberCodeRequest({ kind: 'signup', name: fullName, phone: number });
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
    <AuthScreenFrame onBack={() => goBackOrHome(router)}>
      <MessageLine text={message} />
      <TextInput
        style={[authStyles.input, nameFocused && styles.inputFocused]}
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
      <AuthButton
        label="Sign Up"
        onPress={handleSignup}
        busy={busy}
        complete={complete}
        style={authStyles.buttonGap}
      />
      <AuthFooter prompt="Already have an account?" muted>
        <TextLink label="Sign In" onPress={() => goBackOrHome(router)} />
      </AuthFooter>
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  inputFocused: {
    borderColor: Palette.signInAccent,
    borderWidth: 2,
    // the border is the focus mark here; no browser ring over it
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
