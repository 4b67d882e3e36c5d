import type { ErrorBoundaryProps } from 'expo-router';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logError } from '@/lib/logger';

import { Palette, Spacing } from './palette';

export const ScreenErrorTexts = {
  heading: 'Something went wrong',
  retry: 'Try again',
  home: 'Back to Farmers',
} as const;

/**
 * What shows in place of a screen that threw while drawing: a way to draw
 * it again and a way back to the farmers list (which, without a session,
 * gives way to the login form).
 */
export function ScreenError({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    logError('Error drawing a screen:', error);
  }, [error]);

  const handleHome = async () => {
    await retry();
    router.replace('/HomeScreen');
  };

  return (
    <View style={styles.container}>
      <StatusBar style="dark" />
      <Text style={styles.heading} accessibilityRole="header">
        {ScreenErrorTexts.heading}
      </Text>
      <WayOut label={ScreenErrorTexts.retry} onPress={retry} filled />
      <WayOut label={ScreenErrorTexts.home} onPress={handleHome} />
    </View>
  );
}

function WayOut({
  label,
  onPress,
  filled = false,
}: {
  label: string;
  onPress: () => Promise<void>;
  filled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void onPress()}
      style={[styles.button, filled ? styles.filled : styles.plain]}
    >
      <Text style={[styles.label, filled ? styles.filledLabel : styles.plainLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    backgroundColor: Palette.background,
  },
  heading: {
    fontSize: 20,
    fontWeight: 'bold',
    color: Palette.textPrimary,
    marginBottom: 24,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 8,
    paddingVertical: 14,
    marginTop: 12,
  },
  filled: {
    backgroundColor: Palette.primary,
  },
  label: {
    fontSize: 16,
    fontWeight: '600',
  },
  filledLabel: {
    color: Palette.white,
  },
  plain: {
    backgroundColor: Palette.lightGray,
  },
  plainLabel: {
    color: Palette.textPrimary,
  },
});
