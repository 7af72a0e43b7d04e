import type { FastifyInstance } from 'fastify';

/**
 * The app's screens that a link on the school's web address opens in the app: its route paths (the app's
 * src/core/links.ts), with parameters as wildcards. The site pages under /site/ and everything else stay in the browser.
 */
export const APP_LINK_PATHS = [
  '/home',
  '/search',
  '/courses',
  '/profile',
  '/profile/*',
  '/support',
  '/course/*',
  '/category/*',
  '/watch-history',
  '/programGroup/*',
  '/modules/*',
  '/tribe/*',
  '/viewProfile/*',
  '/activity',
  '/activity/*',
] as const;

const json = { type: 'application/json', 'cache-control': 'public, max-age=3600' };

/**
 * The two files a phone fetches from the school's web address before it lets links there open the app:
 * Android's Digital Asset Links (package name and signing certificates) and Apple's app site association
 * (team id and bundle id). Each answers 404 naming its setting until that setting is given.
 */
export async function appLinkRoutes(app: FastifyInstance): Promise<void> {
  const { appId, androidCertFingerprints, appleTeamId } = app.settings;

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (androidCertFingerprints.length === 0)
      return reply.code(404).send({ error: 'No Android app links: set ANDROID_CERT_SHA256 to the signing certificate fingerprint' });
    return reply.headers(json).send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: androidCertFingerprints },
      },
    ]);
  });

  // no extension, served as JSON and never redirected: as iOS fetches it
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!appleTeamId) return reply.code(404).send({ error: 'No iOS app links: set APPLE_TEAM_ID to the Apple developer team id' });
    return reply.headers(json).send({
      applinks: {
        details: [{ appIDs: [`${appleTeamId}.${appId}`], components: APP_LINK_PATHS.map((path) => ({ '/': path })) }],
      },
    });
  });
}
