import Feather from '@expo/vector-icons/Feather';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
} from 'react-native';

import { Palette, Spacing } from '@/components/palette';

interface AuthScreenFrameProps {
  /** Draws the "Go back" arrow in the top left corner when given. */
  onBack?: () => void;
  /** A page title under the logo; the logo sits closer to it. */
  heading?: string;
  /** A grey line under the heading. */
  hint?: string;
  children: ReactNode;
}

/**
 * The page every sign-in screen is drawn on: white, dark status bar, lifted
 * over the keyboard and scrolling, with the logo above the form.
 */
export function AuthScreenFrame({ onBack, heading, hint, children }: AuthScreenFrameProps) {
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {onBack && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go back"
            hitSlop={12}
            onPress={onBack}
            style={styles.back}
          >
            <Feather name="arrow-left" size={24} color={Palette.signInHeading} />
          </Pressable>
        )}
        <Image
          source={require('../../../assets/images/logo.png')}
          style={[styles.logo, heading !== undefined && styles.logoOverHeading]}
          resizeMode="contain"
          accessibilityLabel="Kivora logo"
        />
        {heading !== undefined && (
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
        )}
        {hint !== undefined && <Text style={styles.hint}>{hint}</Text>}
        {children}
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
    paddingHorizontal: Spacing.xxl,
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
  logoOverHeading: {
    marginBottom: 24,
  },
  heading: {
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    color: Palette.signInHeading,
    marginBottom: 8,
  },
  hint: {
    fontSize: 14,
    textAlign: 'center',
    color: Palette.signInMuted,
    marginBottom: 24,
  },
});
