/**
 * Every in-app address, built by route name. The route table takes its paths
 * from here, so a link and the screen it leads to cannot drift apart.
 */
import type { Router } from 'vue-router';
import { formQuery } from '@/core/api/transport';
import { idOf, segment, textOf } from '@/core/values';

/** The path of every named route; ":name" marks a path parameter. */
export const ROUTE_PATHS = {
  Home: '/home',
  Search: '/search',
  Courses: '/courses',
  Profile: '/profile',
  EditProfile: '/profile/edit',
  ProfileDownloads: '/profile/downloads',
  SupportInbox: '/support',
  courseDetail: '/course/:id',
  lessonDetail: '/course/:id/lesson/:lessonId',
  Category: '/category/:id',
  watchHistory: '/watch-history',
  programGroup: '/programGroup/:id',
  moduleDetail: '/modules/:id',
  createTribe: '/tribe/create',
  MyTribes: '/tribe/MyTribes',
  TribeIndex: '/tribe/:id',
  TribeDetail: '/tribe/:id/post/:postId',
  ProfileView: '/viewProfile/:id',
  Activity: '/activity',
  activityDetail: '/activity/:id',
} as const;

export type RouteName = keyof typeof ROUTE_PATHS;

/** A router location: a path with its parameters filled in, and the query fields that have a value. */
export interface AppLink {
  path: string;
  query?: Record<string, string>;
}

type ParamValue = unknown;

/**
 * The address of route `name`. Each path parameter takes the id in `params`
 * (read with `idOf`, percent-encoded as one segment); when one has no id the
 * link leads nowhere and this gives null. Query fields go as text, in their
 * order; null, undefined and "" are left out.
 */
export function linkTo(name: RouteName, params: Record<string, ParamValue> = {}, query: Record<string, unknown> = {}): AppLink | null {
  let missing = false;
  const path = ROUTE_PATHS[name].replace(/:(\w+)/g, (_, key: string) => {
    const id = idOf(params[key]);
    if (id === null) missing = true;
    return id === null ? '' : segment(id);
  });
  if (missing) return null;
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    const text = textOf(value);
    if (text !== '') fields[key] = text;
  }
  return Object.keys(fields).length > 0 ? { path, query: fields } : { path };
}

/** The link as one address text, for `href` attributes and comparisons. */
export function hrefOf(link: AppLink): string {
  const query = formQuery(link.query);
  return query ? `${link.path}?${query}` : link.path;
}

/**
 * An in-app address handed over from outside (a notification's or an app
 * link's path): a text that starts with one "/" (never "//" or "/\", which a
 * browser reads as another host). Anything else gives null. Unknown paths
 * are the router's to show as not found.
 */
export function inAppAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^\/(?![/\\])/.test(text) ? text : null;
}

/** Goes forward to the link; a card without a link (null) stays where it is, and a refused navigation is dropped. */
export function follow(router: Pick<Router, 'push'>, link: AppLink | string | null | undefined): void {
  if (link) void router.push(link).catch(() => undefined);
}
