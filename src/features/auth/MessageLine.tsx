import { StyleSheet, Text } from 'react-native';

import { Palette } from '@/components/palette';

interface MessageLineProps {
  text: string;
  /** Red for what went wrong, green for good news ("A new code has been sent."). */
  tone?: 'error' | 'notice';
  /** Read out by a screen reader as soon as it changes. */
  announce?: boolean;
}

/** The centred line above a sign-in form, shown only while it holds something. */
export function MessageLine({ text, tone = 'error', announce = false }: MessageLineProps) {
  if (text === '') return null;
  return (
    <Text
      style={[styles.message, tone === 'notice' && styles.notice]}
      accessibilityLiveRegion={announce ? 'polite' : undefined}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: {
    color: Palette.signInError,
    textAlign: 'center',
    marginBottom: 16,
    fontSize: 14,
  },
  notice: {
    color: Palette.primary,
  },
});
