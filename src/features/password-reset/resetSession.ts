// The password reset under way: the number the code went to and, once the
// code is confirmed, the server's reset token. Both live in memory only, for
// as long as the app runs: not in the device store (whose "phone" belongs to
// the signed-in user), not in route parameters (which a browser keeps in its
// address bar and history) and never in the log.

export interface ResetSession {
  /** "256" and nine digits */
  readonly phone: string;
  /** The token of a confirmed code, or null until then. */
  readonly resetToken: string | null;
}

let current: ResetSession | null = null;

/** Starts a reset for this number, dropping any earlier one. */
export function startReset(phone: string): void {
  current = { phone, resetToken: null };
}

/** Keeps the token of a confirmed code; does nothing with no reset under way. */
export function setResetToken(token: string): void {
  if (current) current = { ...current, resetToken: token };
}

/** The reset under way, or null. */
export function currentReset(): ResetSession | null {
  return current;
}

/** Forgets the number and the token. */
export function endReset(): void {
  current = null;
}
