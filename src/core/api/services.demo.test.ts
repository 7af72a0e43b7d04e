// @vitest-environment node
/**
 * Every operation of the catalogue, sent through the real service objects and
 * transport to the demo school service: a path, method or body the service
 * does not know fails here, where a table of expected requests would only
 * compare against its own copy. Where a read shares a deletion's path, the
 * deletion is read back, so the two cannot trade methods unseen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/core/settings';
import { ACCESS_TOKEN_KEY } from '@/core/session';
import { recordOf, recordsOf } from '@/core/values';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { isTransportError } from './transport';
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

interface Running {
  base: string;
  close(): Promise<void>;
}

// Loaded by path at run time: the service is its own program with its own build settings.
const helpersPath = '../../../service/test/helpers.ts';
let service: Running;
let platform: FakePlatform;
/**
 * Filled by beforeAll with ids found in the seeded world, then shared by the rows. A row that
 * deletes a seeded thing therefore takes it away from the rows after it.
 */
const ids: Record<string, unknown> = {};

/**
 * Builds a small upload form: 64 filler bytes, the first four overwritten with a JPEG opening,
 * with no real image data behind it. Each call gives a new form, so a row may change its fields
 * freely.
 */
const jpeg = () => {
  const bytes = new Uint8Array(64).fill(0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  const form = new FormData();
  form.append('photo', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
  return form;
};

// A recording as a phone hands it over: an Ogg page header, in Base64.
const ogg = btoa('OggS' + '\0'.repeat(24));

/** Signs in through the app's own operation and keeps the token where the transport reads it. */
async function signIn(email: string, password: string) {
  const answer = recordOf<{ token?: string }>(await authService.login({ email, password }));
  // Later calls go out as this member until another sign-in replaces the token, so the order of
  // sign-ins decides whose data a row touches.
  await platform.secure.set(ACCESS_TOKEN_KEY, String(answer.token));
}

// The order matters: the service must run before its address is known, the address and the
// platform must be set before the first operation is sent, and the sign-in must come before the
// reads that collect ids. The 30 second limit covers the start and the whole search.
beforeAll(async () => {
  const { start } = (await import(/* @vite-ignore */ helpersPath)) as { start(): Promise<Running> };
  service = await start();
  settings.apiBaseUrl = `${service.base}/app/course/`;
  platform = createFakePlatform();
  installPlatform(platform);
  await signIn('demo@quorvant.test', 'demo1234');

  // Real ids from the seeded world, read through the same operations.
  const groups = recordsOf<{ id?: unknown }>(
    recordOf<{ purchasedGroups?: unknown }>(await programService.getProgramGroups()).purchasedGroups,
  );
  ids.group = groups[0]?.id;
  // a program's module page is read by the program's id
  ids.program = recordsOf<{ id?: unknown }>(
    recordOf<{ programs?: unknown }>(await programService.getPrograms(ids.group as never)).programs,
  )[0]?.id;
  // The first lesson that has a comment thread, and its course.
  for (const { id: courseId } of recordsOf<{ id?: unknown }>(
    await courseService.getAllCoursesByPage(1, '', { sort: 'id', sortType: 'asc' }),
  )) {
    const course = recordOf<{ lessons?: unknown }>(recordOf<{ course?: unknown }>(await courseService.getCourse(courseId as never)).course);
    for (const { id: lessonId } of recordsOf<{ id?: unknown }>(course.lessons)) {
      // The undefined check below keeps the first match: if the second and fourth lessons have
      // comments, the second's ids stay while the loops run on. Course, lesson and comment are
      // stored together because the rows combine them, as the reply does with a lesson and its
      // comment.
      const comments = recordsOf<{ id?: unknown }>(await courseService.getLessonComments(lessonId as never, 1));
      if (comments.length > 0 && ids.lessonComment === undefined)
        Object.assign(ids, { course: courseId, lesson: lessonId, lessonComment: comments[0].id });
    }
  }
  ids.tribe = recordsOf<{ id?: unknown }>(recordOf<{ list?: unknown }>(await tribeService.getMyTribes()).list)[0]?.id;
  ids.post = recordsOf<{ id?: unknown }>(
    recordOf<{ list?: unknown }>(await tribeService.getTribePosts(ids.tribe as never, { page: 1, orderBy: 'id' })).list,
  )[0]?.id;
  ids.activity = recordsOf<{ id?: unknown }>(recordOf<{ data?: unknown }>(await activityService.getActivities()).data)[0]?.id;
  // A seed that lacks one of these fails here under its name, before a row can send undefined as
  // an id.
  for (const name of ['group', 'program', 'course', 'lesson', 'lessonComment', 'tribe', 'post', 'activity'])
    expect(ids[name], `a seeded ${name}`).toBeDefined();
}, 30_000);

// The shared set-up hands every test fresh device services; these tests keep the signed-in ones.
beforeEach(() => installPlatform(platform));

afterAll(async () => {
  // The service is still undefined when its start failed; the optional call then adds no second
  // error to the first.
  await service?.close();
});

/**
 * The rows are built while the file is collected, before beforeAll runs, so id() has to be called
 * inside each row's function; called while the table is built it would give undefined. The cast
 * changes the type only: a numeric id stays a number.
 */
const id = (name: string) => ids[name] as string;

/** A deletion went to the right place: reading the thing again is refused. */
async function gone(read: () => Promise<unknown>) {
  // Both outcomes become a boolean first, so that a successful read can be turned into a failure
  // and a rejected one into a pass. Any rejection counts as a refusal.
  const found = await read().then(
    () => true,
    () => false,
  );
  if (found) throw new Error('still there after its deletion');
}

// Each row: the operation as a screen calls it. Destructive ones run last, on a fresh account.
const rows: [string, () => Promise<unknown>][] = [
  ['userService.getUserProfile', () => userService.getUserProfile()],
  ['userService.updateUserProfile', async () => userService.updateUserProfile(recordOf(await userService.getUserProfile()))],
  ['userService.reportDeviceToken', () => userService.reportDeviceToken('ios', 'device-1')],
  [
    'userService.getUserInfo',
    async () => userService.getUserInfo(String(recordOf<{ id?: unknown }>(await userService.getUserProfile()).id)),
  ],
  ['userService.getAppConfig', () => userService.getAppConfig('com.quorvant.basic')],
  ['courseService.getAllCoursesByPage', () => courseService.getAllCoursesByPage(1, 'a&b#c', { sort: 'id', sortType: 'desc' }, 0)],
  ['courseService.getCourse', () => courseService.getCourse(id('course'), { groupId: id('group') })],
  ['courseService.getHeroCourse', () => courseService.getHeroCourse()],
  ['courseService.myCourses', () => courseService.myCourses()],
  // the seeded world's first category
  ['courseService.getCategory', () => courseService.getCategory(1)],
  ['courseService.getLesson', () => courseService.getLesson(id('course'), id('lesson'))],
  ['courseService.getRecentLessons', () => courseService.getRecentLessons(1, 20)],
  ['courseService.getLessonComments', () => courseService.getLessonComments(id('lesson'), 1)],
  [
    'courseService.postLessonComments',
    () => courseService.postLessonComments(id('lesson'), { lessonId: id('lesson'), comment: 'Noted', questionId: 0 }),
  ],
  [
    'courseService.replyLessonComments',
    () =>
      courseService.replyLessonComments(id('lesson'), id('lessonComment'), {
        parentId: id('lessonComment'),
        lessonId: id('lesson'),
        comment: 'Same',
      }),
  ],
  ['courseService.likeComment', () => courseService.likeComment(id('lessonComment'))],
  ['courseService.dislikeComment', () => courseService.dislikeComment(id('lessonComment'))],
  [
    'courseService.saveLessonVideoWatchLog',
    () => courseService.saveLessonVideoWatchLog(id('course'), id('lesson'), { duration: 100, currentTime: 60 }),
  ],
  ['courseService.ratingLesson', () => courseService.ratingLesson(id('lesson'), { rating: 4 })],
  ['courseService.feedbackLesson', () => courseService.feedbackLesson(id('lesson'), { feedback: 'Clear' })],
  ['programService.getProgramGroups', () => programService.getProgramGroups()],
  ['programService.getPrograms', () => programService.getPrograms(id('group'))],
  ['programService.getModule', () => programService.getModule(id('program'))],
  ['keltoProgramService.getPrograms', () => keltoProgramService.getPrograms(id('group'))],
  ['programService.searchV2', () => programService.searchV2('focus')],
  ['programService.getClassesInGroup', () => programService.getClassesInGroup(id('group'))],
  ['tribeService.getTribe', () => tribeService.getTribe(id('tribe'))],
  ['tribeService.getMyTribes', () => tribeService.getMyTribes()],
  ['tribeService.getTribePosts', () => tribeService.getTribePosts(id('tribe'), { page: 1, orderBy: 'vote' })],
  ['tribeService.getTribePosts (newer)', () => tribeService.getTribePosts(id('tribe'), { page: 1, afterId: id('post') })],
  ['tribeService.getPost', () => tribeService.getPost(id('tribe'), id('post'))],
  ['tribeService.getPinnedPosts', () => tribeService.getPinnedPosts(0)],
  ['tribeService.getComments', () => tribeService.getComments(id('post'))],
  ['tribeService.submitComment', () => tribeService.submitComment(id('post'), { postId: id('post'), comment: 'Agreed', parent: 0 })],
  [
    'tribeService.submitComment (audio)',
    () => tribeService.submitComment(id('post'), { audioData: ogg, tribeId: id('tribe'), postId: id('post'), comment: '[audio]' }),
  ],
  ['tribeService.votePost', () => tribeService.votePost(id('post'), 'up')],
  [
    'tribeService.voteComment',
    async () => {
      // Votes on a comment made for the purpose. submitComment answers with the comment itself, so
      // its id is at the top of the answer.
      const comment = recordOf<{ id?: unknown }>(
        await tribeService.submitComment(id('post'), { postId: id('post'), comment: 'Vote me', parent: 0 }),
      );
      return tribeService.voteComment(String(comment.id), 'up');
    },
  ],
  [
    'tribeService.deleteComment',
    async () => {
      const comment = recordOf<{ id?: unknown }>(
        await tribeService.submitComment(id('post'), { postId: id('post'), comment: 'Gone', parent: 0 }),
      );
      await tribeService.deleteComment(String(comment.id));
      const left = recordsOf<{ id?: unknown }>(recordOf<{ list?: unknown }>(await tribeService.getComments(id('post'))).list);
      // Ids are compared as text because the service may send a number or its decimal text: 12 and
      // "12" must count as the same comment. The comment was sent with parent 0, so the top level
      // of the thread is the place to look.
      if (left.some((c) => String(c.id) === String(comment.id))) throw new Error('the comment is still there');
    },
  ],
  [
    'tribeService.submitPost and deletePost',
    async () => {
      // A post of its own is created so that the seeded post stays for the other rows. Unlike a
      // comment's, the new post's id is nested under data.
      const answer = recordOf<{ data?: { id?: unknown } }>(await tribeService.submitPost(id('tribe'), { body: 'Hello tribe', image: '' }));
      await tribeService.deletePost(String(answer.data?.id));
      await gone(() => tribeService.getPost(id('tribe'), String(answer.data?.id)));
    },
  ],
  ['uploadService.uploadUserProfileImage', () => uploadService.uploadUserProfileImage(jpeg())],
  [
    'uploadService.uploadTribeImage',
    () => {
      const form = jpeg();
      // The picture is copied to the field image before photo is removed; the other way round, get
      // would return null and there would be no file to attach.
      form.set('image', form.get('photo') as Blob, 'image.jpg');
      form.delete('photo');
      return uploadService.uploadTribeImage(form);
    },
  ],
  ['supportService.getSupportTickets', () => supportService.getSupportTickets(1)],
  ['supportService.sendSupportTicket', () => supportService.sendSupportTicket('Help with <b>lesson 2</b>')],
  ['activityService.getActivities', () => activityService.getActivities()],
  ['activityService.getActivity', () => activityService.getActivity(id('activity'))],
  [
    'activityService.deleteItem',
    async () => {
      // Uses up the seeded activity, so this row must stay after the one that reads it.
      await activityService.deleteItem(id('activity'));
      await gone(() => activityService.getActivity(id('activity')));
    },
  ],
  [
    'authService.join and userService.deleteAccount',
    async () => {
      // The time in milliseconds gives each run a new address, so join does not meet an account
      // that an earlier run left.
      const email = `new-${Date.now()}@quorvant.test`;
      await authService.join({ name: 'New Member', email, ccode: 1, cellphone: '', password: 'secret123' });
      // deleteAccount is given no account, so the stored token has to be the new member's; without
      // this sign-in the demo member's token would still be in place.
      await signIn(email, 'secret123');
      try {
        await userService.deleteAccount();
        // Here the read is a login, called directly rather than through signIn so that it stores
        // no token.
        await gone(() => authService.login({ email, password: 'secret123' }));
      } finally {
        // Runs even when the deletion or its check fails, so that a row added after this one still
        // starts as the demo member.
        await signIn('demo@quorvant.test', 'demo1234');
      }
    },
  ],
];

describe('the catalogue against the demo service', () => {
  it.each(rows)('%s is answered with success', async (_name, call) => {
    // A success becomes null and a transport error becomes text, so a failed row shows the
    // service's message and body in the comparison with null. Other reasons are written as JSON.
    const rejection = await call().then(
      () => null,
      (reason: unknown) => (isTransportError(reason) ? `${reason.message}: ${JSON.stringify(reason.body)}` : JSON.stringify(reason)),
    );
    expect(rejection).toBeNull();
  });
});
