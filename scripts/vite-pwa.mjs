// The installable app: the manifest in public/ and a service worker that keeps the app shell, so a
// launch without a network still draws the app. A first visit fetches only what the shell is made
// of; every other built file is kept as the app first uses it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Addresses the service worker never answers from its cache: the service's answers (private to the
 * member), the school's media and uploads, the player script and the school's own pages.
 */
export const NEVER_CACHED = [/^\/app\/course\//, /^\/media\//, /^\/uploads\//, /^\/player\//, /^\/site\//];

/** The cache of built files kept as they are used (the page fills it too: src/core/pwa.ts). */
export const USED_FILES_CACHE = 'app-files';

/**
 * The shell's files, as paths relative to the build folder: the page, what the page itself names
 * (the entry, the modules it preloads, its style sheet, the manifest and the icon), and the icons
 * the manifest names.
 */
export function shellFilesOf(html, manifest) {
  const files = new Set(['index.html']);
  for (const m of html.matchAll(/\s(?:src|href)="\/([^"?#]+)"/g)) files.add(m[1]);
  for (const icon of Array.isArray(manifest?.icons) ? manifest.icons : [])
    if (typeof icon?.src === 'string' && icon.src.startsWith('/')) files.add(icon.src.slice(1));
  return files;
}

/** The precache list from the written build: the worker is generated once the files are on disk. */
function shellFiles() {
  let outDir = 'dist';
  let publicDir = 'public';
  return {
    plugin: {
      name: 'app-shell-files',
      apply: 'build',
      configResolved(config) {
        outDir = config.build.outDir;
        publicDir = config.publicDir;
      },
    },
    only: (entries) => {
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8'));
      const files = shellFilesOf(html, manifest);
      return { manifest: entries.filter((entry) => files.has(entry.url)), warnings: [] };
    },
  };
}

export function appPwa() {
  const shell = shellFiles();
  return [
    shell.plugin,
    VitePWA({
      // The app registers the worker itself, after Home is drawn (src/core/pwa.ts).
      injectRegister: false,
      // A new version waits until every window of the old one is closed: it takes over at the next
      // launch, never in the middle of a lesson.
      registerType: 'prompt',
      manifest: false,
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
        manifestTransforms: [async (entries) => shell.only(entries)],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: NEVER_CACHED,
        // Built file names carry their content's hash, so a kept file never goes stale.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: USED_FILES_CACHE,
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 300 },
            },
          },
        ],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ];
}
