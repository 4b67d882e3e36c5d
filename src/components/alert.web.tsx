import { AppRegistry, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from './palette';

export interface AlertButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

// React Native's Alert does nothing in a browser, so the web build draws its
// own dialog: a small React root of its own, mounted on the page for as long
// as the dialog is open.
const APP_KEY = 'KivoraAlertDialog';

interface DialogProps {
  title: string;
  message: string;
  buttons: AlertButton[];
  onClose: (button: AlertButton | undefined) => void;
}

function AlertDialog({ title, message, buttons, onClose }: DialogProps) {
  const cancel = buttons.find((b) => b.style === 'cancel');
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // Escape counts as the cancel button, when there is one.
      onRequestClose={() => {
        if (cancel) onClose(cancel);
      }}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" aria-label={title}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                // a dialog's buttons never change while it is open
                key={index}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => onClose(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

let registered = false;

/** A dialog with a title, a message and its buttons; each button closes it. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  if (typeof document === 'undefined') return;
  if (!registered) {
    AppRegistry.registerComponent(APP_KEY, () => AlertDialog);
    registered = true;
  }
  const host = document.createElement('div');
  document.body.appendChild(host);
  const list = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  // In the browser, runApplication hands back the React root it made.
  let root: { unmount(): void } | undefined;
  let closed = false;
  const onClose = (button: AlertButton | undefined) => {
    if (closed) return;
    closed = true;
    root?.unmount();
    host.remove();
    button?.onPress?.();
  };
  root = AppRegistry.runApplication(APP_KEY, {
    rootTag: host,
    initialProps: { title, message, buttons: list, onClose },
  }) as unknown as { unmount(): void } | undefined;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    // the dark text colour at half strength dims the page
    backgroundColor: `${Palette.textPrimary}80`,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 12,
    backgroundColor: Palette.white,
    paddingTop: Spacing.xl,
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.sm,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
    marginBottom: 8,
  },
  message: {
    fontSize: 15,
    color: Palette.textSecondary,
    marginBottom: 16,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginLeft: 4,
  },
  buttonText: {
    fontSize: 15,
    fontWeight: '600',
    color: Palette.primary,
  },
  cancelText: {
    color: Palette.textSecondary,
  },
  destructiveText: {
    color: Palette.red,
  },
});
