// Rules of the one-digit code boxes.

/** Digits 0–9 only; the empty text counts as digits only. */
export function isDigitsOnly(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

export interface OtpBoxChange {
  boxes: string[];
  /** The box that takes the focus next, or null to leave it where it is. */
  focus: number | null;
}

/**
 * A change of the box at `position`: refused (null) when it holds anything
 * but digits, otherwise the new boxes and where the focus goes. A box keeps
 * one digit; longer text (which the input's own limit normally stops) is cut
 * to its first character, as the platform cuts a paste.
 */
export function applyOtpChange(
  boxes: readonly string[],
  text: string,
  position: number,
): OtpBoxChange | null {
  if (!isDigitsOnly(text)) return null;
  const digit = text.slice(0, 1);
  const next = boxes.map((box, i) => (i === position ? digit : box));
  const focus = digit !== '' && position < boxes.length - 1 ? position + 1 : null;
  return { boxes: next, focus };
}

/**
 * Where Backspace moves the focus: to the box before, when the box at
 * `position` is already empty and is not the first. Null otherwise.
 */
export function backspaceFocusTarget(
  boxes: readonly string[],
  key: string,
  position: number,
): number | null {
  return key === 'Backspace' && boxes[position] === '' && position > 0 ? position - 1 : null;
}

/**
 * The digit a key press types over a filled box, or null. The box selects
 * its digit on focus so that typing replaces it, but a browser selects it a
 * moment after the focus arrives; a digit typed before that would be refused
 * by the one-character limit, so the key itself is taken as the new digit.
 */
export function digitTypedOver(
  boxes: readonly string[],
  key: string,
  position: number,
): string | null {
  return boxes[position] !== '' && /^[0-9]$/.test(key) ? key : null;
}

/** Empty boxes for a code of `length` digits. */
export function emptyCode(length: number): string[] {
  return Array.from({ length }, () => '');
}
