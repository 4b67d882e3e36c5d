// How the code on the code screen was asked for, so that "Resend" asks again
// the same way: a sign-up sends its name and number again (the server makes a
// new sign-up code), a code sign-in asks for a new login code. Kept in memory
// for the running app; a code screen with nothing remembered (opened again
// after a reload of the web page) asks for a login code for the stored number.
import { requestLoginOtp, signup } from '@/api/auth';

export type CodeRequest =
  { kind: 'signup'; name: string; phone: string } | { kind: 'login'; phone: string };

let remembered: CodeRequest | null = null;

/** Called by the screen that asked for the code, once the server has taken the request. */
export function rememberCodeRequest(request: CodeRequest): void {
  remembered = request;
}

/** Forgets the request (a verified code, or tests). */
export function forgetCodeRequest(): void {
  remembered = null;
}

/** The request to send again for the code sent to `phone`. */
export function codeRequestFor(phone: string): CodeRequest {
  return remembered !== null && remembered.phone === phone ? remembered : { kind: 'login', phone };
}

/**
 * Sends the request again through the same endpoint as the first. Any answer
 * in 2xx counts as sent: the server's answer to a sign-up of a registered
 * number may look like any other.
 */
export async function sendCodeRequest(request: CodeRequest): Promise<void> {
  if (request.kind === 'signup') await signup({ name: request.name, phone: request.phone });
  else await requestLoginOtp({ phone: request.phone });
}

/** The server refused because a code was asked for too recently (or too often). */
export function isTooSoon(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === 429;
}
