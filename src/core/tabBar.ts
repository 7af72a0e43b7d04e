import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { ROUTE_PATHS } from './links';
import { isSignedIn } from './session';

const HIDDEN_ON = new Set(['TribeDetail', 'createTribe', 'Activity']);

/**
 * Whether the tab bar shows: only for a member (token not empty), never on the
 * support inbox, the post detail, the create-post screen or the activity inbox.
 */
export function showsTabBar(token: unknown, route: Pick<RouteLocationNormalizedLoaded, 'path' | 'name'>): boolean {
  if (!isSignedIn(token)) return false;
  if (route.path === ROUTE_PATHS.SupportInbox) return false;
  return !(typeof route.name === 'string' && HIDDEN_ON.has(route.name));
}
