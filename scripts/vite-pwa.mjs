// The installable app: the manifest in public/ and a service worker that keeps the app shell and the
// files that ship with the app, so a launch without a network still draws the app.
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Addresses the service worker never answers from its cache: the service's answers (private to the
 * member), the school's media and uploads, the player script and the school's own pages.
 */
export const NEVER_CACHED = [/^\/app\/course\//, /^\/media\//, /^\/uploads\//, /^\/player\//, /^\/site\//];

export function appPwa() {
  return VitePWA({
    // The app registers the worker itself, after Home is drawn (src/core/pwa.ts).
    injectRegister: false,
    // A new version waits until every window of the old one is closed: it takes over at the next
    // launch, never in the middle of a lesson.
    registerType: 'prompt',
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: NEVER_CACHED,
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}
