import type { DB } from '../db/index.js';
import { displayDate } from '../lib/time.js';
import type { Urls } from '../lib/urls.js';

export const LESSON_COMMENTS_PAGE_SIZE = 10;

interface CommentRow {
  id: number;
  lesson_id: number;
  user_id: number;
  parent_id: number | null;
  body: string;
  created_at: string;
  photo: string;
  nickname: string;
  first_name: string;
  question: string | null;
  question_id: number | null;
  likes: number;
  my_vote: string | null;
}

export class LessonCommentsRepository {
  private readonly page;
  private readonly replies;
  private readonly one;
  private readonly insert;
  private readonly vote;

  constructor(
    db: DB,
    private readonly urls: Urls,
  ) {
    // my_vote is null when the reader has not voted, and question is null when the comment answers
    // none; hence the subquery and the LEFT JOIN.
    const select = `SELECT c.id, c.lesson_id, c.user_id, c.parent_id, c.body, c.created_at, u.photo, u.nickname, u.first_name,
        q.question, c.question_id,
        c.likes,
        (SELECT action FROM lesson_comment_votes v WHERE v.comment_id = c.id AND v.user_id = @uid) AS my_vote
      FROM lesson_comments c JOIN users u ON u.id = c.user_id
      LEFT JOIN lesson_questions q ON q.id = c.question_id`;
    // Replies are left out here, so a page holds up to ten comments however many replies they
    // have. Higher ids come first.
    this.page = db.prepare<{ uid: number; lesson: number; limit: number; offset: number }, CommentRow>(
      `${select} WHERE c.lesson_id = @lesson AND c.parent_id IS NULL ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
    );
    // the replies of a whole page in one query
    this.replies = db.prepare<{ uid: number; parents: string }, CommentRow>(
      `${select} WHERE c.parent_id IN (SELECT value FROM json_each(@parents)) ORDER BY c.id`,
    );
    this.one = db.prepare<{ uid: number; id: number }, CommentRow>(`${select} WHERE c.id = @id`);
    this.insert = db.prepare(
      `INSERT INTO lesson_comments (lesson_id, user_id, parent_id, question_id, body, created_at)
       VALUES (@lesson, @uid, @parent, @question, @body, @now)`,
    );
    // A member has one vote per comment: voting "down" after "up" rewrites the row. The conflict
    // clause relies on a unique key over comment_id and user_id.
    this.vote = db.prepare(
      `INSERT INTO lesson_comment_votes (comment_id, user_id, action) VALUES (?, ?, ?)
       ON CONFLICT(comment_id, user_id) DO UPDATE SET action = excluded.action`,
    );
  }

  private name(row: CommentRow): string {
    // Uses || because an empty nickname must also fall back to the first name; ?? would keep it.
    return row.nickname || row.first_name;
  }

  private reply(row: CommentRow) {
    return {
      id: row.id,
      parentId: row.parent_id,
      lesson_id: row.lesson_id,
      uid: row.user_id,
      photo: this.urls.abs(row.photo),
      userName: this.name(row),
      date: displayDate(row.created_at),
      comments: row.body,
    };
  }

  /**
   * The text goes out as answer here but as comments in a reply, so the two shapes are not
   * interchangeable.
   */
  private comment(row: CommentRow, replies: CommentRow[]) {
    return {
      id: row.id,
      lesson_id: row.lesson_id,
      uid: row.user_id,
      photo: this.urls.abs(row.photo),
      userName: this.name(row),
      date: displayDate(row.created_at),
      question: row.question ?? '',
      questionId: row.question_id ?? 0,
      answer: row.body,
      like: row.my_vote ?? '',
      likeCount: row.likes,
      subComments: replies.map((r) => this.reply(r)),
    };
  }

  list(lessonId: number, page: number, uid: number) {
    const rows = this.page.all({ uid, lesson: lessonId, limit: LESSON_COMMENTS_PAGE_SIZE, offset: (page - 1) * LESSON_COMMENTS_PAGE_SIZE });
    // Each comment starts with an empty list, and the Map is used only for lookup, so the order of
    // the page comes from rows.
    const replies = new Map<number, CommentRow[]>(rows.map((r) => [r.id, []]));
    if (rows.length > 0) {
      for (const reply of this.replies.all({ uid, parents: JSON.stringify(rows.map((r) => r.id)) })) {
        replies.get(reply.parent_id as number)?.push(reply);
      }
    }
    return rows.map((r) => this.comment(r, replies.get(r.id) ?? []));
  }

  /**
   * Only ids are returned, so uid 0 will do; it affects nothing but my_vote.
   */
  find(id: number): { id: number; lessonId: number; parentId: number | null; userId: number } | undefined {
    const row = this.one.get({ uid: 0, id });
    return row ? { id: row.id, lessonId: row.lesson_id, parentId: row.parent_id, userId: row.user_id } : undefined;
  }

  add(lessonId: number, uid: number, body: string, questionId: number | null, now: Date) {
    const id = Number(
      this.insert.run({ lesson: lessonId, uid, parent: null, question: questionId, body, now: now.toISOString() }).lastInsertRowid,
    );
    // Read back for the joined author and question. A comment just created has no replies, hence
    // the empty list.
    const row = this.one.get({ uid, id });
    return { ...this.comment(row as CommentRow, []), cid: id };
  }

  /**
   * The parent should be a top-level comment of the same lesson: list fetches replies only for the
   * comments on its page, so a reply to a reply would not appear there.
   */
  addReply(lessonId: number, parentId: number, uid: number, body: string, now: Date) {
    const id = Number(
      this.insert.run({ lesson: lessonId, uid, parent: parentId, question: null, body, now: now.toISOString() }).lastInsertRowid,
    );
    const reply = this.reply(this.one.get({ uid, id }) as CommentRow);
    // The text is returned under both comments and comment.
    return { ...reply, comment: reply.comments };
  }

  setVote(commentId: number, uid: number, action: 'up' | 'down') {
    this.vote.run(commentId, uid, action);
    // Read after the write so that like shows the new vote. The comment must exist, as the cast
    // does not check for it.
    const row = this.one.get({ uid, id: commentId }) as CommentRow;
    return { cid: commentId, like: row.my_vote ?? '', likeCount: row.likes };
  }
}
