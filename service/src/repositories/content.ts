/*
 * Reads two lists for display through statements prepared once, and neither depends on the member
 * or writes anything.
 */
import type { DB } from '../db/index.js';
import type { Urls } from '../lib/urls.js';

/** What the school publishes on Home: announcements (latest first) and upcoming events. */
export class ContentRepository {
  private readonly announcementList;
  private readonly eventList;

  constructor(
    db: DB,
    private readonly urls: Urls,
  ) {
    // Keeps the five newest; the id orders announcements that share a timestamp.
    this.announcementList = db.prepare<[], { id: number; body: string; created_at: string }>(
      'SELECT id, body, created_at FROM announcements ORDER BY created_at DESC, id DESC LIMIT 5',
    );
    this.eventList = db.prepare<[], { id: number; name: string; image: string; address: string; date: string; url: string }>(
      'SELECT id, name, image, address, date, url FROM events ORDER BY position, id',
    );
  }

  announcements() {
    return this.announcementList.all().map((a) => ({ id: a.id, body: a.body, date: a.created_at }));
  }

  events() {
    // The spread comes first so that the resolved image and url replace the stored values.
    return this.eventList.all().map((e) => ({ ...e, image: this.urls.abs(e.image), url: this.urls.abs(e.url) }));
  }
}
