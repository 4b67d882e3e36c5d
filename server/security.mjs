// @ts-check
// Password hashing, access tokens and one-time codes. Nothing secret is kept
// in clear: passwords as salted scrypt hashes, tokens and codes as hashes.
import {
  createHash,
  randomBytes,
  randomInt,
  scrypt as scryptCallback,
  timingSafeEqual,
} from 'node:crypto';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;

/**
 * @param {string} password
 * @param {Buffer} salt
 * @param {{ N: number, r: number, p: number }} cost
 * @returns {Promise<Buffer>}
 */
function scrypt(password, salt, cost) {
  return new Promise((resolve, reject) => {
    scryptCallback(password.normalize('NFC'), salt, KEY_LENGTH, cost, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * Hashes a password with a fresh random salt. The result names its own cost,
 * so stored hashes stay readable if the cost is raised later.
 * @param {string} password
 * @returns {Promise<string>} "scrypt$N$r$p$salt$hash", salt and hash in base64url
 */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

// Compared against when the account does not exist or has no password, so a
// login for an unknown number takes as long as one for a known number.
const DUMMY_HASH = `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${randomBytes(16).toString('base64url')}$${randomBytes(KEY_LENGTH).toString('base64url')}`;

/**
 * Checks a password against a stored hash, in constant time. A missing or
 * malformed hash never matches (but costs the same time).
 * @param {string} password
 * @param {string | null | undefined} stored
 * @returns {Promise<boolean>}
 */
export async function verifyPassword(password, stored) {
  const usable = typeof stored === 'string' && stored.startsWith('scrypt$');
  const parts = (usable ? stored : DUMMY_HASH).split('$');
  if (parts.length !== 6) return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64url');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Number.isInteger(cost.N) || !Number.isInteger(cost.r) || !Number.isInteger(cost.p)) {
    return false;
  }
  const key = await scrypt(password, Buffer.from(saltText, 'base64url'), cost);
  return usable && key.length === expected.length && timingSafeEqual(key, expected);
}

/** @returns {string} a fresh random token: 32 bytes, base64url */
export function newToken() {
  return randomBytes(32).toString('base64url');
}

/**
 * The form in which a token or a code is stored and looked up.
 * @param {string} text
 * @returns {string} sha256, hex
 */
export function sha256(text) {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** @returns {string} a 4-digit one-time code, "0000" to "9999" */
export function newCode() {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/** @returns {string} a random salt for a one-time code, hex */
export function newCodeSalt() {
  return randomBytes(16).toString('hex');
}

/**
 * @param {string} salt
 * @param {string} code
 * @returns {string}
 */
export function hashCode(salt, code) {
  return sha256(`${salt}:${code}`);
}

/**
 * Compares two hex digests in constant time.
 * @param {string} a
 * @param {string} b
 * @returns {boolean}
 */
export function sameDigest(a, b) {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

/**
 * A fresh record id: a prefix and random hex digits.
 * @param {string} prefix e.g. "usr-" ("" for order ids)
 * @param {number} [bytes]
 * @returns {string}
 */
export function newId(prefix, bytes = 8) {
  return `${prefix}${randomBytes(bytes).toString('hex')}`;
}
