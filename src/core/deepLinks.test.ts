/*
 * Sends each address of the table into the app twice, once as an app link and once as a
 * notification tap, and compares where the two end up. Each way gets a router of its own that
 * already stands on START, so an arrival shows as a change of fullPath. The last test checks the
 * opposite: refused links and a stopped subscription leave the router on START.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { actOnNotification } from '@/account/push';
import { usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { startDeepLinks } from './deepLinks';
import { createAppRouter } from './router';

// Every route, reached from outside: an app link on a phone and a notification tap land on the same screen.
const TABLE: Array<[string, string, string | null]> = [
  ['https://quorvant.test/home', 'Home', '/home'],
  ['https://quorvant.test/search', 'Search', '/search'],
  ['https://quorvant.test/courses', 'Courses', '/courses'],
  ['https://quorvant.test/profile', 'Profile', '/profile'],
  ['https://quorvant.test/profile/edit', 'EditProfile', '/profile/edit'],
  ['https://quorvant.test/profile/downloads', 'ProfileDownloads', '/profile/downloads'],
  ['https://quorvant.test/support?reload=true', 'SupportInbox', '/support?reload=true'],
  ['https://quorvant.test/course/3', 'courseDetail', '/course/3'],
  ['https://quorvant.test/course/3/lesson/12?utmSource=mail', 'lessonDetail', '/course/3/lesson/12?utmSource=mail'],
  ['https://quorvant.test/category/2', 'Category', '/category/2'],
  ['https://quorvant.test/watch-history', 'watchHistory', '/watch-history'],
  ['https://quorvant.test/programGroup/1', 'programGroup', '/programGroup/1'],
  ['https://quorvant.test/modules/4', 'moduleDetail', '/modules/4'],
  ['https://quorvant.test/tribe/create', 'createTribe', '/tribe/create'],
  ['https://quorvant.test/tribe/MyTribes', 'MyTribes', '/tribe/MyTribes'],
  ['https://quorvant.test/tribe/5', 'TribeIndex', '/tribe/5'],
  ['https://quorvant.test/tribe/5/post/20#comments', 'TribeDetail', '/tribe/5/post/20#comments'],
  ['https://quorvant.test/viewProfile/9', 'ProfileView', '/viewProfile/9'],
  ['https://quorvant.test/activity', 'Activity', '/activity'],
  ['https://quorvant.test/activity/7', 'activityDetail', '/activity/7'],
  ['com.quorvant.basic://tribe/5/post/20', 'TribeDetail', '/tribe/5/post/20'],
  // folded to one slash: still an address of this app, which has no such screen
  ['https://quorvant.test//evil.test/home', 'NotFound', '/evil.test/home'],
  ['https://quorvant.test/no/such/screen', 'NotFound', '/no/such/screen'],
  ['https://quorvant.test/', 'Home', '/home'],
];

// A screen no row leads to, so every landing shows as a change.
const START = '/waiting-for-a-link';

/**
 * The move to START is awaited before the router is handed out; still pending, it could compete
 * with the navigation that a link begins. The memory history keeps each router's position apart
 * from the others.
 */
async function freshRouter(): Promise<Router> {
  const router = createAppRouter(createMemoryHistory());
  await router.push(START);
  await router.isReady();
  return router;
}

/**
 * Neither way in gives the test a promise to await, so this polls every 10 ms, up to 300 times
 * (about three seconds). When nothing moves it returns the place where the router still stands,
 * and the comparison fails with a readable address instead of hanging.
 */
async function landed(router: Router, from: string): Promise<[unknown, string]> {
  for (let i = 0; i < 300 && router.currentRoute.value.fullPath === from; i++) await new Promise((r) => setTimeout(r, 10));
  return [router.currentRoute.value.name, router.currentRoute.value.fullPath];
}

describe('addresses from outside the app', () => {
  it.each(TABLE)('%s opens %s', async (url, name, fullPath) => {
    const platform = usePlatform() as FakePlatform;
    const byLink = await freshRouter();
    const stop = startDeepLinks(byLink);
    platform.openAppLink(url);
    const viaLink = await landed(byLink, START);
    // Ends the subscription before the next row opens its address, so this router does not follow
    // that one too.
    stop();

    const byTap = await freshRouter();
    // the notification carries the in-app path of the same address
    const path = url.replace(/^[a-z.]+:\/\/(quorvant\.test)?/, '/').replace(/^\/+/, '/');
    actOnNotification({ type: 'appLink', link: path }, byTap);
    const viaTap = await landed(byTap, START);

    expect(viaLink).toEqual([name, fullPath]);
    expect(viaTap).toEqual(viaLink);
  });

  it('drops what is no in-app address, and stops following once stopped', async () => {
    const platform = usePlatform() as FakePlatform;
    const router = await freshRouter();
    // inAppAddress gives null for each of these: two slashes or a slash and a backslash at the
    // start, a text that does not start with a slash, and values that are no text.
    for (const link of ['//evil.test/home', '/\\evil.test', 'https://evil.test/x', 'javascript:alert(1)', 42, null]) {
      actOnNotification({ type: 'appLink', link }, router);
    }
    const stop = startDeepLinks(router);
    stop();
    platform.openAppLink('https://quorvant.test/activity');
    // No navigation is expected, so there is no change to wait for; the pause gives a wrongly
    // accepted link time to show.
    await new Promise((r) => setTimeout(r, 30));
    expect(router.currentRoute.value.fullPath).toBe(START);
  });
});
