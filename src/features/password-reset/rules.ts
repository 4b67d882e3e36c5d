// Rules of the password reset screens.
import { asRecord } from '@/features/auth/session';

import { ResetTexts } from './texts';

/** The server takes passwords of at least this many characters. */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * Characters as a person counts them (and as the server does): an emoji is
 * one character, although JavaScript sees two halves of a pair.
 */
export function characterCount(text: string): number {
  return [...text].length;
}

/**
 * What is wrong with a new password and its repeat, as the text to show, or
 * null when both may be sent. The password itself is sent exactly as typed.
 */
export function newPasswordProblem(password: string, repeat: string): string | null {
  if (characterCount(password) < MIN_PASSWORD_LENGTH) return ResetTexts.tooShort;
  if (password !== repeat) return ResetTexts.mismatch;
  return null;
}

/** The answer's `resetToken` when it is a non-empty text, else null. */
export function resetTokenOf(answer: unknown): string | null {
  const token = asRecord(answer)?.resetToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * True when the server looked at the code and refused it (a 4xx answer:
 * wrong, expired or used, or too many tries), as opposed to a failure to
 * reach it or to read its answer.
 */
export function isCodeRefusal(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /^Server responded with 4\d\d: /.test(message);
}
