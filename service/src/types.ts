import type { DB } from './db/index.js';
import type { Urls } from './lib/urls.js';
import type { ActivitiesRepository } from './repositories/activities.js';
import type { CatalogueRepository } from './repositories/catalogue.js';
import type { ContentRepository } from './repositories/content.js';
import type { FileStore } from './repositories/files.js';
import type { LessonCommentsRepository } from './repositories/lessonComments.js';
import type { LessonsRepository } from './repositories/lessons.js';
import type { SupportRepository } from './repositories/support.js';
import type { TribesRepository } from './repositories/tribes.js';
import type { UploadsRepository } from './repositories/uploads.js';
import type { UserRow, UsersRepository } from './repositories/users.js';
import type { Settings } from './settings.js';

import '@fastify/rate-limit';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: DB;
    urls: Urls;
    users: UsersRepository;
    catalogue: CatalogueRepository;
    lessons: LessonsRepository;
    lessonComments: LessonCommentsRepository;
    tribes: TribesRepository;
    activities: ActivitiesRepository;
    content: ContentRepository;
    support: SupportRepository;
    files: FileStore;
    uploads: UploadsRepository;
    /** The rate limiters of the service, one per kind of write (plugins/limits.ts). */
    limiters: Map<string, ReturnType<FastifyInstance['createRateLimit']>>;
  }

  interface FastifyRequest {
    /** The signed-in member, or null for a guest (no token, an empty one or an unknown one). */
    member: UserRow | null;
    /** The SHA-256 hash of the member's session token ('' for a guest); never the token itself. */
    sessionHash: string;
  }
}
