import type { ProfileRecord, TribeComment, VoteAction } from '@/core/api/records';
import { countOf, isRecord, recordOf, recordsOf, textOf } from '@/core/values';

/** The text that marks an audio comment. */
export const AUDIO_COMMENT = '[audio]';

/** Replies always shown before the "View N more" control. */
const SHOWN_REPLIES = 2;

/** The replies of a top-level comment that are drawn now. */
export function shownReplies(comment: TribeComment): TribeComment[] {
  const replies = recordsOf<TribeComment>(comment.subComments);
  return comment.showSubComments ? replies : replies.slice(0, SHOWN_REPLIES);
}

/** How many replies the "View N more" control stands for; 0 hides it. */
export function hiddenReplyCount(comment: TribeComment): number {
  if (comment.showSubComments) return 0;
  return Math.max(0, recordsOf(comment.subComments).length - SHOWN_REPLIES);
}

/** "View 3 more reply s": the parts joined by one blank, "s" only for more than one. */
export function moreRepliesLabel(count: number, t: (key: string) => string = (key) => key): string {
  const parts = [t('View'), String(count), t('more reply')];
  if (count > 1) parts.push(t('s'));
  return parts.join(' ');
}

/** The name a reply shows: the first two replies their nickname, later ones first and last name. */
export function replyName(reply: TribeComment, index: number): string {
  return index < SHOWN_REPLIES ? textOf(reply.NickName) : `${textOf(reply.FirstName)} ${textOf(reply.LastName)}`;
}

/**
 * The mention a reply box starts with: "@" and the item's nickname and a blank.
 * `replyIndex` is the item's place among its comment's replies (absent for a
 * top-level comment); from the third reply on the blank is left out.
 */
export function mentionOf(item: TribeComment, replyIndex?: number): string {
  const laterReply = replyIndex !== undefined && replyIndex >= SHOWN_REPLIES;
  return `@${textOf(item.NickName)}${laterReply ? '' : ' '}`;
}

/** A top-level comment shows a player instead of text. */
export function isAudioComment(comment: TribeComment): boolean {
  return comment.comment === AUDIO_COMMENT;
}

/**
 * A vote counted on the device: returns whether to tell the server. The lit
 * arrow pressed again does nothing; a down vote on 0 lights the arrow only.
 * One step per accepted press, so switching from up to down lowers by one.
 */
export function countVote(item: TribeComment, direction: VoteAction): boolean {
  const current = typeof item.voteAction === 'string' ? item.voteAction : '';
  const likes = Math.trunc(countOf(item.likes));
  item.likes = likes;
  if (current === direction) return false;
  item.voteAction = direction;
  if (direction === 'down') {
    if (likes <= 0) return false;
    item.likes = likes - 1;
    return true;
  }
  item.likes = likes + 1;
  return true;
}

/** The answer's author name, where the service puts it. */
function answerNickName(answer: Record<string, unknown>): string {
  return textOf(recordOf<{ NickName?: unknown }>(answer.user).NickName);
}

/** The member's own part of a new comment or reply. */
function authorOf(profile: ProfileRecord) {
  return {
    photo: textOf(profile.photo),
    uid: profile.id,
    FirstName: textOf(profile.firstName),
    LastName: textOf(profile.lastName),
  };
}

/** A new top-level comment (text or audio) from the service's answer and the member's profile. */
export function newComment(answer: unknown, profile: ProfileRecord, audio = false): TribeComment {
  const a = recordOf(answer);
  const comment: TribeComment = {
    id: a.id as TribeComment['id'],
    comment: textOf(a.comment),
    dateline: textOf(a.dateline),
    user: isRecord(a.user) ? (a.user as TribeComment['user']) : undefined,
    NickName: answerNickName(a),
    ...authorOf(profile),
    subComments: [],
  };
  if (audio) comment.audioUrl = textOf(a.audioUrl);
  return comment;
}

/** A new reply from the service's answer and the member's profile. */
export function newReply(answer: unknown, profile: ProfileRecord): TribeComment {
  const a = recordOf(answer);
  return {
    id: a.id as TribeComment['id'],
    comment: textOf(a.comment),
    dateline: textOf(a.dateline),
    NickName: textOf(profile.nickname),
    ...authorOf(profile),
  };
}

/** Appends a reply to its top-level comment and shows the whole thread. */
export function appendReply(top: TribeComment, reply: TribeComment): void {
  if (!Array.isArray(top.subComments)) top.subComments = [];
  top.subComments.push(reply);
  top.showSubComments = true;
}

/** Takes a comment (with its replies) or a reply out of the thread. */
export function removeFromThread(comments: TribeComment[], item: TribeComment, top?: TribeComment): void {
  const list = top ? top.subComments : comments;
  if (!Array.isArray(list)) return;
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}
