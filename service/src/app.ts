/*
 * Assembles the HTTP service: one call resolves the settings, opens the database, hangs the shared
 * objects on a Fastify instance and mounts the routes on it. Repositories share a single database
 * handle and reach the plugins as decorations of the root instance. Order matters, because a
 * Fastify child plugin inherits the decorations, hooks and error handler that its parent has when
 * it is registered; shared state therefore comes first, then the cross-cutting plugins, then the
 * routes.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { openDatabase } from './db/index.js';
import { IMAGE_LIMIT, sweepUploads } from './lib/uploads.js';
import { Urls } from './lib/urls.js';
import { registerAuth } from './plugins/auth.js';
import { registerCors } from './plugins/cors.js';
import { registerRateLimit } from './plugins/limits.js';
import { refuseInfiniteNumbers } from './plugins/numbers.js';
import { registerSecurityHeaders } from './plugins/security.js';
import { clientError, frameworkError, registerErrorHandling } from './plugins/errors.js';
import { registerWeb } from './plugins/web.js';
import { ActivitiesRepository } from './repositories/activities.js';
import { CatalogueRepository } from './repositories/catalogue.js';
import { ContentRepository } from './repositories/content.js';
import { FileStore } from './repositories/files.js';
import { LessonCommentsRepository } from './repositories/lessonComments.js';
import { LessonsRepository } from './repositories/lessons.js';
import { SupportRepository } from './repositories/support.js';
import { TribesRepository } from './repositories/tribes.js';
import { UploadsRepository } from './repositories/uploads.js';
import { UsersRepository } from './repositories/users.js';
import { accountRoutes } from './routes/account.js';
import { appLinkRoutes } from './routes/appLinks.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { inboxRoutes } from './routes/inbox.js';
import { lessonRoutes } from './routes/lessons.js';
import { tribeRoutes } from './routes/tribes.js';
import { readSettings, type Settings } from './settings.js';
import './types.js';

/**
 * Applied to the five REST route plugins only; the app-link routes and the web files are
 * registered without it.
 */
export const API_PREFIX = '/app/course';

export interface BuildOptions {
  dbPath: string;
  uploadsDir: string;
  /** The built app (dist/), served with a single-page fallback. */
  staticDir?: string;
  settings?: Partial<Settings>;
  logger?: FastifyServerOptions['logger'];
  /** Close open connections at once on close, not only idle ones (tests restart the service between requests). */
  forceCloseConnections?: boolean;
}

// Only method and address are logged: never headers (tokens) nor bodies (passwords).
const requestSerializers = {
  // Cuts the query string as well: '/a/b?key=1' is logged as '/a/b'.
  req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
};

/**
 * Resolves to an app that is not listening yet; the caller starts it and must close it. A plugin
 * that fails to register rejects the promise.
 */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const settings = readSettings(process.env, options.settings);
  // Has to precede openDatabase, which gets a path inside this folder. With `recursive`, missing
  // parents are created and an existing folder is no error.
  mkdirSync(dirname(options.dbPath), { recursive: true });

  // Logging is off unless asked for. `true` becomes an object holding just the serializers, and a
  // passed object has its own serializers overridden, since ours are spread last.
  const logger = options.logger ?? false;
  const app = Fastify({
    logger: logger === false ? false : { ...(typeof logger === 'object' ? logger : {}), serializers: requestSerializers },
    bodyLimit: 256 * 1024,
    routerOptions: { maxParamLength: 200 },
    // the router's own refusals (an address that does not decode) answer in the service's shape too
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    ...(options.forceCloseConnections ? { forceCloseConnections: true } : {}),
  });

  // settings and database (seeded beforehand: db/prepare.ts)
  const db = openDatabase(options.dbPath);
  app.decorate('settings', settings);
  app.decorate('db', db);
  // The app owns the database handle, so closing the app releases it.
  app.addHook('onClose', async () => db.close());

  // repositories
  const urls = new Urls(settings.publicUrl);
  // Kept in a variable because TribesRepository needs this same instance.
  const activities = new ActivitiesRepository(db, urls);
  app.decorate('urls', urls);
  app.decorate('users', new UsersRepository(db, urls));
  app.decorate('catalogue', new CatalogueRepository(db, urls));
  app.decorate('lessons', new LessonsRepository(db, urls));
  app.decorate('lessonComments', new LessonCommentsRepository(db, urls));
  app.decorate('activities', activities);
  app.decorate('tribes', new TribesRepository(db, urls, activities));
  app.decorate('content', new ContentRepository(db, urls));
  app.decorate('support', new SupportRepository(db));
  app.decorate('files', new FileStore(options.uploadsDir));
  app.decorate('uploads', new UploadsRepository(db));
  // Runs on ready() or listen(), not while building; if the sweep rejects, startup fails.
  app.addHook('onReady', async () => sweepUploads(app, true));

  registerErrorHandling(app);
  await registerSecurityHeaders(app);
  registerCors(app);
  registerAuth(app);
  refuseInfiniteNumbers(app);
  await registerRateLimit(app);
  // One file of up to IMAGE_LIMIT bytes plus 10 fields makes 11 parts, within the 12 allowed.
  await app.register(fastifyMultipart, { limits: { fileSize: IMAGE_LIMIT, files: 1, fields: 10, parts: 12 }, throwFileSizeLimit: true });

  // the REST contract, one plugin per resource
  for (const routes of [accountRoutes, catalogueRoutes, lessonRoutes, tribeRoutes, inboxRoutes]) {
    await app.register(routes, { prefix: API_PREFIX });
  }

  // the files the school's web address serves for the phone apps' links
  await app.register(appLinkRoutes);

  await registerWeb(app, options.staticDir);
  return app;
}
