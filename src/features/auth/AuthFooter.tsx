import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/components/palette';

interface AuthFooterProps {
  /** The question before the link ("Don't have an account?"). */
  prompt: string;
  /** Grey question (login and sign-up) instead of dark text (the code screens). */
  muted?: boolean;
  /** The link, or what stands in its place. */
  children: ReactNode;
}

/** The centred row under a sign-in form: a question, then a link. */
export function AuthFooter({ prompt, muted = false, children }: AuthFooterProps) {
  return (
    <View style={styles.footer}>
      <Text style={[styles.prompt, muted && styles.promptMuted]}>{`${prompt} `}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
  },
  prompt: {
    color: Palette.textPrimary,
    fontSize: 14,
  },
  promptMuted: {
    color: Palette.signInMuted,
  },
});
