/**
 * The tie between the service's answer schemas and the app's record types. Nothing here runs:
 * `npm run typecheck` compiles this file (service/tsconfig.json), and a broken tie stops it
 * with the route's name in the message.
 */
import { expectTypeOf } from 'vitest';
import type * as App from '../../src/core/api/records.js';
import type * as A from '../src/routes/answers.js';
import type { FromSchema } from 'json-schema-to-ts';

/** Each answer schema and the record type the app reads that answer as. */
interface Ties {
  'POST login': [typeof A.loginAnswer, App.LoginAnswer];
  'GET/PUT user/info': [typeof A.profileRecord, App.ProfileRecord];
  'GET user-detail/:userId': [typeof A.memberAnswer, App.UserInfoAnswer];
  'GET app-verify/:appId': [typeof A.appConfigAnswer, App.AppConfigAnswer];
  'POST user/photo': [typeof A.photoAnswer, App.UploadPhotoAnswer];
  'GET programGroups': [typeof A.programGroupsAnswer, App.ProgramGroupsAnswer];
  'GET programGroup/:groupId': [typeof A.programGroupRecord, App.ProgramGroupRecord];
  'GET modules/:moduleId': [typeof A.moduleAnswer, App.ModuleAnswer];
  'GET searchV2': [typeof A.searchAnswer, App.SearchAnswer];
  'GET group/:groupId/classes': [typeof A.classesInGroupAnswer, App.ClassesInGroupAnswer];
  'GET courses': [typeof A.coursesPage, App.CourseRecord[]];
  'GET courses/my': [typeof A.myCoursesAnswer, App.ProgramGroupRecord[]];
  'GET hero-course': [typeof A.heroAnswer, App.HeroCourseAnswer];
  'GET category/:categoryId': [typeof A.categoryRecord, App.CategoryRecord];
  'GET course/:courseId': [typeof A.courseDetailAnswer, App.CourseAnswer];
  'GET course/:courseId/lesson/:lessonId': [typeof A.lessonDetail, App.LessonDetailRecord];
  'GET course/lesson/recent': [typeof A.recentLessons, App.RecentLesson[]];
  'GET lesson/:lessonId/comments': [typeof A.lessonCommentsPage, App.LessonComment[]];
  'POST lesson/:lessonId/comments': [typeof A.postedLessonComment, App.LessonComment];
  'POST lesson/:lessonId/comments/:commentId': [typeof A.postedLessonReply, App.LessonReply];
  'GET tribe/tribes/:tribeId': [typeof A.tribeRecord, App.Tribe];
  'GET tribe/myTribes': [typeof A.myTribesAnswer, App.MyTribesAnswer];
  'GET tribe/:tribeId/posts': [typeof A.postsPage, App.TribePostsAnswer];
  'POST tribe/:tribeId/posts': [typeof A.newPostAnswer, App.SubmitPostAnswer];
  'GET tribe/:tribeId/posts/:postId': [typeof A.postAnswer, App.PostAnswer];
  'GET tribe/:tribeId/pinnedPosts': [typeof A.pinnedPostsAnswer, App.PinnedPostsAnswer];
  'GET tribe/comments/:postId': [typeof A.commentsThread, App.TribeCommentsAnswer];
  'POST tribe/comments/:postId': [typeof A.tribeComment, App.TribeComment];
  'POST tribe/post/:postId/vote/:action': [typeof A.postVoteAnswer, App.VotePostAnswer];
  'POST tribe/uploadImage': [typeof A.imageAnswer, App.UploadImageAnswer];
  'GET support': [typeof A.supportPage, App.SupportTicketsAnswer];
  'POST support': [typeof A.supportMessage, App.SupportMessage];
  'GET activities': [typeof A.activitiesAnswer, App.ActivitiesAnswer];
  'GET activities/:activityId': [typeof A.activityAnswer, App.ActivityAnswer];
}

type IsNever<T> = [T] extends [never] ? true : false;
type IsUnknownOrAny<T> = unknown extends T ? true : false;

type Sent<K extends keyof Ties> = FromSchema<Ties[K][0]>;

/** Names of the ties whose schema describes values the app's record type does not accept. */
type Misfits = {
  [K in keyof Ties]: Sent<K> extends Ties[K][1] ? never : K;
}[keyof Ties];

/** Ties that would hold whatever the schema said: the schema reads as never, unknown or any. */
type Vacuous = {
  [K in keyof Ties]: IsNever<Sent<K>> extends true ? K : IsUnknownOrAny<Sent<K>> extends true ? K : never;
}[keyof Ties];

/** Compiles only when no route is named: a broken tie reads `Type '"GET support"' does not satisfy the constraint 'never'`. */
type NoRoute<Broken extends never> = Broken;

export type AnswersAreRecords = [NoRoute<Misfits>, NoRoute<Vacuous>];

// The record helper makes every field of its first argument required.
expectTypeOf<FromSchema<typeof A.heroAnswer>>().toEqualTypeOf<{ course?: FromSchema<typeof A.courseRecord> }>();
expectTypeOf<FromSchema<typeof A.supportMessage>>().toEqualTypeOf<{
  id: number;
  in_out: number;
  admin: string;
  body: string;
  date: string;
}>();
