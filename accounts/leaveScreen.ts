import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/**
 * Back to the screen underneath; a screen opened straight from a link has none, and then the
 * coach's client list takes its place.
 */
export function leaveCoachScreen(router: Router): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(coach)/clients');
}
