/**
 * Addresses from outside the app (an app link on a phone, a tapped notification
 * of type "appLink") go through one mapping: a safe in-app path is opened as a
 * forward navigation, and the route table decides the screen, "Page not found"
 * included. Anything that is no in-app path is dropped.
 */
import type { Router } from 'vue-router';
import { usePlatform } from '@/platform';
import { follow, inAppAddress } from './links';

/** Opens the in-app address `value` names; a value that is none is ignored. */
export function openInApp(router: Pick<Router, 'push'>, value: unknown): void {
  follow(router, inAppAddress(value));
}

/** Follows every app link of this launch; returns the function that stops it. */
export function startDeepLinks(router: Pick<Router, 'push'>): () => void {
  return usePlatform().appLinks.onOpen((path) => openInApp(router, path));
}
