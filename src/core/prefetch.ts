import type { Router } from 'vue-router';
import type { RouteName } from './links';

/**
 * Fetches the code of the named screens, so the first tap on one draws it without waiting for
 * its chunk; for what a screen leads to, once that screen is drawn and the page is idle. The
 * router's own loader is used, so the chunk is the one a navigation asks for; a failure (no
 * network) is silent, and the screen loads as usual when opened.
 */
export function prefetchScreens(router: Router, names: RouteName[]): void {
  prefetchPageTransition();
  for (const name of names) {
    const record = router.getRoutes().find((r) => r.name === name);
    const load = record?.components?.default;
    if (typeof load === 'function' && !('setup' in load) && !('render' in load))
      void Promise.resolve()
        .then(() => (load as () => Promise<unknown>)())
        .catch(() => undefined);
  }
}

let transition: Promise<unknown> | null = null;

/** Fetches the slide the router plays with the first change of page, which would otherwise hold that change back. */
export function prefetchPageTransition(): void {
  transition ??= import('./pageTransition').catch(() => (transition = null));
}
