// @ts-check
// How long each text a client sends may be, checked before it is stored,
// hashed, counted or logged. A text over its bound is refused with 400
// naming the member.
import { Refusal } from './http.mjs';

export const TEXT_BOUNDS = Object.freeze({
  phone: 32,
  password: 256,
  otp: 16,
  resetToken: 128,
  deviceToken: 128,
  name: 100,
  location: 200,
  id: 64,
  unit: 50,
  category: 100,
});

/**
 * Refuses a text longer than its bound; anything that is not a text passes,
 * for the member's own check to judge.
 * @param {unknown} value
 * @param {string} name the member, as the refusal names it
 * @param {number} max characters
 */
export function checkLength(value, name, max) {
  if (typeof value === 'string' && value.length > max) {
    throw new Refusal(400, `${name} must be at most ${max} characters`);
  }
}

/**
 * The members of a body, each within the bound of its own name.
 * @param {Record<string, unknown>} body
 * @param {(keyof typeof TEXT_BOUNDS)[]} members
 */
export function checkTexts(body, members) {
  for (const member of members) checkLength(body[member], member, TEXT_BOUNDS[member]);
}
