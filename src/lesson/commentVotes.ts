/**
 * Votes on a lesson comment, made on the very record of the list. An up vote
 * shows at once and stays when the request fails; a down vote shows only once
 * the service has taken it. Only up votes are counted.
 */
import type { LessonComment, LessonReply } from '@/core/api/records';
import { courseService } from '@/core/api/services';
import { countOf, idOf } from '@/core/values';

export async function like(comment: LessonComment): Promise<void> {
  const id = idOf(comment.id);
  if (id === null || comment.like === 'up') return;
  comment.like = 'up';
  comment.likeCount = countOf(comment.likeCount) + 1;
  await courseService.likeComment(id, { ac: 'up', cid: id }).catch(() => undefined);
}

export async function dislike(comment: LessonComment): Promise<void> {
  const id = idOf(comment.id);
  if (id === null || comment.like === 'down') return;
  try {
    await courseService.dislikeComment(id, { ac: 'down', cid: id });
  } catch {
    return;
  }
  // Read when the answer arrives: an up vote made meanwhile is the one taken back.
  if (comment.like === 'up') comment.likeCount = Math.max(0, countOf(comment.likeCount) - 1);
  comment.like = 'down';
}

/** A sent reply goes last under the top comment. */
export function appendReply(comment: LessonComment, reply: LessonReply): void {
  if (!Array.isArray(comment.subComments)) comment.subComments = [];
  comment.subComments.push(reply);
}
