/**
 * The service worker of the installed web app (built by vite-plugin-pwa): it keeps
 * the app shell and the shipped files, so a launch without a network still draws
 * the app. It is registered once the first screen is drawn and the page is idle,
 * so it never competes with Home for the network. A new version waits and takes
 * over at the next launch, never in the middle of a lesson.
 */

import { whenIdle } from './idle';

export const SERVICE_WORKER_URL = '/sw.js';
/** The worker's cache of built files kept as they are used (named so in scripts/vite-pwa.mjs). */
export const USED_FILES_CACHE = 'app-files';

type Idle = (run: () => void) => void;

const pageIdle: Idle = (run) => whenIdle(run, 5000, 1000);

/** After the page has loaded, then at the next idle moment. */
function afterFirstScreen(run: () => void, idle: Idle): void {
  if (document.readyState === 'complete') idle(run);
  else window.addEventListener('load', () => idle(run), { once: true });
}

/**
 * Registers the service worker in a production build in a browser; does nothing
 * on a phone (the app's files are on the device already), in development, or
 * where the browser has no service workers. A failed registration is silent: the
 * app then simply needs the network to open.
 */
export function registerServiceWorker(options: { platform: string; production?: boolean; idle?: Idle } = { platform: 'web' }): void {
  const production = options.production ?? import.meta.env.PROD;
  if (options.platform !== 'web' || !production || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const firstVisit = !navigator.serviceWorker.controller;
  afterFirstScreen(() => {
    void import('workbox-window')
      .then(({ Workbox }) => new Workbox(SERVICE_WORKER_URL, { scope: '/' }).register())
      .then(() => (firstVisit ? navigator.serviceWorker.ready.then(keepFilesFetchedBeforeTheWorker) : undefined))
      .catch(() => undefined);
  }, options.idle ?? pageIdle);
}

/**
 * On the first visit the page fetched its files before the worker was in charge, so the worker
 * never saw them: the built files it used that no cache holds yet are kept now, and the next
 * launch asks the network for none of them.
 */
async function keepFilesFetchedBeforeTheWorker(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const used = new Set(
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'))
      .map((url) => url.href),
  );
  const cache = await caches.open(USED_FILES_CACHE);
  for (const href of used) if (!(await caches.match(href))) await cache.add(href).catch(() => undefined);
}
