// Ugandan mobile numbers. The screens hold a number in one stored form, the
// digits "256" followed by the local digits; the input shows only the local
// part and takes at most nine characters.

/** Room in the input for the local part of the number. */
export const PHONE_INPUT_MAX_LENGTH = 9;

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
 * The input's own length limit. The platform already refuses typing past it
 * and cuts a paste to the room that is left; this keeps the same limit for
 * text that reaches the handler by any other way.
 */
export function clipPhoneInput(text: string): string {
  return text.slice(0, PHONE_INPUT_MAX_LENGTH);
}

/** A full number: "256" and nine more digits. */
export function isValidPhoneNumber(stored: string): boolean {
  return stored.length >= 12 && stored.startsWith(COUNTRY_CODE);
}
