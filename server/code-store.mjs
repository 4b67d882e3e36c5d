// @ts-check
// One-time codes of sign-up, sign-in and password reset: 4 digits, kept only
// as salted hashes, a few minutes and a few tries each.
import { hashCode, newCode, newCodeSalt, newToken, sameDigest, sha256 } from './security.mjs';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

/** @typedef {'signup' | 'reset' | 'login'} CodePurpose */

/**
 * The outcome of checking a one-time code.
 * @typedef {{ ok: true } | { ok: false, reason: 'none' | 'used' | 'expired' | 'tries' | 'wrong' }} CodeCheck
 */

/**
 * @param {import('./db.mjs').Db} db
 * @param {{ now: () => number }} clock
 */
export function createCodeStore(db, { now }) {
  return {
    /**
     * A new code for a phone; earlier codes of the same purpose stop counting.
     * A stand-in (for a number that is sent none) takes tries, and runs out
     * and expires, as a code does, but no code matches it.
     * @param {string} phone
     * @param {CodePurpose} purpose
     * @param {{ standIn?: boolean }} [options]
     * @returns {Promise<string>} the code, to be sent and then forgotten
     */
    async createCode(phone, purpose, { standIn = false } = {}) {
      const code = newCode();
      const salt = standIn ? newToken() : newCodeSalt();
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('codes')
          .where('phone', '=', phone)
          .where('purpose', '=', purpose)
          .execute();
        await trx
          .insertInto('codes')
          .values({
            phone,
            purpose,
            salt,
            // sha256 of a random salt alone is no code's hash.
            code_hash: standIn ? sha256(salt) : hashCode(salt, code),
            expires_at: now() + CODE_LIFETIME_MS,
            attempts: 0,
            created_at: now(),
          })
          .execute();
      });
      return code;
    },

    /**
     * Checks the newest code of the given purposes and, when it matches,
     * consumes it. Every try counts against the code, taken before the
     * comparison so that racing tries cannot pass the limit. A try from a
     * device the account trusts neither counts nor is held to the limit, so
     * others' wrong tries cannot spend the owner's code.
     * @param {string} phone
     * @param {CodePurpose[]} purposes
     * @param {string} code
     * @param {{ trusted?: boolean }} [options]
     * @returns {Promise<CodeCheck>}
     */
    async checkCode(phone, purposes, code, { trusted = false } = {}) {
      const row = await db
        .selectFrom('codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('purpose', 'in', purposes)
        .orderBy('seq', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) return { ok: false, reason: 'none' };
      if (row.consumed_at !== null) return { ok: false, reason: 'used' };
      if (Number(row.expires_at) <= now()) return { ok: false, reason: 'expired' };
      if (!trusted) {
        const counted = await db
          .updateTable('codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('seq', '=', row.seq)
          .where('attempts', '<', CODE_MAX_TRIES)
          .executeTakeFirst();
        if (Number(counted.numUpdatedRows) !== 1) return { ok: false, reason: 'tries' };
      }
      if (!sameDigest(hashCode(row.salt, code), row.code_hash)) {
        return { ok: false, reason: 'wrong' };
      }
      const consumed = await db
        .updateTable('codes')
        .set({ consumed_at: now() })
        .where('seq', '=', row.seq)
        .where('consumed_at', 'is', null)
        .executeTakeFirst();
      return Number(consumed.numUpdatedRows) === 1 ? { ok: true } : { ok: false, reason: 'used' };
    },
  };
}
