// @ts-check
// Sign-in, sign-up, sign-in by code, password recovery and sign-out, under
// /api/v1/users. Every code and password check goes through the rate limits
// of limits.mjs.
import { clientAddress, isNonBlankText, jsonBody, phoneOf, Refusal } from '../http.mjs';
import { OverLimit } from '../limits.mjs';
import { hashPassword, verifyPassword } from '../security.mjs';

/** @typedef {import('../http.mjs').Ctx} Ctx */
/** @typedef {import('../store.mjs').User} User */
/** @typedef {import('../store.mjs').CodePurpose} CodePurpose */

export const MIN_PASSWORD_LENGTH = 8;
const RECOVERY_MESSAGE = 'If this number is registered, a code has been sent to it';
const LOGIN_CODE_MESSAGE = 'If this number is registered, a code has been sent.';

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
 * @param {import('hono').Hono<import('../http.mjs').Env>} app
 * @param {object} deps
 * @param {import('../store.mjs').Store} deps.store
 * @param {ReturnType<typeof import('../limits.mjs').createGuards>} deps.guards
 * @param {(phone: string, code: string, purpose: CodePurpose) => void} deps.sendCode
 * @param {import('hono').MiddlewareHandler<import('../http.mjs').Env>} deps.signedIn
 */
export function authRoutes(app, { store, guards, sendCode, signedIn }) {
  /**
   * Makes and sends a code, within the limits of its number and purpose.
   * @param {Ctx} c
   * @param {string} phone
   * @param {CodePurpose} purpose
   * @param {boolean} send false for numbers that get none (the limits still count)
   */
  async function issueCode(c, phone, purpose, send) {
    await guards.codeRequest(phone, purpose, clientAddress(c));
    if (send) sendCode(phone, await store.createCode(phone, purpose), purpose);
  }

  /**
   * Reads { phone, otp } and checks the newest code of those purposes.
   * @param {Ctx} c
   * @param {CodePurpose[]} purposes
   */
  async function checkedCode(c, purposes) {
    const body = await jsonBody(c);
    const { phone, otp } = body;
    if (typeof phone !== 'string' || typeof otp !== 'string') {
      throw new Refusal(400, 'phone and otp must be texts');
    }
    const result = await guards.codeTry(phone, clientAddress(c), () =>
      store.checkCode(phone, purposes, otp),
    );
    if (!result.ok) {
      // This code is spent; a new one may be asked for a minute after it.
      if (result.reason === 'tries') throw new OverLimit(CODE_REFUSALS.tries.message, 60_000);
      const refusal = CODE_REFUSALS[result.reason];
      throw new Refusal(refusal.status, refusal.message);
    }
    return phone;
  }

  app.post('/api/v1/users/auth/login', async (c) => {
    const body = await jsonBody(c);
    const phone = typeof body.phone === 'string' ? body.phone : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const user = phone ? await store.userByPhone(phone) : null;
    // Always run the hash, so an unknown number answers as slowly as a known one.
    const matches = await guards.passwordTry(phone, clientAddress(c), async () => {
      const same = await verifyPassword(password, user?.passwordHash);
      return Boolean(user && same && password);
    });
    if (!user || !matches) return c.json({ message: 'Wrong phone number or password' }, 401);
    return c.json({ accessToken: await store.issueToken(user.id), data: publicUser(user) });
  });

  app.post('/api/v1/users/auth/logout', signedIn, async (c) => {
    await store.revokeToken(c.get('token'));
    return c.json({ message: 'Signed out' });
  });

  app.post('/api/v1/users/mobile', async (c) => {
    const body = await jsonBody(c);
    if (!isNonBlankText(body.name)) throw new Refusal(400, 'name must be a non-empty text');
    const phone = phoneOf(body);
    if ((await store.userByPhone(phone))?.verified) {
      throw new Refusal(409, 'This phone number is already registered');
    }
    await guards.codeRequest(phone, 'signup', clientAddress(c));
    const user = await store.upsertSignup(body.name, phone);
    sendCode(user.phone, await store.createCode(user.phone, 'signup'), 'signup');
    return c.json({ id: user.id, name: user.name, phone: user.phone }, 201);
  });

  app.post('/api/v1/users/auth/request-otp-login', async (c) => {
    const phone = phoneOf(await jsonBody(c));
    const user = await store.userByPhone(phone);
    // The same answer either way: it does not tell who is registered.
    await issueCode(c, phone, 'login', Boolean(user?.verified));
    return c.json({ message: LOGIN_CODE_MESSAGE });
  });

  app.post('/api/v1/users/auth/verify-otp-for-otp-login', async (c) => {
    const phone = await checkedCode(c, ['signup', 'login']);
    const user = await store.userByPhone(phone);
    if (!user) throw new Refusal(400, CODE_REFUSALS.none.message);
    await store.markVerified(user.id);
    return c.json({ accessToken: await store.issueToken(user.id), data: publicUser(user) });
  });

  app.post('/api/v1/users/auth/password-recovery/initiate', async (c) => {
    const phone = phoneOf(await jsonBody(c));
    const user = await store.userByPhone(phone);
    // The answer is the same either way: it does not tell who is registered.
    await issueCode(c, phone, 'reset', Boolean(user?.verified));
    return c.json({ message: RECOVERY_MESSAGE });
  });

  app.post('/api/v1/users/auth/password-recovery/verify-otp', async (c) => {
    const phone = await checkedCode(c, ['reset']);
    const user = await store.userByPhone(phone);
    if (!user) throw new Refusal(400, CODE_REFUSALS.none.message);
    return c.json({ resetToken: await store.issueResetToken(user.id) });
  });

  app.post('/api/v1/users/auth/password-recovery/update-password', async (c) => {
    const body = await jsonBody(c);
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
