// Ugandan mobile numbers. The screens hold a number in one stored form, the
// digits "256" followed by the local digits; the input shows only the local
// part and takes at most nine characters.

/** Room in the input for the local part of the number. */
export const PHONE_INPUT_MAX_LENGTH = 9;

/**
 * The platform's own limit on the input: room for a whole number pasted as
 * people write it ("+256 (0) 772-100-001"), which the field then cuts to
 * the local part.
 */
export const PHONE_PASTE_MAX_LENGTH = 24;

export const INVALID_PHONE_MESSAGE = 'Please enter a valid Ugandan phone number starting with 256';

const COUNTRY_CODE = '256';

/** The input's text as a stored number: digits only, led by "256". */
export function formatPhoneNumber(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith(COUNTRY_CODE)) return digits;
  if (digits.startsWith('0')) return COUNTRY_CODE + digits.slice(1);
  return COUNTRY_CODE + digits;
}

/** What the input shows for a stored number: the part after "256". */
export function phoneDisplayValue(stored: string): string {
  return stored.startsWith(COUNTRY_CODE) ? stored.slice(COUNTRY_CODE.length) : stored;
}

/**
 * The input's new text as the field hands it on: a number pasted whole
 * ("256772100001", "+256 772 100001", "0772 100 001") loses its signs and
 * blanks, then a leading "256" and a leading "0" while more than nine digits
 * remain, and keeps nine digits. A key typed into a full input is refused,
 * as the input's limit of nine refused it; `shown` is what the input showed
 * before the change. Text of nine characters or fewer passes unchanged, so
 * typing key by key is normalised by the screen alone.
 */
export function phoneInputText(shown: string, text: string): string {
  if (text.length <= PHONE_INPUT_MAX_LENGTH) return text;
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.length > PHONE_INPUT_MAX_LENGTH && digits.startsWith(COUNTRY_CODE)) {
    digits = digits.slice(COUNTRY_CODE.length);
  }
  if (digits.length > PHONE_INPUT_MAX_LENGTH && digits.startsWith('0')) digits = digits.slice(1);
  const typedIntoFull = shown.length >= PHONE_INPUT_MAX_LENGTH && text.length === shown.length + 1;
  if (typedIntoFull && digits.length > PHONE_INPUT_MAX_LENGTH) return shown;
  return digits.slice(0, PHONE_INPUT_MAX_LENGTH);
}

/** "+256 772 100 001" for a full number; null for anything else. */
export function spacedPhoneNumber(stored: string | null): string | null {
  const match = /^256(\d{3})(\d{3})(\d{3})$/.exec(stored ?? '');
  return match ? `+256 ${match[1]} ${match[2]} ${match[3]}` : null;
}

/** A full number: "256" and nine more digits. */
export function isValidPhoneNumber(stored: string): boolean {
  return stored.length >= 12 && stored.startsWith(COUNTRY_CODE);
}
