// The signed-in session: checking it the way the login screen does, and
// ending it when the server no longer accepts its token.
import { useSyncExternalStore } from 'react';

import { logError } from '@/lib/logger';

import { DeviceStore, removeSignedInUser, StoreKeys } from './deviceStore';
import { sessionState, subscribeSession, type SessionState } from './sessionState';

export { forgetSession, sessionState, type SessionState } from './sessionState';

/** The session as last seen, redrawn whenever a sign-in or logout changes it. */
export function useSessionState(): SessionState {
  return useSyncExternalStore(subscribeSession, sessionState, sessionState);
}

/**
 * Reads "token", then "userLoggedIn", and tells whether they make a
 * session. A store that cannot be read counts as no session.
 */
export async function checkSession(): Promise<Exclude<SessionState, 'unknown'>> {
  try {
    const token = await DeviceStore.read(StoreKeys.token);
    const loggedIn = await DeviceStore.read(StoreKeys.userLoggedIn);
    return token && loggedIn === 'true' ? 'signed-in' : 'signed-out';
  } catch (error) {
    logError('Error checking session:', error);
    return 'signed-out';
  }
}

const endedListeners = new Set<() => void>();
let endedNotice = false;
let ending: { token: string; done: Promise<void> } | null = null;

/** Calls the listener each time the server has ended the session; returns the unsubscribe. */
export function onSessionEnded(listener: () => void): () => void {
  endedListeners.add(listener);
  return () => {
    endedListeners.delete(listener);
  };
}

/**
 * True from the moment the server ended the session until the next
 * sign-in: the login form says so.
 */
export function sessionEndedByServer(): boolean {
  return endedNotice;
}

subscribeSession(() => {
  if (sessionState() === 'signed-in') endedNotice = false;
});

async function endSession(token: string): Promise<void> {
  try {
    // A refusal that comes back after a new sign-in, or after the session
    // already ended, concerns a token that is no longer the user's.
    if ((await DeviceStore.read(StoreKeys.token)) !== token) return;
    await removeSignedInUser();
  } catch (error) {
    logError('Error ending session:', error);
    return;
  }
  endedNotice = true;
  for (const listener of [...endedListeners]) listener();
}

/**
 * The server refused `token`, which a request carried: the signed-in
 * user's values are removed and the listeners told. Refusals of the same
 * token that arrive together end the session once.
 */
export function endSessionFor(token: string): Promise<void> {
  if (ending && ending.token === token) return ending.done;
  const done = endSession(token).finally(() => {
    if (ending?.done === done) ending = null;
  });
  ending = { token, done };
  return done;
}
