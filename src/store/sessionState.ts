// What is known of the session without another read of the device store: a
// stored token and "userLoggedIn" holding "true", the rule the login screen
// applies. The device store tells this module about every read, write and
// removal of the two keys, so a sign-in or logout is seen at once by every
// screen that needs a session.

export type SessionState = 'unknown' | 'signed-in' | 'signed-out';

type SessionKey = 'token' | 'userLoggedIn';

/** undefined: not read since start (or a write of it failed). */
const known: Record<SessionKey, string | null | undefined> = {
  token: undefined,
  userLoggedIn: undefined,
};

// Bumped when a write or removal starts, so that a read begun before it
// cannot put back the value it replaced.
const versions: Record<SessionKey, number> = { token: 0, userLoggedIn: 0 };

const listeners = new Set<() => void>();

let current: SessionState = 'unknown';

// A sign-in writes the token first and "userLoggedIn" last, the user's own
// values in between; a logout leaves "userLoggedIn" as it was. So from a new
// token until "userLoggedIn" is written again, the user's values are the
// previous user's or none: what acts for the user (the sync) waits.
let signingIn = false;

function derive(): SessionState {
  const { token, userLoggedIn } = known;
  if (token === null || token === '') return 'signed-out';
  if (userLoggedIn !== undefined && userLoggedIn !== 'true') return 'signed-out';
  if (token === undefined || userLoggedIn === undefined) return 'unknown';
  return 'signed-in';
}

function update(alsoTell = false): void {
  const next = derive();
  if (next === current && !alsoTell) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

export function isSessionKey(key: string): key is SessionKey {
  return key === 'token' || key === 'userLoggedIn';
}

/** The session as last seen. */
export function sessionState(): SessionState {
  return current;
}

/** The token as last seen: null when there is none or it is not read yet. */
export function sessionToken(): string | null {
  return known.token || null;
}

/**
 * False from the moment a new token is stored until the sign-in that wrote
 * it has written "userLoggedIn": until then the stored user is not yet the
 * token's.
 */
export function signInSettled(): boolean {
  return !signingIn;
}

/**
 * Calls the listener whenever the session state, its token or whether the
 * sign-in has settled changes; returns the unsubscribe.
 */
export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Marks the start of a read; hand the mark back with its result. */
export function readStarted(key: SessionKey): number {
  return versions[key];
}

export function readFinished(key: SessionKey, mark: number, value: string | null): void {
  if (versions[key] !== mark) return;
  known[key] = value;
  update();
}

/** Marks the start of a write or removal; hand the mark back with its outcome. */
export function changeStarted(key: SessionKey): number {
  versions[key] += 1;
  return versions[key];
}

/**
 * `value` is the new text, or null for a removal. A change that failed is
 * not reported: what was known stays, so that a screen is not taken away
 * by a logout that reported its failure and left the user where they were.
 */
export function changeFinished(key: SessionKey, mark: number, value: string | null): void {
  if (versions[key] !== mark) return;
  const before = { token: known.token, signingIn };
  known[key] = value;
  if (key === 'userLoggedIn') signingIn = false;
  else if (!value) signingIn = false;
  else if (value !== before.token) signingIn = true;
  update(before.token !== known.token || before.signingIn !== signingIn);
}

/** Forgets what is known, so that the next check reads the store again. */
export function forgetSession(): void {
  known.token = undefined;
  known.userLoggedIn = undefined;
  versions.token += 1;
  versions.userLoggedIn += 1;
  signingIn = false;
  update(true);
}
