/*
 * Holds a running service to the fields and types the app reads from each operation. The constants
 * are shapes: objects whose leaves name a type, nested or spread into larger shapes and passed to
 * assertShape together with an answer. One service and one login token are set up before the tests
 * and shared by them, so what one test writes is still there for the next. Reads run first from a
 * table, followed by writes, uploads, an account's life from join to delete, and the opening and
 * deleting of activities.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertShape, imageForm, jpegBytes, start, type Running } from './helpers.js';

// The fields each screen of the app reads from each operation, with their types.
const course = { id: 'number', name: 'string', image: 'string', completePercentage: 'number' } as const;
/**
 * `as const` keeps each leaf as a literal such as 'number' instead of widening it to string. Other
 * shapes spread this one: `{ ...group, programs: [program] }` asks for id, name and thumbnail
 * beside the list.
 */
const group = { id: 'number', name: 'string', thumbnail: 'string' } as const;
const program = { id: 'number', name: 'string', thumbnail: 'string', classId: 'number', show_module: 'string' } as const;
/**
 * Three answers are held to this shape: the GET and the PUT of user/info, and the profile inside a
 * login answer. A field added here is demanded of all three.
 */
const profile = {
  id: 'number',
  photo: 'string',
  email: 'string',
  firstName: 'string',
  lastName: 'string',
  nickname: 'string',
  joinDate: 'string',
  ccode: 'string',
  cellPhone: 'string',
  completedCoursesCount: 'number',
} as const;
const tribe = { id: 'number', name: 'string', event: { image: 'string', name: 'string' } } as const;
const post = {
  id: 'number',
  uid: 'number',
  photo: 'string',
  NickName: 'string',
  user: { nickname_verified: 'number' },
  dateline: 'string',
  body: 'string',
  images: 'array',
  upvote: 'number',
  voteAction: 'string',
  commentsCount: 'number',
  tribe: 'number',
  pinned: 'number',
  event: { image: 'string', name: 'string' },
} as const;
const tribeComment = {
  id: 'number',
  uid: 'number',
  photo: 'string',
  NickName: 'string',
  FirstName: 'string',
  LastName: 'string',
  user: { NickName: 'string', nickname_verified: 'number' },
  dateline: 'string',
  comment: 'string',
  audioUrl: 'string',
  likes: 'number',
  voteAction: 'string',
  subComments: 'array',
} as const;
const lessonComment = {
  id: 'number',
  lesson_id: 'number',
  photo: 'string',
  userName: 'string',
  date: 'string',
  question: 'string',
  answer: 'string',
  like: 'string',
  likeCount: 'number',
  subComments: 'array',
} as const;
const reply = { photo: 'string', userName: 'string', date: 'string', comments: 'string' } as const;
/**
 * `from_user` may be null in the list. The test that opens an activity of type 1 is stricter and
 * asks for its `NickName` and `photo`.
 */
const activityListed = {
  id: 'number',
  type: 'number',
  subject: 'string',
  datetime: 'string',
  readed: 'number',
  from_uid: 'number',
  from_user: 'object|null',
} as const;
const recent = { id: 'number', courseId: 'number', title: 'string', thumbnail: 'string', lastWatched: 'string' } as const;

/**
 * Both are still undefined while vitest collects the tests, so the tables below hold plain data
 * only and these are read inside test bodies.
 */
let s: Running;
let token: string;

beforeAll(async () => {
  s = await start();
  token = await s.login();
});
afterAll(() => s.close());

describe('every operation answers the fields the app reads', () => {
  // Each row becomes a test of its own, so one broken operation does not hide the others. The
  // first two entries fill the `%s` marks of the title. Ids in the paths, such as post 20 or user
  // 3, must exist in the data the service starts with, because nothing is created before these
  // reads.
  it.each([
    ['GET', 'app-verify/com.quorvant.basic', { apiEpx: 'number', appUrl: 'string', lastSupportAppVersion: 'number' }],
    ['GET', 'programGroups', { purchasedGroups: [group] }],
    ['GET', 'programGroup/1', { ...group, programs: [program] }],
    ['GET', 'keltoProgramGroup/1', { ...group, programs: [program] }],
    ['GET', 'modules/2', { program: { id: 'number', name: 'string', classes: [course] } }],
    [
      'GET',
      'searchV2?keyword=focus',
      {
        purchasedGroups: 'array',
        purchasedPrograms: [program],
        classes: [course],
        lessons: [{ id: 'number', courseId: 'number', title: 'string', thumbnail: 'string' }],
      },
    ],
    ['GET', 'group/1/classes', { data: [{ ...course, author: 'string', programId: 'number' }] }],
    ['GET', 'courses?page=1&keyword=&sort=id&sortType=desc&category=1', [course]],
    ['GET', 'courses/my', [{ ...group, completePercentage: 'number' }]],
    ['GET', 'hero-course', { course }],
    ['GET', 'category/1', { id: 'number', name: 'string' }],
    [
      'GET',
      'course/1?groupId=1&programId=1',
      {
        course: {
          ...course,
          author: 'string',
          buyTime: 'number',
          lessons: [{ id: 'number', title: 'string', label: 'string', day: 'number', completed: 'boolean', current: 'boolean' }],
        },
      },
    ],
    [
      'GET',
      'course/1/lesson/1',
      {
        title: 'string',
        video: 'string',
        videoEmbed: 'string',
        thumbnail: 'string',
        summary: 'string',
        downloads: [{ id: 'number', name: 'string', url: 'string', extension: 'string' }],
        buyTime: 'number',
        day: 'number',
        pre: 'number',
        next: 'number',
        questions: [{ id: 'number', question: 'string' }],
        commentCount: 'number',
      },
    ],
    ['GET', 'course/lesson/recent?page=1&limit=8', [recent]],
    ['GET', 'lesson/1/comments?page=1', [lessonComment]],
    ['GET', 'user/info', profile],
    [
      'GET',
      'user-detail/3',
      {
        user: { firstName: 'string', lastName: 'string', photo: 'string', descriptionMe: 'string' },
        count: { posts: 'number', followers: 'number', following: 'number' },
      },
    ],
    ['GET', 'tribe/tribes/1', tribe],
    ['GET', 'tribe/myTribes', { list: [tribe] }],
    ['GET', 'tribe/1/posts?page=1&orderBy=vote', { list: [post] }],
    ['GET', 'tribe/1/posts/20', { post }],
    [
      'GET',
      'tribe/0/pinnedPosts',
      {
        list: [post],
        announcements: [{ body: 'string' }],
        unreadMessageCount: 'number',
        events: [{ image: 'string', address: 'string', date: 'string', name: 'string', url: 'string' }],
      },
    ],
    ['GET', 'tribe/comments/20', { list: [tribeComment] }],
    ['GET', 'support?page=1', { data: [{ id: 'number', in_out: 'number', admin: 'string', body: 'string', date: 'string' }] }],
    ['GET', 'activities', { data: [activityListed] }],
  ] as const)('%s %s', async (method, path, shape) => {
    const res = await s.api(method, path, { token });
    // The status is checked before the shape, with the body as the failure message, so a refusal
    // shows the service's own answer instead of a complaint about missing fields.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    assertShape(res.body, shape as never);
  });

  it('writes answer what the app keeps from them', async () => {
    // The annotation fixes each row as a tuple of method, path, body and expected shape. A shape
    // of `{}` names no field, so those rows rest on the 200. The final PUT changes the profile of
    // the shared account for the tests that follow.
    const cases: [string, string, unknown, object][] = [
      ['POST', 'lesson/1/comments', { lessonId: '1', comment: 'My answer', questionId: 1 }, { ...lessonComment, cid: 'number' }],
      [
        'POST',
        'lesson/1/comments/31',
        { parentId: 31, lessonId: 1, comment: '<a data-rid="31">@OmarH </a>hi' },
        { ...reply, comment: 'string' },
      ],
      ['POST', 'lesson/comments/30/like', { ac: 'up', cid: 30 }, {}],
      ['POST', 'lesson/comments/30/dislike', { ac: 'down', cid: 30 }, {}],
      ['POST', 'course/1/lesson/1/watch', { duration: 180, currentTime: 20 }, {}],
      ['POST', 'lesson/1/rate', { rating: 4 }, {}],
      ['POST', 'lesson/1/feedback', { feedback: 'More examples please' }, {}],
      ['POST', 'tribe/1/posts', { body: 'Hello tribe', image: '' }, { data: { id: 'number' } }],
      [
        'POST',
        'tribe/comments/20',
        { postId: 20, comment: 'Nice', parent: 0 },
        { id: 'number', comment: 'string', dateline: 'string', user: { NickName: 'string' } },
      ],
      ['POST', 'tribe/post/1/vote/up', { action: 'up' }, { upvote: 'number' }],
      ['POST', 'tribe/comments/21/vote/up', { action: 'up' }, {}],
      ['POST', 'support', { body: 'Hello support' }, { id: 'number', in_out: 'number', body: 'string', date: 'string' }],
      ['POST', 'device/reportToken', { platform: 'ios', token: 'device-abc' }, {}],
      [
        'PUT',
        'user/info',
        { email: 'demo@quorvant.test', nickname: 'Dana', firstName: 'Dana', lastName: 'Reyes', cellPhone: '2025550143', ccode: '1' },
        profile,
      ],
    ];
    // Rows run one at a time in table order, so the like of comment 30 is finished before its
    // dislike. The first failure ends the loop, and the method and path in the message tell which
    // row it was.
    for (const [method, path, body, shape] of cases) {
      const res = await s.api(method, path, { token, body });
      expect(res.status, `${method} ${path}: ${JSON.stringify(res.body)}`).toBe(200);
      assertShape(res.body, shape as never, `${method} ${path}`);
    }
  });

  it('uploads answer the stored picture address, served as JPEG with nosniff', async () => {
    const photo = await s.api('POST', 'user/photo', { token, form: imageForm('photo', jpegBytes()) });
    expect(photo.status).toBe(200);
    const image = await s.api('POST', 'tribe/uploadImage', { token, form: imageForm('image', jpegBytes()) });
    expect(image.status).toBe(200);
    for (const address of [photo.body.photo, image.body.imageUrl] as string[]) {
      // The pattern is anchored at both ends: the file name must be exactly 32 lower-case hex
      // digits and `.jpg`, so a name chosen by the sender would not match.
      expect(address).toMatch(/^http:\/\/demo\.test\/uploads\/images\/[a-f0-9]{32}\.jpg$/);
      // Only the path of the address is kept and put behind `s.base`, so the picture is fetched
      // from the service under test whatever host the address names.
      const served = await fetch(s.base + new URL(address).pathname);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    }
    // Reading the profile back shows that the upload changed the account and did not merely answer
    // an address.
    const profileAnswer = await s.api('GET', 'user/info', { token });
    expect(profileAnswer.body.photo).toBe(photo.body.photo);
    // the uploaded address is what a new post carries as its picture
    const created = await s.api('POST', 'tribe/2/posts', { token, body: { body: 'With a picture', image: image.body.imageUrl } });
    expect(created.body.data.images).toEqual([image.body.imageUrl]);
  });

  it('join, then login with the new account; delete ends it', async () => {
    // The email is joined in mixed case and used in lower case at login, so both spellings must
    // lead to one account. The single name must come back split into first and last name.
    const joined = await s.api('POST', 'join', {
      body: { name: 'Ana Lima', email: 'Ana@Example.com', ccode: 1, cellphone: '', password: 'secret1' },
    });
    expect(joined.status).toBe(200);
    const login = await s.api('POST', 'login', { body: { email: 'ana@example.com', password: 'secret1' } });
    expect(login.status).toBe(200);
    expect(login.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    assertShape(login.body.profile, profile);
    expect(login.body.profile).toMatchObject({ firstName: 'Ana', lastName: 'Lima', email: 'ana@example.com' });
    // The delete uses the new account's own token. Sent with the shared `token`, it would remove
    // the account that the next test still reads from.
    const fresh = login.body.token as string;
    expect((await s.api('DELETE', 'user', { token: fresh })).status).toBe(200);
    // Two things must end with the account: the token already handed out, now answered with 401,
    // and the email and password, now refused with 400.
    expect((await s.api('GET', 'user/info', { token: fresh })).status).toBe(401);
    expect((await s.api('POST', 'login', { body: { email: 'ana@example.com', password: 'secret1' } })).status).toBe(400);
  });

  it('an activity opens with its post or replied comment, and deletes', async () => {
    const list = (await s.api('GET', 'activities', { token })).body.data as { id: number; type: number }[];
    // Comparing sets ignores order and repeats: at least one activity of each of these five types
    // must be listed, and none of any other type.
    expect(new Set(list.map((m) => m.type))).toEqual(new Set([1, 2, 3, 5, 7]));
    // Takes the first activity of a type; the `!` relies on the set check above having passed. The
    // list is not fetched again, so `byType(7)` still gives the same id after the delete, which
    // the closing 404 check needs.
    const byType = (t: number) => list.find((m) => m.type === t)!.id;
    const commented = await s.api('GET', `activities/${byType(1)}`, { token });
    assertShape(commented.body, { data: { id: 'number', comment: 'string', post, from_user: { NickName: 'string', photo: 'string' } } });
    const replied = await s.api('GET', `activities/${byType(3)}`, { token });
    assertShape(replied.body, {
      data: { comment: 'string', parent_comment: { photo: 'string', NickName: 'string', dateline: 'string', comment: 'string' } },
    });
    const system = await s.api('GET', `activities/${byType(7)}`, { token });
    assertShape(system.body, { data: { subject: 'string', content: 'string' } });
    expect((await s.api('DELETE', `activities/${byType(7)}`, { token })).status).toBe(200);
    expect((await s.api('GET', `activities/${byType(7)}`, { token })).status).toBe(404);
  });
});
