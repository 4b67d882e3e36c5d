// @ts-check
// Rules a pushed change must meet beyond its record type's field checks
// (src/shared/contract.js), because they need the server: no text with a
// character the database cannot keep, no time from a phone whose clock runs
// ahead (a todo answer dated in the future would win every later conflict),
// and a visit's place only as a real reading.
import { badTextIn } from './http.mjs';

/** How far ahead of the server's clock a phone's time may be. */
export const MAX_CLOCK_AHEAD_MS = 5 * 60 * 1000;

// An ISO 8601 time as phones write it: date, hours and minutes, seconds and
// milliseconds optional, a zone (Z or an offset).
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The epoch milliseconds of an ISO 8601 time text, or null when it is not one.
 * @param {unknown} text
 */
export function isoTimeOf(text) {
  if (typeof text !== 'string' || !ISO_TIME.test(text)) return null;
  const at = Date.parse(text);
  return Number.isFinite(at) ? at : null;
}

/**
 * Whether a visit's held place is a reading worth keeping once: not (0, 0),
 * the spot GPS reports when it has none, and with a real time.
 * @param {Record<string, unknown>} fields as they travel
 */
export function isRealPlace(fields) {
  if (fields.placeLat === 0 && fields.placeLng === 0) return false;
  return isoTimeOf(fields.placeRecordedAt) !== null;
}

/**
 * @param {string} name
 */
const ahead = (name) => `${name} is later than the server's time (is the phone's clock right?)`;

/**
 * What is wrong with a change by these rules, or null.
 * @param {object} change
 * @param {import('./field.mjs').EntityDef} change.def
 * @param {Record<string, unknown>} change.fields
 * @param {unknown} change.changedAt
 * @param {unknown} change.whole the change as sent, every member of it
 * @param {number} now the server's time
 * @returns {string | null}
 */
export function changeRuleProblem({ def, fields, changedAt, whole }, now) {
  const where = badTextIn(whole);
  if (where !== null) {
    return `${where} holds a character that is not allowed (NUL or a lone surrogate)`;
  }
  const latest = now + MAX_CLOCK_AHEAD_MS;
  if (typeof changedAt === 'number' && changedAt > latest) return ahead('changedAt');
  for (const [name, field] of Object.entries(def.fields)) {
    if (!Object.hasOwn(fields, name)) continue;
    if (field.kind === 'time' && typeof fields[name] === 'number' && fields[name] > latest) {
      return ahead(name);
    }
  }
  if (def.keptOnce && Object.hasOwn(fields, 'placeRecordedAt')) {
    const recorded = fields.placeRecordedAt;
    if (recorded !== null) {
      const at = isoTimeOf(recorded);
      if (at === null) return 'placeRecordedAt must be a time written as ISO 8601, or null';
      if (at > latest) return ahead('placeRecordedAt');
    }
  }
  if (fields.placeLat === 0 && fields.placeLng === 0) {
    return 'the place 0, 0 is not a reading of where the visit took place';
  }
  return null;
}
