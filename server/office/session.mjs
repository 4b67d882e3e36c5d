// @ts-check
// The office console's session: a cookie that page scripts cannot read
// (HttpOnly), sent to this site only (SameSite=Strict), over https only when
// the console is reached by https (Secure), holding an access token of the
// same kind and lifetime as the app's. Only supervisors and the district
// officer may hold one.
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';

import { Refusal } from '../http.mjs';
import { sha256 } from '../security.mjs';

export const SESSION_COOKIE = 'kivora_office';
export const COOKIE_PATH = '/api/v1/office';
export const OFFICE_ROLES = Object.freeze(['supervisor', 'district']);

/** @typedef {import('../store.mjs').User} User */
/** @typedef {import('../http.mjs').Ctx} Ctx */

/** @param {string} role */
export function isOfficeRole(role) {
  return OFFICE_ROLES.includes(role);
}

/**
 * Whether the console was reached over https: the request's own address, or
 * the page's origin when a proxy in front of the server speaks plain http.
 * @param {Ctx} c
 */
export function overHttps(c) {
  if (new URL(c.req.url).protocol === 'https:') return true;
  return (c.req.header('Origin') ?? '').startsWith('https://');
}

/**
 * @param {Ctx} c
 * @param {string} token
 * @param {number} maxAgeSeconds
 */
export function setSessionCookie(c, token, maxAgeSeconds) {
  setCookie(c, SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'Strict',
    secure: overHttps(c),
    maxAge: Math.max(0, Math.floor(maxAgeSeconds)),
  });
}

/** @param {Ctx} c */
export function clearSessionCookie(c) {
  deleteCookie(c, SESSION_COOKIE, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'Strict',
    secure: overHttps(c),
  });
}

/** @param {Ctx} c */
export function sessionToken(c) {
  const token = getCookie(c, SESSION_COOKIE);
  return token && /^[A-Za-z0-9_-]{10,200}$/.test(token) ? token : null;
}

/**
 * When a token stops working (epoch ms), or null for an unknown one.
 * @param {import('../db.mjs').Db} db
 * @param {string} token
 */
export async function tokenExpiry(db, token) {
  const row = await db
    .selectFrom('tokens')
    .select('expires_at')
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  return row ? Number(row.expires_at) : null;
}

/**
 * The middleware of every console request but sign-in: a working session of
 * an office role, else 401 (no session) or 403 (another role). Requests
 * that change something must come from the console's own pages.
 * @param {import('../store.mjs').Store} store
 * @returns {import('hono').MiddlewareHandler<import('../http.mjs').Env>}
 */
export function officeSession(store) {
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') sameOrigin(c);
    const token = sessionToken(c);
    const user = token ? await store.userForToken(token) : null;
    if (!token || !user) {
      if (token) clearSessionCookie(c);
      return c.json({ message: 'Unauthorized' }, 401);
    }
    if (!isOfficeRole(user.role)) {
      throw new Refusal(403, 'This account cannot open the office console');
    }
    c.set('user', user);
    c.set('token', token);
    await next();
  };
}

/**
 * Refuses a request whose Origin names another site than the one it was
 * sent to (the cookie's SameSite rule already keeps other sites out; this
 * also covers older browsers).
 * @param {Ctx} c
 */
export function sameOrigin(c) {
  const origin = c.req.header('Origin');
  if (origin === undefined) return;
  const host = c.req.header('Host');
  let originHost = '';
  try {
    originHost = new URL(origin).host;
  } catch {
    originHost = '';
  }
  if (!host || originHost !== host) {
    throw new Refusal(403, 'This request must come from the console itself');
  }
}
