import { Stack } from 'expo-router';

// The sign-in stack: password recovery, sign-up, sign-in by code and code
// verification.
export default function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ResetPasswordScreen" options={{ headerShown: false }} />
      <Stack.Screen name="VerifyResetOtpScreen" options={{ headerShown: false }} />
      <Stack.Screen name="SetNewPasswordScreen" options={{ headerShown: false }} />
      <Stack.Screen name="SignUpScreen" options={{ headerShown: false }} />
      <Stack.Screen name="LoginOtpVerficationScreen" options={{ headerShown: false }} />
      <Stack.Screen name="LoginWithCodeScreen" options={{ headerShown: false }} />
    </Stack>
  );
}
