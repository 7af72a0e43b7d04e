/**
 * What the service objects decide themselves: defaults, the order of query fields,
 * fields a caller passes that must not travel, encoding, and uploads left untouched.
 * Whether each operation's path and method are the ones the service knows is shown
 * against the demo service in services.demo.test.ts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/core/settings';
import { authService, courseService, programService, tribeService, uploadService } from './services';

/**
 * Trailing slashes are stripped so that the base plus exactly one "/" is the prefix of a request
 * address, whichever way the setting is written. `received` relies on this when it slices off
 * `base.length + 1` characters.
 */
const base = settings.apiBaseUrl.replace(/\/+$/, '');
/**
 * Replaced before each test, so recorded calls start from none and the single-call check in
 * `received` holds.
 */
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only `status` and `text()` are supplied, hence the cast through `unknown`. Tests that look
  // only at the request ignore this body.
  fetchMock = vi.fn(async () => ({ status: 200, text: async () => '{"answer":true}' }) as unknown as Response);
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => vi.unstubAllGlobals());

/** The request as the service receives it: method, path under apiBaseUrl, query text, decoded body. */
function received() {
  // Exactly one request is allowed, so a service function that sent two would fail here. It also
  // means a test can use this helper only after a single call.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  // Checked before slicing, because the slice below cuts by length alone and would give a
  // meaningless path for an address outside the base.
  expect(url.startsWith(`${base}/`)).toBe(true);
  // For an address ending in "/course/5?groupId=2" this gives path "course/5" and query
  // "groupId=2". Without a "?" the query falls back to "", which is what the row without a context
  // expects.
  const [path, query = ''] = url.slice(base.length + 1).split('?');
  // A JSON body is decoded for comparison by value. A form stays the same object, so its identity
  // can be checked, and a GET keeps `undefined`.
  const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
  return { method: init.method, path, query, body };
}

// A caller may hold a richer record than the operation sends.
const extra = { id: 99, token: 'not-for-the-service' };

describe('query fields', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'courses: every field, defaults for the missing ones',
      () => courseService.getAllCoursesByPage(2, ''),
      'page=2&keyword=&sort=&sortType=&category=0',
    ],
    [
      'courses: a category page',
      () => courseService.getAllCoursesByPage(3, '', { sort: 'id', sortType: 'desc' }, 9),
      'page=3&keyword=&sort=id&sortType=desc&category=9',
    ],
    [
      'courses: half a sort option, no category',
      () => courseService.getAllCoursesByPage(1, 'a b', { sort: 'id' }, null),
      'page=1&keyword=a%20b&sort=id&sortType=&category=0',
    ],
    ['course: the way it was reached', () => courseService.getCourse(5, { groupId: '2', programId: 8 }), 'groupId=2&programId=8'],
    ['course: only a group', () => courseService.getCourse(5, { groupId: 2, ...extra } as never), 'groupId=2'],
    ['course: no context', () => courseService.getCourse(5), ''],
    ['tribe posts: a page in a sort order', () => tribeService.getTribePosts(2, { page: 1, orderBy: 'vote' }), 'page=1&orderBy=vote'],
    ['tribe posts: newer ones', () => tribeService.getTribePosts(2, { page: 1, afterId: 99 }), 'page=1&afterId=99'],
    ['search: a keyword with & # + and a space stays one value', () => programService.searchV2('R&D #1+2'), 'keyword=R%26D%20%231%2B2'],
  ])('%s', async (_name, call, query) => {
    await call();
    const request = received();
    expect(request.method).toBe('GET');
    // Compared as raw text rather than parsed pairs, so the order of the fields and their exact
    // encoding both count.
    expect(request.query).toBe(query);
    expect(request.body).toBeUndefined();
  });
});

describe('bodies', () => {
  // `as never` switches off type checking of the argument, so a row can hand over a record with
  // surplus fields. The rating row uses 0 because a truthiness check would lose it. The two like
  // rows show `cid` taken from the comment id, 31, unless the caller gives 30.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'sign-in sends only the credentials',
      () => authService.login({ email: 'a@b.c', password: 'secret', ...extra } as never),
      { email: 'a@b.c', password: 'secret' },
    ],
    [
      'sign-up sends only the form fields',
      () => authService.join({ name: 'N', email: 'e@x.y', ccode: 1, cellphone: '', password: 'pw1234', ...extra } as never),
      { name: 'N', email: 'e@x.y', ccode: 1, cellphone: '', password: 'pw1234' },
    ],
    [
      'a lesson answer',
      () => courseService.postLessonComments(12, { lessonId: 12, comment: 'my answer', questionId: 4, ...extra } as never),
      { lessonId: 12, comment: 'my answer', questionId: 4 },
    ],
    [
      'a lesson reply',
      () => courseService.replyLessonComments(12, 30, { parentId: 30, lessonId: 12, comment: 'hi', ...extra } as never),
      { parentId: 30, lessonId: 12, comment: 'hi' },
    ],
    [
      'the watch log',
      () => courseService.saveLessonVideoWatchLog(5, 12, { duration: 300, currentTime: 61, ...extra } as never),
      { duration: 300, currentTime: 61 },
    ],
    ['a rating of 0', () => courseService.ratingLesson(12, { rating: 0, ...extra } as never), { rating: 0 }],
    ['feedback', () => courseService.feedbackLesson(12, { feedback: 'More examples', ...extra } as never), { feedback: 'More examples' }],
    ['a like names the comment itself', () => courseService.likeComment(31), { ac: 'up', cid: 31 }],
    ['a like for a given cid', () => courseService.likeComment(31, { cid: 30 }), { ac: 'up', cid: 30 }],
    ['a dislike names the comment itself', () => courseService.dislikeComment(31), { ac: 'down', cid: 31 }],
    ['a post without a picture', () => tribeService.submitPost(2, { body: 'Hello' } as never), { body: 'Hello', image: '' }],
    ['a post vote repeats its action', () => tribeService.votePost(40, 'down'), { action: 'down' }],
    ['a comment vote repeats its action', () => tribeService.voteComment(50, 'up'), { action: 'up' }],
  ])('%s', async (_name, call, body) => {
    await call();
    const request = received();
    expect(request.method).toBe('POST');
    // The body has been through JSON, so a surplus `id` or `token` that travelled would show up
    // here as an extra key.
    expect(request.body).toEqual(body);
  });
});

describe('paths and answers', () => {
  it('encodes every argument placed in a path', async () => {
    // Unencoded, the "/" would add a path segment and the "?" would start a query, which
    // `received` would then split off.
    await courseService.getLesson('a/b', 'c?d');
    expect(received().path).toBe('course/a%2Fb/lesson/c%3Fd');
  });

  it.each([
    ['a member picture', (f: FormData) => uploadService.uploadUserProfileImage(f), 'photo'],
    ['a tribe picture', (f: FormData) => uploadService.uploadTribeImage(f), 'image'],
  ])('%s goes as the multipart form it was given', async (_name, call, part) => {
    const form = new FormData();
    form.append(part, new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }));
    await call(form);
    // `toBe` asks for the same object, so a copied or rebuilt form fails even with equal parts.
    expect(received().body).toBe(form);
    // For a form, `fetch` writes this header itself, including the boundary between the parts. A
    // value set by hand would lack that boundary.
    expect((fetchMock.mock.calls[0][1] as RequestInit).headers).not.toHaveProperty('Content-Type');
  });

  it('completes with exactly the decoded body', async () => {
    // Overrides the default answer for one call. An array at the top level shows that nothing is
    // wrapped or unwrapped on the way back.
    fetchMock.mockResolvedValueOnce({ status: 200, text: async () => '[{"id":1}]' } as unknown as Response);
    await expect(courseService.getRecentLessons(1, 20)).resolves.toEqual([{ id: 1 }]);
  });
});
