import { router, Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Palette } from '@/components/palette';
import { ScreenError } from '@/components/ScreenError';
import { needsSession, SessionGuard } from '@/features/auth/SessionGuard';
import { syncWithSession } from '@/features/sync/syncSession';
import { remindWithSession } from '@/features/vaccination/reminders';
import { checkSession, onSessionEnded, sessionState } from '@/store/session';

// A screen that throws while drawing gives way to a page with a way back.
export { ScreenError as ErrorBoundary };

// The root stack. Every named screen hides the platform header; routes the
// stack does not name (the second batch form, the unmatched-route screen)
// keep the standard one. Screens that need a session are drawn inside the
// session guard.
export default function RootLayout() {
  // At a cold start the stack waits for one read of the session, so that a
  // link straight into the tabs mounts them at once, with the address the
  // link gave (a tab navigator mounted late by the guard loses it on the web).
  const [checked, setChecked] = useState(() => sessionState() !== 'unknown');
  useEffect(() => {
    if (!checked) void checkSession().finally(() => setChecked(true));
    // once, at start
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The officer's records sync whenever someone is signed in.
  useEffect(() => syncWithSession(), []);
  // ...and the phone's morning reminders follow the records (none on the web).
  useEffect(() => remindWithSession(), []);

  // When the server ends the session, the app goes back to the login form.
  useEffect(
    () =>
      onSessionEnded(() => {
        if (router.canDismiss()) router.dismissAll();
        router.replace('/');
      }),
    [],
  );

  return (
    <View style={styles.frame}>
      <View style={styles.phone} testID="phone-frame">
        {checked && (
          <Stack
            screenLayout={({ route, navigation, children }) =>
              needsSession(route.name) ? (
                <SessionGuard navigation={navigation}>{children}</SessionGuard>
              ) : (
                children
              )
            }
          >
            <Stack.Screen name="index" options={{ headerShown: false }} />
            <Stack.Screen name="AddVisit" options={{ headerShown: false }} />
            <Stack.Screen name="VisitDetails" options={{ headerShown: false }} />
            <Stack.Screen name="OrderStatusScreen" options={{ headerShown: false }} />
            <Stack.Screen name="FarmerDetails" options={{ headerShown: false }} />
            <Stack.Screen name="AddBatch" options={{ headerShown: false }} />
            <Stack.Screen name="BatchDetails" options={{ headerShown: false }} />
            <Stack.Screen name="RefusedRecords" options={{ headerShown: false }} />
            <Stack.Screen name="Due" options={{ headerShown: false }} />
            <Stack.Screen name="(main)" options={{ headerShown: false }} />
            <Stack.Screen name="(auth)" options={{ headerShown: false }} />
          </Stack>
        )}
      </View>
    </View>
  );
}

// In a browser the app is a phone in a window: a centred phone-width column.
const PHONE_WIDTH = 480;

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? Palette.lightGray : Palette.background,
    alignItems: Platform.OS === 'web' ? 'center' : 'stretch',
  },
  phone: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? PHONE_WIDTH : undefined,
    overflow: 'hidden',
    backgroundColor: Palette.background,
  },
});
