/*
 * Tests the offline flag twice: directly on useOfflineRead, and through whole screens opened at
 * their address with the services mocked. Each screen's first read fails for lack of network,
 * which must show the message, and "Try again" must then read a second time. What the second read
 * gives decides the end: an answer brings the content, a fault of the service just takes the
 * message away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activityService, courseService, programService, supportService, tribeService, userService } from '@/core/api/services';
import type { TransportError } from '@/core/api/transport';
import { mountAt, settle, unmountAll } from '@/test/testMount';
import { useOfflineRead } from './useOfflineRead';

// Vitest moves this call above the imports, so the screens get the same mocked services as this
// test.
vi.mock('@/core/api/services');

const noNetwork: TransportError = { kind: 'network', message: 'Failed to fetch' };
/**
 * A status means the service did answer, so the network is there and the flag must stay off.
 */
const serverFault: TransportError = { kind: 'status', message: 'answer with status 500', status: 500 };

afterEach(unmountAll);

describe('the offline flag of a screen', () => {
  // The second row differs from the first only in having content on screen: the same network
  // failure then leaves the flag down, so content already read is not covered by the message.
  it.each([
    // reason, something shown, offline
    ['no network, nothing shown', noNetwork, false, true],
    ['no network under shown content', noNetwork, true, false],
    ['an answer of the service', serverFault, false, false],
    ['a rejection that is no transport failure', new Error('bad body'), false, false],
  ])('%s', async (_, reason, shown, offline) => {
    const read = useOfflineRead(() => shown);
    // toBe asks for the very same reason, not a copy or a wrapped error, since callers handle the
    // rejection themselves.
    await expect(read.track(Promise.reject(reason))).rejects.toBe(reason);
    expect(read.offline.value).toBe(offline);
  });

  it('is cleared by the next answer, which passes through unchanged', async () => {
    const read = useOfflineRead();
    // track rethrows after setting the flag, so the rejection has to be swallowed here for the
    // test to go on.
    await read.track(Promise.reject(noNetwork)).catch(() => undefined);
    expect(read.offline.value).toBe(true);
    const answer = { list: [1] };
    await expect(read.track(Promise.resolve(answer))).resolves.toBe(answer);
    expect(read.offline.value).toBe(false);
  });
});

/**
 * The service functions have different signatures; one loose type lets a single table drive them
 * all.
 */
const ofMock = (fn: unknown) => vi.mocked(fn as (...args: unknown[]) => Promise<unknown>);

describe('a screen opened without a network', () => {
  // The columns are the screen's name, its address, the read that fills it, the answer to the
  // second read, and a piece of that answer to look for.
  it.each([
    ['My Courses', '/courses', courseService.myCourses, [{ id: 1, name: 'Mindset Lab', completePercentage: 40 }], 'Mindset Lab'],
    ['a category', '/category/3', courseService.getAllCoursesByPage, [{ id: 8, name: 'Calm Focus' }], 'Calm Focus'],
    ['the watch history', '/watch-history', courseService.getRecentLessons, [{ id: 1, title: 'Breathing in' }], 'Breathing in'],
    [
      'a program group',
      '/programGroup/4',
      programService.getPrograms,
      { name: 'Lab', programs: [{ id: 1, name: 'Presence' }] },
      'Presence',
    ],
    ['a module', '/modules/5', programService.getModule, { program: { name: 'Calm', classes: [{ id: 2, name: 'Breath' }] } }, 'Breath'],
    [
      'a member page',
      '/viewProfile/7',
      userService.getUserInfo,
      { user: { firstName: 'Ann', descriptionMe: 'Hello there' } },
      'Hello there',
    ],
    ['the support inbox', '/support', supportService.getSupportTickets, { data: [{ id: 1, in_out: 2, admin: 'Dana' }] }, 'Dana'],
    ['the activity inbox', '/activity', activityService.getActivities, { data: [{ id: 1, type: 7, subject: 'Big news' }] }, 'Big news'],
    ['one activity', '/activity/3', activityService.getActivity, { data: { id: 3, type: 7, subject: 'Big news' } }, 'Big news'],
    [
      'My Tribes',
      '/tribe/MyTribes',
      tribeService.getMyTribes,
      { list: [{ id: 2, name: 'Calm', event: { image: 'c.jpg' } }] },
      'alt="Calm"',
    ],
    ['a tribe feed', '/tribe/2', tribeService.getTribePosts, { list: [{ id: 5, NickName: 'Ann', body: 'Hello tribe' }] }, 'Hello tribe'],
    ['a post', '/tribe/2/post/5', tribeService.getPost, { post: { id: 5, NickName: 'Ann', body: 'Hello tribe' } }, 'Hello tribe'],
  ])('%s says so, and Try again reads again and shows the content', async (_, path, read, answer, seen) => {
    // Calls are counted per row below, and some reads appear in more than one row of this file, so
    // earlier calls must not add to the count.
    vi.clearAllMocks();
    // Just the first read fails; each later one gets the answer, however often the screen reads.
    ofMock(read).mockRejectedValueOnce(noNetwork).mockResolvedValue(answer);
    const { wrapper, errorHandler } = await mountAt(path, { auth: { token: 'tok-1' }, config: { mode: 0 } });
    expect(wrapper.text()).toContain('You are offline');
    // The content must be absent first, or finding it after the retry would prove nothing. The
    // html is searched instead of the text because My Tribes is recognised by an `alt` attribute.
    expect(wrapper.html()).not.toContain(seen);
    const button = wrapper.findAll('ion-button').find((b) => b.text() === 'Try again');
    await button!.trigger('click');
    // a screen may open its loading overlay before it reads
    await vi.waitFor(() => expect(ofMock(read)).toHaveBeenCalledTimes(2));
    // The wait above ends when the second read has started; its answer still has to arrive and be
    // drawn.
    await settle();
    expect(wrapper.text()).not.toContain('You are offline');
    expect(wrapper.html()).toContain(seen);
    // track passes the failure on, so this also shows that the screen caught it and did not let it
    // reach the app's error handler.
    expect(errorHandler).not.toHaveBeenCalled();
  });

  it.each([
    ['the profile', '/profile', courseService.getRecentLessons],
    ['the profile editor', '/profile/edit', userService.getUserProfile],
  ])('%s says so only for a missing network, not for a fault of the service', async (_, path, read) => {
    vi.clearAllMocks();
    // The second failure is a status 500. It clears the flag although nothing was read, because
    // the flag tells of a missing network, not of failure in general.
    ofMock(read).mockRejectedValueOnce(noNetwork).mockRejectedValueOnce(serverFault);
    const { wrapper } = await mountAt(path);
    expect(wrapper.text()).toContain('You are offline');
    await wrapper
      .findAll('ion-button')
      .find((b) => b.text() === 'Try again')!
      .trigger('click');
    await settle();
    // Without this count the message could have gone without a new read.
    expect(ofMock(read)).toHaveBeenCalledTimes(2);
    expect(wrapper.text()).not.toContain('You are offline');
  });
});
