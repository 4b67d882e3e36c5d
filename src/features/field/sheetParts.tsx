import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

// The item sheet's frame and buttons, shared by the option picker and the
// notes editor.

/** The centred white card over a dimmed backdrop, titled "Select Option". */
export function ItemSheet({
  visible,
  subtitle,
  onClose,
  children,
}: {
  visible: boolean;
  subtitle: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {visible ? (
          <View style={styles.card}>
            <Text style={styles.title}>Select Option</Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
            {children}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/** The short line under a sheet's body when a change could not be stored. */
export function SaveErrorLine({ text }: { text: string | null }) {
  return text ? (
    <Text accessibilityRole="alert" style={styles.error}>
      {text}
    </Text>
  ) : null;
}

export function SheetButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

export function SheetButton({
  label,
  kind,
  onPress,
  disabled = false,
}: {
  label: string;
  kind: 'cancel' | 'secondary' | 'primary';
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, styles[`${kind}Button`], disabled && styles.disabledButton]}
    >
      <Text style={kind === 'cancel' ? styles.cancelButtonText : styles.filledButtonText}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.sheetBackdrop,
  },
  card: {
    width: '90%',
    maxWidth: 400,
    padding: Spacing.xl,
    borderRadius: 16,
    backgroundColor: Palette.white,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  subtitle: {
    marginTop: 4,
    marginBottom: 16,
    fontSize: 14,
    color: Palette.textSecondary,
  },
  error: {
    marginTop: 12,
    fontSize: 14,
    color: Palette.red,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 16,
  },
  button: {
    paddingVertical: 10,
    paddingHorizontal: Spacing.lg,
    borderRadius: 8,
  },
  cancelButton: {
    backgroundColor: Palette.lightGray,
  },
  secondaryButton: {
    backgroundColor: Palette.secondary,
  },
  primaryButton: {
    backgroundColor: Palette.primary,
  },
  disabledButton: {
    opacity: 0.5,
  },
  cancelButtonText: {
    fontSize: 15,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  filledButtonText: {
    fontSize: 15,
    fontWeight: '600',
    color: Palette.white,
  },
});
