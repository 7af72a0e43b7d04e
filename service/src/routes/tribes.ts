/*
 * Serves the tribe part of the API: reading tribes and posts, commenting, voting, deleting and
 * uploading pictures, for signed-in members only. A request passes the member check, then on most
 * writes a per-member limit and the schema, before its handler looks up the tribe, post or comment
 * it names and hands the work to the app.tribes repository. Handlers refuse by throwing, so each
 * check has to stand before the write it protects. A picture is uploaded first, and its returned
 * address is then named in a new post, while a recording travels as base64 inside the comment
 * itself.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { isJpeg, sniffAudio } from '../lib/sniff.js';
import { keepUpload, readUpload, uploadQuota } from '../lib/uploads.js';
import { member, requireMember } from '../plugins/auth.js';
import { memberWrites } from '../plugins/limits.js';
import {
  answers,
  commentsThread,
  commentVoteAnswer,
  imageAnswer,
  myTribesAnswer,
  newPostAnswer,
  pinnedPostsAnswer,
  postAnswer,
  postsPage,
  postVoteAnswer,
  successAnswer,
  tribeComment,
  tribeRecord,
} from './answers.js';
import { idParams, optionalId, page, text, voteAction } from './schemas.js';

/**
 * Counts decoded bytes: 3,145,728. The body limit below comes to 4,194,304 characters of base64
 * plus 65,536, so 4,259,840 in all.
 */
const AUDIO_LIMIT = 3 * 1024 * 1024;
// base64 grows by a third; the rest of the body is a few short fields
export const AUDIO_BODY_LIMIT = Math.ceil((AUDIO_LIMIT * 4) / 3) + 64 * 1024;

/**
 * Buffer.from does not throw on characters outside base64, it passes over them, so text has to
 * match this before it is decoded. The URL-safe characters - and _ are refused.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export async function tribeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // onRequest runs before the body is parsed, so a guest is turned away before a large recording
  // is taken in. The handlers below rely on it when they call member(request).
  app.addHook('onRequest', requireMember);
  // One handler for both vote routes, so votes on posts and on comments use up the same allowance.
  const votes = memberWrites(fastify, 'vote');

  // Callers that drop the result call this only for its 404. The throw inside an async handler
  // becomes a rejected promise, which Fastify turns into the error answer.
  const tribeOf = (tribeId: number) => {
    const tribe = app.tribes.findTribe(tribeId);
    if (!tribe) throw notFound('Tribe');
    return tribe;
  };

  // Takes the member's id as well, because the post is looked up on behalf of that member.
  const postOf = (postId: number, uid: number) => {
    const post = app.tribes.findPost(postId, uid);
    if (!post) throw notFound('Post');
    return post;
  };

  app.get('/tribe/tribes/:tribeId', { schema: { params: idParams(['tribeId']), response: answers(tribeRecord) } }, async (request) =>
    tribeOf(request.params.tribeId),
  );

  app.get('/tribe/myTribes', { schema: { response: answers(myTribesAnswer) } }, async (request) => app.tribes.tribesOf(member(request).id));

  app.get(
    '/tribe/:tribeId/posts',
    {
      schema: {
        params: idParams(['tribeId']),
        querystring: {
          type: 'object',
          properties: {
            page,
            orderBy: { type: 'string', enum: ['id', 'vote', 'comment'], default: 'id' },
            afterId: optionalId,
          },
        } as const,
        response: answers(postsPage),
      },
    },
    async (request) => {
      const { tribeId } = request.params;
      const { page: p, orderBy, afterId } = request.query;
      // An unknown tribe answers 404 here instead of an empty page.
      tribeOf(tribeId);
      const uid = member(request).id;
      // Compared with undefined and not by truth, so an afterId of 0 still asks for newer posts.
      // orderBy has no effect on that path.
      return afterId !== undefined ? app.tribes.newerPosts(tribeId, uid, p, afterId) : app.tribes.posts(tribeId, uid, p, orderBy);
    },
  );

  app.post(
    '/tribe/:tribeId/posts',
    {
      preHandler: memberWrites(fastify, 'post'),
      schema: {
        params: idParams(['tribeId']),
        body: {
          type: 'object',
          required: ['body'],
          properties: { body: text(10_000), image: text(2000) },
        } as const,
        response: answers(newPostAnswer),
      },
    },
    async (request) => {
      const { tribeId } = request.params;
      tribeOf(tribeId);
      const { body, image = '' } = request.body;
      const uid = member(request).id;
      // The schema asks for the key, but a body of three spaces gets this far. The text is stored
      // as sent, not trimmed.
      if (body.trim() === '') throw badRequest('The post can not be blank');
      let imagePath: string | undefined;
      // An empty image means the same as none, and imagePath then stays undefined.
      if (image !== '') {
        imagePath = app.urls.ownUpload(image);
        // only a picture the author uploaded: another member's upload is no picture of theirs to post
        if (!imagePath || app.uploads.uploader(imagePath) !== uid) {
          throw badRequest('image must be the address of a picture you uploaded to tribe/uploadImage');
        }
      }
      // Time comes from the settings clock and not from Date, so tests can move it.
      const post = app.tribes.createPost(tribeId, uid, body, imagePath, app.settings.now());
      return { success: true as const, data: post };
    },
  );

  app.get(
    '/tribe/:tribeId/posts/:postId',
    { schema: { params: idParams(['tribeId', 'postId']), response: answers(postAnswer) } },
    async (request) => {
      const post = postOf(request.params.postId, member(request).id);
      // The post was found by its own id alone, so the tribe in the address must be compared. Post
      // 20 of tribe 1 asked for under tribe 2 answers 404, just like a post that does not exist.
      if (post.tribe !== request.params.tribeId) throw notFound('Post');
      return { post };
    },
  );

  // Tribe 0 is Home's view over all tribes.
  app.get(
    '/tribe/:tribeId/pinnedPosts',
    { schema: { params: idParams(['tribeId'], 0), response: answers(pinnedPostsAnswer) } },
    async (request) => {
      const { tribeId } = request.params;
      // idParams lets 0 through on this route, and 0 skips the lookup because it stands for no
      // single tribe.
      if (tribeId !== 0) tribeOf(tribeId);
      const uid = member(request).id;
      return {
        list: app.tribes.pinned(tribeId, uid),
        announcements: app.content.announcements(),
        events: app.content.events(),
        unreadMessageCount: app.activities.unreadCount(uid),
      };
    },
  );

  app.get('/tribe/comments/:postId', { schema: { params: idParams(['postId']), response: answers(commentsThread) } }, async (request) => {
    const uid = member(request).id;
    // Keeps an unknown post from being answered as a thread without comments.
    postOf(request.params.postId, uid);
    return app.tribes.comments(request.params.postId, uid);
  });

  // Raises the body limit for this route, since a full recording would not fit Fastify's default
  // of 1 MiB. The body may repeat postId and tribeId, but the handler goes by the address alone.
  // The comment text is required even beside a recording.
  app.post(
    '/tribe/comments/:postId',
    {
      bodyLimit: AUDIO_BODY_LIMIT,
      preHandler: memberWrites(fastify, 'comment'),
      schema: {
        params: idParams(['postId']),
        body: {
          type: 'object',
          required: ['comment'],
          properties: {
            postId: optionalId,
            tribeId: optionalId,
            comment: text(5000, 1),
            parent: optionalId,
            audioData: { type: 'string', maxLength: AUDIO_BODY_LIMIT },
          },
        } as const,
        response: answers(tribeComment),
      },
    },
    async (request) => {
      const uid = member(request).id;
      const { postId } = request.params;
      postOf(postId, uid);
      const { comment, parent = 0, audioData } = request.body;
      const now = app.settings.now();
      // An empty audioData still enters this branch and is refused, so it never turns into a text
      // comment.
      if (audioData !== undefined) {
        // Base64 is often wrapped into lines, which the pattern would refuse.
        const compact = audioData.replace(/\s+/g, '');
        if (compact === '' || !BASE64.test(compact)) throw badRequest('audioData must be base64 text');
        const bytes = Buffer.from(compact, 'base64');
        // The body limit has 64 KB to spare, and base64 filling it would decode to 3,194,880
        // bytes, which is over the limit. Hence the second check on the decoded size.
        if (bytes.length > AUDIO_LIMIT) throw badRequest('The recording is too long (at most 3 MB)');
        const kind = sniffAudio(bytes);
        if (!kind) throw badRequest('audioData is not a recording in a known audio format');
        // The extension follows from the bytes, not from anything the client claims. The file is
        // written only after every check has passed, so a refused comment leaves none behind.
        const path = keepUpload(fastify, uid, 'audio', kind.extension, bytes);
        // an audio comment is always a top-level comment
        return app.tribes.addComment(postId, uid, '[audio]', null, path, now);
      }
      let parentId: number | null = null;
      // 0 or no parent makes a top-level comment.
      if (parent > 0) {
        const target = app.tribes.findComment(parent);
        if (!target || target.postId !== postId) throw notFound('Parent comment');
        // Keeps threads two levels deep. If comment 31 is a reply to 30, an answer to 31 is stored
        // under 30, while an answer to 30 itself takes 30 because its parentId is null.
        parentId = target.parentId ?? target.id;
      }
      return app.tribes.addComment(postId, uid, comment, parentId, '', now);
    },
  );

  app.post(
    '/tribe/post/:postId/vote/:action',
    {
      preHandler: votes,
      schema: {
        params: {
          type: 'object',
          required: ['postId', 'action'],
          properties: { ...idParams(['postId']).properties, action: voteAction },
        } as const,
        body: { type: 'object', properties: { action: voteAction } },
        response: answers(postVoteAnswer),
      },
    },
    async (request) => {
      const { postId, action } = request.params;
      // The body is optional and may repeat the action, but the address decides. Up in the address
      // with down in the body is refused rather than guessed at.
      if (request.body?.action !== undefined && request.body.action !== action) {
        throw badRequest('action in the body differs from the address');
      }
      const uid = member(request).id;
      postOf(postId, uid);
      return app.tribes.votePost(postId, uid, action, app.settings.now());
    },
  );

  app.delete('/tribe/post/:postId', { schema: { params: idParams(['postId']), response: answers(successAnswer) } }, async (request) => {
    const me = member(request);
    const post = postOf(request.params.postId, me.id);
    // An unknown post has already answered 404 by now, so 403 means that it exists and belongs to
    // someone else.
    if (post.uid !== me.id) throw forbidden('Only the author can delete this post');
    app.tribes.deletePost(post.id);
    return { success: true as const };
  });

  app.delete(
    '/tribe/comments/:commentId',
    { schema: { params: idParams(['commentId']), response: answers(successAnswer) } },
    async (request) => {
      const me = member(request);
      const comment = app.tribes.findComment(request.params.commentId);
      if (!comment) throw notFound('Comment');
      // Same order as for posts: 404 for an unknown comment, then 403 for another member's.
      if (comment.userId !== me.id) throw forbidden('Only the author can delete this comment');
      app.tribes.deleteComment(comment.id);
      return { success: true as const };
    },
  );

  app.post(
    '/tribe/comments/:commentId/vote/:action',
    {
      preHandler: votes,
      schema: {
        params: {
          type: 'object',
          required: ['commentId', 'action'],
          properties: { ...idParams(['commentId']).properties, action: voteAction },
        } as const,
        body: { type: 'object', properties: { action: voteAction } },
        response: answers(commentVoteAnswer),
      },
    },
    async (request) => {
      const { commentId, action } = request.params;
      if (request.body?.action !== undefined && request.body.action !== action) {
        throw badRequest('action in the body differs from the address');
      }
      // Only the existence of the comment matters here, and its record is not used further.
      if (!app.tribes.findComment(commentId)) throw notFound('Comment');
      return app.tribes.voteComment(commentId, member(request).id, action);
    },
  );

  // Both limits run as preHandlers, before the handler starts reading the file.
  app.post(
    '/tribe/uploadImage',
    { preHandler: [memberWrites(fastify, 'upload'), uploadQuota], schema: { response: answers(imageAnswer) } },
    async (request) => {
      const bytes = await readUpload(request, 'image');
      // Judged by the bytes, whatever name or type the form gives, and before anything is stored
      // as jpg.
      if (!isJpeg(bytes)) throw badRequest('The picture must be a JPEG image');
      // This absolute address is what a new post expects in its image field, and keepUpload is
      // given the member's id so that the uploader can be checked there.
      return { imageUrl: app.urls.abs(keepUpload(fastify, member(request).id, 'images', 'jpg', bytes)) };
    },
  );
}
