import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette, Spacing } from '@/components/palette';

/** The safe area on the background colour, with dark status-bar content. */
export function OrderScreenFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style="dark" />
      {children}
    </SafeAreaView>
  );
}

function FilledButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.filledButton}
    >
      <Text style={styles.filledButtonText}>{label}</Text>
    </Pressable>
  );
}

export function OrderLoadingView() {
  return (
    <OrderScreenFrame>
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={Palette.primary} />
        <Text style={styles.loadingText}>Loading order status...</Text>
      </View>
    </OrderScreenFrame>
  );
}

/**
 * A red message above a filled button: the error view ("Retry", with "Go Back"
 * under it, so that an order that cannot be loaded is not a dead end) and the
 * not-found view ("Go Back").
 */
export function OrderMessageView({
  text,
  buttonLabel,
  onPress,
  onGoBack,
}: {
  text: string;
  buttonLabel: string;
  onPress: () => void;
  /** Adds a plain "Go Back" under the button. */
  onGoBack?: () => void;
}) {
  return (
    <OrderScreenFrame>
      <View style={styles.centred}>
        <Text style={styles.errorText}>{text}</Text>
        <FilledButton label={buttonLabel} onPress={onPress} />
        {onGoBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go Back"
            onPress={onGoBack}
            hitSlop={8}
            style={styles.plainButton}
          >
            <Text style={styles.plainButtonText}>Go Back</Text>
          </Pressable>
        ) : null}
      </View>
    </OrderScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.background,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
  },
  loadingText: {
    marginTop: 12,
    color: Palette.textSecondary,
  },
  errorText: {
    color: Palette.red,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 16,
  },
  filledButton: {
    backgroundColor: Palette.primary,
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.md,
    borderRadius: 8,
  },
  filledButtonText: {
    color: Palette.white,
    fontWeight: '600',
  },
  plainButton: {
    marginTop: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  plainButtonText: {
    color: Palette.primary,
    fontWeight: '600',
  },
});
