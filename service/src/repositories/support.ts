/*
 * Stores support messages per member and reads them back a page at a time; both reading and
 * sending answer rows reshaped by the same function.
 */
import type { DB } from '../db/index.js';

export const SUPPORT_PAGE_SIZE = 10;

interface MessageRow {
  id: number;
  in_out: number;
  admin: string;
  body: string;
  created_at: string;
}

const record = (r: MessageRow) => ({ id: r.id, in_out: r.in_out, admin: r.admin, body: r.body, date: r.created_at });

export class SupportRepository {
  private readonly page;
  private readonly insert;
  private readonly one;

  constructor(db: DB) {
    this.page = db.prepare<[number, number, number], MessageRow>(
      'SELECT id, in_out, admin, body, created_at FROM support_messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    );
    this.insert = db.prepare('INSERT INTO support_messages (user_id, in_out, admin, body, created_at) VALUES (?, ?, ?, ?, ?)');
    this.one = db.prepare<[number], MessageRow>('SELECT id, in_out, admin, body, created_at FROM support_messages WHERE id = ?');
  }

  /** Page 1 holds the latest messages; each page is in reading order, oldest first. */
  messages(uid: number, page: number) {
    // Pages count from 1: page 1 skips 0 rows, page 3 skips 20.
    const rows = this.page.all(uid, SUPPORT_PAGE_SIZE, (page - 1) * SUPPORT_PAGE_SIZE);
    // LIMIT has to cut from the recent end, so rows arrive newest first, say ids 30 to 21, and are
    // turned round to 21 to 30.
    return { data: rows.reverse().map(record) };
  }

  send(uid: number, body: string, now: Date) {
    const id = Number(this.insert.run(uid, 1, '', body, now.toISOString()).lastInsertRowid);
    return record(this.one.get(id) as MessageRow);
  }
}
