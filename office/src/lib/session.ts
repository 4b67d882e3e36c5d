import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, ApiError, type Session } from './api';

export const SESSION_KEY = ['session'];

/** The signed-in user, or null when there is no session (the sign-in page shows). */
export function useSession() {
  return useQuery({
    queryKey: SESSION_KEY,
    queryFn: async () => {
      try {
        return await api<Session>('/session');
      } catch (error) {
        if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
          return null;
        }
        throw error;
      }
    },
    staleTime: Infinity,
  });
}

/**
 * Drops every answer but the session's, so one user's records never show to
 * the next. (The session's query stays: the page watches it.)
 */
function forgetRecords(client: QueryClient) {
  client.removeQueries({ predicate: (query) => query.queryKey[0] !== SESSION_KEY[0] });
}

export function useSignIn() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: { phone: string; password: string }) =>
      api<Session>('/session', { method: 'POST', body: JSON.stringify(body) }),
    onSuccess: (session) => {
      forgetRecords(client);
      client.setQueryData(SESSION_KEY, session);
    },
  });
}

export function useSignOut() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => api('/session', { method: 'DELETE' }),
    onSettled: () => {
      client.setQueryData(SESSION_KEY, null);
      forgetRecords(client);
    },
  });
}

/**
 * Sends the user back to the sign-in page when a request finds the session
 * gone (signed out elsewhere, or its 30 days over).
 */
export function onRequestError(client: QueryClient, error: unknown) {
  if (error instanceof ApiError && error.status === 401) client.setQueryData(SESSION_KEY, null);
}
