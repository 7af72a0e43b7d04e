/*
 * Keeps members, their sessions and their device tokens, and turns a member row into the full
 * profile or the public info. Signing in finds the member by email and starts a session; later
 * lookups go through the hash of the session token, with a cutoff time that the caller supplies.
 * Methods pass the raw row around, password hash included, and only profile() and publicInfo()
 * pick out the fields fit for an answer.
 */
import type { DB } from '../db/index.js';
import type { Urls } from '../lib/urls.js';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  nickname: string;
  photo: string;
  ccode: string;
  cell_phone: string;
  description_me: string;
  nickname_verified: number;
  followers: number;
  following: number;
  join_date: string;
}

// a type, not an interface: the open profile answer admits fields added later
export type ProfileRecord = {
  id: number;
  photo: string;
  email: string;
  firstName: string;
  lastName: string;
  nickname: string;
  joinDate: string;
  ccode: string;
  cellPhone: string;
  completedCoursesCount: number;
  descriptionMe: string;
};

export interface NewUser {
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  nickname: string;
  ccode: string;
  cellPhone: string;
  now: string;
}

export interface ProfileChanges {
  email: string;
  firstName: string;
  lastName: string;
  nickname: string;
  ccode: string;
  cellPhone: string;
}

export class UsersRepository {
  private readonly byId;
  private readonly byEmail;
  private readonly byToken;
  private readonly insert;
  private readonly insertSession;
  private readonly expireSessions;
  private readonly completedCourses;
  private readonly updateProfile;
  private readonly updatePhoto;
  private readonly remove;
  private readonly postCount;
  private readonly upsertDevice;
  private readonly deviceHolder;
  private readonly session;
  private readonly bindSession;
  private readonly filesOf;

  constructor(
    private readonly db: DB,
    private readonly urls: Urls,
  ) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    // Times are ISO text and compared as text, which matches time order as long as all are written
    // by toISOString. The bounds fit together: a session exactly at the cutoff is refused here and
    // deleted by expireSessions.
    this.byToken = db.prepare<[string, string], UserRow>(
      'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.created_at > ?',
    );
    this.expireSessions = db.prepare<[string]>('DELETE FROM sessions WHERE created_at <= ?');
    this.insert = db.prepare(
      `INSERT INTO users (email, password_hash, first_name, last_name, nickname, ccode, cell_phone, join_date)
       VALUES (@email, @passwordHash, @firstName, @lastName, @nickname, @ccode, @cellPhone, @now)`,
    );
    this.insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
    // Counts the courses with every lesson completed. The left join keeps unfinished lessons with
    // a null lesson_id, which COUNT(p.lesson_id) skips and COUNT(*) includes: 4 of 5 done gives 4
    // against 5, so the course is left out. The member and completed tests must stay in the ON
    // clause; in a WHERE they would drop the unfinished lessons and one finished lesson would
    // complete a course. A course without lessons is not counted.
    this.completedCourses = db
      .prepare<[number], number>(
        `SELECT COUNT(*) FROM (
           SELECT l.course_id FROM lessons l
           LEFT JOIN lesson_progress p ON p.lesson_id = l.id AND p.user_id = ? AND p.completed = 1
           GROUP BY l.course_id HAVING COUNT(p.lesson_id) = COUNT(*)
         )`,
      )
      .pluck();
    this.updateProfile = db.prepare(
      `UPDATE users SET email = @email, first_name = @firstName, last_name = @lastName, nickname = @nickname,
         ccode = @ccode, cell_phone = @cellPhone WHERE id = @id`,
    );
    this.updatePhoto = db.prepare('UPDATE users SET photo = ? WHERE id = ?');
    this.remove = db.prepare('DELETE FROM users WHERE id = ?');
    this.postCount = db.prepare<[number], number>('SELECT COUNT(*) FROM posts WHERE user_id = ?').pluck();
    // A token belongs to one member at a time; a report for a known token overwrites its holder.
    this.upsertDevice = db.prepare(
      `INSERT INTO device_tokens (token, platform, user_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET platform = excluded.platform, user_id = excluded.user_id, updated_at = excluded.updated_at`,
    );
    // Undefined means the token is unknown, null that it is stored without a member. reportDevice
    // treats both as free.
    this.deviceHolder = db.prepare<[string], number | null>('SELECT user_id FROM device_tokens WHERE token = ?').pluck();
    this.session = db.prepare<[string], { created_at: string; device_token: string | null }>(
      'SELECT created_at, device_token FROM sessions WHERE token_hash = ?',
    );
    // The IS NULL test lets only a session's first token stick; later reports leave it unchanged.
    this.bindSession = db.prepare('UPDATE sessions SET device_token = ? WHERE token_hash = ? AND device_token IS NULL');
    // the member's uploads, and the files the member's rows name (also those from before uploads were listed)
    this.filesOf = db
      .prepare<{ uid: number }, string>(
        `SELECT path FROM uploads WHERE user_id = @uid
         UNION SELECT photo FROM users WHERE id = @uid
         UNION SELECT audio_url FROM post_comments WHERE user_id = @uid
         UNION SELECT j.value FROM posts p, json_each(p.images) j WHERE p.user_id = @uid`,
      )
      .pluck();
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByEmail(email: string): UserRow | undefined {
    // Trims but does not change case; the account routes lower-case an address before storing it.
    return this.byEmail.get(email.trim());
  }

  /** The member of a session issued after `issuedAfter` (ISO time); older sessions have ended. */
  findByTokenHash(hash: string, issuedAfter: string): UserRow | undefined {
    return this.byToken.get(hash, issuedAfter);
  }

  create(user: NewUser): number {
    return Number(this.insert.run(user).lastInsertRowid);
  }

  /** Starts a session and forgets the ones issued at or before `expiredBefore` (ISO time). */
  createSession(userId: number, tokenHash: string, now: string, expiredBefore: string): void {
    this.expireSessions.run(expiredBefore);
    this.insertSession.run(tokenHash, userId, now);
  }

  update(id: number, changes: ProfileChanges): void {
    // `id` comes after the spread so that nothing in `changes` can redirect the update to another
    // member.
    this.updateProfile.run({ ...changes, id });
  }

  setPhoto(id: number, path: string): void {
    this.updatePhoto.run(path, id);
  }

  /**
   * Deleting the member ends every session and removes everything the member wrote (cascades);
   * answers the site paths of the member's uploaded files, which the caller removes from disk.
   */
  delete(id: number): string[] {
    return this.db.transaction(() => {
      // The list must be collected before the delete, while the rows naming the files still exist.
      // UNION removes duplicates, so a photo that is also listed as an upload comes back once. The
      // filter drops empty values and pictures stored outside /uploads/, which are not the
      // member's to remove.
      const files = this.filesOf.all({ uid: id }).filter((path) => typeof path === 'string' && path.startsWith('/uploads/'));
      this.remove.run(id);
      return files;
    })();
  }

  /**
   * Keeps the device token for the member of the session `sessionHash`. A token nobody else holds is
   * simply kept. One that another member holds moves only with the first report of a session signed
   * in within `claimWindowMs` (the report the app makes right after signing in on the device);
   * otherwise false and nothing changes.
   */
  reportDevice(sessionHash: string, userId: number, token: string, platform: string, now: Date, claimWindowMs: number): boolean {
    return this.db.transaction(() => {
      const holder = this.deviceHolder.get(token);
      const session = this.session.get(sessionHash);
      // Without a session row there is no sign-in time to judge by, so nothing is written.
      if (!session) return false;
      // A token that is unknown, without a holder or already this member's skips the claim test.
      if (holder !== undefined && holder !== null && holder !== userId) {
        // The limit itself still counts: with a window of 600000 ms, a report 10 minutes after
        // sign-in passes and one at 11 minutes is refused.
        const fresh = now.getTime() - Date.parse(session.created_at) <= claimWindowMs;
        // Repeating the same report stays allowed, so a retry does not fail. A session already
        // bound to one token cannot claim a different one.
        const firstReport = session.device_token === null || session.device_token === token;
        if (!fresh || !firstReport) return false;
      }
      // Runs for every accepted report, including one for a free token, so that report uses up the
      // session's single claim.
      this.bindSession.run(token, sessionHash);
      this.upsertDevice.run(token, platform, userId, now.toISOString());
      return true;
    })();
  }

  profile(user: UserRow): ProfileRecord {
    return {
      id: user.id,
      photo: this.urls.abs(user.photo),
      email: user.email,
      firstName: user.first_name,
      lastName: user.last_name,
      nickname: user.nickname,
      joinDate: user.join_date,
      ccode: user.ccode,
      cellPhone: user.cell_phone,
      completedCoursesCount: this.completedCourses.get(user.id) ?? 0,
      descriptionMe: user.description_me,
    };
  }

  publicInfo(user: UserRow) {
    // Meant for other members: email and phone number are left out. The nickname is given under
    // two keys, which must stay equal.
    return {
      user: {
        id: user.id,
        firstName: user.first_name,
        lastName: user.last_name,
        nickname: user.nickname,
        NickName: user.nickname,
        photo: this.urls.abs(user.photo),
        descriptionMe: user.description_me,
        nickname_verified: user.nickname_verified,
      },
      count: {
        posts: this.postCount.get(user.id) ?? 0,
        followers: user.followers,
        following: user.following,
      },
    };
  }
}
