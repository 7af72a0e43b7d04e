/*
 * Keeps the notices a member receives and reads them back with the sender and the comment they
 * concern. The constructor prepares the statements once, and the list and the single read share
 * one SELECT, so one mapper can shape both results. In each row user_id is the receiver and
 * from_uid the one who caused the notice. Opening a notice looks it up by receiver, marks it read,
 * and then adds the post through a loader passed in by the caller, so this repository needs no
 * knowledge of posts.
 */
import type { DB } from '../db/index.js';
import type { Urls } from '../lib/urls.js';

/**
 * These numbers are stored in the type column, and postVote is also written into the SQL that
 * deletes vote notices. Changing a number would cut existing rows off from their meaning.
 */
export const ACTIVITY_TYPE = { postComment: 1, postVote: 2, commentReply: 3, system: 7 } as const;

export interface NewActivity {
  userId: number;
  type: number;
  fromUid: number | null;
  postId?: number | null;
  commentId?: number | null;
  parentCommentId?: number | null;
  subject: string;
  content?: string;
  now: Date;
}

interface ActivityRow {
  id: number;
  type: number;
  subject: string;
  content: string;
  readed: number;
  created_at: string;
  from_uid: number | null;
  post_id: number | null;
  comment_id: number | null;
  parent_comment_id: number | null;
  from_nickname: string | null;
  from_photo: string | null;
  comment: string | null;
}

interface ParentRow {
  id: number;
  body: string;
  created_at: string;
  nickname: string;
  photo: string;
}

const LIST_LIMIT = 100;

export class ActivitiesRepository {
  private readonly insert;
  private readonly list;
  private readonly one;
  private readonly markRead;
  private readonly remove;
  private readonly unread;
  private readonly parent;
  private readonly removeVotes;

  constructor(
    db: DB,
    private readonly urls: Urls,
  ) {
    this.insert = db.prepare(
      `INSERT INTO activities (user_id, type, from_uid, post_id, comment_id, parent_comment_id, subject, content, created_at)
       VALUES (@userId, @type, @fromUid, @postId, @commentId, @parentCommentId, @subject, @content, @now)`,
    );
    // LEFT JOIN keeps a notice in the result when it has no sender or no comment; an inner join
    // would drop it.
    const select = `SELECT a.id, a.type, a.subject, a.content, a.readed, a.created_at, a.from_uid, a.post_id, a.comment_id,
        a.parent_comment_id, u.nickname AS from_nickname, u.photo AS from_photo, c.body AS comment
      FROM activities a LEFT JOIN users u ON u.id = a.from_uid LEFT JOIN post_comments c ON c.id = a.comment_id`;
    // Timestamps are written as ISO strings in UTC, so sorting them as text sorts them by time.
    // The id settles ties within one millisecond.
    this.list = db.prepare<[number], ActivityRow>(
      `${select} WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ${LIST_LIMIT}`,
    );
    this.one = db.prepare<[number, number], ActivityRow>(`${select} WHERE a.id = ? AND a.user_id = ?`);
    // Takes no user id, so ownership must be settled first; open does that with its lookup.
    this.markRead = db.prepare('UPDATE activities SET readed = 1 WHERE id = ?');
    this.remove = db.prepare('DELETE FROM activities WHERE id = ? AND user_id = ?');
    this.removeVotes = db.prepare(
      `DELETE FROM activities WHERE post_id = ? AND from_uid = ? AND user_id = ? AND type = ${ACTIVITY_TYPE.postVote}`,
    );
    this.unread = db.prepare<[number], number>('SELECT COUNT(*) FROM activities WHERE user_id = ? AND readed = 0').pluck();
    this.parent = db.prepare<[number], ParentRow>(
      `SELECT c.id, c.body, c.created_at, u.nickname, u.photo FROM post_comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
    );
  }

  /**
   * Defaults come first so that the caller's values replace them, and now comes last to turn the
   * Date into text that SQLite can bind. Returns the id of the new row.
   */
  add(activity: NewActivity): number {
    return Number(
      this.insert.run({
        postId: null,
        commentId: null,
        parentCommentId: null,
        content: '',
        ...activity,
        now: activity.now.toISOString(),
      }).lastInsertRowid,
    );
  }

  /**
   * A notice without a sender gets from_uid 0 and from_user null. If the sender id is set but the
   * join found no user, from_user still exists with an empty NickName.
   */
  private record(row: ActivityRow) {
    return {
      id: row.id,
      type: row.type,
      subject: row.subject,
      datetime: row.created_at,
      readed: row.readed,
      from_uid: row.from_uid ?? 0,
      from_user:
        row.from_uid !== null ? { id: row.from_uid, NickName: row.from_nickname ?? '', photo: this.urls.abs(row.from_photo) } : null,
      comment: row.comment ?? '',
      content: row.content,
    };
  }

  messages(uid: number) {
    return { data: this.list.all(uid).map((r) => this.record(r)) };
  }

  /** One message of the member, which opening marks as read; undefined when it is not the member's. */
  open<P>(id: number, uid: number, loadPost: (postId: number) => P | undefined) {
    // Matching id and member together makes another member's notice look the same as a missing
    // one, and neither gets marked.
    const row = this.one.get(id, uid);
    if (!row) return undefined;
    this.markRead.run(id);
    const parent = row.parent_comment_id !== null ? this.parent.get(row.parent_comment_id) : undefined;
    // The row was read before the update, so readed is set to 1 here to agree with the database.
    return {
      data: {
        ...this.record({ ...row, readed: 1 }),
        post: row.post_id !== null ? (loadPost(row.post_id) ?? null) : null,
        parent_comment: parent
          ? {
              id: parent.id,
              photo: this.urls.abs(parent.photo),
              NickName: parent.nickname,
              dateline: parent.created_at,
              comment: parent.body,
            }
          : null,
      },
    };
  }

  /** Forgets what `fromUid` told `uid` about votes on the post (a newer vote replaces it). */
  removeVoteNotices(uid: number, fromUid: number, postId: number): void {
    // The order follows the placeholders in the SQL (post, sender, receiver), not the order of
    // this method's parameters.
    this.removeVotes.run(postId, fromUid, uid);
  }

  delete(id: number, uid: number): boolean {
    // False means that no row matched, either because the id is unknown or because the notice
    // belongs to someone else.
    return this.remove.run(id, uid).changes > 0;
  }

  /**
   * Counts unread rows beyond LIST_LIMIT too, so the number can exceed what messages returns.
   */
  unreadCount(uid: number): number {
    return this.unread.get(uid) ?? 0;
  }
}
