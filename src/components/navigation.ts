import type { Href, useRouter } from 'expo-router';

type AppRouter = Pick<ReturnType<typeof useRouter>, 'back' | 'canGoBack' | 'replace'>;

/**
 * Back to the screen beneath. A screen opened straight from a link has none
 * beneath it; the way back from there is `home`: unless told, the login
 * screen, which forwards a signed-in user to the farmers list.
 */
export function goBackOrHome(router: AppRouter, home: Href = '/'): void {
  if (router.canGoBack()) router.back();
  else router.replace(home);
}
