// The pieces the three password reset screens share: the sign-in screens'
// frame (back arrow, logo, heading and hint), the message lines, the wide
// button, and what a code or password screen shows when no reset is under way.
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
} from 'react-native';

import { Palette } from '@/components/palette';
import { AuthColors } from '@/features/auth/authColors';
import { goBackOrHome } from '@/features/auth/navigation';

import { ResetTexts } from './texts';

interface ResetFrameProps {
  heading: string;
  hint: string;
  onBack: () => void;
  children: ReactNode;
}

/** A white, scrolling sign-in page with a back arrow, the logo, a heading and a hint. */
export function ResetFrame({ heading, hint, onBack, children }: ResetFrameProps) {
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
          onPress={onBack}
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
          {heading}
        </Text>
        <Text style={styles.hint}>{hint}</Text>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The error line, shown only while it holds something. */
export function ErrorLine({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Text style={styles.error} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/** A line of good news ("A new code has been sent."), shown only while it holds something. */
export function NoticeLine({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Text style={styles.notice} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

interface ResetButtonProps {
  label: string;
  onPress: () => void;
  busy: boolean;
  /** Drawn grey and disabled while false (the form is not filled in). */
  complete?: boolean;
  /** Disabled without the grey, while another request of the screen runs. */
  waiting?: boolean;
}

/** The screen's main button: a white spinner while busy, disabled while busy or incomplete. */
export function ResetButton({
  label,
  onPress,
  busy,
  complete = true,
  waiting = false,
}: ResetButtonProps) {
  const disabled = busy || waiting || !complete;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, !complete && styles.buttonIncomplete]}
    >
      {busy ? (
        <ActivityIndicator color={Palette.white} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * What the code and password screens show when they open with no reset
 * under way (from a link, or after the app restarted): a way to start one.
 */
export function NoResetUnderWay() {
  const router = useRouter();
  return (
    <ResetFrame
      heading={ResetTexts.noResetHeading}
      hint={ResetTexts.noResetMessage}
      onBack={() => goBackOrHome(router)}
    >
      <ResetButton
        label={ResetTexts.startReset}
        busy={false}
        onPress={() => router.replace('/ResetPasswordScreen')}
      />
    </ResetFrame>
  );
}

export const resetStyles = StyleSheet.create({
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
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
  },
  footerText: {
    color: Palette.textPrimary,
    fontSize: 14,
  },
  link: {
    color: AuthColors.accent,
    fontSize: 14,
    fontWeight: '600',
  },
});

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
  hint: {
    fontSize: 14,
    textAlign: 'center',
    color: AuthColors.muted,
    marginBottom: 24,
  },
  error: {
    color: AuthColors.error,
    textAlign: 'center',
    marginBottom: 16,
    fontSize: 14,
  },
  notice: {
    color: Palette.primary,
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
});
