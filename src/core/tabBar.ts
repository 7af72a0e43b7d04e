import type { RouteLocationNormalizedLoaded } from 'vue-router';

const HIDDEN_ON = new Set(['TribeDetail', 'createTribe', 'Activity']);

/**
 * Whether the tab bar shows: only for a member (token not empty), never on the
 * support inbox, the post detail, the create-post screen or the activity inbox.
 */
export function showsTabBar(token: unknown, route: Pick<RouteLocationNormalizedLoaded, 'path' | 'name'>): boolean {
  if (typeof token !== 'string' || token === '') return false;
  if (route.path === '/support') return false;
  return !(typeof route.name === 'string' && HIDDEN_ON.has(route.name));
}
