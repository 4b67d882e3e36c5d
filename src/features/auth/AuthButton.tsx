import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Palette } from '@/components/palette';

interface AuthButtonProps {
  label: string;
  onPress: () => void;
  busy: boolean;
  /** Drawn grey and disabled while false (the form is not filled in). */
  complete?: boolean;
  /** Disabled without the grey, while another request of the screen runs. */
  waiting?: boolean;
  /** Spacing from the field above. */
  style?: StyleProp<ViewStyle>;
}

/** A sign-in screen's main button: a white spinner while busy, disabled while busy or incomplete. */
export function AuthButton({
  label,
  onPress,
  busy,
  complete = true,
  waiting = false,
  style,
}: AuthButtonProps) {
  const disabled = busy || waiting || !complete;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, style, !complete && styles.buttonIncomplete]}
    >
      {busy ? (
        <ActivityIndicator color={Palette.white} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: 8,
    backgroundColor: Palette.signInAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonIncomplete: {
    backgroundColor: Palette.signInDisabled,
  },
  buttonText: {
    color: Palette.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
