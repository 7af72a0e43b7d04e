/*
 * Serves lessons to members: detail, recent list, watch progress, rating, feedback, and comments
 * with replies and votes. The `onRequest` hook admits members before any handler runs, so handlers
 * can read `member(request).id` directly. They first confirm that the lesson or comment named in
 * the path exists, then call `app.lessons` or `app.lessonComments` to read or write. Opening a
 * lesson and reporting a watch also go through `app.catalogue` for the course card and buy time.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../lib/errors.js';
import { member, requireMember } from '../plugins/auth.js';
import { memberWrites } from '../plugins/limits.js';
import {
  answers,
  lessonCommentsPage,
  lessonDetail,
  lessonVoteAnswer,
  postedLessonComment,
  postedLessonReply,
  ratingAnswer,
  recentLessons,
  successAnswer,
  watchAnswer,
} from './answers.js';
import { idParams, limit, optionalId, page, text } from './schemas.js';

/**
 * Minimum length 1, so the schema itself refuses an empty comment or reply.
 */
const commentText = text(5000, 1);

export async function lessonRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Built once and used by both the comment and the reply route, as `votes` below is by like and
  // dislike.
  const comments = memberWrites(fastify, 'comment');
  const votes = memberWrites(fastify, 'vote');
  // Lessons, their comments and the member's progress are for members only.
  app.addHook('onRequest', requireMember);

  // Despite its name, `exists` returns the lesson record. The watch route needs its `courseId`;
  // other callers use this helper just for the 404 it throws.
  const lessonOf = (lessonId: number) => {
    const lesson = app.lessons.exists(lessonId);
    if (!lesson) throw notFound('Lesson');
    return lesson;
  };

  app.get(
    '/course/:courseId/lesson/:lessonId',
    { schema: { params: idParams(['courseId', 'lessonId']), response: answers(lessonDetail) } },
    async (request) => {
      const { courseId, lessonId } = request.params;
      const uid = member(request).id;
      // The course is checked first, so an unknown course is reported as such and `buyTime` is not
      // called for it. `detail` needs that buy time, hence the order.
      if (!app.catalogue.courseCard(courseId, uid)) throw notFound('Course');
      const buyTime = app.catalogue.buyTime(uid, courseId, app.settings.now());
      const lesson = app.lessons.detail(courseId, lessonId, uid, buyTime);
      if (!lesson) throw notFound('Lesson');
      return lesson;
    },
  );

  // Without a query this asks for page 1 with 20 entries; a `limit` above 100 is refused rather
  // than cut down.
  app.get(
    '/course/lesson/recent',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page, limit },
        } as const,
        response: answers(recentLessons),
      },
    },
    async (request) => app.lessons.recentLessons(member(request).id, request.query.page, request.query.limit, app.settings.now()),
  );

  // Both figures are seconds as the player reports them, fractions allowed, from 0 up to 86,400,
  // which is 24 hours.
  app.post(
    '/course/:courseId/lesson/:lessonId/watch',
    {
      schema: {
        params: idParams(['courseId', 'lessonId']),
        body: {
          type: 'object',
          required: ['duration', 'currentTime'],
          properties: {
            duration: { type: 'number', minimum: 0, maximum: 86_400 },
            currentTime: { type: 'number', minimum: 0, maximum: 86_400 },
          },
        } as const,
        response: answers(watchAnswer),
      },
    },
    async (request) => {
      const { courseId, lessonId } = request.params;
      const lesson = lessonOf(lessonId);
      // The lesson must belong to the course in the path; otherwise the buy time and percentage
      // below would concern a different course from the one watched.
      if (lesson.courseId !== courseId) throw notFound('Lesson');
      const uid = member(request).id;
      // Read once, so the buy time and the watch record share the same moment.
      const now = app.settings.now();
      // The result is dropped: the call is made for what it does inside, ahead of recording the
      // watch.
      app.catalogue.buyTime(uid, courseId, now);
      // The lesson's own duration goes in beside the body, which carries the player's `duration`
      // and `currentTime`.
      const progress = app.lessons.recordWatch(uid, lessonId, app.lessons.lessonDuration(lessonId), request.body, now);
      // Fetched after `recordWatch`, so that the percentage sent back can reflect this watch.
      // Moved above it, the answer would show the earlier figure. A missing card counts as 0.
      const course = app.catalogue.courseCard(courseId, uid);
      return { success: true as const, ...progress, completePercentage: course?.completePercentage ?? 0 };
    },
  );

  app.post(
    '/lesson/:lessonId/rate',
    {
      schema: {
        params: idParams(['lessonId']),
        body: {
          type: 'object',
          required: ['rating'],
          properties: { rating: { type: 'integer', minimum: 0, maximum: 5 } },
        } as const,
        response: answers(ratingAnswer),
      },
    },
    async (request) => {
      // Called for its 404 alone, before anything is written. The rating is a whole number from 0
      // to 5, so 0 is accepted and 4.5 is refused by the schema.
      lessonOf(request.params.lessonId);
      app.lessons.rateLesson(member(request).id, request.params.lessonId, request.body.rating, app.settings.now());
      return { success: true as const, rating: request.body.rating };
    },
  );

  app.post(
    '/lesson/:lessonId/feedback',
    {
      preHandler: memberWrites(fastify, 'feedback'),
      schema: {
        params: idParams(['lessonId']),
        body: { type: 'object', required: ['feedback'], properties: { feedback: text(5000) } } as const,
        response: answers(successAnswer),
      },
    },
    async (request) => {
      lessonOf(request.params.lessonId);
      // The schema sets no minimum length, so this catches both an empty text and one of blanks.
      // The text is passed on untrimmed.
      if (request.body.feedback.trim() === '') throw badRequest('Feedback can not be blank');
      app.lessons.addFeedback(member(request).id, request.params.lessonId, request.body.feedback, app.settings.now());
      return { success: true as const };
    },
  );

  app.get(
    '/lesson/:lessonId/comments',
    {
      schema: {
        params: idParams(['lessonId']),
        querystring: { type: 'object', properties: { page } } as const,
        response: answers(lessonCommentsPage),
      },
    },
    async (request) => {
      // Without this check an unknown lesson would go straight to `list` instead of ending in a
      // 404.
      lessonOf(request.params.lessonId);
      return app.lessonComments.list(request.params.lessonId, request.query.page, member(request).id);
    },
  );

  // The path names the lesson; the body's lessonId (the app sends the route's text) is not needed.
  app.post(
    '/lesson/:lessonId/comments',
    {
      preHandler: comments,
      schema: {
        params: idParams(['lessonId']),
        body: {
          type: 'object',
          required: ['comment'],
          properties: { lessonId: optionalId, comment: commentText, questionId: optionalId },
        } as const,
        response: answers(postedLessonComment),
      },
    },
    async (request) => {
      const { lessonId } = request.params;
      lessonOf(lessonId);
      // `||` rather than `??`, because 0 also means no question: a missing `questionId` and 0 both
      // become null, while 12 stays 12.
      const questionId = request.body.questionId || null;
      // The question has to belong to this lesson, not merely exist. Null skips the test, as a
      // comment need not answer a question.
      if (questionId !== null && !app.lessons.hasQuestion(lessonId, questionId)) {
        throw badRequest('questionId is not a question of this lesson');
      }
      return app.lessonComments.add(lessonId, member(request).id, request.body.comment, questionId, app.settings.now());
    },
  );

  app.post(
    '/lesson/:lessonId/comments/:commentId',
    {
      preHandler: comments,
      schema: {
        params: idParams(['lessonId', 'commentId']),
        body: {
          type: 'object',
          required: ['comment'],
          properties: { parentId: optionalId, lessonId: optionalId, comment: commentText },
        } as const,
        response: answers(postedLessonReply),
      },
    },
    async (request) => {
      const { lessonId, commentId } = request.params;
      const target = app.lessonComments.find(commentId);
      // A comment of another lesson gets the same 404 as an unknown one: if comment 7 belongs to
      // lesson 3, posting to `/lesson/4/comments/7` fails here.
      if (!target || target.lessonId !== lessonId) throw notFound('Comment');
      // threads are two levels deep: a reply to a reply joins the top comment's thread
      const parentId = target.parentId ?? target.id;
      // The parent comes from the stored target, and the body's `parentId` is not read. If reply
      // 15 has parent 10, answering 15 adds the new reply under 10; answering 10, whose own parent
      // is null, also gives 10.
      return app.lessonComments.addReply(lessonId, parentId, member(request).id, request.body.comment, app.settings.now());
    },
  );

  for (const [path, action] of [
    ['/lesson/comments/:commentId/like', 'up'],
    ['/lesson/comments/:commentId/dislike', 'down'],
  ] as const) {
    // The path decides the vote. `ac` may be left out, but if sent it must agree: `down` on the
    // like path fails the schema. The comment id is likewise taken from the path, not from `cid`.
    app.post(
      path,
      {
        preHandler: votes,
        schema: {
          params: idParams(['commentId']),
          body: {
            type: 'object',
            properties: { ac: { type: 'string', enum: [action] }, cid: optionalId },
          } as const,
          response: answers(lessonVoteAnswer),
        },
      },
      async (request) => {
        // Checked first so that `setVote` is not called for a comment that can't be found.
        if (!app.lessonComments.find(request.params.commentId)) throw notFound('Comment');
        return app.lessonComments.setVote(request.params.commentId, member(request).id, action);
      },
    );
  }
}
