import { useRouter } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '@/components/palette';
import { checkSession, useSessionState } from '@/store/session';

/**
 * Routes of the root stack that anyone may open: the login screen, the
 * sign-in group (sign-up, codes, password reset) and the unmatched-route
 * screen. Every other route, the main tabs and the field, order and account
 * screens, needs a session; a route added later needs one too.
 */
const OPEN_ROUTES: ReadonlySet<string> = new Set(['index', '(auth)', '+not-found']);

export function needsSession(routeName: string): boolean {
  return !OPEN_ROUTES.has(routeName);
}

/** The part of a screen's navigation prop the guard needs. */
export interface GuardedNavigation {
  isFocused(): boolean;
  addListener(event: 'focus', listener: () => void): () => void;
}

interface SessionGuardProps {
  navigation: GuardedNavigation;
  children: ReactNode;
}

/**
 * Draws a screen only for a signed-in user. Each time the screen opens or
 * comes back into view the device store is read again; without a session
 * the screen replaces itself with the login screen. Until the session is
 * known, and as soon as a logout ends it, only a blank page is drawn.
 */
export function SessionGuard({ navigation, children }: SessionGuardProps) {
  const router = useRouter();
  const state = useSessionState();

  useEffect(() => {
    let open = true;
    const check = async () => {
      const found = await checkSession();
      if (open && found === 'signed-out' && navigation.isFocused()) router.replace('/');
    };
    void check();
    const unsubscribe = navigation.addListener('focus', () => void check());
    return () => {
      open = false;
      unsubscribe();
    };
    // once per screen; the focus listener covers its returns
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (state !== 'signed-in') return <View style={styles.blank} testID="session-check" />;
  return children;
}

const styles = StyleSheet.create({
  blank: {
    flex: 1,
    backgroundColor: Palette.background,
  },
});
