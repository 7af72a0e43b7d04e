import type { DB } from '../db/index.js';
import { dayHeading } from '../lib/time.js';
import type { Urls } from '../lib/urls.js';

/** Share of a lesson's duration that counts as having taken it. */
export const COMPLETION_SHARE = 0.9;

interface LessonRow {
  id: number;
  course_id: number;
  position: number;
  title: string;
  label: string;
  day: number;
  video: string;
  video_embed: string;
  thumbnail: string;
  summary: string;
  duration: number;
  comments_count: number;
  /**
   * Null when the member has no progress row for the lesson, otherwise 0 or 1.
   */
  completed: number | null;
}

interface ProgressRow {
  seconds_watched: number;
  duration: number;
  completed: number;
}

/**
 * Both values are in the same unit as the lesson's duration; a duration of 0 means the player did
 * not know it.
 */
export interface WatchLog {
  duration: number;
  currentTime: number;
}

export class LessonsRepository {
  private readonly ofCourse;
  private readonly one;
  private readonly downloads;
  private readonly questions;
  private readonly progress;
  private readonly saveProgress;
  private readonly rate;
  private readonly feedback;
  private readonly recent;
  private readonly question;

  constructor(
    db: DB,
    private readonly urls: Urls,
  ) {
    const columns = `l.*, (SELECT completed FROM lesson_progress p WHERE p.lesson_id = l.id AND p.user_id = @uid) AS completed`;
    this.ofCourse = db.prepare<{ uid: number; course: number }, LessonRow>(
      `SELECT ${columns} FROM lessons l WHERE l.course_id = @course ORDER BY l.position, l.id`,
    );
    this.one = db.prepare<{ uid: number; id: number }, LessonRow>(`SELECT ${columns} FROM lessons l WHERE l.id = @id`);
    this.downloads = db.prepare<[number], { id: number; name: string; url: string; extension: string }>(
      'SELECT id, name, url, extension FROM lesson_downloads WHERE lesson_id = ? ORDER BY position, id',
    );
    this.questions = db.prepare<[number], { id: number; question: string }>(
      'SELECT id, question FROM lesson_questions WHERE lesson_id = ? ORDER BY position, id',
    );
    // Matches the lesson as well, so a question that belongs to another lesson is not accepted.
    this.question = db.prepare<[number, number], { id: number }>('SELECT id FROM lesson_questions WHERE id = ? AND lesson_id = ?');
    this.progress = db.prepare<[number, number], ProgressRow>(
      'SELECT seconds_watched, duration, completed FROM lesson_progress WHERE user_id = ? AND lesson_id = ?',
    );
    // The update overwrites all the stored values, so merging old and new progress has to happen
    // before, in recordWatch. last_watched moves with each report, which brings the lesson to the
    // top of the history.
    this.saveProgress = db.prepare(
      `INSERT INTO lesson_progress (user_id, lesson_id, seconds_watched, duration, completed, last_watched)
       VALUES (@uid, @lesson, @seconds, @duration, @completed, @now)
       ON CONFLICT(user_id, lesson_id) DO UPDATE SET seconds_watched = excluded.seconds_watched,
         duration = excluded.duration, completed = excluded.completed, last_watched = excluded.last_watched`,
    );
    // A second rating replaces the first along with its time, whereas feedback below is a plain
    // insert without a conflict clause.
    this.rate = db.prepare(
      `INSERT INTO lesson_ratings (user_id, lesson_id, rating, rated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, lesson_id) DO UPDATE SET rating = excluded.rating, rated_at = excluded.rated_at`,
    );
    this.feedback = db.prepare('INSERT INTO lesson_feedback (user_id, lesson_id, body, created_at) VALUES (?, ?, ?, ?)');
    // The id settles equal times, so the order stays fixed between pages.
    this.recent = db.prepare<
      { uid: number; limit: number; offset: number },
      { id: number; course_id: number; title: string; thumbnail: string; last_watched: string }
    >(
      `SELECT l.id, l.course_id, l.title, l.thumbnail, p.last_watched FROM lesson_progress p
       JOIN lessons l ON l.id = p.lesson_id WHERE p.user_id = @uid
       ORDER BY p.last_watched DESC, l.id DESC LIMIT @limit OFFSET @offset`,
    );
  }

  /** The lessons of a course in order, with the member's completion and where the member stands. */
  courseLessons(courseId: number, uid: number) {
    const rows = this.ofCourse.all({ uid, course: courseId });
    // The first lesson in course order that is not completed; null and 0 both count as not
    // completed. With lessons 1 and 3 done, lesson 2 is current. Once all are done this is
    // undefined and no lesson is marked.
    const current = rows.find((r) => !r.completed)?.id;
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      label: r.label,
      day: r.day,
      completed: r.completed === 1,
      current: r.id === current,
      thumbnail: this.urls.abs(r.thumbnail),
      duration: r.duration,
    }));
  }

  /**
   * Gives the course id instead of a boolean, so a caller can go on to the course without another
   * lookup.
   */
  exists(lessonId: number): { courseId: number } | undefined {
    const row = this.one.get({ uid: 0, id: lessonId });
    return row ? { courseId: row.course_id } : undefined;
  }

  hasQuestion(lessonId: number, questionId: number): boolean {
    return this.question.get(questionId, lessonId) !== undefined;
  }

  detail(courseId: number, lessonId: number, uid: number, buyTime: number) {
    const row = this.one.get({ uid, id: lessonId });
    // A lesson asked for under the wrong course is treated like a missing one.
    if (!row || row.course_id !== courseId) return undefined;
    const siblings = this.ofCourse.all({ uid, course: courseId });
    // Position among the siblings in the order courseLessons uses, so previous and next agree with
    // the list.
    const at = siblings.findIndex((s) => s.id === row.id);
    // Stored texts may hold the {{PUBLIC_URL}} placeholder, which is filled in on reading so that
    // the data is not tied to one host. pre is 0 for the first lesson and next is 0 for the last.
    return {
      id: row.id,
      courseId: row.course_id,
      title: row.title,
      label: row.label,
      video: row.video,
      videoEmbed: row.video_embed.replaceAll('{{PUBLIC_URL}}', this.urls.publicUrl),
      thumbnail: this.urls.abs(row.thumbnail),
      summary: row.summary.replaceAll('{{PUBLIC_URL}}', this.urls.publicUrl),
      downloads: this.downloads.all(row.id).map((d) => ({ ...d, url: this.urls.abs(d.url) })),
      buyTime,
      day: row.day,
      pre: at > 0 ? siblings[at - 1].id : 0,
      next: at >= 0 && at < siblings.length - 1 ? siblings[at + 1].id : 0,
      questions: this.questions.all(row.id),
      commentCount: row.comments_count,
      duration: row.duration,
      completed: row.completed === 1,
    };
  }

  /**
   * Keeps the most seconds ever reported; the lesson counts as completed once they reach
   * COMPLETION_SHARE of its duration and stays completed.
   */
  recordWatch(uid: number, lessonId: number, lessonDuration: number, log: WatchLog, now: Date) {
    const before = this.progress.get(uid, lessonId);
    // The player's own duration wins when it is known; the stored lesson duration is the fallback.
    const duration = log.duration > 0 ? log.duration : lessonDuration;
    // With a known duration the seconds are capped at it. Example: 300 stored, 550 reported and a
    // duration of 600 give 550; a later report of 20 leaves 550.
    const seconds = Math.min(Math.max(before?.seconds_watched ?? 0, log.currentTime), duration > 0 ? duration : log.currentTime);
    // In that example 550 passes 0.9 * 600 = 540, so the lesson is completed. The test for a
    // positive duration matters because 0 >= 0 would otherwise complete a lesson of unknown
    // length. An earlier completion is carried over whatever the new report says.
    const completed = before?.completed === 1 || (duration > 0 && seconds >= COMPLETION_SHARE * duration) ? 1 : 0;
    this.saveProgress.run({ uid, lesson: lessonId, seconds, duration, completed, now: now.toISOString() });
    return { secondsWatched: seconds, duration, completed: completed === 1 };
  }

  lessonDuration(lessonId: number): number {
    // An unknown lesson gives 0, which recordWatch takes as no known duration.
    return this.one.get({ uid: 0, id: lessonId })?.duration ?? 0;
  }

  rateLesson(uid: number, lessonId: number, rating: number, now: Date): void {
    this.rate.run(uid, lessonId, rating, now.toISOString());
  }

  addFeedback(uid: number, lessonId: number, body: string, now: Date): void {
    this.feedback.run(uid, lessonId, body, now.toISOString());
  }

  /**
   * The watch history, latest first. The first entry of each day also carries that day's
   * `dateTitle`, so that every entry is a lesson and a page of `limit` is `limit` lessons.
   */
  recentLessons(uid: number, page: number, limit: number, now: Date) {
    const offset = (page - 1) * limit;
    // one row before the page tells whether its first entry opens a new day
    const rows = this.recent.all({ uid, limit: limit + (offset > 0 ? 1 : 0), offset: offset > 0 ? offset - 1 : 0 });
    // Takes the extra row off so that it is not returned as an entry; it serves only for its
    // heading.
    const previous = offset > 0 ? rows.shift() : undefined;
    // Undefined on the first page, so its first entry gets a dateTitle. On later pages a day that
    // continues from the page before does not repeat its title.
    let lastHeading = previous ? dayHeading(previous.last_watched, now) : undefined;
    return rows.map((r) => {
      const heading = dayHeading(r.last_watched, now);
      const entry = {
        ...(heading !== lastHeading ? { dateTitle: heading } : {}),
        id: r.id,
        courseId: r.course_id,
        title: r.title,
        thumbnail: this.urls.abs(r.thumbnail),
        lastWatched: r.last_watched,
      };
      // Updated after the comparison above, so the next entry is measured against this one. This
      // relies on rows being in time order, which keeps entries of one day together.
      lastHeading = heading;
      return entry;
    });
  }
}
