import type { DB } from '../db/index.js';
import { DAY_MS } from '../lib/time.js';

/** How long an uploaded file may stay attached to nothing (a picture uploaded for a post never sent). */
export const UNATTACHED_UPLOAD_MS = 6 * 60 * 60 * 1000;
/** Bytes one member may upload per day, beside the count of files (a setting). */
export const UPLOAD_BYTES_PER_DAY = 60 * 1024 * 1024;

/** The list of uploaded files: who uploaded each, how large, when. */
export class UploadsRepository {
  private readonly insert;
  private readonly today;
  private readonly owner;
  private readonly stale;
  private readonly forget;

  constructor(private readonly db: DB) {
    this.insert = db.prepare('INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)');
    this.today = db.prepare<[number, string], { files: number; bytes: number }>(
      'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
    );
    this.owner = db.prepare<[string], number>('SELECT user_id FROM uploads WHERE path = ?').pluck();
    // attached: a member's picture, a post's picture or an audio reply
    this.stale = db
      .prepare<[string], string>(
        `SELECT u.path FROM uploads u WHERE u.created_at <= ?
           AND NOT EXISTS (SELECT 1 FROM users WHERE photo = u.path)
           AND NOT EXISTS (SELECT 1 FROM post_comments WHERE audio_url = u.path)
           AND NOT EXISTS (SELECT 1 FROM posts p, json_each(p.images) j WHERE j.value = u.path)`,
      )
      .pluck();
    this.forget = db.prepare('DELETE FROM uploads WHERE path = ?');
  }

  record(path: string, uid: number, bytes: number, now: Date): void {
    this.insert.run(path, uid, bytes, now.toISOString());
  }

  /** Files and bytes the member uploaded in the 24 hours before `now`. */
  usedToday(uid: number, now: Date): { files: number; bytes: number } {
    return this.today.get(uid, new Date(now.getTime() - DAY_MS).toISOString()) ?? { files: 0, bytes: 0 };
  }

  /** The member who uploaded the file at `path`, or undefined for a file not uploaded here. */
  uploader(path: string): number | undefined {
    return this.owner.get(path);
  }

  /** Forgets the uploads older than UNATTACHED_UPLOAD_MS that nothing names; answers their paths. */
  takeUnattached(now: Date): string[] {
    return this.db.transaction(() => {
      const paths = this.stale.all(new Date(now.getTime() - UNATTACHED_UPLOAD_MS).toISOString());
      for (const path of paths) this.forget.run(path);
      return paths;
    })();
  }
}
