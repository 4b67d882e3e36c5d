// @ts-check
// Users and their sessions: accounts by number, sign-up of new customers,
// access tokens and the single-use tokens of a password reset. Tokens are
// kept only as SHA-256 hashes.
// Kept in one file: accounts and their tokens, written once for both engines.
import { newId, newToken, sha256 } from './security.mjs';

export const RESET_TOKEN_LIFETIME_MS = 10 * 60 * 1000;
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** The devices an account trusts: the most recently seen are kept. */
export const MAX_TRUSTED_DEVICES = 10;
/** A trusted device not seen for this long is trusted no more. */
export const TRUSTED_DEVICE_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;

/** @typedef {import('./db.mjs').Db} Db */
/** @typedef {import('kysely').Selectable<import('./database.mjs').UsersTable>} UserRow */

/**
 * @typedef {object} User
 * @property {string} id
 * @property {string} phone
 * @property {string} name
 * @property {string} location
 * @property {number | null} lat
 * @property {number | null} lng
 * @property {string} role
 * @property {string} branchId
 * @property {string | null} passwordHash
 * @property {boolean} verified
 */

/**
 * @param {UserRow} row
 * @returns {User}
 */
function userFromRow(row) {
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    location: row.location,
    lat: row.lat,
    lng: row.lng,
    role: row.role,
    branchId: row.branch_id,
    passwordHash: row.password_hash,
    verified: Number(row.verified) === 1,
  };
}

/**
 * @param {Db} db
 * @param {object} options
 * @param {() => number} options.now epoch milliseconds
 * @param {number} [options.tokenLifetimeMs]
 */
export function createUserStore(db, { now, tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS }) {
  /** @param {string} phone */
  async function userByPhone(phone) {
    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row ? userFromRow(row) : null;
  }

  return {
    userByPhone,

    /**
     * The sign-up of a new customer, or a fresh name for an unverified one.
     * @param {string} name
     * @param {string} phone
     * @returns {Promise<User>}
     */
    async upsertSignup(name, phone) {
      await db
        .insertInto('users')
        .values({
          id: newId('usr-'),
          phone,
          name,
          location: '',
          lat: null,
          lng: null,
          role: 'customer',
          branch_id: '1',
          password_hash: null,
          verified: 0,
          created_at: now(),
        })
        .onConflict((oc) =>
          oc.column('phone').doUpdateSet({ name }).where('users.verified', '=', 0),
        )
        .execute();
      return /** @type {User} */ (await userByPhone(phone));
    },

    /** @param {string} userId */
    async markVerified(userId) {
      await db.updateTable('users').set({ verified: 1 }).where('id', '=', userId).execute();
    },

    /**
     * A new access token, good until its lifetime runs out or it is revoked.
     * @param {string} userId
     */
    async issueToken(userId) {
      const token = newToken();
      await db
        .insertInto('tokens')
        .values({
          token_hash: sha256(token),
          user_id: userId,
          created_at: now(),
          expires_at: now() + tokenLifetimeMs,
        })
        .execute();
      return token;
    },

    /**
     * @param {string} token
     * @returns {Promise<User | null>} null for an unknown, revoked or expired token
     */
    async userForToken(token) {
      const row = await db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .selectAll('users')
        .where('tokens.token_hash', '=', sha256(token))
        .where('tokens.expires_at', '>', now())
        .executeTakeFirst();
      return row ? userFromRow(row) : null;
    },

    /** @param {string} token ends this session */
    async revokeToken(token) {
      await db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute();
    },

    /**
     * The account a device token belongs to, if it is still trusted.
     * @param {string | null} deviceToken
     * @returns {Promise<string | null>} the user's id
     */
    async deviceOwner(deviceToken) {
      if (!deviceToken) return null;
      const row = await db
        .selectFrom('trusted_devices')
        .select('user_id')
        .where('token_hash', '=', sha256(deviceToken))
        .where('last_seen_at', '>', now() - TRUSTED_DEVICE_LIFETIME_MS)
        .executeTakeFirst();
      return row ? row.user_id : null;
    },

    /**
     * After a sign-in: the device's token of this account, the one it sent
     * when that still serves, else a new one. The account keeps its most
     * recently seen devices only.
     * @param {string} userId
     * @param {string | null} presented the device token the request carried
     * @returns {Promise<string>}
     */
    async trustDevice(userId, presented) {
      if (presented) {
        const seen = await db
          .updateTable('trusted_devices')
          .set({ last_seen_at: now() })
          .where('token_hash', '=', sha256(presented))
          .where('user_id', '=', userId)
          .where('last_seen_at', '>', now() - TRUSTED_DEVICE_LIFETIME_MS)
          .executeTakeFirst();
        if (Number(seen.numUpdatedRows) === 1) return presented;
      }
      const token = newToken();
      const tokenHash = sha256(token);
      await db
        .insertInto('trusted_devices')
        .values({ token_hash: tokenHash, user_id: userId, created_at: now(), last_seen_at: now() })
        .execute();
      const others = db
        .selectFrom('trusted_devices')
        .select('token_hash')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', tokenHash)
        .orderBy('last_seen_at', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(MAX_TRUSTED_DEVICES - 1);
      await db
        .deleteFrom('trusted_devices')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', tokenHash)
        .where('token_hash', 'not in', others)
        .execute();
      return token;
    },

    /**
     * @param {string} userId
     * @returns {Promise<string>} the reset token, single use
     */
    async issueResetToken(userId) {
      const token = newToken();
      await db
        .insertInto('reset_tokens')
        .values({
          token_hash: sha256(token),
          user_id: userId,
          expires_at: now() + RESET_TOKEN_LIFETIME_MS,
          used_at: null,
        })
        .execute();
      return token;
    },

    /**
     * Sets a new password with a reset token: the token must belong to the
     * user, be unused and unexpired. Every login token of the user is revoked.
     * @param {string} userId
     * @param {string} resetToken
     * @param {string} passwordHash
     * @returns {Promise<boolean>} false when the token does not serve
     */
    async resetPassword(userId, resetToken, passwordHash) {
      const tokenHash = sha256(resetToken);
      return db.transaction().execute(async (trx) => {
        const used = await trx
          .updateTable('reset_tokens')
          .set({ used_at: now() })
          .where('token_hash', '=', tokenHash)
          .where('user_id', '=', userId)
          .where('used_at', 'is', null)
          .where('expires_at', '>', now())
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1) return false;
        await trx
          .deleteFrom('reset_tokens')
          .where('user_id', '=', userId)
          .where('used_at', 'is', null)
          .execute();
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', userId)
          .execute();
        await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
        return true;
      });
    },

    /**
     * @param {string} resetToken
     * @param {string} userId
     * @returns {Promise<boolean>} whether the token could still serve this user
     */
    async resetTokenUsable(resetToken, userId) {
      const row = await db
        .selectFrom('reset_tokens')
        .select('token_hash')
        .where('token_hash', '=', sha256(resetToken))
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now())
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
