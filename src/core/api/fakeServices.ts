/**
 * The service objects as screen tests use them, beside the real ones in ./services.ts: every
 * operation is a `vi.fn` that answers like a service with nothing to tell (an empty record, or an
 * empty list where the answer is a list) until the test says otherwise; `mockReset()` brings that
 * answer back. A test file takes them with `vi.mock('@/core/api/services')` (./__mocks__/services.ts)
 * and steers them through the imported objects with `vi.mocked(...)`.
 */
import { vi, type Mock } from 'vitest';
import type * as Catalogue from './services';

type Services = typeof Catalogue;
type Fake<F> = F extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : never;
export type FakeServices = { [S in keyof Services]: { [O in keyof Services[S]]: Fake<Services[S][O]> } };

const record = () => ({});
const list = () => [];

// One row per operation: the type check fails when the catalogue gains or loses one.
const quietAnswers = {
  userService: {
    getUserProfile: record,
    updateUserProfile: record,
    reportDeviceToken: record,
    getUserInfo: record,
    getAppConfig: record,
    deleteAccount: record,
  },
  authService: { login: record, join: record },
  courseService: {
    getAllCoursesByPage: list,
    getCourse: record,
    getHeroCourse: record,
    myCourses: list,
    getCategory: record,
    getLesson: record,
    getRecentLessons: list,
    getLessonComments: list,
    postLessonComments: record,
    replyLessonComments: record,
    likeComment: record,
    dislikeComment: record,
    saveLessonVideoWatchLog: record,
    ratingLesson: record,
    feedbackLesson: record,
  },
  programService: { getProgramGroups: record, getPrograms: record, getModule: record, searchV2: record, getClassesInGroup: record },
  keltoProgramService: { getPrograms: record },
  tribeService: {
    getTribe: record,
    getMyTribes: record,
    submitPost: record,
    getTribePosts: record,
    getPost: record,
    getPinnedPosts: record,
    getComments: record,
    submitComment: record,
    votePost: record,
    deletePost: record,
    deleteComment: record,
    voteComment: record,
  },
  uploadService: { uploadUserProfileImage: record, uploadTribeImage: record },
  supportService: { getSupportTickets: record, sendSupportTicket: record },
  activityService: { getActivities: record, getActivity: record, deleteItem: record },
} satisfies { [S in keyof Services]: Record<keyof Services[S], () => unknown> };

/** A fresh set of fake service objects, one `vi.fn` per operation of the catalogue. */
export function createFakeServices(): FakeServices {
  const fakes = Object.entries(quietAnswers).map(([service, operations]) => [
    service,
    Object.fromEntries(Object.entries(operations).map(([name, answer]) => [name, vi.fn(async () => answer())])),
  ]);
  return Object.fromEntries(fakes) as FakeServices;
}
