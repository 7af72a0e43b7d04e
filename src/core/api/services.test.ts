import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/core/settings';
import {
  activityService,
  authService,
  courseService,
  keltoProgramService,
  programService,
  supportService,
  tribeService,
  uploadService,
  userService,
} from './services';

const base = settings.apiBaseUrl.replace(/\/+$/, '');
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  fetchMock = vi.fn(async () => ({ status: 200, text: async () => '{"answer":true}' }) as unknown as Response);
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => vi.unstubAllGlobals());

/** The request as the service receives it: method, path under apiBaseUrl, query text, decoded body. */
function received() {
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  expect(url.startsWith(`${base}/`)).toBe(true);
  const [path, query = ''] = url.slice(base.length + 1).split('?');
  const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
  return { method: init.method, path, query, body };
}

type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, query: string, body: unknown];

// One row per operation of the endpoint catalogue, in its order.
const rows: Row[] = [
  ['userService.getUserProfile', () => userService.getUserProfile(), 'GET', 'user/info', '', undefined],
  [
    'userService.updateUserProfile',
    () => userService.updateUserProfile({ id: 3, email: 'a@b.c', cellPhone: '555' }),
    'PUT',
    'user/info',
    '',
    { id: 3, email: 'a@b.c', cellPhone: '555' },
  ],
  [
    'userService.reportDeviceToken',
    () => userService.reportDeviceToken('ios', 'dev-1'),
    'POST',
    'device/reportToken',
    '',
    { platform: 'ios', token: 'dev-1' },
  ],
  ['userService.getUserInfo', () => userService.getUserInfo(17), 'GET', 'user-detail/17', '', undefined],
  ['userService.getAppConfig', () => userService.getAppConfig('com.quorvant.basic'), 'GET', 'app-verify/com.quorvant.basic', '', undefined],
  ['userService.deleteAccount', () => userService.deleteAccount(), 'DELETE', 'user', '', {}],
  [
    'authService.login',
    () => authService.login({ email: 'a@b.c', password: 'secret', extra: 1 } as never),
    'POST',
    'login',
    '',
    { email: 'a@b.c', password: 'secret' },
  ],
  [
    'authService.join',
    () => authService.join({ name: 'N', email: 'e@x.y', ccode: 1, cellphone: '', password: 'pw1234' }),
    'POST',
    'join',
    '',
    { name: 'N', email: 'e@x.y', ccode: 1, cellphone: '', password: 'pw1234' },
  ],
  [
    'courseService.getAllCoursesByPage (defaults)',
    () => courseService.getAllCoursesByPage(2, ''),
    'GET',
    'courses',
    'page=2&keyword=&sort=&sortType=&category=0',
    undefined,
  ],
  [
    'courseService.getAllCoursesByPage (category page)',
    () => courseService.getAllCoursesByPage(3, '', { sort: 'id', sortType: 'desc' }, 9),
    'GET',
    'courses',
    'page=3&keyword=&sort=id&sortType=desc&category=9',
    undefined,
  ],
  [
    'courseService.getAllCoursesByPage (half a sort option)',
    () => courseService.getAllCoursesByPage(1, 'a b', { sort: 'id' }, null),
    'GET',
    'courses',
    'page=1&keyword=a%20b&sort=id&sortType=&category=0',
    undefined,
  ],
  [
    'courseService.getCourse',
    () => courseService.getCourse(5, { groupId: '2', programId: 8 }),
    'GET',
    'course/5',
    'groupId=2&programId=8',
    undefined,
  ],
  ['courseService.getCourse (no context)', () => courseService.getCourse(5), 'GET', 'course/5', '', undefined],
  ['courseService.getHeroCourse', () => courseService.getHeroCourse(), 'GET', 'hero-course', '', undefined],
  ['courseService.myCourses', () => courseService.myCourses(), 'GET', 'courses/my', '', undefined],
  ['courseService.getCategory', () => courseService.getCategory(4), 'GET', 'category/4', '', undefined],
  ['courseService.getLesson', () => courseService.getLesson('5', '12'), 'GET', 'course/5/lesson/12', '', undefined],
  [
    'courseService.getRecentLessons',
    () => courseService.getRecentLessons(1, 8),
    'GET',
    'course/lesson/recent',
    'page=1&limit=8',
    undefined,
  ],
  ['courseService.getLessonComments', () => courseService.getLessonComments(12, 3), 'GET', 'lesson/12/comments', 'page=3', undefined],
  [
    'courseService.postLessonComments',
    () => courseService.postLessonComments(12, { lessonId: 12, comment: 'my answer', questionId: 4 }),
    'POST',
    'lesson/12/comments',
    '',
    { lessonId: 12, comment: 'my answer', questionId: 4 },
  ],
  [
    'courseService.replyLessonComments',
    () => courseService.replyLessonComments(12, 30, { parentId: 30, lessonId: 12, comment: '<a data-rid="30">@X </a>hi' }),
    'POST',
    'lesson/12/comments/30',
    '',
    { parentId: 30, lessonId: 12, comment: '<a data-rid="30">@X </a>hi' },
  ],
  [
    'courseService.likeComment',
    () => courseService.likeComment(30, { ac: 'up', cid: 30 }),
    'POST',
    'lesson/comments/30/like',
    '',
    { ac: 'up', cid: 30 },
  ],
  [
    'courseService.likeComment (cid from the id)',
    () => courseService.likeComment(31),
    'POST',
    'lesson/comments/31/like',
    '',
    { ac: 'up', cid: 31 },
  ],
  [
    'courseService.dislikeComment',
    () => courseService.dislikeComment(30, { ac: 'down', cid: 30 }),
    'POST',
    'lesson/comments/30/dislike',
    '',
    { ac: 'down', cid: 30 },
  ],
  [
    'courseService.saveLessonVideoWatchLog',
    () => courseService.saveLessonVideoWatchLog(5, 12, { duration: 300, currentTime: 61 }),
    'POST',
    'course/5/lesson/12/watch',
    '',
    { duration: 300, currentTime: 61 },
  ],
  ['courseService.ratingLesson', () => courseService.ratingLesson(12, { rating: 0 }), 'POST', 'lesson/12/rate', '', { rating: 0 }],
  [
    'courseService.feedbackLesson',
    () => courseService.feedbackLesson(12, { feedback: 'More examples' }),
    'POST',
    'lesson/12/feedback',
    '',
    { feedback: 'More examples' },
  ],
  ['programService.getProgramGroups', () => programService.getProgramGroups(), 'GET', 'programGroups', '', undefined],
  ['programService.getPrograms', () => programService.getPrograms(6), 'GET', 'programGroup/6', '', undefined],
  ['programService.getModule', () => programService.getModule(7), 'GET', 'modules/7', '', undefined],
  ['programService.searchV2', () => programService.searchV2('R&D #1+2'), 'GET', 'searchV2', 'keyword=R%26D%20%231%2B2', undefined],
  ['programService.getClassesInGroup', () => programService.getClassesInGroup(6), 'GET', 'group/6/classes', '', undefined],
  ['keltoProgramService.getPrograms', () => keltoProgramService.getPrograms(6), 'GET', 'keltoProgramGroup/6', '', undefined],
  ['tribeService.getTribe', () => tribeService.getTribe(2), 'GET', 'tribe/tribes/2', '', undefined],
  ['tribeService.getMyTribes', () => tribeService.getMyTribes(), 'GET', 'tribe/myTribes', '', undefined],
  [
    'tribeService.submitPost',
    () => tribeService.submitPost(2, { body: 'Hello', image: '' }),
    'POST',
    'tribe/2/posts',
    '',
    { body: 'Hello', image: '' },
  ],
  [
    'tribeService.getTribePosts (page)',
    () => tribeService.getTribePosts(2, { page: 1, orderBy: 'vote' }),
    'GET',
    'tribe/2/posts',
    'page=1&orderBy=vote',
    undefined,
  ],
  [
    'tribeService.getTribePosts (newer)',
    () => tribeService.getTribePosts(2, { page: 1, afterId: 99 }),
    'GET',
    'tribe/2/posts',
    'page=1&afterId=99',
    undefined,
  ],
  ['tribeService.getPost', () => tribeService.getPost(2, 40), 'GET', 'tribe/2/posts/40', '', undefined],
  ['tribeService.getPinnedPosts', () => tribeService.getPinnedPosts(0), 'GET', 'tribe/0/pinnedPosts', '', undefined],
  ['tribeService.getComments', () => tribeService.getComments(40), 'GET', 'tribe/comments/40', '', undefined],
  [
    'tribeService.submitComment (text)',
    () => tribeService.submitComment(40, { postId: 40, comment: ' hi ', parent: 0 }),
    'POST',
    'tribe/comments/40',
    '',
    { postId: 40, comment: ' hi ', parent: 0 },
  ],
  [
    'tribeService.submitComment (audio)',
    () => tribeService.submitComment(40, { audioData: 'QUJD', tribeId: '2', postId: '40', comment: '[audio]' }),
    'POST',
    'tribe/comments/40',
    '',
    { audioData: 'QUJD', tribeId: '2', postId: '40', comment: '[audio]' },
  ],
  ['tribeService.votePost', () => tribeService.votePost(40, 'down'), 'POST', 'tribe/post/40/vote/down', '', { action: 'down' }],
  ['tribeService.deletePost', () => tribeService.deletePost(40), 'DELETE', 'tribe/post/40', '', {}],
  ['tribeService.deleteComment', () => tribeService.deleteComment(50), 'DELETE', 'tribe/comments/50', '', {}],
  ['tribeService.voteComment', () => tribeService.voteComment(50, 'up'), 'POST', 'tribe/comments/50/vote/up', '', { action: 'up' }],
  ['supportService.getSupportTickets', () => supportService.getSupportTickets(2), 'GET', 'support', 'page=2', undefined],
  ['supportService.sendSupportTicket', () => supportService.sendSupportTicket(''), 'POST', 'support', '', { body: '' }],
  ['activityService.getActivities', () => activityService.getActivities(), 'GET', 'activities', '', undefined],
  ['activityService.getActivity', () => activityService.getActivity(5), 'GET', 'activities/5', '', undefined],
  ['activityService.deleteItem', () => activityService.deleteItem('5'), 'DELETE', 'activities/5', '', {}],
];

describe('endpoint catalogue', () => {
  it.each(rows)('%s → %s %s ?%s body %j', async (_name, call, method, path, query, body) => {
    await expect(call()).resolves.toEqual({ answer: true });
    const request = received();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(request.query).toBe(query);
    expect(request.body).toEqual(body);
  });

  it.each([
    ['uploadService.uploadUserProfileImage', (f: FormData) => uploadService.uploadUserProfileImage(f), 'user/photo', 'photo'],
    ['uploadService.uploadTribeImage', (f: FormData) => uploadService.uploadTribeImage(f), 'tribe/uploadImage', 'image'],
  ])('%s posts the multipart form untouched to %s', async (_name, call, path, part) => {
    const form = new FormData();
    form.append(part, new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }));
    await call(form);
    const request = received();
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    expect(request.body).toBe(form);
    expect((fetchMock.mock.calls[0][1] as RequestInit).headers).not.toHaveProperty('Content-Type');
  });

  it('encodes every argument placed in a path', async () => {
    await courseService.getLesson('a/b', 'c?d');
    expect(received().path).toBe('course/a%2Fb/lesson/c%3Fd');
  });

  it('completes with exactly the decoded body', async () => {
    fetchMock.mockResolvedValueOnce({ status: 200, text: async () => '[{"id":1}]' } as unknown as Response);
    await expect(courseService.getRecentLessons(1, 20)).resolves.toEqual([{ id: 1 }]);
  });
});
