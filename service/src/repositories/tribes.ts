import type { DB } from '../db/index.js';
import type { Urls } from '../lib/urls.js';
import { ACTIVITY_TYPE, type ActivitiesRepository } from './activities.js';

export const POSTS_PAGE_SIZE = 10;
/**
 * Page size of the refresh query; a refresh can bring 50 posts at once where a feed page brings
 * 10.
 */
const NEWER_POSTS_LIMIT = 50;
/**
 * On reaching this many entries the whole cache is emptied, which bounds its memory without
 * tracking which page was used last.
 */
const FEED_CACHE_ENTRIES = 500;
const TRENDING_LIMIT = 5;

export type PostOrder = 'id' | 'vote' | 'comment';
export type VoteAction = 'up' | 'down';

interface TribeRow {
  id: number;
  name: string;
  description: string;
  image: string;
}

/** The author columns every post and comment row is read with. */
interface AuthorRow {
  nickname: string;
  first_name: string;
  last_name: string;
  photo: string;
  nickname_verified: number;
}

interface PostRow extends AuthorRow {
  id: number;
  tribe_id: number;
  user_id: number;
  body: string;
  /**
   * JSON text of an array of paths, "[]" for a post without pictures; postRecord parses it, so any
   * other text would make reading the post throw.
   */
  images: string;
  pinned: number;
  created_at: string;
  tribe_name: string;
  tribe_image: string;
  upvote: number;
  comments_count: number;
  /**
   * Null when the bound member has not voted; the records turn that into an empty string.
   */
  my_vote: string | null;
}

interface CommentRow extends AuthorRow {
  id: number;
  post_id: number;
  user_id: number;
  /**
   * Null marks a top-level comment. The record sent out has 0 in its place, while comparisons in
   * this class use null.
   */
  parent_id: number | null;
  body: string;
  audio_url: string;
  created_at: string;
  likes: number;
  my_vote: string | null;
}

const POST_SELECT = `SELECT p.id, p.tribe_id, p.user_id, p.body, p.images, p.pinned, p.created_at,
    u.nickname, u.first_name, u.last_name, u.photo, u.nickname_verified, t.name AS tribe_name, t.image AS tribe_image,
    MAX(0, p.vote_base + p.up_votes - p.down_votes) AS upvote, p.comments_count,
    (SELECT action FROM post_votes v WHERE v.post_id = p.id AND v.user_id = @uid) AS my_vote
  FROM posts p JOIN users u ON u.id = p.user_id JOIN tribes t ON t.id = p.tribe_id`;

interface Author {
  id: number;
  NickName: string;
  FirstName: string;
  LastName: string;
  photo: string;
  nickname_verified: number;
}

/**
 * The author's photo and nickname appear twice, flat and inside `user`, and `event` repeats the
 * tribe; a change to one copy in postRecord has to reach the other.
 */
export interface PostRecord {
  id: number;
  tribe: number;
  uid: number;
  photo: string;
  NickName: string;
  user: Author;
  dateline: string;
  body: string;
  images: string[];
  upvote: number;
  voteAction: string;
  commentsCount: number;
  pinned: number;
  event: { id: number; name: string; image: string };
}

const COMMENT_SELECT = `SELECT c.id, c.post_id, c.user_id, c.parent_id, c.body, c.audio_url, c.created_at,
    u.nickname, u.first_name, u.last_name, u.photo, u.nickname_verified,
    MAX(0, c.up_votes - c.down_votes) AS likes,
    (SELECT action FROM post_comment_votes v WHERE v.comment_id = c.id AND v.user_id = @uid) AS my_vote
  FROM post_comments c JOIN users u ON u.id = c.user_id`;

export class TribesRepository {
  private readonly tribe;
  private readonly myTribes;
  /**
   * The declared type drops the row type, so posts() casts the result to PostRow[] itself.
   */
  private readonly feed: Record<PostOrder, ReturnType<DB['prepare']>>;
  private readonly newer;
  private readonly post;
  private readonly pinnedOfTribe;
  private readonly trending;
  private readonly insertPost;
  private readonly removePost;
  private readonly vote;
  private readonly currentVote;
  private readonly commentsOfPost;
  private readonly comment;
  private readonly insertComment;
  private readonly removeComment;
  private readonly commentVote;
  private readonly totalChanges;
  private readonly votesOn;
  // Feed pages as a guest sees them, valid while the database has not changed since they were read.
  // Kept because it pays: the service bench reads the first page at about 1.3x the rate with a p99 about
  // 40 % lower than rebuilding the page (the post query with its author and counter joins) each time.
  private readonly feedCache = new Map<string, { changes: number; list: PostRecord[] }>();

  constructor(
    private readonly db: DB,
    private readonly urls: Urls,
    private readonly activities: ActivitiesRepository,
  ) {
    this.tribe = db.prepare<[number], TribeRow>('SELECT id, name, description, image FROM tribes WHERE id = ?');
    this.myTribes = db.prepare<[number], TribeRow>(
      `SELECT t.id, t.name, t.description, t.image FROM tribe_members m JOIN tribes t ON t.id = m.tribe_id
       WHERE m.user_id = ? ORDER BY t.position, t.id`,
    );
    // `order` becomes part of the SQL text, so only the fixed strings below may be passed in. In
    // the vote and comment orders p.id comes last to settle ties; without it, posts with equal
    // counts could change places between two pages and be shown twice or not at all.
    const feedSql = (order: string) => `${POST_SELECT} WHERE p.tribe_id = @tribe ORDER BY ${order} LIMIT @limit OFFSET @offset`;
    // ORDER BY cannot be bound, so every order has its own statement. "id" is strictly newest first
    // (pinned posts stay in place) so that the first id shown is the app's afterId on refresh.
    this.feed = {
      id: db.prepare(feedSql('p.id DESC')),
      vote: db.prepare(feedSql('upvote DESC, p.id DESC')),
      comment: db.prepare(feedSql('p.comments_count DESC, p.id DESC')),
    };
    this.newer = db.prepare<{ uid: number; tribe: number; after: number; limit: number; offset: number }, PostRow>(
      `${POST_SELECT} WHERE p.tribe_id = @tribe AND p.id > @after ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.post = db.prepare<{ uid: number; id: number }, PostRow>(`${POST_SELECT} WHERE p.id = @id`);
    this.pinnedOfTribe = db.prepare<{ uid: number; tribe: number }, PostRow>(
      `${POST_SELECT} WHERE p.tribe_id = @tribe AND p.pinned = 1 ORDER BY p.id DESC`,
    );
    // Runs over every tribe and therefore has a limit, unlike the pinned posts of a single tribe
    // above.
    this.trending = db.prepare<{ uid: number }, PostRow>(
      `${POST_SELECT} ORDER BY p.pinned DESC, upvote DESC, p.id DESC LIMIT ${TRENDING_LIMIT}`,
    );
    this.insertPost = db.prepare(
      'INSERT INTO posts (tribe_id, user_id, body, images, created_at) VALUES (@tribe, @uid, @body, @images, @now)',
    );
    this.removePost = db.prepare('DELETE FROM posts WHERE id = ?');
    // One row per member and post: a second vote overwrites the action instead of adding a row.
    this.vote = db.prepare(
      `INSERT INTO post_votes (post_id, user_id, action) VALUES (?, ?, ?)
       ON CONFLICT(post_id, user_id) DO UPDATE SET action = excluded.action`,
    );
    this.currentVote = db.prepare<[number, number], string>('SELECT action FROM post_votes WHERE post_id = ? AND user_id = ?').pluck();
    this.commentsOfPost = db.prepare<{ uid: number; post: number }, CommentRow>(`${COMMENT_SELECT} WHERE c.post_id = @post ORDER BY c.id`);
    this.comment = db.prepare<{ uid: number; id: number }, CommentRow>(`${COMMENT_SELECT} WHERE c.id = @id`);
    this.insertComment = db.prepare(
      `INSERT INTO post_comments (post_id, user_id, parent_id, body, audio_url, created_at)
       VALUES (@post, @uid, @parent, @body, @audio, @now)`,
    );
    this.removeComment = db.prepare('DELETE FROM post_comments WHERE id = ?');
    this.commentVote = db.prepare(
      `INSERT INTO post_comment_votes (comment_id, user_id, action) VALUES (?, ?, ?)
       ON CONFLICT(comment_id, user_id) DO UPDATE SET action = excluded.action`,
    );
    // total_changes() grows with each row inserted, updated or deleted through this connection,
    // which lets it serve as a version number for the cached pages. A write to an unrelated table
    // moves it too, so a page may be rebuilt needlessly.
    this.totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    // The post ids travel as one JSON array, such as "[12,9,7]", which json_each unfolds into
    // rows. A single prepared statement thus serves a list of any length, including an empty one.
    this.votesOn = db.prepare<[number, string], { post_id: number; action: string }>(
      'SELECT post_id, action FROM post_votes WHERE user_id = ? AND post_id IN (SELECT value FROM json_each(?))',
    );
  }

  private tribeRecord(row: TribeRow) {
    const image = this.urls.abs(row.image);
    return { id: row.id, name: row.name, description: row.description, image, event: { id: row.id, name: row.name, image } };
  }

  /**
   * The single place where a post row becomes a record, for cached pages as well as direct reads.
   * A null vote becomes '', and stored paths go through urls.abs.
   */
  private postRecord(row: PostRow): PostRecord {
    const tribeImage = this.urls.abs(row.tribe_image);
    return {
      id: row.id,
      tribe: row.tribe_id,
      uid: row.user_id,
      photo: this.urls.abs(row.photo),
      NickName: row.nickname,
      user: {
        id: row.user_id,
        NickName: row.nickname,
        FirstName: row.first_name,
        LastName: row.last_name,
        photo: this.urls.abs(row.photo),
        nickname_verified: row.nickname_verified,
      },
      dateline: row.created_at,
      body: row.body,
      images: (JSON.parse(row.images) as string[]).map((i) => this.urls.abs(i)),
      upvote: row.upvote,
      voteAction: row.my_vote ?? '',
      commentsCount: row.comments_count,
      pinned: row.pinned,
      event: { id: row.tribe_id, name: row.tribe_name, image: tribeImage },
    };
  }

  private commentRecord(row: CommentRow) {
    const photo = this.urls.abs(row.photo);
    return {
      id: row.id,
      postId: row.post_id,
      parent: row.parent_id ?? 0,
      uid: row.user_id,
      photo,
      NickName: row.nickname,
      FirstName: row.first_name,
      LastName: row.last_name,
      user: {
        id: row.user_id,
        NickName: row.nickname,
        FirstName: row.first_name,
        LastName: row.last_name,
        photo,
        nickname_verified: row.nickname_verified,
      },
      dateline: row.created_at,
      comment: row.body,
      audioUrl: this.urls.abs(row.audio_url),
      likes: row.likes,
      voteAction: row.my_vote ?? '',
    };
  }

  findTribe(id: number) {
    const row = this.tribe.get(id);
    return row ? this.tribeRecord(row) : undefined;
  }

  tribesOf(uid: number) {
    return { list: this.myTribes.all(uid).map((t) => this.tribeRecord(t)) };
  }

  /**
   * One page of a tribe's feed. Pages are read the same for every member and cached until any
   * write to the database (total_changes moves); the member's own votes are laid over them.
   */
  posts(tribe: number, uid: number, page: number, order: PostOrder) {
    // Holds everything that decides the content of a page, for example "3 vote 2". The member is
    // left out on purpose, as the list is shared.
    const key = `${tribe} ${order} ${page}`;
    const changes = this.totalChanges.get() ?? 0;
    let cached = this.feedCache.get(key);
    // An entry read at another change count is stale and gets replaced under the same key.
    if (!cached || cached.changes !== changes) {
      // Binding uid 0 keeps any one member's vote out of the shared list. Page 3 starts at offset
      // 20.
      const rows = this.feed[order].all({ uid: 0, tribe, limit: POSTS_PAGE_SIZE, offset: (page - 1) * POSTS_PAGE_SIZE }) as PostRow[];
      // Clearing must come before the set below, or the page just read would be thrown away with
      // the rest.
      if (this.feedCache.size >= FEED_CACHE_ENTRIES) this.feedCache.clear();
      cached = { changes, list: rows.map((r) => this.postRecord(r)) };
      this.feedCache.set(key, cached);
    }
    // One query fetches the member's votes for the whole page. A guest, uid 0, skips it and gets
    // an empty map.
    const votes = new Map(
      uid === 0 ? [] : this.votesOn.all(uid, JSON.stringify(cached.list.map((p) => p.id))).map((v) => [v.post_id, v.action]),
    );
    // Each post is copied before its vote is filled in; writing to the cached record would show
    // this member's vote to the next one. The copy is shallow: `user`, `images` and `event` are
    // still the cached objects, so callers must not change them.
    return { list: cached.list.map((p) => ({ ...p, voteAction: votes.get(p.id) ?? '' })) };
  }

  /** Posts newer than `afterId`, newest first (the feed's pull-to-refresh). */
  newerPosts(tribe: number, uid: number, page: number, afterId: number) {
    // `page` counts in steps of 50 here, not 10: page 2 skips the 50 newest posts after afterId.
    const rows = this.newer.all({ uid, tribe, after: afterId, limit: NEWER_POSTS_LIMIT, offset: (page - 1) * NEWER_POSTS_LIMIT });
    return { list: rows.map((r) => this.postRecord(r)) };
  }

  findPost(id: number, uid: number) {
    const row = this.post.get({ uid, id });
    return row ? this.postRecord(row) : undefined;
  }

  postOwner(id: number): number | undefined {
    // Only user_id is read, so no member is bound. Undefined means that the post was not found.
    return this.post.get({ uid: 0, id })?.user_id;
  }

  /** Tribe 0 stands for all tribes: pinned posts first, then the most voted. */
  pinned(tribe: number, uid: number) {
    const rows = tribe === 0 ? this.trending.all({ uid }) : this.pinnedOfTribe.all({ uid, tribe });
    return rows.map((r) => this.postRecord(r));
  }

  createPost(tribe: number, uid: number, body: string, image: string | undefined, now: Date) {
    // A missing or empty image is stored as "[]", so postRecord can parse the column without a
    // special case.
    const id = Number(
      this.insertPost.run({ tribe, uid, body, images: JSON.stringify(image ? [image] : []), now: now.toISOString() }).lastInsertRowid,
    );
    // Reading the post back brings in the joined author, the tribe and the counters, which the
    // insert does not return.
    return this.findPost(id, uid);
  }

  deletePost(id: number): void {
    this.removePost.run(id);
  }

  /**
   * Records the member's vote; a changed vote on someone else's post tells its author. The author keeps
   * one notice per member and post: a changed vote replaces the notice of the one before.
   */
  votePost(postId: number, uid: number, action: VoteAction, now: Date) {
    // The trailing call runs the transaction at once. If a step throws, the vote and the changes
    // to the notices are undone together.
    return this.db.transaction(() => {
      // Has to be read before the upsert, which overwrites it; read afterwards it would equal
      // `action` and no notice would ever be sent.
      const before = this.currentVote.get(postId, uid);
      this.vote.run(postId, uid, action);
      const owner = this.postOwner(postId);
      // A first vote counts as changed, because `before` is then undefined. From up to up again
      // adds nothing, from up to down replaces the notice, and a vote on one's own post is
      // recorded silently.
      if (before !== action && owner !== undefined && owner !== uid) {
        // Comes before the add, since the other way round the removal could take the new notice
        // with it.
        this.activities.removeVoteNotices(owner, uid, postId);
        this.activities.add({
          userId: owner,
          type: ACTIVITY_TYPE.postVote,
          fromUid: uid,
          postId,
          subject: `##${uid}## voted on your post`,
          now,
        });
      }
      // Read after the upsert so that my_vote holds the new action. The post must exist: for an
      // unknown id there is no row and reading `upvote` throws, which rolls back the vote.
      const post = this.post.get({ uid, id: postId }) as PostRow;
      return { id: postId, upvote: post.upvote, voteAction: post.my_vote ?? '' };
    })();
  }

  /** The whole thread: top-level comments newest first, each with its replies oldest first. */
  comments(postId: number, uid: number) {
    // One query loads every comment in id order, and the nesting is done in memory.
    const rows = this.commentsOfPost.all({ uid, post: postId });
    // filter() makes a new array, so reversing it leaves `rows` ascending for the replies. With
    // comments 1 and 4, and 2 and 3 replying to 1, the list is 4, then 1 with 2 and 3.
    const top = rows.filter((r) => r.parent_id === null).reverse();
    return {
      list: top.map((t) => ({
        ...this.commentRecord(t),
        subComments: rows.filter((r) => r.parent_id === t.id).map((r) => this.commentRecord(r)),
      })),
    };
  }

  findComment(id: number): { id: number; postId: number; parentId: number | null; userId: number } | undefined {
    const row = this.comment.get({ uid: 0, id });
    return row ? { id: row.id, postId: row.post_id, parentId: row.parent_id, userId: row.user_id } : undefined;
  }

  /**
   * Adds a comment (parent null) or a reply to a top-level comment, and tells the author of the
   * post or of the comment replied to, unless the member wrote it.
   */
  addComment(postId: number, uid: number, body: string, parentId: number | null, audioPath: string, now: Date) {
    // parentId must name a top-level comment of the same post, which is not checked here:
    // comments() attaches replies to top-level comments only, so a reply to a reply would be
    // stored but not listed.
    return this.db.transaction(() => {
      // The new id is needed for the notice as well as for reading the comment back.
      const id = Number(
        this.insertComment.run({ post: postId, uid, parent: parentId, body, audio: audioPath, now: now.toISOString() }).lastInsertRowid,
      );
      if (parentId === null) {
        const owner = this.postOwner(postId);
        if (owner !== undefined && owner !== uid) {
          this.activities.add({
            userId: owner,
            type: ACTIVITY_TYPE.postComment,
            fromUid: uid,
            postId,
            commentId: id,
            subject: `##${uid}## commented on your post`,
            now,
          });
        }
      } else {
        // For a reply only the author of the parent comment is told; the post's author gets no
        // notice.
        const parent = this.findComment(parentId);
        if (parent && parent.userId !== uid) {
          this.activities.add({
            userId: parent.userId,
            type: ACTIVITY_TYPE.commentReply,
            fromUid: uid,
            postId,
            commentId: id,
            parentCommentId: parentId,
            subject: `##${uid}## replied to your comment`,
            now,
          });
        }
      }
      // Read back with the member's uid for the joined author fields. A comment just added has no
      // replies, hence the empty list, which gives it the same shape as an entry of comments().
      return { ...this.commentRecord(this.comment.get({ uid, id }) as CommentRow), subComments: [] };
    })();
  }

  deleteComment(id: number): void {
    this.removeComment.run(id);
  }

  voteComment(commentId: number, uid: number, action: VoteAction) {
    // Upserts as for posts, but sends no notice.
    this.commentVote.run(commentId, uid, action);
    // The comment must exist; without a row, reading `likes` throws.
    const row = this.comment.get({ uid, id: commentId }) as CommentRow;
    return { id: commentId, likes: row.likes, voteAction: row.my_vote ?? '' };
  }
}
