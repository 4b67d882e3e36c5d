import { deviceHeaders, keepDeviceToken } from './deviceTrust';
import { apiRequest } from './http';

export { ApiError } from './http';

/** The login request: the number in its stored form and the password as typed. */
export interface LoginRequest {
  phone: string;
  password: string;
}

export interface SignupRequest {
  name: string;
  phone: string;
}

export interface OtpRequest {
  phone: string;
  otp: string;
}

/** The verification answer (and, from the stand-in, the login answer). */
export interface OtpLoginResult {
  accessToken?: unknown;
  data?: {
    id?: unknown;
    phone?: unknown;
    location?: unknown;
    lat?: unknown;
    lng?: unknown;
    name?: unknown;
    role?: unknown;
    branchId?: unknown;
  };
}

// Sign-in, sign-up and recovery requests carry the device's token of the
// account when it has one, and keep the one a sign-in answers.
async function post(path: string, body: unknown, label: string): Promise<unknown> {
  const headers = await deviceHeaders();
  const answer = await apiRequest({
    method: 'POST',
    path,
    body,
    rule: 'body-first',
    label,
    headers,
  });
  await keepDeviceToken(answer);
  return answer;
}

export function login(body: LoginRequest): Promise<unknown> {
  return post('/users/auth/login', body, 'Error during login:');
}

export function verifyOtpForLogin(body: OtpRequest): Promise<unknown> {
  return post('/users/auth/verify-otp-for-otp-login', body, 'Error during OTP verification:');
}

// Sign-up failures share the login label.
export function signup(body: SignupRequest): Promise<unknown> {
  return post('/users/mobile', body, 'Error during login:');
}

/** Asks for a login code; the answer is the same whether or not the number is registered. */
export function requestLoginOtp(body: { phone: string }): Promise<unknown> {
  return post('/users/auth/request-otp-login', body, 'Error requesting login code:');
}

/** How long logout waits for the server before the app signs out anyway. */
export const LOGOUT_TIMEOUT_MS = 3_000;

/** Ends the stored token on the server; yields null. */
export function logout(): Promise<unknown> {
  return apiRequest({
    method: 'POST',
    path: '/users/auth/logout',
    rule: 'status-only',
    label: 'Error during logout:',
    timeoutMs: LOGOUT_TIMEOUT_MS,
  });
}

export function sendPasswordResetOtp(body: { phone: string }): Promise<unknown> {
  return post(
    '/users/auth/password-recovery/initiate',
    body,
    'Error during sending password reset otp:',
  );
}

export function verifyPasswordResetOtp(body: OtpRequest): Promise<unknown> {
  return post(
    '/users/auth/password-recovery/verify-otp',
    body,
    'Error during verifying password reset otp:',
  );
}

export function setNewPasswordRequest(body: {
  phone: string;
  resetToken: string;
  password: string;
}): Promise<unknown> {
  return post(
    '/users/auth/password-recovery/update-password',
    body,
    'Error during sending new password request:',
  );
}
