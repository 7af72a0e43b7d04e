import { createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { frameableByTheApp } from './security.js';

const serviceDir = fileURLToPath(new URL('../../', import.meta.url));
export const MEDIA_DIR = join(serviceDir, 'media');
export const PLAYER_DIR = join(serviceDir, 'player');

const RESERVED = ['/app/course/', '/media/', '/uploads/', '/player/', '/site/'];

// What the media and player folders serve: pictures, recordings, videos and lesson files, and the
// player's script; the scripts that made them and the tests beside them stay private.
const MEDIA_FILES = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.svg',
  '.mp3',
  '.m4a',
  '.aac',
  '.wav',
  '.ogg',
  '.mp4',
  '.webm',
  '.pdf',
  '.zip',
]);
const PLAYER_FILES = new Set(['.js']);
const servedFrom = (kinds: Set<string>) => (path: string) => kinds.has(extname(path).toLowerCase());

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${title} · Quorvant</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>` +
  `</head><body><h1>${title}</h1>${body}</body></html>`;

const SITE_PAGES: Record<string, string> = {
  'forgot.php': page(
    'Forgot your password?',
    '<p>This is the Quorvant demo school. Passwords of the demo accounts are printed when the service starts; ' +
      'write to support from the app to reset any other account.</p>',
  ),
  'terms_of_use.php': page(
    'Terms of Service',
    '<p>The demo school is for development and demonstrations. Content and accounts may be reset at any time.</p>',
  ),
  'events.php': page('Events', '<p>Sign-up for events opens soon. Watch the announcements in the app.</p>'),
  'privacy.php': page(
    'Privacy Policy',
    '<p>The demo school keeps what you enter on this computer only, in its local database. Nothing is shared.</p>',
  ),
};

/**
 * The player folder's files, each with a .br and a .gz copy beside it, in a folder of this run (removed
 * on close): the player script goes out compressed like the app's own scripts.
 */
function playerWithCopies(app: FastifyInstance): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-player-'));
  for (const name of readdirSync(PLAYER_DIR).filter(servedFrom(PLAYER_FILES))) {
    const bytes = readFileSync(join(PLAYER_DIR, name));
    writeFileSync(join(dir, name), bytes);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(bytes));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(bytes, { level: 9 }));
  }
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Serves the built app (with a single-page fallback), the seeded media, the player stand-in,
 * the uploads and the few pages of the school's web site.
 */
export async function registerWeb(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (existsSync(MEDIA_DIR)) {
    // lesson bodies show the school's videos and files in frames: the app may frame them, nobody else
    await app.register(async (media) => {
      media.addHook('onSend', frameableByTheApp);
      await media.register(fastifyStatic, {
        root: MEDIA_DIR,
        prefix: '/media/',
        decorateReply: false,
        index: false,
        allowedPath: servedFrom(MEDIA_FILES),
      });
    });
  }
  if (existsSync(PLAYER_DIR)) {
    await app.register(fastifyStatic, {
      root: playerWithCopies(app),
      prefix: '/player/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      allowedPath: servedFrom(PLAYER_FILES),
    });
  }
  const indexFile = staticDir ? join(staticDir, 'index.html') : undefined;
  if (staticDir && existsSync(staticDir)) {
    // scripts and styles go out as the .br or .gz files written beside them after the build, when there are any
    const built = join(staticDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      // the build names its files by their content, so a browser keeps them; the rest it asks about each time
      setHeaders: (res, path) =>
        res.setHeader('Cache-Control', path.startsWith(built) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    });
  }

  app.get<{ Params: { kind: string; name: string } }>('/uploads/:kind/:name', async (request, reply) => {
    const file = app.files.locate(request.params.kind, request.params.name);
    if (!file || !existsSync(file.path)) return reply.code(404).send({ error: 'File not found' });
    return reply
      .type(file.contentType)
      .header('Content-Length', statSync(file.path).size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file.path));
  });

  app.get<{ Params: { page: string } }>('/site/:page', async (request, reply) => {
    // own entries only: "__proto__" or "toString" are no pages
    const html = Object.hasOwn(SITE_PAGES, request.params.page) ? SITE_PAGES[request.params.page] : undefined;
    if (!html) return reply.code(404).type('text/html').send(page('Not found', '<p>No such page.</p>'));
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage =
      request.method === 'GET' &&
      !RESERVED.some((prefix) => path.startsWith(prefix)) &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && indexFile && existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(readFileSync(indexFile));
    }
    return reply.code(404).send({ error: `No such address: ${request.method} ${path}` });
  });
}
