// @ts-check
// Sign-in, sign-up, sign-in by code, password recovery and sign-out, under
// /api/v1/users. Every code and password check goes through the rate limits
// of limits.mjs.
// Kept in one file: every sign-in route goes through the same guards, seen
// together.
import { checkTexts, TEXT_BOUNDS } from '../bounds.mjs';
import { clientAddress, isNonBlankText, jsonBody, phoneOf, Refusal } from '../http.mjs';
import { OverLimit } from '../limits.mjs';
import { hashPassword, sha256, verifyPassword } from '../security.mjs';

/** @typedef {import('../http.mjs').Ctx} Ctx */
/** @typedef {import('../store.mjs').User} User */
/** @typedef {import('../store.mjs').CodePurpose} CodePurpose */

export const MIN_PASSWORD_LENGTH = 8;
const RECOVERY_MESSAGE = 'If this number is registered, a code has been sent to it';
const LOGIN_CODE_MESSAGE = 'If this number is registered, a code has been sent.';
export const SIGNUP_MESSAGE = 'If this number can register, a code is on its way';
export const ALREADY_REGISTERED_TEXT =
  'This number already has a Kivora Field account. Sign in, or reset your password if you have forgotten it.';
/** The request header that carries a device's token of the account it signs in to. */
export const DEVICE_HEADER = 'X-Device-Token';

/** @type {Record<string, { status: import('../http.mjs').Status, message: string }>} */
const CODE_REFUSALS = {
  none: { status: 400, message: 'No code has been requested for this number' },
  used: { status: 400, message: 'This code has already been used' },
  expired: { status: 400, message: 'This code has expired; request a new one' },
  tries: { status: 429, message: 'Too many attempts; request a new code' },
  wrong: { status: 400, message: 'Invalid code' },
};

/**
 * The user as sign-in answers show them.
 * @param {User} user
 */
export function publicUser(user) {
  return {
    id: user.id,
    phone: user.phone,
    location: user.location,
    lat: user.lat,
    lng: user.lng,
    name: user.name,
    role: user.role,
    branchId: user.branchId,
  };
}

/**
 * The id a sign-up answers for a number that already has an account: not the
 * account's own, but one that stays the same from one sign-up to the next,
 * as a new number's does.
 * @param {string} userId
 */
function standInId(userId) {
  return `usr-${sha256(`sign-up:${userId}`).slice(0, 16)}`;
}

/**
 * @param {import('hono').Hono<import('../http.mjs').Env>} app
 * @param {object} deps
 * @param {import('../store.mjs').Store} deps.store
 * @param {ReturnType<typeof import('../limits.mjs').createGuards>} deps.guards
 * @param {(phone: string, code: string, purpose: CodePurpose) => void} deps.sendCode
 * @param {(phone: string, text: string) => void} deps.sendText a text message without a code
 * @param {import('hono').MiddlewareHandler<import('../http.mjs').Env>} deps.signedIn
 */
export function authRoutes(app, { store, guards, sendCode, sendText, signedIn }) {
  /**
   * The device token a request carries, when the account of the number
   * trusts it: with its key for the limits.
   * @param {Ctx} c
   * @param {User | null} user the number's account, if any
   * @returns {Promise<{ token: string, key: string } | null>}
   */
  async function trustedDevice(c, user) {
    const token = c.req.header(DEVICE_HEADER);
    if (!user || !token || token.length > TEXT_BOUNDS.deviceToken) return null;
    if ((await store.deviceOwner(token)) !== user.id) return null;
    return { token, key: sha256(token).slice(0, 32) };
  }

  /**
   * Makes a code within the limits of its number and purpose, and sends it
   * when `send`; a number that gets none has a stand-in made, so that its
   * later tries answer as a registered number's do.
   * @param {Ctx} c
   * @param {string} phone
   * @param {CodePurpose} purpose
   * @param {User | null} user
   * @param {boolean} send
   * @param {boolean} [standIn] false when no code is to be made for an unsent one
   */
  async function issueCode(c, phone, purpose, user, send, standIn = true) {
    const device = await trustedDevice(c, user);
    await guards.codeRequest(phone, purpose, clientAddress(c), device?.key ?? null);
    if (send) sendCode(phone, await store.createCode(phone, purpose), purpose);
    else if (standIn) await store.createCode(phone, purpose, { standIn: true });
  }

  /**
   * Reads { phone, otp } and checks the newest code of those purposes.
   * @param {Ctx} c
   * @param {CodePurpose[]} purposes
   * @returns {Promise<{ user: User, device: { token: string, key: string } | null }>}
   */
  async function checkedCode(c, purposes) {
    const body = await jsonBody(c);
    checkTexts(body, ['phone', 'otp']);
    const { phone, otp } = body;
    if (typeof phone !== 'string' || typeof otp !== 'string') {
      throw new Refusal(400, 'phone and otp must be texts');
    }
    const user = await store.userByPhone(phone);
    const device = await trustedDevice(c, user);
    const result = await guards.codeTry(phone, clientAddress(c), device?.key ?? null, () =>
      store.checkCode(phone, purposes, otp, { trusted: device !== null }),
    );
    if (!result.ok) {
      // This code is spent; a new one may be asked for a minute after it.
      if (result.reason === 'tries') throw new OverLimit(CODE_REFUSALS.tries.message, 60_000);
      const refusal = CODE_REFUSALS[result.reason];
      throw new Refusal(refusal.status, refusal.message);
    }
    if (!user) throw new Refusal(400, CODE_REFUSALS.wrong.message);
    return { user, device };
  }

  /**
   * The answer of a sign-in: the access token, the device's own token of the
   * account (kept by the app and sent at later sign-ins) and the user.
   * @param {Ctx} c
   * @param {User} user
   * @param {{ token: string } | null} device
   */
  async function signedInAnswer(c, user, device) {
    return c.json({
      accessToken: await store.issueToken(user.id),
      deviceToken: await store.trustDevice(user.id, device?.token ?? null),
      data: publicUser(user),
    });
  }

  app.post('/api/v1/users/auth/login', async (c) => {
    const body = await jsonBody(c);
    checkTexts(body, ['phone', 'password']);
    const phone = typeof body.phone === 'string' ? body.phone : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const user = phone ? await store.userByPhone(phone) : null;
    const device = await trustedDevice(c, user);
    // Always run the hash, so an unknown number answers as slowly as a known one.
    const matches = await guards.passwordTry(
      phone,
      clientAddress(c),
      device?.key ?? null,
      async () => {
        const same = await verifyPassword(password, user?.passwordHash);
        return Boolean(user && same && password);
      },
    );
    if (!user || !matches) return c.json({ message: 'Wrong phone number or password' }, 401);
    return signedInAnswer(c, user, device);
  });

  app.post('/api/v1/users/auth/logout', signedIn, async (c) => {
    await store.revokeToken(c.get('token'));
    return c.json({ message: 'Signed out' });
  });

  // The same answer whether or not the number has an account: a number that
  // has one is sent a text saying so, not a code.
  app.post('/api/v1/users/mobile', async (c) => {
    const body = await jsonBody(c);
    checkTexts(body, ['name', 'phone']);
    if (!isNonBlankText(body.name)) throw new Refusal(400, 'name must be a non-empty text');
    const phone = phoneOf(body);
    const existing = await store.userByPhone(phone);
    const device = await trustedDevice(c, existing);
    await guards.codeRequest(phone, 'signup', clientAddress(c), device?.key ?? null);
    if (existing?.verified) {
      await store.createCode(phone, 'signup', { standIn: true });
      sendText(phone, ALREADY_REGISTERED_TEXT);
      const answer = {
        id: standInId(existing.id),
        name: body.name,
        phone,
        message: SIGNUP_MESSAGE,
      };
      return c.json(answer, 201);
    }
    const user = await store.upsertSignup(body.name, phone);
    sendCode(user.phone, await store.createCode(user.phone, 'signup'), 'signup');
    return c.json(
      { id: user.id, name: user.name, phone: user.phone, message: SIGNUP_MESSAGE },
      201,
    );
  });

  app.post('/api/v1/users/auth/request-otp-login', async (c) => {
    const phone = phoneOf(await jsonBody(c));
    const user = await store.userByPhone(phone);
    // The same answer either way: it does not tell who is registered. A
    // sign-up in progress keeps its code: no login code is made over it.
    await issueCode(c, phone, 'login', user, Boolean(user?.verified), user === null);
    return c.json({ message: LOGIN_CODE_MESSAGE });
  });

  app.post('/api/v1/users/auth/verify-otp-for-otp-login', async (c) => {
    const { user, device } = await checkedCode(c, ['signup', 'login']);
    await store.markVerified(user.id);
    return signedInAnswer(c, user, device);
  });

  app.post('/api/v1/users/auth/password-recovery/initiate', async (c) => {
    const phone = phoneOf(await jsonBody(c));
    const user = await store.userByPhone(phone);
    // The answer is the same either way: it does not tell who is registered.
    await issueCode(c, phone, 'reset', user, Boolean(user?.verified));
    return c.json({ message: RECOVERY_MESSAGE });
  });

  app.post('/api/v1/users/auth/password-recovery/verify-otp', async (c) => {
    const { user } = await checkedCode(c, ['reset']);
    if (!user.verified) throw new Refusal(400, CODE_REFUSALS.wrong.message);
    return c.json({ resetToken: await store.issueResetToken(user.id) });
  });

  app.post('/api/v1/users/auth/password-recovery/update-password', async (c) => {
    const body = await jsonBody(c);
    checkTexts(body, ['phone', 'resetToken', 'password']);
    const { phone, resetToken, password } = body;
    if (
      typeof phone !== 'string' ||
      typeof resetToken !== 'string' ||
      typeof password !== 'string'
    ) {
      throw new Refusal(400, 'phone, resetToken and password must be texts');
    }
    const user = await store.userByPhone(phone);
    if (!user || !(await store.resetTokenUsable(resetToken, user.id))) {
      throw new Refusal(400, 'The reset token is invalid or has expired');
    }
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      throw new Refusal(400, `The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const passwordHash = await hashPassword(password);
    if (!(await store.resetPassword(user.id, resetToken, passwordHash))) {
      throw new Refusal(400, 'The reset token is invalid or has expired');
    }
    return c.json({ message: 'Password updated' });
  });
}
