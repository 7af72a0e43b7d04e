/*
 * Lets a member read and delete activity messages and hold a conversation with support. One hook
 * checks membership for the whole plugin, so each handler takes the id from `member(request)` and
 * passes it to `app.activities` or `app.support`, which keeps the work tied to that member.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../lib/errors.js';
import { member, requireMember } from '../plugins/auth.js';
import { memberWrites } from '../plugins/limits.js';
import { activitiesAnswer, activityAnswer, answers, successAnswer, supportMessage, supportPage } from './answers.js';
import { idParams, page, text } from './schemas.js';

/** The member's activity inbox and support conversation. */
export async function inboxRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Runs before validation and before the handlers, which read `member(request).id` without a
  // check of their own.
  app.addHook('onRequest', requireMember);

  app.get('/activities', { schema: { response: answers(activitiesAnswer) } }, async (request) =>
    app.activities.messages(member(request).id),
  );

  app.get(
    '/activities/:activityId',
    { schema: { params: idParams(['activityId']), response: answers(activityAnswer) } },
    async (request) => {
      const uid = member(request).id;
      // The callback lets `activities` fetch a related post, as seen by this member, without
      // depending on `tribes` itself.
      const message = app.activities.open(request.params.activityId, uid, (postId) => app.tribes.findPost(postId, uid));
      if (!message) throw notFound('Message');
      return message;
    },
  );

  app.delete(
    '/activities/:activityId',
    { schema: { params: idParams(['activityId']), response: answers(successAnswer) } },
    async (request) => {
      // A falsy result becomes a 404, so success is answered only when `delete` reports that it
      // worked.
      if (!app.activities.delete(request.params.activityId, member(request).id)) throw notFound('Message');
      return { success: true as const };
    },
  );

  app.get(
    '/support',
    { schema: { querystring: { type: 'object', properties: { page } } as const, response: answers(supportPage) } },
    async (request) => app.support.messages(member(request).id, request.query.page),
  );

  // `memberWrites` is a preHandler and so runs after validation: a body over 5000 characters never
  // reaches it, but a blank one does, because blanks are tested in the handler.
  app.post(
    '/support',
    {
      preHandler: memberWrites(fastify, 'support'),
      schema: {
        body: { type: 'object', required: ['body'], properties: { body: text(5000) } } as const,
        response: answers(supportMessage),
      },
    },
    async (request) => {
      if (request.body.body.trim() === '') throw badRequest('The message can not be blank');
      return app.support.send(member(request).id, request.body.body, app.settings.now());
    },
  );
}
