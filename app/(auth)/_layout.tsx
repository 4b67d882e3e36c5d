import { Stack } from 'expo-router';

// The sign-in stack. The password-recovery names are declared ahead of their
// screens; a name without a screen is simply never shown.
export default function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ResetPasswordScreen" options={{ headerShown: false }} />
      <Stack.Screen name="VerifyResetOtpScreen" options={{ headerShown: false }} />
      <Stack.Screen name="SetNewPasswordScreen" options={{ headerShown: false }} />
      <Stack.Screen name="SignUpScreen" options={{ headerShown: false }} />
      <Stack.Screen name="LoginOtpVerficationScreen" options={{ headerShown: false }} />
    </Stack>
  );
}
