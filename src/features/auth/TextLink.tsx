import {
  Pressable,
  StyleSheet,
  Text,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Palette } from '@/components/palette';

interface TextLinkProps {
  label: string;
  onPress?: () => void;
  accessibilityRole?: Extract<AccessibilityRole, 'link' | 'button'>;
  /** Given while the link may be switched off (another request of the screen runs). */
  state?: { disabled: boolean; busy: boolean };
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}

/** A pressable blue word or two ("Sign Up", "Forgot password?"). */
export function TextLink({
  label,
  onPress,
  accessibilityRole = 'link',
  state,
  hitSlop,
  style,
}: TextLinkProps) {
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      accessibilityState={state}
      disabled={state?.disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={style}
    >
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    color: Palette.signInAccent,
    fontSize: 14,
    fontWeight: '600',
  },
});
