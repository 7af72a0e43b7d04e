import type { App } from 'vue';
import type { Router } from 'vue-router';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Navigates forward to a route path, as a router push does. */
    $redirect: (path: string) => Promise<unknown>;
  }
}

/** Defines `$redirect` on every component. */
export function installRedirect(app: App, router: Router): void {
  app.config.globalProperties.$redirect = (path: string) => router.push(path);
}
