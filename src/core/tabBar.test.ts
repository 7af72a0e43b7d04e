/*
 * Checks showsTabBar row by row. A token that does not count as signed in hides the bar on a route
 * that would show it to a member.
 */
import { describe, expect, it } from 'vitest';
import { showsTabBar } from './tabBar';

describe('tab bar rule', () => {
  // The support row is hidden by its path, the other hidden member rows by their route name. A
  // route without a name matches neither rule, so the bar stays.
  it.each([
    ['member on home', 'tok', '/home', 'Home', true],
    ['member on activity detail', 'tok', '/activity/4', 'activityDetail', true],
    ['member on a tribe feed', 'tok', '/tribe/2', 'TribeIndex', true],
    ['member on the support inbox', 'tok', '/support', 'SupportInbox', false],
    ['member on a post', 'tok', '/tribe/2/post/9', 'TribeDetail', false],
    ['member creating a post', 'tok', '/tribe/create', 'createTribe', false],
    ['member on the activity inbox', 'tok', '/activity', 'Activity', false],
    ['guest on home', '', '/home', 'Home', false],
    ['missing token', undefined, '/home', 'Home', false],
    ['token of the wrong type', 5, '/home', 'Home', false],
    ['member on an unknown address', 'tok', '/nowhere', undefined, true],
  ])('%s', (_case, token, path, name, shown) => {
    expect(showsTabBar(token, { path, name })).toBe(shown);
  });
});
