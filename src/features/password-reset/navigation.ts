import type { useRouter } from 'expo-router';

type AppRouter = Pick<ReturnType<typeof useRouter>, 'canDismiss' | 'dismissAll' | 'replace'>;

/**
 * From the end of a reset to a fresh login screen alone in the root stack,
 * wherever the reset began: over the login form, over the main tabs (the
 * account screen), or at a link with nothing beneath.
 */
export function backToSignIn(router: AppRouter): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace('/');
}
