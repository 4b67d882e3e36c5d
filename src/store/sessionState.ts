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

function derive(): SessionState {
  const { token, userLoggedIn } = known;
  if (token === null || token === '') return 'signed-out';
  if (userLoggedIn !== undefined && userLoggedIn !== 'true') return 'signed-out';
  if (token === undefined || userLoggedIn === undefined) return 'unknown';
  return 'signed-in';
}

function update(): void {
  const next = derive();
  if (next === current) return;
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

/** Calls the listener whenever the session state changes; returns the unsubscribe. */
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
  known[key] = value;
  update();
}

/** Forgets what is known, so that the next check reads the store again. */
export function forgetSession(): void {
  known.token = undefined;
  known.userLoggedIn = undefined;
  versions.token += 1;
  versions.userLoggedIn += 1;
  update();
}
